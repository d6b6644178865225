// The small line that says the words on screen are the saved ones because the server could not be reached.
// It never blocks: a status line at the foot of the screen, read out politely, gone once a reload works.

import './notice.css';

const NOTICE_ID = 'kop-catalogue-notice';

/** "12 Dec": the day the saved words were loaded, in the reader's own time zone. */
export function kop_notice_day(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' });
}

/** The notice's text: the saved words' day, or (with none saved) that the words come once online. */
export function kop_notice_text(savedIso: string | null): string {
  const day = savedIso ? kop_notice_day(savedIso) : '';
  if (savedIso && day) return 'Saved words from ' + day + "; couldn't reach the server";
  if (savedIso) return "Saved words; couldn't reach the server";
  return "Couldn't reach the server; the words will come when you're back online";
}

/** Shows (or updates) the notice. */
export function kop_notice_show(savedIso: string | null): void {
  let notice = document.getElementById(NOTICE_ID);
  if (!notice) {
    notice = document.createElement('div');
    notice.id = NOTICE_ID;
    notice.className = 'kop-catalogue-notice';
    notice.setAttribute('role', 'status');
    document.body.append(notice);
  }
  notice.textContent = kop_notice_text(savedIso);
  notice.hidden = false;
}

/** Takes the notice away (fresh words are in). */
export function kop_notice_hide(): void {
  const notice = document.getElementById(NOTICE_ID);
  if (notice) notice.hidden = true;
}
