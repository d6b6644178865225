/*
 * Pins down the text folding that search compares by and the dictionary order built on it. The
 * first suite checks folded strings directly. The second goes through kop_search_sortBy, whose
 * keys put the folded text before the lower-cased one, so a change to the folding can break both
 * suites.
 */
import { describe, expect, it } from 'vitest';
import { kop_search_fold, kop_search_sortBy } from './fold.ts';

describe('kop_search_fold', () => {
  // A text of nothing but dropped characters, such as 'ʻ ʻ', folds to the same empty string as
  // empty input.
  it.each([
    ['Kalo', 'kalo'],
    ['  pau ', 'pau'],
    ['ʻāina', 'aina'],
    ['kamaʻāina', 'kamaaina'],
    ['ka\u2018aina', 'kaaina'],
    ['ka\u2019aina', 'kaaina'],
    ["ka'aina", 'kaaina'],
    ['ka`aina', 'kaaina'],
    ['kamaʼāina', 'kamaaina'],
    ['ʻŌpala', 'opala'],
    ['a\u0304ina', 'aina'], // a followed by a combining macron
    ['café', 'cafe'],
    ['da kine', 'dakine'],
    ['talk\u00a0story', 'talkstory'],
    ['talk\tstory\n', 'talkstory'],
    ['lolo-head', 'lolohead'],
    ['lolo\u2013head', 'lolohead'],
    ["mo' bettah", 'mobettah'],
    ['St. Louis', 'stlouis'],
    ['İsland', 'island'],
    ['', ''],
    ['ʻ ʻ', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(kop_search_fold(text)).toBe(folded);
  });

  it('takes anything that is not a text as its text form, and nothing as empty', () => {
    expect(kop_search_fold(12)).toBe('12');
    expect(kop_search_fold(null)).toBe('');
    expect(kop_search_fold(undefined)).toBe('');
  });

  it('folds the same whichever way the text is composed', () => {
    expect(kop_search_fold('ā'.normalize('NFD'))).toBe(kop_search_fold('ā'.normalize('NFC')));
  });
});

describe('dictionary order', () => {
  it('files words that begin with the ʻokina or carry macrons among their plain letters', () => {
    const words = ['zori', 'ʻāina', 'akamai', 'aloha', 'ʻahi', 'Ahi', 'all pau', 'ʻōpala', 'ono', 'da kine'];
    // 'Ahi' and 'ʻahi' both fold to "ahi", so the lower-cased texts decide: "a" (U+0061) comes
    // before the ʻokina (U+02BB), which reverses their input order.
    expect(kop_search_sortBy(words, (w) => w)).toEqual([
      'Ahi',
      'ʻahi',
      'ʻāina',
      'akamai',
      'all pau',
      'aloha',
      'da kine',
      'ono',
      'ʻōpala',
      'zori',
    ]);
  });

  it('keeps the given order of texts that are the same once lower-cased', () => {
    const rows = [
      { id: 1, w: 'Kalo' },
      { id: 2, w: 'kalo' },
      { id: 3, w: 'KALO' },
    ];
    // All three keys are equal, so only the input position can separate the rows.
    expect(kop_search_sortBy(rows, (r) => r.w).map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['ʻāina', 'akamai', ['ʻāina', 'akamai']],
    ['dakine', 'da kine', ['da kine', 'dakine']],
    ['zori', 'ʻulu', ['ʻulu', 'zori']],
  ])('files %j and %j as %j', (a, b, order) => {
    // 'dakine' and 'da kine' swap because their folds tie and a blank sorts before "k".
    expect(kop_search_sortBy([a, b], (w) => w)).toEqual(order);
  });
});
