/*
 * Checks the catalogue's data rules from two sides: the sentence-linking functions on small
 * hand-made lists, and checkCatalogue on whole word lists. Most of the checkCatalogue cases start
 * from GOOD, three words that yield no problem, and then change one entry or append a few, so a
 * reported problem can be traced to that difference. Since one change may break several rules at
 * once, many assertions filter by rule name or look for one rule and id pair instead of comparing
 * the full result. The later groups build longer lists for the rules about phrases, grammar words
 * and link coverage, and the last table judges variant spellings directly.
 */
import { describe, expect, it } from 'vitest';
import {
  type CatalogueWord,
  checkCatalogue,
  isSpellingOf,
  type Linkable,
  linkedIds,
  linkPieces,
  lostLinks,
} from './catalogueRules.ts';

/**
 * The linker needs just an id and a text, so its cases skip the full word record. The id matters
 * as much as the text here: lower ids claim their part of the sentence first.
 */
function w(id: number, word: string): Linkable {
  return { id, word };
}

describe("linkedIds, the word screen's linking rule", () => {
  // The first two rows show that id order decides, not length: with kine as 3 and da kine as 7,
  // kine is linked first and the text left over no longer holds the phrase; with the ids swapped
  // the phrase wins. The ʻokina counts as a word character, so ʻāina is not found inside
  // kamaʻāina, while a plain apostrophe does not, so dat is found in li'dat. A word ending in an
  // apostrophe needs a word character right after it, hence mo' links in "mo'poi" but not before a
  // blank.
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
    // The ids are compared in sentence order, which is how linkedIds returns them, whatever order
    // the words were given in.
    expect(linkedIds(sentence, words)).toEqual(ids);
  });
});

/**
 * Builds a full record so that it passes the shape check. The defaults alone break several rules,
 * since the headword, its letter and the sentence are blank, so a caller that wants a clean word
 * must give those too. The given fields are spread last and therefore win over the defaults.
 */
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
    word_credit: '',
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

/**
 * Copies the one entry it changes and leaves GOOD itself untouched, so cases cannot affect one
 * another. The fields are loosely typed and the result is unknown[] because some cases put in
 * values a CatalogueWord could not hold, such as a null text.
 */
function changed(id: number, fields: Record<string, unknown>): unknown[] {
  return GOOD.map((entry) => (entry.id === id ? { ...entry, ...fields } : entry));
}

describe('checkCatalogue', () => {
  // The cases below rest on this: were GOOD to break a rule itself, a problem found after a change
  // would no longer prove that the change caused it. Keep it passing when a rule is added.
  it('finds nothing wrong with a list that keeps every rule', () => {
    expect(checkCatalogue(GOOD)).toEqual([]);
  });

  // The id is that of the word blamed, which need not be the word changed: retiring word 2 is
  // reported on word 1, whose sentence links it. With ids 2, 1, 3 the fault falls on 1, the entry
  // that comes after a higher id. The usage label of 31 characters is one over the limit.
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
    { why: 'a picture address', entries: changed(1, { url_photo: 'brah.png' }), rule: 'no-media', id: 1 },
    {
      why: 'a recording from elsewhere',
      entries: changed(1, { url_audio: 'brah.mp3' }),
      rule: 'no-media',
      id: 1,
    },
    {
      why: 'a sentence with one link',
      entries: changed(1, { sentence: 'Brah, dis grind.' }),
      rule: 'sentence-links',
      id: 1,
    },
    {
      why: 'a label outside the policy',
      entries: changed(2, { word_usage: 'mild cuss' }),
      rule: 'usage-labels',
      id: 2,
    },
    {
      why: 'a second label outside the policy',
      entries: changed(2, { word_usage: 'crude; rude' }),
      rule: 'usage-labels',
      id: 2,
    },
    {
      why: 'an ethnic term without its label',
      entries: changed(1, { word_variants: ['braddah', 'haole brah'] }),
      rule: 'usage-labels',
      id: 1,
    },
    {
      why: 'a synonym given as a variant',
      entries: changed(2, { word_variants: ['kaukau'] }),
      rule: 'variant-spelling',
      id: 2,
    },
    {
      why: 'a sentence that writes a variant for its headword',
      entries: changed(3, { sentence: 'Dis grind ʻono, braddah.' }),
      rule: 'sentence-spelling',
      id: 3,
    },
    {
      why: 'a sentence that writes th',
      entries: changed(3, { sentence: 'I think dis grind ʻono, brah.' }),
      rule: 'sentence-spelling',
      id: 3,
    },
    {
      why: 'a sentence starting with th',
      entries: changed(3, { sentence: 'Thanks, brah, dis grind ʻono.' }),
      rule: 'sentence-spelling',
      id: 3,
    },
    {
      why: 'a sentence linking a retired word',
      entries: changed(2, { active: 0 }),
      rule: 'no-retired-links',
      id: 1,
    },
  ])('names $why under $rule, with the id', ({ entries, rule, id }) => {
    const problems = checkCatalogue(entries);
    // Looks for the expected pair among all problems, since a change can set off other rules.
    // Renaming word 2 to Brah, for instance, also leaves word 1's sentence with ʻono as its one
    // other link, which sentence-links reports.
    expect(problems.map((problem) => [problem.rule, problem.id])).toContainEqual([rule, id]);
    expect(problems.every((problem) => problem.message.length > 0)).toBe(true);
  });

  // The address may have http or https, a port and a folder before uploads/, but the stored name
  // must be 32 lowercase hex digits with a known audio extension. The refused counterpart is the
  // bare brah.mp3 in the table above.
  it('takes a recording an editor accepted, served from the uploads', () => {
    for (const url_audio of [
      'https://kopaku.app/uploads/0123456789abcdef0123456789abcdef.webm',
      'http://127.0.0.1:8080/app/uploads/0123456789abcdef0123456789abcdef.ogg',
    ])
      expect(checkCatalogue(changed(1, { url_audio })).filter((p) => p.rule === 'no-media')).toEqual([]);
  });

  it('names an entry that is no word record by its position, and still checks the others', () => {
    // Neither bad entry yields a usable id: a plain text has none, and 2.5 is not a whole number,
    // so both are reported with id null and can be told apart by index alone. They are also
    // withheld from the other rules, which see just words 1 and 3.
    const problems = checkCatalogue([GOOD[0], 'brah', { ...GOOD[1], id: 2.5 }, GOOD[2]]);
    expect(problems.filter((p) => p.rule === 'shape').map((p) => [p.index, p.id])).toEqual([
      [1, null],
      [2, null],
    ]);
    // With grind gone, the other two sentences link one word each.
    expect(problems.filter((p) => p.rule === 'sentence-links').map((p) => p.id)).toEqual([1, 3]);
  });

  it('lets a later word sit inside a phrase only when the phrase came first', () => {
    // Here grind (2) does take part of "grind time" (400), yet nothing is reported, because
    // phrase-first exempts ids up to FIRST_CATALOGUE, 330. The new sentence still links brah,
    // grind and ʻono, enough for sentence-links.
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
    // Both ids lie above 330, so the exemption no longer applies. Within "grind time", time (401)
    // is linked before the phrase (402) gets its turn.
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
    // The blame falls on the part, 401, not on the phrase that lost its link.
    expect(problems.map((p) => [p.rule, p.id])).toContainEqual(['phrase-first', 401]);
  });
});

describe('the rules about phrases, links and variants', () => {
  // Takes the filing letters straight from the first characters, so the word and the gloss must
  // not be empty, the word must not start with an ʻokina or apostrophe, and the gloss must start
  // in lower case.
  const extra = (id: number, wordText: string, sentence: string, gloss: string) =>
    word(id, {
      word: wordText,
      word_english: gloss,
      firstLetter: wordText[0]!.toLowerCase(),
      firstLetter_english: gloss[0]!,
      sentence,
    });

  it('finds where a phrase written in a sentence lost its link to shorter words', () => {
    const words = [w(1, 'grind'), w(2, 'time'), w(3, 'grind time')];
    const sentence = 'Grind time, den grind.';
    // Both halves of the phrase are links, but no single link spans positions 0 to 10, so the
    // phrase counts as lost at 0. With the phrase given the lowest id, as below, one link covers
    // it and nothing is lost.
    expect(lostLinks(sentence, 'grind time', linkPieces(sentence, words))).toEqual([0]);
    const first = [w(1, 'grind time'), w(2, 'grind')];
    expect(lostLinks(sentence, 'grind time', linkPieces(sentence, first))).toEqual([]);
    // The pieces keep their place in the sentence, and the links their text as written.
    expect(linkPieces(sentence, first).map((piece) => [piece.text, piece.id, piece.at])).toEqual([
      ['Grind time', 1, 0],
      [', den ', null, 10],
      ['grind', 2, 16],
      ['.', null, 21],
    ]);
  });

  it('names a sentence that writes another listed phrase where shorter words take its link', () => {
    // The phrase's own sentence loses the link as well, since brah (1) goes first, but
    // phrase-links skips a word's own sentence. The list is therefore free of that finding until
    // word 3 writes the phrase.
    const phrase = extra(4, 'brah time', 'Brah time, grind ʻono.', 'buddy hour');
    const list = [...GOOD, phrase];
    expect(checkCatalogue(list).filter((p) => p.rule === 'phrase-links')).toEqual([]);
    const writer = list.map((entry) =>
      entry.id === 3 ? { ...entry, sentence: 'Brah time, grind ʻono.' } : entry,
    );
    expect(
      checkCatalogue(writer)
        .filter((p) => p.rule === 'phrase-links')
        .map((p) => p.id),
    ).toEqual([3]);
    // A retired phrase may be written: its parts are the words a reader should find.
    const retired = writer.map((entry) => (entry.id === 4 ? { ...entry, active: 0 } : entry));
    expect(checkCatalogue(retired).filter((p) => p.rule === 'phrase-links')).toEqual([]);
  });

  it('lets a late grammar word sit inside a later phrase, but no other late word', () => {
    // The part has id 400 and the phrase around it 401, both past the first catalogue, so the part
    // takes the link either way. What separates the two calls is whether the part is in
    // LATE_GRAMMAR_WORDS: da is, rice is not.
    const late = (part: string) => [
      ...GOOD,
      extra(400, part, 'Brah, grind ʻono.', 'grammar word'),
      extra(401, `${part} grind`, 'Brah, ʻono.', 'grammar phrase'),
    ];
    expect(checkCatalogue(late('da')).filter((p) => p.rule === 'phrase-first')).toEqual([]);
    expect(checkCatalogue(late('rice')).map((p) => [p.rule, p.id])).toContainEqual(['phrase-first', 400]);
  });

  function catalogue(linked: number): CatalogueWord[] {
    // 100 listed words whose sentences all link word 1 and word 2; the first `linked` words are also linked
    // from the sentence of the word before them.
    return Array.from({ length: 100 }, (_, i) => {
      const id = i + 1;
      // With linked at 60, the sentences of words 1 to 59 name words 2 to 60. Word 1 is linked
      // from the other sentences anyway, so exactly 60 of the 100 words are linked.
      const next = id < linked ? ` w${id + 1}x` : '';
      return extra(id, `w${id}x`, `w1x w2x${next}`, `gloss ${id}`);
    });
  }

  // The two rows sit on either side of MIN_LINK_COVERAGE: a share of 0.60 is enough, 0.59 is not.
  it.each([
    { linked: 60, found: false },
    { linked: 59, found: true },
  ])('judges link coverage over a whole catalogue ($linked of 100 linked)', ({ linked, found }) => {
    const coverage = checkCatalogue(catalogue(linked)).filter((p) => p.rule === 'link-coverage');
    // Coverage is a finding about the list as a whole, so it carries neither an id nor an index.
    expect(coverage.map((p) => [p.id, p.index])).toEqual(found ? [[null, null]] : []);
  });

  it('leaves coverage alone in a list too small to be a catalogue', () => {
    // Just words 1 and 2 are linked here, far below the required share, but 99 listed words are
    // one short of COVERAGE_FROM_LISTED, so the rule does not judge them.
    expect(checkCatalogue(catalogue(0).slice(0, 99)).filter((p) => p.rule === 'link-coverage')).toEqual([]);
  });

  it.each([
    ['bumbye', 'bumbai', true],
    ['you guys', 'you gaiz', true],
    ['fo sure', 'fo shua', true],
    ['already', 'awready', true],
    ['kalbi', 'galbi', true],
    ['kapa', 'tapa', true],
    ['mainland', 'da mainland', true],
    ['trades', 'trade winds', true],
    ['ainokea', 'I no care', true],
    ['garage sale', 'yard sale', false],
    ['May Day', 'Lei Day', false],
    ['neighbor island', 'outer island', false],
    ['Filipino', 'Pinoy', false],
    ['zenzai', 'oshiruko', false],
    ['manapua truck', 'manapua man', false],
    ['Bon dance', 'obon', false],
  ])('takes %s / %s for a spelling: %s', (headword, variant, spelling) => {
    expect(isSpellingOf(headword, variant)).toBe(spelling);
  });
});
