// The word screen's part in the user's own words: every word shown goes on the recent words, the save
// toggle shows whether it is saved, and the usage label and the sentence's English show when the word has
// them.
import type { WordRecordView } from '../preload.ts';
import { kop_history } from './history.ts';
import { kop_saved, kop_saved_toggle } from './saved.ts';
import type { WordLike } from './wordList.ts';

let shown: WordLike | null = null;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value.trim()
    : value === undefined || value === null
      ? ''
      : String(value);
}

/** Fills a line when the text is there and hides it when it is not. */
function optionalLine(lineId: string, valueId: string, text: string): void {
  const value = byId(valueId);
  if (value) value.textContent = text;
  const line = byId(lineId);
  if (line) line.hidden = text === '';
}

function showSaved(saved: boolean): void {
  const button = byId('pword-save-button');
  if (!button) return;
  button.setAttribute('aria-pressed', String(saved));
  const label = button.querySelector('.kop-action-label');
  if (label) label.textContent = saved ? 'Saved' : 'Save';
}

/** A word has been loaded on the word screen (from a list, a sentence link or a shared address). */
export function kop_yw_word_loaded(record: WordRecordView): void {
  shown = { id: record.id, word: record.word, word_english: record.word_english };
  kop_history.put(shown);
  optionalLine('pword-cont-usage', 'pword-usage', textOf(record.word_usage));
  optionalLine('pword-cont-sentence-english', 'pword-sentence-english', textOf(record.sentence_english));
  showSaved(kop_saved.has(record.id));
  const status = byId('pword-save-status');
  if (status) status.textContent = '';
}

/** The save toggle tapped: the word shown is saved, or unsaved. */
export function kop_yw_save_tap(): void {
  if (!shown) return;
  const saved = kop_saved_toggle(shown);
  showSaved(saved);
  const status = byId('pword-save-status');
  const word = textOf(shown.word);
  if (status) status.textContent = saved ? `${word} saved` : `${word} removed from saved words`;
}
