/*
 * Checks the seed catalogue's JSON directly, without opening a store. The file is read and parsed
 * once while the module loads, and the cases share the resulting array without changing it. The
 * cases on letters and usage labels look only at active entries; the others read the whole list.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type CatalogueWord, checkCatalogue, HAWAIIAN_SPELLINGS } from '../../common/catalogueRules.ts';

const parsed: unknown = JSON.parse(readFileSync(new URL('./catalogue.json', import.meta.url), 'utf8'));
/**
 * Anything but an array becomes an empty list, so the module still loads and the first case
 * reports the wrong shape.
 */
const entries = (Array.isArray(parsed) ? parsed : []) as CatalogueWord[];
/**
 * The comparison is strict: an entry with active "1" or true is left out here, although the
 * store's seeding accepts both.
 */
const listed = entries.filter((entry) => entry.active === 1);

describe('seed catalogue', () => {
  it('is a list of at least 600 words', () => {
    expect(Array.isArray(parsed)).toBe(true);
    expect(entries.length).toBeGreaterThanOrEqual(600);
  });

  it('keeps every data rule of the catalogue', () => {
    expect(checkCatalogue(entries).map((problem) => `${problem.id}: ${problem.message}`)).toEqual([]);
  });

  it('numbers the entries 1, 2, 3, ... in file order, so ids are unique and kept', () => {
    // Index 0 must hold id 1, index 1 id 2; taking an entry out of the middle breaks every later
    // one.
    expect(entries.map((entry) => entry.id)).toEqual(entries.map((_, index) => index + 1));
  });

  it('lists words under every letter but q and x, which Pidgin spells with k, kw and ks', () => {
    const letters = new Set(listed.map((entry) => entry.firstLetter));
    const empty = [...'abcdefghijklmnopqrstuvwxyz'].filter((letter) => !letters.has(letter));
    // Exact equality also fails once a listed word starts with q or x.
    expect(empty).toEqual(['q', 'x']);
  });

  it.each([
    ['bumbye', 'bumbai'],
    ["li'dat", 'like dat'],
    ['broke da mouth', 'brok da mout'],
    ['laydahs', 'laytahs'],
    ['braddah', 'bruddah'],
    ['spark', 'spock'],
    ['howzit', 'howzet'],
    ["mo' bettah", 'mo bedda'],
  ])('finds %s by its other spelling %s', (word, variant) => {
    expect(entries.find((entry) => entry.word === word)?.word_variants).toContain(variant);
  });

  it('writes every Hawaiian word of the spelling list somewhere, so the list names real words of ours', () => {
    const texts = entries.map((entry) => `${entry.word} ${entry.definition} ${entry.sentence}`).join(' ');
    expect(HAWAIIAN_SPELLINGS.filter((spelling) => !texts.includes(spelling))).toEqual([]);
  });

  it('writes words with the ʻokina (U+02BB) and with plain apostrophes', () => {
    expect(entries.some((entry) => entry.word.includes('ʻ'))).toBe(true);
    expect(entries.some((entry) => entry.word.includes("'"))).toBe(true);
  });

  it('labels the crude, dated and sensitive words it lists instead of hiding them', () => {
    const labelled = new Map(listed.map((entry) => [entry.word, entry.word_usage]));
    for (const word of ['fut', 'ule', 'kūkae', 'make ass', 'buddhahead', 'kotonk', 'māhū']) {
      // An unlisted word gives undefined, which fails the match just as a blank label does.
      expect(labelled.get(word), word).toMatch(/\S/);
    }
  });
});
