// The page's side of suggestions: the chunk with the form is fetched when it is first needed, and at start
// when suggestions made earlier are still waiting to go out. The "Suggest … as a new word" line under the
// search results follows the typed text here, so it needs no chunk.
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';
import { KOP_SUGGEST_OUTBOX } from './outbox.ts';

type Chunk = typeof import('./suggest.ts');

let chunk: Chunk | null = null;
let loading: Promise<Chunk> | null = null;

/** Runs `task` with the chunk, fetching it first when it is not in yet. */
export function kop_suggest_with(task: (chunk: Chunk) => void): void {
  if (chunk) {
    task(chunk);
    return;
  }
  loading ??= import('./suggest.ts').then(
    (loaded) => {
      chunk = loaded;
      return loaded;
    },
    (failure: unknown) => {
      loading = null;
      bv_alertTest('kop_suggest_with', 'chunk', failure);
      throw failure;
    },
  );
  loading.then(task, () => undefined);
}

/** A tap on a suggestion control: the word screen's change link or Listen button, or a new word's link. */
export function kop_suggest_tap(el: HTMLElement): void {
  const action = el.dataset.action;
  if (action === 'listen') kop_suggest_with((c) => void c.kop_listen_play());
  else if (action === 'change') kop_suggest_with((c) => c.kop_suggest_change());
  else kop_suggest_with((c) => c.kop_suggest_new(el.dataset.text ?? ''));
}

function hasWaiting(): boolean {
  try {
    return !!localStorage.getItem(KOP_SUGGEST_OUTBOX);
  } catch {
    return false;
  }
}

function flushWaiting(): void {
  if (hasWaiting()) kop_suggest_with((c) => void c.kop_suggest_flush());
}

/** Keeps the new-word line under the results in step with what was typed into a search field. */
export function kop_suggest_typed(field: HTMLInputElement): void {
  const screen = field.closest('.page') ?? document;
  const scope =
    field.id === 'pg-letter_search-input' ? document.getElementById('pg-letterswipe-searchoverlay') : screen;
  const typed = field.value.trim();
  for (const line of scope?.querySelectorAll<HTMLElement>('.kop-suggest-new') ?? []) {
    line.hidden = typed === '';
    const link = line.querySelector<HTMLElement>('a');
    if (link) {
      link.dataset.text = typed;
      link.textContent = `Suggest “${typed}” as a new word`;
    }
  }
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
        kop_suggest_typed(el);
    },
    true,
  );
  document.addEventListener('kopaku:word-loaded', (event) => {
    const record = (event as CustomEvent<Record<string, unknown>>).detail;
    // Nothing to show for a word without a recording or a credit, so no chunk is fetched for it.
    if (record && (record.url_audio || record.word_credit || chunk))
      kop_suggest_with((c) => c.kop_listen_word_loaded(record));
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
