// The small line that says the words on screen are not new, and why: the server could not be reached, or
// it had a problem. It never blocks: a status line at the foot of the screen, read out politely, gone once
// a reload works. Fetched when a load first fails.
import './notice.css';
import type { LoadTrouble } from './load.ts';
import { kop_notice_text } from './texts.ts';

const NOTICE_ID = 'kop-catalogue-notice';

/** Shows (or updates) the notice. */
export function kop_notice_show(savedIso: string | null, trouble: LoadTrouble = 'unreachable'): void {
  let notice = document.getElementById(NOTICE_ID);
  if (!notice) {
    notice = document.createElement('div');
    notice.id = NOTICE_ID;
    notice.className = 'kop-catalogue-notice';
    notice.setAttribute('role', 'status');
    document.body.append(notice);
  }
  notice.textContent = kop_notice_text(savedIso, trouble);
  notice.hidden = false;
}

/** Takes the notice away (fresh words are in). */
export function kop_notice_hide(): void {
  const notice = document.getElementById(NOTICE_ID);
  if (notice) notice.hidden = true;
}
