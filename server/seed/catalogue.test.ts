/*
 * Checks the word list in catalogue.json, which is parsed once when the module loads and then read
 * by every catalogue check. A small model of the word screen's linker and the imported search fold
 * act as measuring tools, and both are tried on hand-written cases first, so that a later failure
 * points at the data rather than the tools. The catalogue checks mostly gather offending entries
 * and compare them with an empty list, so a failure prints what has to be mended. Two of them, on
 * links per sentence and on phrases before their parts, run the linker model over the real
 * entries.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { kop_search_fold as fold } from '../../app/search/fold.ts';

/**
 * The parsed JSON is only cast to this shape, so the compiler proves nothing about it; the check
 * on fields and types below does that at run time.
 */
interface SeedWord {
  id: number;
  word: string;
  word_english: string;
  firstLetter: string;
  firstLetter_english: string;
  phonetic: string;
  definition: string;
  sentence: string;
  sentence_english: string;
  word_variants: string[];
  word_usage: string;
  active: number;
  url_photo: string;
  url_audio: string;
  url_video: string;
}

/**
 * The literal types from `as const` let the checks read entry[field] as a string. The list feeds
 * FIELDS, the type check and the stray-blank check, so a new text field has to be added here and
 * to SeedWord.
 */
const TEXT_FIELDS = [
  'word',
  'word_english',
  'firstLetter',
  'firstLetter_english',
  'phonetic',
  'definition',
  'sentence',
  'sentence_english',
  'word_usage',
  'url_photo',
  'url_audio',
  'url_video',
] as const;
/**
 * Sorted because it is compared, as JSON text, with the sorted keys of each entry; the order of
 * keys in the file then does not matter.
 */
const FIELDS = ['id', 'active', 'word_variants', ...TEXT_FIELDS].sort();

/**
 * The path is resolved against this module, so the tests do not depend on the directory they are
 * started from.
 */
const parsed: unknown = JSON.parse(readFileSync(new URL('./catalogue.json', import.meta.url), 'utf8'));
/**
 * Anything but an array becomes an empty list, so loading the module does not throw and the first
 * catalogue check can report the problem.
 */
const entries = (Array.isArray(parsed) ? parsed : []) as SeedWord[];
/** The last id of the first catalogue. */
const FIRST_CATALOGUE = 330;
/**
 * Entries with active 0 stay out of the checks that use this list, but still count in those that
 * go through entries, such as numbering, duplicates and links.
 */
const listed = entries.filter((entry) => entry.active === 1);

/**
 * The part of an entry the linker needs, so whole catalogue entries and the tiny records of the
 * test table can both be passed.
 */
interface Linkable {
  id: number;
  word: string;
}

/**
 * Without this a dot in a word would stand for any character: 'a.b' becomes 'a\.b' and no longer
 * matches 'axb'.
 */
function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The word screen's whole-word rule: ASCII letters, digits and _ are word characters, and so are the letters
// of Hawaiian beyond them, the ʻokina and the vowels with a kahakō (the linker counts them). Other diacritics
// and apostrophes are not.
const WORD_CHAR = 'A-Za-z0-9_\u02BB\u0100\u0101\u0112\u0113\u012A\u012B\u014C\u014D\u016A\u016B';
/**
 * An empty string gives false. The pattern has no g flag, so no position is carried from one test
 * to the next.
 */
const isWordChar = (char: string) => new RegExp(`[${WORD_CHAR}]`).test(char);

/** The pattern of a whole-word occurrence: at each end, exactly one of the two characters is a word character. */
function wholeWord(word: string): RegExp {
  // Works like \b with a wider alphabet. A word that begins with a word character must not follow
  // one; a word that begins with a mark must follow one. The lookarounds consume nothing, so the
  // neighbouring characters stay in the text around the match.
  const start = isWordChar(word[0] ?? '') ? `(?<![${WORD_CHAR}])` : `(?<=[${WORD_CHAR}])`;
  // The same rule at the end. "mo'" ends in an apostrophe, so a word character has to follow: it
  // is found in "mo'poi" but not in "mo' poi".
  const end = isWordChar(word.at(-1) ?? '') ? `(?![${WORD_CHAR}])` : `(?=[${WORD_CHAR}])`;
  // matchAll throws on a pattern without the g flag; the i flag lets 'da kine' match 'Da Kine'.
  return new RegExp(`${start}${escapeForPattern(word)}${end}`, 'gi');
}

/**
 * The ids a sentence links to, the way the word screen makes its links: words in ascending id, each sought as a
 * whole word ignoring case, only in text that is not yet a link.
 */
function linkedIds(sentence: string, records: readonly Linkable[]): number[] {
  // A null id marks text that is still free to be linked; a number marks a finished link.
  type Piece = { text: string; id: number | null };
  let pieces: Piece[] = [{ text: sentence, id: null }];
  // Sorts a copy, leaving the caller's list alone. The lowest id gets the first claim: in 'da
  // kine, brah' with kine as 3 and da kine as 7, kine is linked first, and the pieces left, 'da '
  // and ', brah', hold nothing for 7.
  for (const record of [...records].sort((a, b) => a.id - b.id)) {
    // An empty word would match with zero length between any two word characters and fill the
    // sentence with empty links.
    if (record.word === '') continue;
    const pattern = wholeWord(record.word);
    pieces = pieces.flatMap((piece): Piece[] => {
      // A finished link passes through untouched, so a later word cannot be linked inside it.
      if (piece.id !== null) return [piece];
      const split: Piece[] = [];
      let from = 0;
      // The pattern sees one piece at a time, so the edge of an earlier link counts like the start
      // or end of the sentence.
      for (const match of piece.text.matchAll(pattern)) {
        // Keeps the text between two matches. For 'so ʻono' the match starts at 3, so 'so ' is
        // kept as free text; a match at the very start adds no empty piece.
        if (match.index > from) split.push({ text: piece.text.slice(from, match.index), id: null });
        split.push({ text: record.word, id: record.id });
        from = match.index + match[0].length;
      }
      if (from < piece.text.length) split.push({ text: piece.text.slice(from), id: null });
      return split;
    });
  }
  // Ids come out in sentence order, and a word that occurs twice gives its id twice.
  return pieces.flatMap((piece) => (piece.id === null ? [] : [piece.id]));
}

/** The letter a word is filed under: its first letter, past a leading ʻokina or apostrophe, without its diacritic. */
function fileLetter(text: string): string {
  // NFD splits a vowel with a kahakō into the plain letter and a combining mark, and [0] takes the
  // letter: 'ʻāina' loses its ʻokina, 'ā' becomes 'a' plus the mark, and the result is 'a'. Text
  // with nothing left gives an empty string.
  return (text.replace(/^[ʻ']+/, '').normalize('NFD')[0] ?? '').toLowerCase();
}

/**
 * Keeps each result by entry id, since working one out tries every word of the catalogue against
 * the sentence. This relies on ids being unique and entries staying unchanged.
 */
const otherLinksById = new Map<number, number[]>();

function otherLinks(entry: SeedWord): number[] {
  let ids = otherLinksById.get(entry.id);
  if (ids === undefined) {
    // The entry's own word takes part in the linking and is dropped only afterwards, so it claims
    // its text just as it would on the screen. The Set removes repeated links.
    ids = [...new Set(linkedIds(entry.sentence, entries))].filter((id) => id !== entry.id);
    otherLinksById.set(entry.id, ids);
  }
  return ids;
}

function w(id: number, word: string): Linkable {
  return { id, word };
}

describe('sentence link matching used by these checks', () => {
  // The first two rows swap the ids of the same two words, which shows that the lower id wins and
  // not the longer word.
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

describe('spelling fold used by these checks', () => {
  // Later checks compare spellings through this fold, so these rows pin down what they treat as
  // equal: case, diacritics, ʻokina, apostrophes, blanks and hyphens make no difference.
  it.each([
    ['Kamaʻāina', 'kamaaina'],
    ["li'dat", 'lidat'],
    ['da kine', 'dakine'],
    ['hele-on', 'heleon'],
    ['Tūtū', 'tutu'],
  ])('folds %s to %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

// Hawaiian words as Hawaiian writes them. Wherever one of these is written in the catalogue (headword,
// gloss, definition, sentence, translation), it is spelled so; the everyday spelling without the ʻokina
// and kahakō is what search finds it by, since search leaves those marks out.
const HAWAIIAN_SPELLINGS = [
  'ʻāina',
  'ʻae',
  'ʻaʻole',
  'aikāne',
  'auē',
  'ʻaumakua',
  'ʻehu',
  'hānai',
  'hāpai',
  'Hawaiʻi',
  'huhū',
  'ʻinamona',
  'ʻiole',
  'kālua',
  'kamaʻāina',
  'kāne',
  'kōkua',
  'kūkae',
  'kūlolo',
  'kūpuna',
  'lilikoʻi',
  'lānai',
  'lūʻau',
  'māhū',
  'mālama',
  'moʻo',
  'moʻopuna',
  'muʻumuʻu',
  'nēnē',
  'ʻohana',
  'Oʻahu',
  'ʻōkole',
  'ʻōpae',
  'ʻōpala',
  'pākē',
  'pāʻina',
  'pōhaku',
  'pūpū',
  'puʻu',
  'tūtū',
  'ʻuala',
  'ʻuhane',
  'ʻukulele',
  'ʻulu',
  'waʻa',
  'walaʻau',
  'Molokaʻi',
  'Kauaʻi',
  // the island, beside lānai the porch
  'Lānaʻi',
];

describe('seed catalogue', () => {
  // Checks that expect an empty list of offenders would pass on an empty catalogue, so the size is
  // tested on its own.
  it('is a list of at least 600 words', () => {
    expect(Array.isArray(parsed)).toBe(true);
    expect(entries.length).toBeGreaterThanOrEqual(600);
  });

  it('gives every entry exactly the word record fields, with their types', () => {
    // Comparing the full key lists catches a missing field as well as an extra one. The
    // Array.isArray test must come before the call to some, which would throw on a value that is
    // not a list.
    const bad = entries.filter(
      (entry) =>
        JSON.stringify(Object.keys(entry).sort()) !== JSON.stringify(FIELDS) ||
        !Number.isSafeInteger(entry.id) ||
        (entry.active !== 0 && entry.active !== 1) ||
        TEXT_FIELDS.some((field) => typeof entry[field] !== 'string') ||
        !Array.isArray(entry.word_variants) ||
        entry.word_variants.some((variant) => typeof variant !== 'string'),
    );
    expect(bad).toEqual([]);
  });

  it('numbers the entries 1, 2, 3, ... in file order, so ids are unique and kept', () => {
    // The entry at index 4 must have id 5, so deleting or inserting an entry in the middle breaks
    // the numbering from there on; new words go at the end.
    expect(entries.map((entry) => entry.id)).toEqual(entries.map((_, index) => index + 1));
  });

  it('holds each word once, ignoring case, so no entry hides another in links or search', () => {
    const seen = new Map<string, number>();
    // The filter fills the map as it goes, so the first holder of a word passes and each later one
    // is reported. Only case is ignored here: spellings that differ in their marks count as
    // different words.
    const twice = entries.filter((entry) => {
      const key = entry.word.toLowerCase();
      const again = seen.has(key);
      seen.set(key, entry.id);
      return again;
    });
    expect(twice.map((entry) => entry.word)).toEqual([]);
  });

  it('files each word under its first letter, past a leading ʻokina or apostrophe', () => {
    // The pattern is needed beside the comparison: a word starting with a digit would agree with
    // fileLetter, yet a digit is no letter to file under.
    const bad = entries.filter(
      (entry) => !/^[a-z]$/.test(entry.firstLetter) || entry.firstLetter !== fileLetter(entry.word),
    );
    expect(bad.map((entry) => [entry.word, entry.firstLetter])).toEqual([]);
  });

  it('files each gloss under its first letter, and an entry without a gloss under none', () => {
    const bad = entries.filter((entry) =>
      entry.word_english === ''
        ? entry.firstLetter_english !== ''
        : !/^[a-z]$/.test(entry.firstLetter_english) ||
          entry.firstLetter_english !== fileLetter(entry.word_english),
    );
    expect(bad.map((entry) => [entry.word_english, entry.firstLetter_english])).toEqual([]);
  });

  it('lists words under every letter but q and x, which Pidgin spells with k, kw and ks', () => {
    // Built from active entries only, so deactivating the last word of a letter fails this check,
    // and so does listing a first word under q or x.
    const letters = new Set(listed.map((entry) => entry.firstLetter));
    const empty = [...'abcdefghijklmnopqrstuvwxyz'].filter((letter) => !letters.has(letter));
    expect(empty).toEqual(['q', 'x']);
  });

  it('gives every listed word a gloss, pronunciation, definition, sentence and the sentence in English', () => {
    // Text made of blanks alone counts as missing. Inactive entries may go without a gloss or a
    // translation.
    const bad = listed.filter((entry) =>
      (['word_english', 'phonetic', 'definition', 'sentence', 'sentence_english'] as const).some(
        (field) => entry[field].trim() === '',
      ),
    );
    expect(bad.map((entry) => entry.word)).toEqual([]);
  });

  it('gives no two listed words the same gloss, so the English lists tell them apart', () => {
    const byGloss = new Map<string, string[]>();
    for (const entry of listed) {
      // Glosses are compared without case but with their marks and blanks, and the words are
      // gathered per gloss so that a failure names all that clash.
      const key = entry.word_english.toLowerCase();
      byGloss.set(key, [...(byGloss.get(key) ?? []), entry.word]);
    }
    expect([...byGloss.values()].filter((words) => words.length > 1)).toEqual([]);
  });

  it('never glosses a word with itself turned around or repeated', () => {
    const circular = entries.filter((entry) => {
      const word = fold(entry.word);
      const gloss = fold(entry.word_english);
      const parts = entry.word.toLowerCase().split(' ');
      // The fold drops blanks, so word order is compared on joined text: for 'da kine' the gloss
      // 'Kine da' folds to 'kineda', the same as the reversed parts.
      return gloss === word || (parts.length > 1 && gloss === fold([...parts].reverse().join(' ')));
    });
    expect(circular.map((entry) => [entry.word, entry.word_english])).toEqual([]);
  });

  it('gives variants that are unique and spelled unlike every headword, even with marks and blanks left out', () => {
    // Holds the entry's own headword too, so 'lidat' would be refused as a variant of "li'dat":
    // both fold to 'lidat'.
    const headwords = new Map(entries.map((entry) => [fold(entry.word), entry.word]));
    const owner = new Map<string, string>();
    const bad: string[] = [];
    for (const entry of entries) {
      for (const variant of entry.word_variants) {
        const key = fold(variant);
        if (variant.trim() !== variant || variant === '')
          bad.push(`${entry.word}: "${variant}" has stray blanks`);
        if (headwords.has(key)) bad.push(`${entry.word}: ${variant} is spelled like ${headwords.get(key)}`);
        if (owner.has(key)) bad.push(`${entry.word}: ${variant} is also a variant of ${owner.get(key)}`);
        // Recorded only after the test above, or each variant would clash with itself. A variant
        // listed twice in one entry is still caught.
        owner.set(key, entry.word);
      }
    }
    expect(bad).toEqual([]);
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
    // The headword is looked up by its exact spelling; if it is gone, the lookup gives undefined
    // and the check fails.
    expect(entries.find((entry) => entry.word === word)?.word_variants).toContain(variant);
  });

  it('writes each Hawaiian word of the list the Hawaiian way, in every text of the catalogue', () => {
    const wanted = new Map<string, string[]>();
    for (const spelling of HAWAIIAN_SPELLINGS) {
      // A fold can have several right spellings: 'lānai' and 'Lānaʻi' both fold to 'lanai', so the
      // map holds a list and either one is accepted.
      wanted.set(fold(spelling), [...(wanted.get(fold(spelling)) ?? []), spelling.toLowerCase()]);
    }
    const bad: string[] = [];
    for (const entry of entries) {
      for (const field of ['word', 'word_english', 'definition', 'sentence', 'sentence_english'] as const) {
        // A token is a run of Latin letters, accented ones included, and ʻokina; blanks, hyphens
        // and plain apostrophes end it.
        for (const [token] of entry[field].matchAll(/[A-Za-z\u00C0-\u024F\u02BB]+/g)) {
          const spellings = wanted.get(fold(token));
          // Both sides are in lower case, so a capital at the start of a sentence passes, while
          // 'lanai' without its kahakō is reported.
          if (spellings !== undefined && !spellings.includes(token.toLowerCase()))
            bad.push(`${entry.word} (${field}): ${token} for ${spellings.join(' or ')}`);
        }
      }
    }
    expect(bad).toEqual([]);
    const texts = entries.map((entry) => `${entry.word} ${entry.definition} ${entry.sentence}`).join(' ');
    // The other direction: each listed spelling must occur, with the same capitals, in some
    // headword, definition or sentence, so the list holds no spelling the catalogue never uses.
    expect(HAWAIIAN_SPELLINGS.filter((spelling) => !texts.includes(spelling))).toEqual([]);
  });

  it('writes words with the ʻokina (U+02BB) and plain apostrophes, never look-alike quotes', () => {
    const all = (entry: SeedWord) => [entry.word, ...entry.word_variants, entry.sentence, entry.definition];
    // These two lines make sure that both marks really occur in headwords before the look-alikes
    // are ruled out.
    expect(entries.some((entry) => entry.word.includes('ʻ'))).toBe(true);
    expect(entries.some((entry) => entry.word.includes("'"))).toBe(true);
    expect(
      entries.filter((entry) => all(entry).some((text) => /[‘’`´]/.test(text))).map((e) => e.word),
    ).toEqual([]);
  });

  it('keeps texts plain: no markup, no stray blanks, and every entry has its pronunciation, definition and sentence', () => {
    // Covers inactive entries as well. The three comparisons with '' are needed because the
    // pattern, which finds angle brackets, blanks at either end and doubled blanks, lets empty
    // text through.
    const bad = entries.filter(
      (entry) =>
        entry.phonetic === '' ||
        entry.definition === '' ||
        entry.sentence === '' ||
        TEXT_FIELDS.some((field) => /[<>]|^\s|\s$|\s\s/.test(entry[field])),
    );
    expect(bad.map((entry) => entry.word)).toEqual([]);
  });

  it('labels the crude, dated and sensitive words it lists instead of hiding them', () => {
    const labelled = new Map(listed.map((entry) => [entry.word, entry.word_usage]));
    for (const word of ['fut', 'ule', 'kūkae', 'make ass', 'buddhahead', 'kotonk', 'māhū']) {
      // The second argument names the word in the failure message, since the loop runs several
      // expectations in one test.
      expect(labelled.get(word), word).toMatch(/\S/);
    }
    // A label may have up to 30 characters, in active and inactive entries alike.
    expect(entries.filter((entry) => entry.word_usage.length > 30).map((entry) => entry.word)).toEqual([]);
  });

  it('carries no media addresses', () => {
    const withMedia = entries.filter((entry) => entry.url_photo + entry.url_audio + entry.url_video !== '');
    expect(withMedia).toEqual([]);
  });

  it('gives every sentence links to at least two other entries', () => {
    // Repeats and the entry's own word do not count: a sentence of entry 1 that links 1, 5 and 5
    // has one other link and is reported.
    const thin = entries.filter((entry) => otherLinks(entry).length < 2);
    expect(thin.map((entry) => [entry.word, entry.sentence])).toEqual([]);
  });

  // Ids never move (phones and shared links hold them), so a word of the first catalogue keeps the link of a
  // phrase around it that came later or was respelled ("aloha shirt" links "aloha"; "uku plenny" links
  // "plenny"). Every later word comes after the phrases that hold it.
  it('puts a phrase before the words inside it, so a sentence links the whole phrase', () => {
    const later = entries.filter((part) => part.id > FIRST_CATALOGUE);
    // Pairs each later word with the phrases of higher id and links the phrase's own text with
    // just those two. With 'kine' as 400 and 'da kine' as 410, 'kine' claims its part first and is
    // reported; were the phrase 390, the pair would not be looked at.
    const shadowed = later.flatMap((part) =>
      entries
        .filter((phrase) => phrase.id > part.id && linkedIds(phrase.word, [phrase, part]).includes(part.id))
        .map((phrase) => `${part.word} (${part.id}) takes the link of ${phrase.word} (${phrase.id})`),
    );
    expect(shadowed).toEqual([]);
  });
});
