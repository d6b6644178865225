/*
 * Checks how kept words are matched against a catalogue and then turned into text for copying.
 * Kept entries go through `kop_yw_resolve`, and its result feeds `kop_yw_plainText`.
 */
import { describe, expect, it } from 'vitest';
import { kop_yw_plainText, kop_yw_resolve } from './lists.ts';

/**
 * '30' has no `active` field and still counts as listed, while the text '0' on '20' takes that
 * word off the list.
 */
const CATALOGUE = {
  '10': { id: 10, word: 'aloha', word_english: 'hello; goodbye', active: 1 },
  '20': { id: 20, word: 'brah', word_english: 'brother', active: '0' },
  '30': { id: 30, word: 'lolo', word_english: '' },
};

describe('kept words beside the catalogue', () => {
  it('takes the current word and gloss, and shows a word no longer listed as unavailable in its kept form', () => {
    const kept = [
      { id: '10', word: 'alooha', english: 'old gloss', at: 4 },
      { id: '20', word: 'brah', english: 'bro', at: 3 },
      { id: '99', word: 'pilau', english: 'dirty', at: 2 },
      { id: '30', word: 'lolo', english: '', at: 1 },
    ];
    // Kept order is preserved. '20' is still in the map but unlisted, so its kept gloss "bro"
    // stands rather than "brother"; '99' has no record at all.
    expect(kop_yw_resolve(kept, CATALOGUE)).toEqual([
      { id: '10', word: 'aloha', english: 'hello; goodbye', available: true },
      { id: '20', word: 'brah', english: 'bro', available: false },
      { id: '99', word: 'pilau', english: 'dirty', available: false },
      { id: '30', word: 'lolo', english: '', available: true },
    ]);
    expect(kop_yw_resolve(kept, undefined).every((w) => !w.available)).toBe(true);
  });

  it('hands the list over as "word — gloss", one a line, the word alone where it has no gloss', () => {
    // The kept texts are empty, so the words and gloss in the output can only come from the
    // catalogue.
    const words = kop_yw_resolve(
      [
        { id: '10', word: '', english: '', at: 2 },
        { id: '30', word: '', english: '', at: 1 },
      ],
      CATALOGUE,
    );
    expect(kop_yw_plainText(words)).toBe('aloha — hello; goodbye\nlolo');
    expect(kop_yw_plainText([])).toBe('');
  });
});
