/*
 * Runs the row building and the search over one small word map, from raw records to the exact,
 * containing and close tiers. The Pidgin and English rows are made once here and shared by the
 * tests, which only read them. Rows are kept per map object, so the test of sliced building needs
 * a map of its own.
 */
import { describe, expect, it } from 'vitest';
import { kop_search_entries, kop_search_entries_build, kop_search_variants } from './entries.ts';
import { kop_search_closeBuild, kop_search_closeIndex, kop_search_find } from './find.ts';

/**
 * Other spellings come both as an array (id 3) and as JSON text (id 6). Id 14 has an empty gloss
 * and id 15 is not listed, so the 16 words give 15 Pidgin rows and 14 English ones.
 */
const WORDS = [
  { id: 1, word: 'kamaʻāina', word_english: 'longtime local' },
  { id: 2, word: 'ʻāina', word_english: 'land' },
  { id: 3, word: "li'dat", word_english: 'like that', word_variants: ['lidat', 'li dat'] },
  { id: 4, word: 'da kine', word_english: 'whatchamacallit' },
  { id: 5, word: "mo' bettah", word_english: 'better' },
  { id: 6, word: 'bumbye', word_english: 'later', word_variants: '["bumbai", "bambai"]' },
  { id: 7, word: 'broke da mouth', word_english: 'delicious' },
  { id: 8, word: 'ʻono', word_english: 'delicious' },
  { id: 9, word: 'howzit', word_english: 'hi; how are you' },
  { id: 10, word: 'all pau', word_english: 'all done' },
  { id: 11, word: 'pau', word_english: 'done' },
  { id: 12, word: 'pau hana', word_english: 'after work' },
  { id: 13, word: 'kaukau', word_english: 'food' },
  { id: 14, word: 'lolo', word_english: '' },
  { id: 15, word: 'pauka', word_english: 'hidden', active: '0' },
  { id: 16, word: 'mouthy', word_english: 'talks back' },
];
const wordJson = Object.fromEntries(WORDS.map((w) => [String(w.id), w]));
const pidgin = kop_search_entries(wordJson, 'pidgin');
const english = kop_search_entries(wordJson, 'english');

/**
 * A position without a row becomes "?", so a wrong one fails the comparison with the other words
 * still readable.
 */
const words = (rows: typeof pidgin, positions: readonly number[]): string[] =>
  positions.map((p) => rows.entries[p]?.text ?? '?');

describe('search rows', () => {
  it('hold the listed words in dictionary order, ʻokina and macrons filed among the plain letters', () => {
    expect(pidgin.entries.map((e) => e.text)).toEqual([
      'ʻāina',
      'all pau',
      'broke da mouth',
      'bumbye',
      'da kine',
      'howzit',
      'kamaʻāina',
      'kaukau',
      "li'dat",
      'lolo',
      "mo' bettah",
      'mouthy',
      'ʻono',
      'pau',
      'pau hana',
    ]);
  });

  it.each(['pidgin', 'english'] as const)(
    'made a few rows per slice come out as made at once (%s), with the close lookup too',
    (wordType) => {
      // A fresh map, so that nothing of the rows made above is reused.
      const map = Object.fromEntries(WORDS.map((w) => [String(w.id), { ...w }]));
      const build = kop_search_entries_build(map, wordType);
      let slices = 0;
      // No time at all: each call does the least it can before it looks at the clock.
      while (!build.step(() => false)) slices += 1;
      // Sixteen words fit in one stride of 256, so the pauses come between stages: once after the
      // records are picked and once after the sort. With the screens chunk not loaded, that makes
      // two slices before the third call finishes.
      expect(slices).toBeGreaterThan(1);
      const sliced = build.result();
      const whole = wordType === 'pidgin' ? pidgin : english;
      // The two row sets hold different record objects, so the record is left out and its own id
      // stands in the row instead. The exact and position maps are still compared in full.
      const strip = (rows: typeof pidgin | null) =>
        rows && { ...rows, entries: rows.entries.map(({ record, ...rest }) => ({ ...rest, id: record.id })) };
      expect(strip(sliced)).toEqual(strip(whole));
      // What the slices made is what a search gets at once.
      expect(kop_search_entries(map, wordType)).toBe(sliced);
      const close = kop_search_closeBuild(sliced as typeof pidgin);
      while (!close.step(() => false));
      expect(close.result()).toEqual(kop_search_closeIndex(whole));
    },
  );

  it('in English hold only the glossed words, by gloss, naming the Pidgin word of each', () => {
    // Both "delicious" rows are kept, since rows stand for words and not for distinct glosses;
    // here they come in id order, 7 before 8.
    expect(english.entries.map((e) => `${e.text} (${e.pidgin})`).slice(0, 5)).toEqual([
      'after work (pau hana)',
      'all done (all pau)',
      "better (mo' bettah)",
      'delicious (broke da mouth)',
      'delicious (ʻono)',
    ]);
    expect(english.entries.some((e) => e.pidgin === 'lolo')).toBe(false);
  });

  // Blank and non-text items are dropped from a list, plain text counts as a single spelling, and
  // text that starts like a list but does not parse gives none.
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['["a", " ", 3]', ['a']],
    ['b', ['b']],
    ['[not json', []],
    [null, []],
    [{ a: 1 }, []],
  ])('take the other spellings %j as %j', (value, variants) => {
    expect(kop_search_variants({ word_variants: value })).toEqual(variants);
  });
});

describe('kop_search_find', () => {
  it.each([
    // typed, exact, contains, close
    ['kamaaina', ['kamaʻāina'], ['kamaʻāina'], []],
    ['aina', ['ʻāina'], ['ʻāina', 'kamaʻāina'], []],
    ['lidat', ["li'dat"], ["li'dat"], []],
    ['dakine', ['da kine'], ['da kine'], []],
    ['mo bettah', ["mo' bettah"], ["mo' bettah"], []],
    ['bumbai', ['bumbye'], ['bumbye'], []],
    [' pau', ['pau'], ['all pau', 'pau', 'pau hana'], []],
    ['brok da mout', [], [], ['broke da mouth']],
    ['howzet', [], [], ['howzit']],
    ['mouht', [], [], ['broke da mouth']],
    ['mouth', [], ['broke da mouth', 'mouthy'], []],
    ['kauakau', [], [], ['kaukau']],
    ['kuak', [], [], []], // four letters, too far from "kaukau"
    ['pauka', [], [], []], // the unlisted word is never found
    ['paw', [], [], []], // three letters: no close matches
    ['xyzzy', [], [], []],
    ['ʻ', [], [], []],
  ])('%j: exact %j, holding it %j, close %j', (typed, exact, contains, close) => {
    // The exact row is expected among the containing ones too, as both tiers read the same keys.
    // "mouht" reaches "broke da mouth" through its single word "mouth", one swap away, but not
    // "mouthy", which is two edits off where five typed letters allow one.
    const found = kop_search_find(pidgin, typed);
    expect(words(pidgin, found.exact)).toEqual(exact);
    expect(words(pidgin, found.contains)).toEqual(contains);
    expect(
      words(
        pidgin,
        found.close.map((m) => m.position),
      ),
    ).toEqual(close);
  });

  it('never repeats a row of the list among the close matches', () => {
    // "kaukau" is 0 edits from itself, so without the skip of rows already shown it would come
    // back as a close match.
    const found = kop_search_find(pidgin, 'kaukau');
    expect(words(pidgin, found.contains)).toEqual(['kaukau']);
    expect(found.close).toEqual([]);
  });

  it('searches the glosses in English', () => {
    const found = kop_search_find(english, 'food');
    expect(words(english, found.exact)).toEqual(['food']);
    expect(kop_search_find(pidgin, 'food').contains).toEqual([]);
    // "delicous" lacks one letter of "delicious", within the two edits allowed for texts this
    // long. The lookup holds that gloss once with two positions, so both rows come back.
    expect(
      words(
        english,
        kop_search_find(english, 'delicous').close.map((m) => m.position),
      ),
    ).toEqual(['delicious', 'delicious']);
  });
});
