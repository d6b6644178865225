// What the page tells the reader about the state of the words after a load that failed: which words show,
// and whether the server could not be reached or answered with an error.
import type { LoadTrouble } from './load.ts';

/** The message where the lists would be, on a first visit without words. */
export const KOP_NO_WORDS_OFFLINE = "Can't reach the server. The words will appear when you're back online.";
export const KOP_NO_WORDS_SERVER = "The server had a problem. The words will appear once it's working again.";
export const KOP_RETRY_TEXT = 'Retry';

/** "12 Dec": the day the saved words were loaded, in the reader's own time zone. */
export function kop_notice_day(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' });
}

/** The notice's text: the state of the words on the phone (of `savedIso`, or none) and why they are not new. */
export function kop_notice_text(savedIso: string | null, trouble: LoadTrouble = 'unreachable'): string {
  const day = savedIso ? kop_notice_day(savedIso) : '';
  if (!savedIso) return trouble === 'server' ? KOP_NO_WORDS_SERVER : KOP_NO_WORDS_OFFLINE;
  if (trouble === 'server')
    return day ? `Words as of ${day}: the server had a problem` : 'Saved words: the server had a problem';
  return day ? `Offline: words as of ${day}` : 'Offline: the words kept on this phone';
}
