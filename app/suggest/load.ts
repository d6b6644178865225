// The page's side of suggestions: the chunk with the form is fetched ahead like the others, and at once
// when suggestions made earlier are still waiting to go out. What the page itself keeps is only what hands
// over to it, so the first visit carries none of the form.
import { kop_chunk_failure_show } from '../chunks/failure.ts';
import { kop_chunk } from '../chunks/loader.ts';

type Chunk = typeof import('./suggest.ts');

const suggest = kop_chunk<Chunk>({ name: 'suggestions', load: () => import('./suggest.ts') });

/** The suggestions' chunk loader (fetched ahead with the others). */
export const kop_suggest_chunk = suggest;

/**
 * Runs `task` with the chunk, fetching it first when it is not in yet; when it cannot be had in time,
 * `fail` runs, by default the failure line that offers to try again (for what the user asked for).
 */
export function kop_suggest_with(task: (chunk: Chunk) => void, fail?: () => void): void {
  suggest.with(task, fail ?? (() => kop_chunk_failure_show(() => kop_suggest_with(task))));
}

const quietly = (): void => undefined;

/** A tap on a suggestion control: the word screen's change link or Listen button, or a new word's link. */
export function kop_suggest_tap(el: HTMLElement): void {
  const action = el.dataset.action;
  if (action === 'listen') kop_suggest_with((c) => void c.kop_listen_play());
  else if (action === 'change') kop_suggest_with((c) => c.kop_suggest_change());
  else kop_suggest_with((c) => c.kop_suggest_new(el.dataset.text ?? ''));
}

function hasWaiting(): boolean {
  try {
    // The outbox's key (outbox.ts), named here so the page need not carry that module.
    return !!localStorage.getItem('kop_suggest_outbox');
  } catch {
    return false;
  }
}

function flushWaiting(): void {
  // In the background: when the chunk cannot come, the next time online tries again.
  if (hasWaiting()) kop_suggest_with((c) => void c.kop_suggest_flush(), quietly);
}

let attached = false;

/** Sets suggestions up on the page: sends what waits, now and whenever the phone comes back online. */
export function kop_suggest_attach(): void {
  if (attached) return;
  attached = true;
  document.addEventListener(
    'input',
    (event) => {
      const el = event.target;
      if (
        el instanceof HTMLInputElement &&
        (el.id === 'pg-letter_search-input' || el.id === 'pg-search-input')
      )
        suggest.with((c) => c.kop_suggest_typed(el), quietly);
    },
    true,
  );
  document.addEventListener('kopaku:word-loaded', (event) => {
    const record = (event as CustomEvent<Record<string, unknown>>).detail;
    // Nothing to show for a word without a recording or a credit, so no chunk is fetched for it.
    if (record && (record.url_audio || record.word_credit || suggest.get()))
      kop_suggest_with((c) => c.kop_listen_word_loaded(record), kop_suggest_hideWordExtras);
    else kop_suggest_hideWordExtras();
  });
  globalThis.addEventListener?.('online', flushWaiting);
  flushWaiting();
}

function kop_suggest_hideWordExtras(): void {
  const button = document.getElementById('pword-listen-button');
  if (button) button.hidden = true;
  const credit = document.getElementById('pword-cont-credit');
  if (credit) credit.hidden = true;
}
