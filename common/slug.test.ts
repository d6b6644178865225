/*
 * Checks kop_word_slug against a table of exact slugs, then checks the allowed characters alone
 * for words full of address punctuation.
 */
import { describe, expect, it } from 'vitest';
import { kop_word_slug } from './slug.ts';

describe('kop_word_slug', () => {
  // To \p{L} the ʻokina is a letter, so its rows pass only if kop_search_fold drops it.
  it.each([
    ['da kine', 'da-kine'],
    ['Kamaʻāina', 'kamaaina'],
    ['lolo-head', 'lolo-head'],
    ['  broke   da mouth ', 'broke-da-mouth'],
    ['shaka, brah!', 'shaka-brah'],
    ['ʻono', 'ono'],
    ['pau hana / pau', 'pau-hana-pau'],
    ['ʻ', 'word'],
    ['', 'word'],
    [null, 'word'],
    [42, '42'],
  ])('%j → %s', (word, slug) => {
    expect(kop_word_slug(word)).toBe(slug);
  });

  it('gives only characters an address carries without surprises', () => {
    for (const word of ['a?b#c', 'x&y=z', '50%', '<b>', 'a.b'])
      expect(kop_word_slug(word)).toMatch(/^[\p{L}\p{N}-]+$/u);
  });
});
