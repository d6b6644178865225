/*
 * Checks that the daily pick depends only on the local calendar date and the set of qualifying
 * words. Small catalogues are built by two helpers, then picked from on chosen dates. Some cases
 * compare picks with each other, others pin a worked result.
 */
import { describe, expect, it } from 'vitest';
import { kop_wotd_candidates, kop_wotd_dayNumber, kop_wotd_pick } from './wordOfDay.ts';

/**
 * The defaults make a word that qualifies; `more` is spread last, so a test can spoil just one
 * field.
 */
function word(id: number, more: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, word: `w${id}`, word_english: `gloss ${id}`, sentence: `Sentence ${id}.`, active: 1, ...more };
}

/**
 * Whole-number keys of an object are enumerated in ascending order, whatever order they were added
 * in.
 */
function catalogue(records: Array<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(records.map((r) => [String(r.id), r]));
}

const FIVE = catalogue([word(1), word(2), word(3), word(4), word(5)]);

describe('the word of the day', () => {
  it('is the same word all day and for every call, from the local calendar date', () => {
    const morning = new Date(2026, 11, 24, 0, 0, 1);
    const night = new Date(2026, 11, 24, 23, 59, 59);
    // `toBe` compares by identity, so both calls must give the very same record object.
    expect(kop_wotd_pick(FIVE, morning)).toBe(kop_wotd_pick(FIVE, night));
    expect(kop_wotd_pick(FIVE, morning)).toBe(kop_wotd_pick(FIVE, new Date(2026, 11, 24, 12)));
    // Only year, month and day count, so 23:00 local time on the first day is still day 0.
    expect(kop_wotd_dayNumber(new Date(1970, 0, 1, 23))).toBe(0);
    expect(kop_wotd_dayNumber(new Date(2026, 11, 24, 5))).toBe(20811);
  });

  it('gives this fixed word for a fixed date and word list', () => {
    // Day 20811 with five words: step 7919, 20811 × 7919 mod 5 = 4, the fifth word in id order.
    expect(kop_wotd_pick(FIVE, new Date(2026, 11, 24, 9))?.id).toBe(5);
    // One day later: 20812 × 7919 mod 5 = 3, the fourth word.
    expect(kop_wotd_pick(FIVE, new Date(2026, 11, 25, 9))?.id).toBe(4);
  });

  it('goes through every word before one comes back', () => {
    const many = catalogue(Array.from({ length: 37 }, (_, i) => word(i + 1)));
    const seen = new Set<unknown>();
    // Days past 31 roll over into February, so `d` gives 37 dates in a row.
    for (let d = 0; d < 37; d += 1) seen.add(kop_wotd_pick(many, new Date(2027, 0, 1 + d, 10))?.id);
    expect(seen.size).toBe(37);
  });

  it('does not depend on the order the word list holds its words', () => {
    const reversed = catalogue([word(5), word(4), word(3), word(2), word(1)]);
    const day = new Date(2027, 2, 3, 8);
    expect(kop_wotd_pick(reversed, day)?.id).toBe(kop_wotd_pick(FIVE, day)?.id);
  });

  it('picks only listed words that have a gloss and a sentence', () => {
    const mixed = catalogue([
      word(1, { active: 0 }),
      word(2, { word_english: '' }),
      word(3, { sentence: '  ' }),
      word(4),
      word(5, { sentence: null }),
      word(6, { active: '0' }),
    ]);
    // A sentence of blanks counts as missing because the text is trimmed before the check.
    expect(kop_wotd_candidates(mixed).map((r) => r.id)).toEqual([4]);
    // With one candidate the index is taken mod 1, which is 0 on any day.
    for (let d = 1; d <= 5; d += 1) expect(kop_wotd_pick(mixed, new Date(2026, 5, d))?.id).toBe(4);
  });

  it.each([
    ['an empty word list', {}],
    ['no word that qualifies', catalogue([word(1, { active: 0 })])],
    ['no word list at all', undefined],
  ])('is null for %s', (_what, words) => {
    expect(kop_wotd_pick(words, new Date(2026, 0, 1))).toBeNull();
  });
});
