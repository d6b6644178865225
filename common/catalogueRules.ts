/*
 * The catalogue's data rules: what every word list we serve must hold to, whoever wrote it. The seed
 * catalogue's test and the keepers' word tools both run them, so a file that passes here is one the page
 * shows well. Each rule looks at the whole list and names the words it finds fault with; a rule is added by
 * adding an entry to RULES.
 */
import { kop_search_fold as fold } from './fold.ts';
import { WORD_COLUMNS } from './wordColumns.ts';

/** Where an accepted recording is served: the uploads' folder, under a stored name. */
const RECORDING_ADDRESS =
  /^(?:https?:\/\/[^\s/]+(?:\/[^\s]*)?\/)?uploads\/[0-9a-f]{32}\.(?:webm|ogg|wav|m4a|mp3)$/;

/** One word as the catalogue writes it: every field of WORD_COLUMNS, texts never null. */
export interface CatalogueWord {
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
  word_credit: string;
}

export interface CatalogueProblem {
  /** The position of the entry in the list given, from 0; null for a problem of the list as a whole. */
  index: number | null;
  /** The word's id, when the entry has a usable one. */
  id: number | null;
  /** The rule's short name. */
  rule: string;
  message: string;
}

interface Finding {
  /** The word at fault; null for a finding about the list as a whole. */
  word: CatalogueWord | null;
  message: string;
}

interface Rule {
  name: string;
  check(words: readonly CatalogueWord[]): Finding[];
}

/** The texts of a word: every field the list calls text or note. */
export const TEXT_FIELDS = WORD_COLUMNS.filter((c) => c.kind === 'text' || c.kind === 'note').map(
  (c) => c.name,
) as Array<keyof CatalogueWord>;

function textOf(word: CatalogueWord, field: keyof CatalogueWord): string {
  const value = word[field];
  return typeof value === 'string' ? value : '';
}

/** What is wrong with the shape of one entry, or null when it has every field with its type. */
export function shapeProblem(entry: unknown): string | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return 'is not an object';
  const item = entry as Record<string, unknown>;
  const names = WORD_COLUMNS.map((column) => column.name as string);
  const missing = names.filter((name) => !(name in item));
  if (missing.length > 0) return `has no ${missing.join(', ')}`;
  const extra = Object.keys(item).filter((name) => !names.includes(name));
  if (extra.length > 0) return `has fields the catalogue does not know: ${extra.join(', ')}`;
  for (const column of WORD_COLUMNS) {
    const value = item[column.name];
    switch (column.kind) {
      case 'id':
        if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1)
          return `${column.name} is not a whole number from 1 up`;
        break;
      case 'loose':
        if (value !== 0 && value !== 1) return `${column.name} is neither 0 nor 1`;
        break;
      case 'list':
        if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
          return `${column.name} is not a list of texts`;
        break;
      default:
        if (typeof value !== 'string') return `${column.name} is not a text`;
    }
  }
  return null;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The word screen's whole-word rule: ASCII letters, digits and _ are word characters, and so are the letters
// of Hawaiian beyond them, the ʻokina and the vowels with a kahakō (the linker counts them). Other diacritics
// and apostrophes are not.
const WORD_CHAR = 'A-Za-z0-9_\u02BB\u0100\u0101\u0112\u0113\u012A\u012B\u014C\u014D\u016A\u016B';
const WORD_CHAR_PATTERN = new RegExp(`[${WORD_CHAR}]`);
const isWordChar = (char: string) => WORD_CHAR_PATTERN.test(char);

const patterns = new Map<string, RegExp>();

/**
 * The pattern of a whole-word occurrence: at each end, exactly one of the two characters is a word character.
 * Patterns are made once per word and shared, so use them with matchAll or search, which keep no state.
 */
function wholeWord(word: string): RegExp {
  const known = patterns.get(word);
  if (known !== undefined) return known;
  const pattern = makeWholeWord(word);
  patterns.set(word, pattern);
  return pattern;
}

function makeWholeWord(word: string): RegExp {
  const start = isWordChar(word[0] ?? '') ? `(?<![${WORD_CHAR}])` : `(?<=[${WORD_CHAR}])`;
  const end = isWordChar(word.at(-1) ?? '') ? `(?![${WORD_CHAR}])` : `(?=[${WORD_CHAR}])`;
  return new RegExp(`${start}${escapeForPattern(word)}${end}`, 'gi');
}

export interface Linkable {
  id: number;
  word: string;
}

/** One run of a sentence once linked: plain text (id null) or one link, with its place in the sentence. */
export interface LinkPiece {
  text: string;
  id: number | null;
  at: number;
}

/**
 * A sentence cut into plain text and links, the way the word screen makes its links: words in ascending id,
 * each sought as a whole word ignoring case, only in text that is not yet a link.
 */
export function linkPieces(sentence: string, records: readonly Linkable[]): LinkPiece[] {
  let pieces: LinkPiece[] = [{ text: sentence, id: null, at: 0 }];
  const lower = sentence.toLowerCase();
  for (const record of [...records].sort((a, b) => a.id - b.id)) {
    // A word the sentence does not hold at all, in any case, cannot be linked in it.
    if (record.word === '' || !lower.includes(record.word.toLowerCase())) continue;
    const pattern = wholeWord(record.word);
    pieces = pieces.flatMap((piece): LinkPiece[] => {
      if (piece.id !== null) return [piece];
      const split: LinkPiece[] = [];
      let from = 0;
      for (const match of piece.text.matchAll(pattern)) {
        if (match.index > from)
          split.push({ text: piece.text.slice(from, match.index), id: null, at: piece.at + from });
        split.push({ text: match[0], id: record.id, at: piece.at + match.index });
        from = match.index + match[0].length;
      }
      if (from < piece.text.length)
        split.push({ text: piece.text.slice(from), id: null, at: piece.at + from });
      return split;
    });
  }
  return pieces;
}

/** The ids a sentence links to, in the order of the sentence. */
export function linkedIds(sentence: string, records: readonly Linkable[]): number[] {
  return linkPieces(sentence, records).flatMap((piece) => (piece.id === null ? [] : [piece.id]));
}

/**
 * Where a sentence writes `word` (as a whole word) without one link covering it: a shorter word with a lower
 * id took part of it first, so the reader sees the phrase cut into other words' links.
 */
export function lostLinks(sentence: string, word: string, pieces: readonly LinkPiece[]): number[] {
  if (word === '' || !sentence.toLowerCase().includes(word.toLowerCase())) return [];
  return [...sentence.matchAll(wholeWord(word))].flatMap((match) => {
    const end = match.index + match[0].length;
    const covered = pieces.some(
      (piece) => piece.id !== null && piece.at <= match.index && piece.at + piece.text.length >= end,
    );
    return covered ? [] : [match.index];
  });
}

/** The letter a word is filed under: its first letter, past a leading ʻokina or apostrophe, without its diacritic. */
export function fileLetter(text: string): string {
  return (text.replace(/^[ʻ']+/, '').normalize('NFD')[0] ?? '').toLowerCase();
}

// Hawaiian words as Hawaiian writes them. Wherever one of these is written in the catalogue (headword,
// gloss, definition, sentence, translation), it is spelled so; the everyday spelling without the ʻokina
// and kahakō is what search finds it by, since search leaves those marks out.
export const HAWAIIAN_SPELLINGS = [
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
  'maʻa',
  'nīele',
  'pāpio',
];

// ʻuku (lice) and ʻono (delicious) are not in the list above: uku (the snapper, and "uku plenny") and ono (the
// wahoo) are other words spelled without the marks.

/**
 * The usage labels, joined with "; " when a word needs more than one. A label warns; it never hides a word.
 * - crude: rude or vulgar; fine among friends, not in front of Tūtū.
 * - kid talk: words said to or by small kids (bocha, shishi, fut).
 * - dated: heard mostly from older people.
 * - teasing: playful put-downs, said among people who know each other.
 * - can offend: every ethnic term (ETHNIC_TERMS) and words built on one, whatever the speaker means by it.
 * - offensive; don't use: slurs, listed so a reader knows what they heard.
 * - drug slang, handle with care: words about drugs, and sacred or identity words an outsider should use
 *   with care.
 */
export const USAGE_LABELS = [
  'crude',
  'kid talk',
  'dated',
  'teasing',
  'can offend',
  'offensive',
  "don't use",
  'drug slang',
  'handle with care',
] as const;

/** Ethnic terms: a headword or variant holding one of these words carries "can offend" or "offensive". */
export const ETHNIC_TERMS = [
  'haole',
  'haolefied',
  'pākē',
  'buddhahead',
  'kotonk',
  'yobo',
  'kanaka',
  'kanak',
  'Portagee',
];

/**
 * Short grammar words that came after the first catalogue. A phrase made with one of them (da guys, wat fo)
 * never gets its own link, since the grammar word has the lower id; search finds the phrase, its own sentence
 * links its parts, and no other sentence writes it (the phrase-links rule).
 */
export const LATE_GRAMMAR_WORDS = ['da', 'one', 'like', 'going', 'fo', 'no', 'dat', 'dis', 'befo', 'wat'];

/** Share of listed words a catalogue links from some other listed sentence, so most words are a tap away. */
export const MIN_LINK_COVERAGE = 0.6;
/** The coverage rule judges a whole catalogue, not a handful of words being checked on their own. */
export const COVERAGE_FROM_LISTED = 100;

/**
 * A variant that is not a spelling of its headword, but kept on purpose: the word's own former headword,
 * kept so the old name still finds it.
 */
const FORMER_HEADWORDS = new Set(['first birthday lūʻau']);

/**
 * The consonants a word is heard with, roughly: spellings of one word share them (gaiz and guys, shua and sure,
 * awready and already, galbi and kalbi, and Hawaiian's t and k in tapa and kapa).
 */
function soundSkeleton(word: string): string {
  return fold(word)
    .replace(/gh/g, '')
    .replace(/ph/g, 'f')
    .replace(/th/g, 't')
    .replace(/sh|ch/g, 's')
    .replace(/ck|c|q|g/g, 'k')
    .replace(/z/g, 's')
    .replace(/v|p/g, 'b')
    .replace(/d/g, 't')
    .replace(/j/g, 'k')
    .replace(/^t/, 'k')
    .replace(/([aeiou])l+/g, '$1')
    .replace(/[aeiouwyrh]/g, '')
    .replace(/(.)\1+/g, '$1');
}

function distance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[b.length]!;
}

function soundsAlike(a: string, b: string): boolean {
  const x = soundSkeleton(a);
  const y = soundSkeleton(b);
  if (x === y) return true;
  if (x[0] !== y[0]) return false;
  return distance(x, y) <= Math.max(1, Math.floor(Math.max(x.length, y.length) / 3));
}

/**
 * Whether a variant is another way to write its headword (bumbai for bumbye, you gaiz for you guys, da mainland
 * for mainland) rather than another word for the same thing (yard sale for garage sale, Pinoy for Filipino).
 */
export function isSpellingOf(headword: string, variant: string): boolean {
  // A plural s aside, one may hold the other whole: da mainland, sata andagi, trade winds for trades.
  const a = fold(headword).replace(/s$/, '');
  const b = fold(variant).replace(/s$/, '');
  if (a.includes(b) || b.includes(a)) return true;
  const words = headword.split(/\s+/);
  const others = variant.split(/\s+/);
  if (words.length === others.length) return words.every((word, i) => soundsAlike(word, others[i]!));
  return soundsAlike(headword.replace(/\s+/g, ''), variant.replace(/\s+/g, ''));
}

/** The last id of the first catalogue: words after it came later, and phrases may already hold them. */
export const FIRST_CATALOGUE = 330;

const isListed = (word: CatalogueWord) => word.active === 1;

function each(words: readonly CatalogueWord[], test: (word: CatalogueWord) => string | null): Finding[] {
  return words.flatMap((word) => {
    const message = test(word);
    return message === null ? [] : [{ word, message }];
  });
}

/** Words whose key (as `keyOf` gives it) an earlier word of `words` has already: each later one is named. */
function repeats(
  words: readonly CatalogueWord[],
  keyOf: (word: CatalogueWord) => string,
  say: (word: CatalogueWord, first: CatalogueWord) => string,
): Finding[] {
  const seen = new Map<string, CatalogueWord>();
  return words.flatMap((word) => {
    const key = keyOf(word);
    const first = seen.get(key);
    if (first === undefined) {
      seen.set(key, word);
      return [];
    }
    return [{ word, message: say(word, first) }];
  });
}

export const RULES: readonly Rule[] = [
  {
    name: 'ids',
    // Ids never move once given (phones and shared links hold them), so a list is in ascending id.
    check(words) {
      return words.flatMap((word, index) => {
        const before = words[index - 1];
        return before !== undefined && word.id <= before.id
          ? [{ word, message: `id ${word.id} comes after id ${before.id}: ids are unique and ascending` }]
          : [];
      });
    },
  },
  {
    name: 'one-headword',
    check(words) {
      return repeats(
        words,
        (word) => word.word.toLowerCase(),
        (word, first) => `"${word.word}" is already word ${first.id}; a word is written once, ignoring case`,
      );
    },
  },
  {
    name: 'file-letter',
    check(words) {
      return each(words, (word) =>
        /^[a-z]$/.test(word.firstLetter) && word.firstLetter === fileLetter(word.word)
          ? null
          : `firstLetter is "${word.firstLetter}"; "${word.word}" is filed under "${fileLetter(word.word)}"`,
      );
    },
  },
  {
    name: 'gloss-letter',
    check(words) {
      return each(words, (word) => {
        if (word.word_english === '')
          return word.firstLetter_english === '' ? null : 'firstLetter_english is set but there is no gloss';
        return /^[a-z]$/.test(word.firstLetter_english) &&
          word.firstLetter_english === fileLetter(word.word_english)
          ? null
          : `firstLetter_english is "${word.firstLetter_english}"; "${word.word_english}" is filed under "${fileLetter(word.word_english)}"`;
      });
    },
  },
  {
    name: 'listed-complete',
    check(words) {
      const needed = ['word_english', 'phonetic', 'definition', 'sentence', 'sentence_english'] as const;
      return each(words.filter(isListed), (word) => {
        const empty = needed.filter((field) => word[field].trim() === '');
        return empty.length === 0 ? null : `a listed word needs ${empty.join(', ')}`;
      });
    },
  },
  {
    name: 'every-entry-complete',
    check(words) {
      return each(words, (word) => {
        const empty = (['phonetic', 'definition', 'sentence'] as const).filter((field) => word[field] === '');
        return empty.length === 0 ? null : `every entry needs ${empty.join(', ')}`;
      });
    },
  },
  {
    name: 'one-gloss',
    check(words) {
      return repeats(
        words.filter(isListed),
        (word) => word.word_english.toLowerCase(),
        (word, first) =>
          `the gloss "${word.word_english}" is also the gloss of ${first.word} (${first.id}); the English lists could not tell them apart`,
      );
    },
  },
  {
    name: 'not-circular',
    check(words) {
      return each(words, (word) => {
        const folded = fold(word.word);
        const gloss = fold(word.word_english);
        const parts = word.word.toLowerCase().split(' ');
        const circular =
          gloss === folded || (parts.length > 1 && gloss === fold([...parts].reverse().join(' ')));
        return circular ? `the gloss "${word.word_english}" only repeats the word` : null;
      });
    },
  },
  {
    name: 'variants',
    check(words) {
      const headwords = new Map(words.map((word) => [fold(word.word), word.word]));
      const owner = new Map<string, string>();
      const found: Finding[] = [];
      for (const word of words) {
        for (const variant of word.word_variants) {
          const key = fold(variant);
          if (variant.trim() !== variant || variant === '')
            found.push({ word, message: `the variant "${variant}" has stray blanks` });
          if (variant.includes(';'))
            found.push({ word, message: `the variant "${variant}" holds a ";", which separates variants` });
          if (headwords.has(key))
            found.push({ word, message: `the variant ${variant} is spelled like ${headwords.get(key)}` });
          if (owner.has(key))
            found.push({ word, message: `the variant ${variant} is also a variant of ${owner.get(key)}` });
          owner.set(key, word.word);
        }
      }
      return found;
    },
  },
  {
    name: 'hawaiian-spelling',
    check(words) {
      const wanted = new Map<string, string[]>();
      for (const spelling of HAWAIIAN_SPELLINGS) {
        wanted.set(fold(spelling), [...(wanted.get(fold(spelling)) ?? []), spelling.toLowerCase()]);
      }
      const found: Finding[] = [];
      for (const word of words) {
        for (const field of ['word', 'word_english', 'definition', 'sentence', 'sentence_english'] as const) {
          for (const [token] of word[field].matchAll(/[A-Za-z\u00C0-\u024F\u02BB]+/g)) {
            const spellings = wanted.get(fold(token));
            if (spellings !== undefined && !spellings.includes(token.toLowerCase()))
              found.push({ word, message: `${field} writes ${token} for ${spellings.join(' or ')}` });
          }
        }
      }
      return found;
    },
  },
  {
    name: 'okina',
    check(words) {
      return each(words, (word) => {
        const texts = [word.word, ...word.word_variants, word.sentence, word.definition];
        return texts.some((text) => /[‘’`´]/.test(text))
          ? 'writes a look-alike quote where the ʻokina (U+02BB) or a plain apostrophe belongs'
          : null;
      });
    },
  },
  {
    name: 'plain-text',
    check(words) {
      return each(words, (word) => {
        const bad = TEXT_FIELDS.filter((field) => /[<>]|^\s|\s$|\s\s/.test(textOf(word, field)));
        return bad.length === 0 ? null : `markup or stray blanks in ${bad.join(', ')}`;
      });
    },
  },
  {
    name: 'usage-short',
    check(words) {
      return each(words, (word) =>
        word.word_usage.length > 30
          ? `the usage label "${word.word_usage}" is longer than 30 characters`
          : null,
      );
    },
  },
  {
    name: 'no-media',
    check(words) {
      // Pictures and videos are none of ours; a recording is, once an editor accepts a speaker's.
      return each(words, (word) =>
        word.url_photo + word.url_video !== ''
          ? 'carries a media address'
          : word.url_audio !== '' && !RECORDING_ADDRESS.test(word.url_audio)
            ? 'carries a recording address that is not one of our uploads'
            : null,
      );
    },
  },
  {
    name: 'sentence-links',
    check(words) {
      return each(words, (word) => {
        const others = new Set(linkedIds(word.sentence, words).filter((id) => id !== word.id));
        return others.size >= 2 ? null : `the sentence links ${others.size} other entries, not 2 or more`;
      });
    },
  },
  {
    // A word of the first catalogue keeps the link of a phrase around it that came later or was respelled
    // ("aloha shirt" links "aloha"; "uku plenny" links "plenny"): every later word comes after the phrases
    // that hold it, so a sentence links the whole phrase.
    name: 'phrase-first',
    check(words) {
      return words
        .filter((part) => part.id > FIRST_CATALOGUE && !LATE_GRAMMAR_WORDS.includes(part.word))
        .flatMap((part) =>
          words
            .filter(
              (phrase) => phrase.id > part.id && linkedIds(phrase.word, [phrase, part]).includes(part.id),
            )
            .map((phrase) => ({
              word: part,
              message: `takes the link of ${phrase.word} (${phrase.id}), which holds it and has a higher id`,
            })),
        );
    },
  },
  {
    // The other side of the same rule: a listed sentence never writes a listed word where a shorter word of
    // lower id takes the text first (Spam musubi in a sentence links Spam and musubi, never the phrase).
    name: 'phrase-links',
    check(words) {
      const listed = words.filter(isListed);
      return listed.flatMap((word) => {
        const pieces = linkPieces(word.sentence, words);
        return listed
          .filter((other) => other.id !== word.id && lostLinks(word.sentence, other.word, pieces).length > 0)
          .map((other) => ({
            word,
            message: `the sentence writes ${other.word} (${other.id}), but shorter words take its link; reword it`,
          }));
      });
    },
  },
  {
    name: 'no-retired-links',
    check(words) {
      const retired = new Map(words.filter((word) => !isListed(word)).map((word) => [word.id, word]));
      return each(words.filter(isListed), (word) => {
        const ids = linkedIds(word.sentence, words).filter((id) => retired.has(id));
        return ids.length === 0
          ? null
          : `the sentence links the retired ${ids.map((id) => retired.get(id)?.word).join(', ')}`;
      });
    },
  },
  {
    name: 'link-coverage',
    check(words) {
      const listed = words.filter(isListed);
      if (listed.length < COVERAGE_FROM_LISTED) return [];
      const linked = new Set(
        listed.flatMap((word) => linkedIds(word.sentence, words).filter((id) => id !== word.id)),
      );
      const share = listed.filter((word) => linked.has(word.id)).length / listed.length;
      return share >= MIN_LINK_COVERAGE
        ? []
        : [
            {
              word: null,
              message: `${Math.round(share * 100)} % of listed words are linked from another sentence, not ${MIN_LINK_COVERAGE * 100} %`,
            },
          ];
    },
  },
  {
    name: 'usage-labels',
    check(words) {
      const terms = new Set(ETHNIC_TERMS.map(fold));
      return each(words, (word) => {
        const labels = word.word_usage === '' ? [] : word.word_usage.split('; ');
        const unknown = labels.filter((label) => !(USAGE_LABELS as readonly string[]).includes(label));
        if (unknown.length > 0) return `"${unknown.join('", "')}" is not a usage label`;
        const ethnic = [word.word, ...word.word_variants]
          .flatMap((text) => text.split(/[\s-]+/))
          .some((token) => terms.has(fold(token)));
        return ethnic && !labels.includes('can offend') && !labels.includes('offensive')
          ? 'holds an ethnic term, so it is labelled "can offend" (or "offensive")'
          : null;
      });
    },
  },
  {
    name: 'variant-spelling',
    check(words) {
      return words.flatMap((word) =>
        word.word_variants
          .filter((variant) => !FORMER_HEADWORDS.has(variant) && !isSpellingOf(word.word, variant))
          .map((variant) => ({
            word,
            message: `the variant ${variant} is another word, not a spelling of ${word.word}; give it its own entry or name it in the definition`,
          })),
      );
    },
  },
  {
    // Sentences spell a word the way its entry does, so it links: tink, not think; the written variants are
    // for search.
    name: 'sentence-spelling',
    check(words) {
      const variants = words.flatMap((word) => word.word_variants.map((variant) => ({ variant, word })));
      return each(words.filter(isListed), (word) => {
        const plain = linkPieces(word.sentence, words)
          .filter((piece) => piece.id === null)
          .map((piece) => piece.text);
        const written = variants.filter(({ variant }) =>
          plain.some((text) => text.search(wholeWord(variant)) >= 0),
        );
        if (written.length > 0)
          return `the sentence writes ${written.map(({ variant, word: owner }) => `${variant} for ${owner.word}`).join(', ')}`;
        // Pidgin says t where English writes th (tink, ting, tree, trow); a name keeps its spelling.
        const th = [...word.sentence.matchAll(/(?<![A-Za-z\u00C0-\u024F\u02BB'])th[a-z]*/gi)].filter(
          (match) => match.index === 0 || match[0][0] === 't',
        );
        return th.length === 0
          ? null
          : `the sentence writes ${th.map((m) => m[0]).join(', ')}: Pidgin writes t`;
      });
    },
  },
];

/**
 * Every problem of a word list, in the list's order: entries that are not word records (named by position),
 * and, over the well-formed entries, the findings of every rule.
 */
export function checkCatalogue(entries: readonly unknown[]): CatalogueProblem[] {
  const problems: CatalogueProblem[] = [];
  const words: CatalogueWord[] = [];
  const indexOf = new Map<CatalogueWord, number>();
  entries.forEach((entry, index) => {
    const shape = shapeProblem(entry);
    if (shape === null) {
      words.push(entry as CatalogueWord);
      indexOf.set(entry as CatalogueWord, index);
      return;
    }
    const id = (entry as { id?: unknown } | null)?.id;
    problems.push({
      index,
      id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
      rule: 'shape',
      message: `the entry ${shape}`,
    });
  });
  const found = RULES.flatMap((rule) =>
    rule.check(words).map((finding) => ({ rule: rule.name, ...finding })),
  );
  for (const finding of found) {
    const word = finding.word;
    problems.push({
      index: word === null ? null : (indexOf.get(word) ?? null),
      id: word === null ? null : word.id,
      rule: finding.rule,
      message: word === null ? finding.message : `${word.word}: ${finding.message}`,
    });
  }
  // In the list's order; a sort that keeps equal items in place keeps each entry's findings in rule order.
  return problems.sort((a, b) => (a.index ?? -1) - (b.index ?? -1));
}
