/*
 * Runs the word screen's load handler and save toggle against a small DOM and a catalogue snapshot
 * in local storage. A load is handed its record, while a tap takes the word id from the page info
 * and looks the record up, so the tests set the two separately. Storage and markup are renewed
 * before each test, but the word the status line speaks of is module state in wordScreen.ts and
 * carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bv_user_getSetPageInfo } from '../../includes/bv_user/pageInfo.ts';
import { KOP_PRELOAD_KEY, kop_preload_index } from '../preload.ts';
import { kop_history } from './history.ts';
import { kop_saved } from './saved.ts';
import { kop_yw_save_tap, kop_yw_word_loaded } from './wordScreen.ts';

const PUPULE = {
  id: 43,
  word: 'pupule',
  firstLetter: 'p',
  word_english: 'crazy',
  sentence: 'You pupule or wat?',
  sentence_english: 'Are you crazy or what?',
  word_usage: 'teasing',
};
/**
 * Has neither word_usage nor sentence_english, so both optional lines must hide for it.
 */
const AHI = { id: 12, word: 'ahi', firstLetter: 'a', word_english: 'tuna', sentence: 'Get ahi.' };

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Sets only the page info and loads nothing, which lets a test put a tap between this and the
 * load.
 */
const showWord = (id: number) =>
  bv_user_getSetPageInfo({
    action: 'set',
    pageName: 'pg-word',
    fieldJson: { wordId: String(id) },
    initFirst: true,
  });

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(KOP_PRELOAD_KEY, JSON.stringify(kop_preload_index([PUPULE, AHI], new Date())));
  // The ids must match those wordScreen.ts looks up, as it silently skips an element it can't
  // find.
  document.body.innerHTML = `
    <p id="pword-cont-usage" hidden><span id="pword-usage"></span></p>
    <p id="pword-cont-sentence-english" hidden><span id="pword-sentence-english"></span></p>
    <button id="pword-save-button" aria-pressed="false"><span class="kop-action-label">Save</span></button>
    <p id="pword-save-status"></p>`;
});

describe('the word screen', () => {
  it('shows the usage label and the sentence in English only for a word that has them', () => {
    kop_yw_word_loaded(PUPULE);
    expect([el('pword-cont-usage').hidden, el('pword-usage').textContent]).toEqual([false, 'teasing']);
    expect(el('pword-sentence-english').textContent).toBe('Are you crazy or what?');
    expect(el('pword-cont-sentence-english').hidden).toBe(false);
    // Loaded into the same markup, so the lines PUPULE revealed have to be hidden again.
    kop_yw_word_loaded(AHI);
    expect(el('pword-cont-usage').hidden).toBe(true);
    expect(el('pword-cont-sentence-english').hidden).toBe(true);
  });

  it('puts every word loaded on the recent words, last first', () => {
    kop_yw_word_loaded(PUPULE);
    kop_yw_word_loaded(AHI);
    kop_yw_word_loaded(PUPULE);
    // Three loads leave two entries: 43, then 12 and 43, then 43 moved back to the front.
    expect(kop_history.list().map((e) => e.id)).toEqual(['43', '12']);
  });

  it('saves and unsaves the word of the page info, and shows and tells its state', () => {
    showWord(43);
    kop_yw_word_loaded(PUPULE);
    const button = el('pword-save-button');
    expect(button.getAttribute('aria-pressed')).toBe('false');
    kop_yw_save_tap();
    // Checked straight after the tap, so the catalogue callback must have run before the tap
    // returned.
    expect(kop_saved.has(43)).toBe(true);
    expect([button.getAttribute('aria-pressed'), button.textContent]).toEqual(['true', 'Saved']);
    expect(el('pword-save-status').textContent).toBe('pupule saved');
    // Another word loaded shows its own state and clears the last message.
    showWord(12);
    kop_yw_word_loaded(AHI);
    expect([button.getAttribute('aria-pressed'), el('pword-save-status').textContent]).toEqual(['false', '']);
    showWord(43);
    kop_yw_word_loaded(PUPULE);
    // The pressed state comes back from the saved store, since AHI's load had reset the button.
    expect(button.getAttribute('aria-pressed')).toBe('true');
    kop_yw_save_tap();
    expect(kop_saved.has(43)).toBe(false);
    expect(el('pword-save-status').textContent).toBe('pupule removed from saved words');
  });

  it('keeps what a tap made while the screen came in said, when that word’s load follows', () => {
    showWord(12);
    kop_yw_word_loaded(AHI);
    // The screen is on its way to pupule (its page info is set); the tap comes before its page show.
    showWord(43);
    kop_yw_save_tap();
    // The tap noted 43 as the status word, so this load returns before it would clear the message.
    kop_yw_word_loaded(PUPULE);
    expect(el('pword-save-status').textContent).toBe('pupule saved');
    expect(el('pword-save-button').getAttribute('aria-pressed')).toBe('true');
    // Another word then clears it.
    showWord(12);
    kop_yw_word_loaded(AHI);
    expect(el('pword-save-status').textContent).toBe('');
  });

  it('saves nothing for an id the catalogue does not hold', () => {
    showWord(999);
    kop_yw_save_tap();
    expect(kop_saved.list()).toEqual([]);
  });
});
