// The one line that says a screen could not open (its code could not be fetched in time), with a Retry
// button that asks for the same thing again. One line at a time: a later failure replaces the retry of an
// earlier one, since only the last thing asked for is still wanted.

/** The line's text. */
export const KOP_CHUNK_FAILURE_TEXT = "Couldn't open that screen.";
/** Its button. */
export const KOP_CHUNK_RETRY = 'Retry';

const LINE_ID = 'kop-chunk-failure';

let retryLast: (() => void) | null = null;

function line(): HTMLElement {
  const found = document.getElementById(LINE_ID);
  if (found) return found;
  const made = document.createElement('div');
  made.id = LINE_ID;
  made.className = 'kop-chunk-failure';
  made.setAttribute('role', 'alert');
  const text = document.createElement('span');
  text.textContent = KOP_CHUNK_FAILURE_TEXT;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = KOP_CHUNK_RETRY;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    const retry = retryLast;
    kop_chunk_failure_hide();
    retry?.();
  });
  made.append(text, button);
  document.body.append(made);
  return made;
}

/** Shows the line; Retry hides it and runs `retry`. */
export function kop_chunk_failure_show(retry: () => void): void {
  retryLast = retry;
  line().hidden = false;
}

/** Hides the line (a screen that did show, or a Retry under way). */
export function kop_chunk_failure_hide(): void {
  retryLast = null;
  const found = document.getElementById(LINE_ID);
  if (found) found.hidden = true;
}
