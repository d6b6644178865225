import { describe, expect, it } from 'vitest';
import { type CatalogueWord, checkCatalogue, type Linkable, linkedIds } from './catalogueRules.ts';

function w(id: number, word: string): Linkable {
  return { id, word };
}

describe("linkedIds, the word screen's linking rule", () => {
  it.each([
    { sentence: 'da kine, brah', words: [w(3, 'kine'), w(7, 'da kine')], ids: [3] },
    { sentence: 'da kine', words: [w(3, 'da kine'), w(7, 'kine')], ids: [3] },
    { sentence: 'Da Kine stay broke', words: [w(7, 'da kine')], ids: [7] },
    { sentence: 'kinea', words: [w(3, 'kine')], ids: [] },
    { sentence: 'so ʻono', words: [w(1, 'ʻono')], ids: [1] },
    { sentence: 'da ʻĀina stay', words: [w(1, 'ʻāina')], ids: [1] },
    { sentence: 'kamaʻāina', words: [w(1, 'ʻāina')], ids: [] },
    { sentence: "li'dat", words: [w(1, 'dat')], ids: [1] },
    { sentence: "li'dat", words: [w(1, "li'dat"), w(2, 'dat')], ids: [1] },
    { sentence: "no mo' poi", words: [w(1, "mo'")], ids: [] },
    { sentence: "mo'poi", words: [w(1, "mo'")], ids: [1] },
    { sentence: 'a.b and axb', words: [w(1, 'a.b')], ids: [1] },
    { sentence: 'grind grinds', words: [w(1, 'grind'), w(2, 'grinds')], ids: [1, 2] },
  ])('links $ids in "$sentence"', ({ sentence, words, ids }) => {
    expect(linkedIds(sentence, words)).toEqual(ids);
  });
});

function word(id: number, fields: Partial<CatalogueWord>): CatalogueWord {
  return {
    id,
    word: '',
    word_english: '',
    firstLetter: '',
    firstLetter_english: '',
    phonetic: 'PHO-net-ik',
    definition: 'A word of the test list.',
    sentence: '',
    sentence_english: 'A sentence.',
    word_variants: [],
    word_usage: '',
    active: 1,
    url_photo: '',
    url_audio: '',
    url_video: '',
    ...fields,
  };
}

/** Three words that keep every rule: each sentence links the other two. */
const GOOD: readonly CatalogueWord[] = [
  word(1, {
    word: 'brah',
    word_english: 'brother',
    firstLetter: 'b',
    firstLetter_english: 'b',
    sentence: 'Brah, dis grind stay ʻono.',
    word_variants: ['braddah'],
  }),
  word(2, {
    word: 'grind',
    word_english: 'eat',
    firstLetter: 'g',
    firstLetter_english: 'e',
    sentence: 'Come grind, brah, stay ʻono.',
  }),
  word(3, {
    word: 'ʻono',
    word_english: 'delicious',
    firstLetter: 'o',
    firstLetter_english: 'd',
    sentence: 'Dis grind ʻono, brah.',
  }),
];

function changed(id: number, fields: Record<string, unknown>): unknown[] {
  return GOOD.map((entry) => (entry.id === id ? { ...entry, ...fields } : entry));
}

describe('checkCatalogue', () => {
  it('finds nothing wrong with a list that keeps every rule', () => {
    expect(checkCatalogue(GOOD)).toEqual([]);
  });

  it.each([
    { why: 'a missing field', entries: changed(2, { word_usage: undefined }), rule: 'shape', id: 2 },
    { why: 'a field nobody knows', entries: changed(2, { colour: 'red' }), rule: 'shape', id: 2 },
    { why: 'a null text', entries: changed(2, { phonetic: null }), rule: 'shape', id: 2 },
    { why: 'active as text', entries: changed(2, { active: '1' }), rule: 'shape', id: 2 },
    { why: 'variants as one text', entries: changed(2, { word_variants: 'grinds' }), rule: 'shape', id: 2 },
    { why: 'ids out of order', entries: [GOOD[1], GOOD[0], GOOD[2]], rule: 'ids', id: 1 },
    {
      why: 'a word twice',
      entries: changed(2, { word: 'Brah', firstLetter: 'b' }),
      rule: 'one-headword',
      id: 2,
    },
    { why: 'a wrong letter', entries: changed(3, { firstLetter: 'ʻ' }), rule: 'file-letter', id: 3 },
    {
      why: 'a wrong gloss letter',
      entries: changed(2, { firstLetter_english: 'g' }),
      rule: 'gloss-letter',
      id: 2,
    },
    {
      why: 'a listed word without a translation',
      entries: changed(2, { sentence_english: ' ' }),
      rule: 'listed-complete',
      id: 2,
    },
    {
      why: 'two listed words with one gloss',
      entries: changed(2, { word_english: 'Brother', firstLetter_english: 'b' }),
      rule: 'one-gloss',
      id: 2,
    },
    { why: 'a circular gloss', entries: changed(2, { word_english: 'grind' }), rule: 'not-circular', id: 2 },
    {
      why: 'a variant like a headword',
      entries: changed(3, { word_variants: ['brah'] }),
      rule: 'variants',
      id: 3,
    },
    {
      why: 'a variant with a ";"',
      entries: changed(3, { word_variants: ['o;no'] }),
      rule: 'variants',
      id: 3,
    },
    {
      why: 'a Hawaiian word without its marks',
      entries: changed(1, { definition: 'Your ohana.' }),
      rule: 'hawaiian-spelling',
      id: 1,
    },
    {
      why: 'a curly quote',
      entries: changed(1, { sentence: 'Brah, dis grind stay ’ono, ʻono.' }),
      rule: 'okina',
      id: 1,
    },
    { why: 'markup', entries: changed(1, { definition: 'A <b>brother</b>.' }), rule: 'plain-text', id: 1 },
    { why: 'a doubled blank', entries: changed(1, { definition: 'A  brother.' }), rule: 'plain-text', id: 1 },
    {
      why: 'a long usage label',
      entries: changed(1, { word_usage: 'x'.repeat(31) }),
      rule: 'usage-short',
      id: 1,
    },
    { why: 'a media address', entries: changed(1, { url_audio: 'brah.mp3' }), rule: 'no-media', id: 1 },
    {
      why: 'a sentence with one link',
      entries: changed(1, { sentence: 'Brah, dis grind.' }),
      rule: 'sentence-links',
      id: 1,
    },
  ])('names $why under $rule, with the id', ({ entries, rule, id }) => {
    const problems = checkCatalogue(entries);
    expect(problems.map((problem) => [problem.rule, problem.id])).toContainEqual([rule, id]);
    expect(problems.every((problem) => problem.message.length > 0)).toBe(true);
  });

  it('names an entry that is no word record by its position, and still checks the others', () => {
    const problems = checkCatalogue([GOOD[0], 'brah', { ...GOOD[1], id: 2.5 }, GOOD[2]]);
    expect(problems.filter((p) => p.rule === 'shape').map((p) => [p.index, p.id])).toEqual([
      [1, null],
      [2, null],
    ]);
    // With grind gone, the other two sentences link one word each.
    expect(problems.filter((p) => p.rule === 'sentence-links').map((p) => p.id)).toEqual([1, 3]);
  });

  it('lets a later word sit inside a phrase only when the phrase came first', () => {
    const later = [
      ...GOOD,
      word(400, {
        word: 'grind time',
        word_english: 'mealtime',
        firstLetter: 'g',
        firstLetter_english: 'm',
        sentence: 'Grind time, brah, stay ʻono.',
      }),
    ];
    expect(checkCatalogue(later)).toEqual([]);
    const part = word(401, {
      word: 'time',
      word_english: 'hour',
      firstLetter: 't',
      firstLetter_english: 'h',
      sentence: 'Brah, grind time ʻono.',
    });
    const phrase = word(402, {
      ...later[3]!,
      id: 402,
      word: 'grind time',
      sentence: 'Grind time, brah, stay ʻono.',
    });
    const problems = checkCatalogue([...GOOD, part, phrase]);
    expect(problems.map((p) => [p.rule, p.id])).toContainEqual(['phrase-first', 401]);
  });
});
