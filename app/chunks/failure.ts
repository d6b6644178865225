// The one line that says a screen could not open (its code could not be fetched in time), with a Retry
// button that asks for the same thing again. The line is part of the page (it must show when nothing more
// can be fetched); one at a time: a later failure replaces the retry of an earlier one, since only the last
// thing asked for is still wanted.
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';

/** The line's text, as the page carries it. */
export const KOP_CHUNK_FAILURE_TEXT = "Couldn't open that screen.";

const LINE_ID = 'kop-chunk-failure';

let retryLast: (() => void) | null = null;
const wired = new WeakSet<HTMLElement>();

/** Shows the line; Retry hides it and runs `retry`. */
export function kop_chunk_failure_show(retry: () => void): void {
  const line = document.getElementById(LINE_ID);
  if (!line) {
    bv_alertTest('kop_chunk_failure_show', 'no element with id', LINE_ID);
    return;
  }
  retryLast = retry;
  if (!wired.has(line)) {
    wired.add(line);
    line.querySelector('button')?.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      const again = retryLast;
      kop_chunk_failure_hide();
      again?.();
    });
  }
  line.hidden = false;
}

/** Hides the line (a screen that did show, or a Retry under way). */
export function kop_chunk_failure_hide(): void {
  retryLast = null;
  const line = document.getElementById(LINE_ID);
  if (line) line.hidden = true;
}
