// The word screen's part in the user's own words: every word shown goes on the recent words, the save
// toggle shows whether it is saved, and the usage label and the sentence's English show when the word has
// them.
import { bv_user_getSetPageInfo } from '../../includes/bv_user/pageInfo.ts';
import { kop_preload_member, kop_preload_shared, type WordRecordView } from '../preload.ts';
import { kop_history } from './history.ts';
import { kop_saved, kop_saved_toggle } from './saved.ts';
import type { WordLike } from './wordList.ts';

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

/** The word the save status line speaks of, if any. */
let statusWord: string | null = null;

/** A word has been loaded on the word screen (from a list, a sentence link or a shared address). */
export function kop_yw_word_loaded(record: WordRecordView): void {
  kop_history.put(record);
  optionalLine('pword-cont-usage', 'pword-usage', textOf(record.word_usage));
  optionalLine('pword-cont-sentence-english', 'pword-sentence-english', textOf(record.sentence_english));
  showSaved(kop_saved.has(record.id));
  // A tap on the toggle while the screen was still coming in has spoken for this word already.
  if (statusWord === textOf(record.id)) return;
  statusWord = null;
  const status = byId('pword-save-status');
  if (status) status.textContent = '';
}

/**
 * The save toggle tapped: the word the screen is for is saved, or unsaved. That word is the one in the
 * page info, so a tap while the screen is still coming in saves the word it is coming in with.
 */
export function kop_yw_save_tap(): void {
  const wordId = bv_user_getSetPageInfo({ action: 'get', pageName: 'pg-word', fieldName: 'wordId' });
  kop_preload_shared(undefined, (catalogue) => {
    const record = kop_preload_member<WordLike>(catalogue.wordJson, textOf(wordId));
    if (!record) return;
    const saved = kop_saved_toggle(record);
    showSaved(saved);
    const status = byId('pword-save-status');
    const word = textOf(record.word);
    statusWord = textOf(record.id);
    if (status) status.textContent = saved ? `${word} saved` : `${word} removed from saved words`;
  });
}
