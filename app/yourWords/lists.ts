// The Saved words and Recent words screens: each lists its words against the catalogue as it is now. A
// word the catalogue no longer lists stays in the list, named as it was kept, and shows as unavailable.
import { bv_confirm } from '../../includes/bv_main/dialogs.ts';
import { kop_copy_text } from '../clipboard.ts';
import {
  type CatalogueView,
  kop_preload_isListed,
  kop_preload_member,
  kop_preload_shared,
  type WordRecordView,
} from '../preload.ts';
import { kop_textsize_fitWords } from '../textsize.ts';
import { kop_history } from './history.ts';
import { kop_saved } from './saved.ts';
import type { KeptWord, WordList } from './wordList.ts';

/** A kept word beside the catalogue: its current word and gloss, or unavailable. */
export interface ResolvedWord {
  id: string;
  word: string;
  english: string;
  available: boolean;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The kept words as the catalogue has them now; the kept text stands in for a word it no longer lists. */
export function kop_yw_resolve(entries: readonly KeptWord[], wordJson: unknown): ResolvedWord[] {
  return entries.map((entry) => {
    const record = kop_preload_member<WordRecordView>(wordJson, entry.id);
    if (!record || !kop_preload_isListed(record)) {
      return { id: entry.id, word: entry.word, english: entry.english, available: false };
    }
    return { id: entry.id, word: textOf(record.word), english: textOf(record.word_english), available: true };
  });
}

/** The saved words as plain text: "word — gloss", one a line (the word alone when it has no gloss). */
export function kop_yw_plainText(words: readonly ResolvedWord[]): string {
  return words.map((w) => (w.english ? `${w.word} — ${w.english}` : w.word)).join('\n');
}

interface ListScreen {
  store: WordList;
  list: string;
  empty: string;
  status: string;
  /** Whether each entry has its own remove button. */
  removable: boolean;
  /** The button that only makes sense with words in the list. */
  action: string;
}

const SAVED: ListScreen = {
  store: kop_saved,
  list: 'kop-saved-list',
  empty: 'kop-saved-empty',
  status: 'kop-saved-status',
  removable: true,
  action: 'kop-saved-copy',
};
const RECENT: ListScreen = {
  store: kop_history,
  list: 'kop-recent-list',
  empty: 'kop-recent-empty',
  status: 'kop-recent-status',
  removable: false,
  action: 'kop-recent-clear',
};

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function span(className: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

function wordSpan(text: string): HTMLSpanElement {
  const el = span('kop-yw-word', text);
  kop_textsize_fitWords(el);
  return el;
}

function item(word: ResolvedWord, removable: boolean): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'kop-yw-item';
  if (word.available) {
    const link = document.createElement('a');
    link.href = '#pg-word';
    link.className = 'kop-yw-open kop-yw-tap';
    link.dataset.wordId = word.id;
    link.append(wordSpan(word.word));
    if (word.english) link.append(' ', span('kop-yw-english', word.english));
    li.append(link);
  } else {
    li.classList.add('kop-yw-gone');
    const what = document.createElement('span');
    what.className = 'kop-yw-open';
    what.append(wordSpan(word.word), ' ', span('kop-yw-english', 'no longer in the dictionary'));
    li.append(what);
  }
  if (removable) {
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'kop-yw-remove kop-yw-tap';
    remove.dataset.wordId = word.id;
    remove.setAttribute('aria-label', `Remove ${word.word} from saved words`);
    remove.textContent = '×';
    li.append(remove);
  }
  return li;
}

function render(screen: ListScreen, catalogue: CatalogueView): ResolvedWord[] {
  const words = kop_yw_resolve(screen.store.list(), catalogue.wordJson);
  byId(screen.list)?.replaceChildren(...words.map((w) => item(w, screen.removable)));
  const empty = byId(screen.empty);
  if (empty) empty.hidden = words.length > 0;
  const action = byId(screen.action);
  if (action instanceof HTMLButtonElement) action.disabled = words.length === 0;
  return words;
}

function refresh(screen: ListScreen, then?: (words: ResolvedWord[]) => void): void {
  kop_preload_shared(undefined, (catalogue) => {
    const words = render(screen, catalogue);
    then?.(words);
  });
}

function tell(screen: ListScreen, text: string): void {
  const status = byId(screen.status);
  if (status) status.textContent = text;
}

/** Page show of the Saved words screen. */
export function kop_yw_saved_show(): void {
  kop_yw_undo_hide();
  tell(SAVED, '');
  refresh(SAVED);
}

/** Page show of the Recent words screen. */
export function kop_yw_recent_show(): void {
  tell(RECENT, '');
  refresh(RECENT);
}

/** How long the undo bar stays after a removal, unless the focus is in it then. */
export const KOP_YW_UNDO_MS = 8000;

interface Removal {
  entry: KeptWord;
  index: number;
}

let removal: Removal | null = null;
let undoTimer: ReturnType<typeof setTimeout> | undefined;

function undoBar(): HTMLElement | null {
  return byId('kop-saved-undo');
}

/** Hides the undo bar; the removal can no longer be undone. */
export function kop_yw_undo_hide(): void {
  clearTimeout(undoTimer);
  undoTimer = undefined;
  removal = null;
  const bar = undoBar();
  if (bar) bar.hidden = true;
}

// Time up: the bar goes, unless the reader is on its button, when it waits for the focus to leave.
function undoTimeUp(): void {
  const bar = undoBar();
  if (bar?.contains(document.activeElement)) {
    bar.addEventListener('focusout', () => setTimeout(kop_yw_undo_hide, 0), { once: true });
    return;
  }
  kop_yw_undo_hide();
}

function offerUndo(entry: KeptWord, index: number): void {
  const bar = undoBar();
  if (!bar) return;
  clearTimeout(undoTimer);
  removal = { entry, index };
  const text = byId('kop-saved-undo-text');
  if (text) text.textContent = `Removed ${entry.word}`;
  byId('kop-saved-undo-button')?.setAttribute('aria-label', `Undo removing ${entry.word}`);
  bar.hidden = false;
  undoTimer = setTimeout(undoTimeUp, KOP_YW_UNDO_MS);
}

function focusEntry(index: number): void {
  const buttons = byId(SAVED.list)?.querySelectorAll<HTMLElement>('.kop-yw-remove');
  const next = buttons?.[Math.min(index, buttons.length - 1)];
  // The last word gone: the screen's heading, so the reader is still on this screen.
  (next ?? document.querySelector<HTMLElement>('#pg-saved .kop-header-title'))?.focus();
}

/**
 * A saved word's remove button: the word leaves the list, the focus goes to the next entry (or to the
 * screen's heading when it was the last), and the undo bar offers it back for a few seconds.
 */
export function kop_yw_remove_tap(button: HTMLElement): void {
  const id = button.dataset.wordId ?? '';
  const before = kop_saved.list();
  const index = before.findIndex((e) => e.id === id);
  const removed = before[index];
  if (!removed) return;
  kop_saved.remove(id);
  refresh(SAVED, () => {
    tell(SAVED, `${removed.word} removed from saved words`);
    offerUndo(removed, index);
    focusEntry(index);
  });
}

/** The undo bar's button: the word removed last goes back where it was, as it was kept. */
export function kop_yw_undo_tap(): void {
  const undone = removal;
  kop_yw_undo_hide();
  if (!undone) return;
  const back = kop_saved.restore(undone.entry, undone.index);
  refresh(SAVED, () => {
    if (back) tell(SAVED, `${undone.entry.word} is back in saved words`);
    const entry = byId(SAVED.list)?.querySelector<HTMLElement>(
      `.kop-yw-remove[data-word-id="${CSS.escape(undone.entry.id)}"]`,
    );
    entry?.focus();
  });
}

/** "Copy list": the saved words go to the clipboard as plain text. */
export function kop_yw_copy_tap(): void {
  refresh(SAVED, (words) => {
    if (words.length === 0) {
      tell(SAVED, 'No saved words to copy');
      return;
    }
    kop_copy_text(kop_yw_plainText(words)).then(
      () => tell(SAVED, words.length === 1 ? '1 word copied' : `${words.length} words copied`),
      () => tell(SAVED, 'The list could not be copied'),
    );
  });
}

/** "Clear history", once the user has confirmed it. */
export function kop_yw_clear_tap(): void {
  if (kop_history.list().length === 0) return;
  bv_confirm('Clear your recent words?', { title: 'Clear history', buttonLabels: 'Cancel,Clear' }, () => {
    kop_history.clear();
    refresh(RECENT, () => tell(RECENT, 'History cleared'));
  });
}
