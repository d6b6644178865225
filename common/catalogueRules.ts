/*
 * The catalogue's data rules: what every word list we serve must hold to, whoever wrote it. The seed
 * catalogue's test and the keepers' word tools both run them, so a file that passes here is one the page
 * shows well. Each rule looks at the whole list and names the words it finds fault with; a rule is added by
 * adding an entry to RULES.
 */
import { kop_search_fold as fold } from './fold.ts';
import { WORD_COLUMNS } from './wordColumns.ts';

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
  word: CatalogueWord;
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

/** The pattern of a whole-word occurrence: at each end, exactly one of the two characters is a word character. */
function wholeWord(word: string): RegExp {
  const start = isWordChar(word[0] ?? '') ? `(?<![${WORD_CHAR}])` : `(?<=[${WORD_CHAR}])`;
  const end = isWordChar(word.at(-1) ?? '') ? `(?![${WORD_CHAR}])` : `(?=[${WORD_CHAR}])`;
  return new RegExp(`${start}${escapeForPattern(word)}${end}`, 'gi');
}

export interface Linkable {
  id: number;
  word: string;
}

/**
 * The ids a sentence links to, the way the word screen makes its links: words in ascending id, each sought as a
 * whole word ignoring case, only in text that is not yet a link.
 */
export function linkedIds(sentence: string, records: readonly Linkable[]): number[] {
  type Piece = { text: string; id: number | null };
  let pieces: Piece[] = [{ text: sentence, id: null }];
  for (const record of [...records].sort((a, b) => a.id - b.id)) {
    if (record.word === '') continue;
    const pattern = wholeWord(record.word);
    pieces = pieces.flatMap((piece): Piece[] => {
      if (piece.id !== null) return [piece];
      const split: Piece[] = [];
      let from = 0;
      for (const match of piece.text.matchAll(pattern)) {
        if (match.index > from) split.push({ text: piece.text.slice(from, match.index), id: null });
        split.push({ text: record.word, id: record.id });
        from = match.index + match[0].length;
      }
      if (from < piece.text.length) split.push({ text: piece.text.slice(from), id: null });
      return split;
    });
  }
  return pieces.flatMap((piece) => (piece.id === null ? [] : [piece.id]));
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
];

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
      return each(words, (word) =>
        word.url_photo + word.url_audio + word.url_video === '' ? null : 'carries a media address',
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
        .filter((part) => part.id > FIRST_CATALOGUE)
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
    problems.push({
      index: indexOf.get(finding.word) ?? null,
      id: finding.word.id,
      rule: finding.rule,
      message: `${finding.word.word}: ${finding.message}`,
    });
  }
  // In the list's order; a sort that keeps equal items in place keeps each entry's findings in rule order.
  return problems.sort((a, b) => (a.index ?? -1) - (b.index ?? -1));
}
