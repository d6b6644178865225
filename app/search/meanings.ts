// Search in meanings: the words whose definition, example sentence or its English translation hold every
// word typed, whole or as a word's beginning, so that "tired" finds the word whose definition says so.
// English forms count as the bare word: "make" finds "making", "carry" finds "carried" and "carries".
// The lookup is made once per catalogue, a slice at a time while the page is idle, and lives in the
// search chunk.

import type { SearchStep } from './step.ts';

/** Meanings are searched from this many folded characters on (all typed words together). */
export const KOP_MEANING_FROM = 3;

// Dropped inside a word, as search folding drops them: marks left after decomposing, the ʻokina and what
// stands in for it, the soft hyphen. Everything else that is not a letter or a digit parts words.
const INSIDE = /[\p{M}'`\u00ad\u02bb\u02bc\u2018\u2019]/gu;
const APART = /[^\p{L}\p{N}]+/u;
/** A run of the original text that folds to one word (for marking the matching words). */
const RUN = /[\p{L}\p{N}\p{M}'`\u00ad\u02bb\u02bc\u2018\u2019]+/gu;

/**
 * The words of a text, folded as search folds: lower case, without marks, the ʻokina or apostrophes;
 * blanks, hyphens and other punctuation part them.
 * @example kop_meaning_words('Da keiki wen ack up, now Aunty stay huhū.') // ['da', 'keiki', …, 'huhu']
 */
export function kop_meaning_words(text: unknown): string[] {
  if (text === undefined || text === null) return [];
  return String(text)
    .normalize('NFD')
    .toLowerCase()
    .replace(INSIDE, '')
    .normalize('NFC')
    .split(APART)
    .filter((word) => word !== '');
}

/**
 * The bare words an English form may stand for: plural and third-person -s and -es, -ed and -ing (with
 * the dropped e and the doubled consonant), -ies and -ied for -y. Only guesses: a guess that is no word
 * never meets a typed word that is one.
 * @example kop_meaning_forms('making') // ['mak', 'make']
 */
export function kop_meaning_forms(word: string): string[] {
  const forms: string[] = [];
  const add = (form: string): void => {
    if (form.length >= 2 && form !== word && !forms.includes(form)) forms.push(form);
  };
  const stem = (base: string): void => {
    if (base.length < 3) return;
    add(base);
    add(base + 'e');
    if (base.at(-1) === base.at(-2) && !'aeiou'.includes(base.at(-1) as string)) add(base.slice(0, -1));
  };
  const n = word.length;
  if (n > 4 && (word.endsWith('ies') || word.endsWith('ied'))) add(word.slice(0, -3) + 'y');
  if (word.endsWith('ing')) stem(word.slice(0, -3));
  else if (word.endsWith('ed')) stem(word.slice(0, -2));
  if (n > 3 && word.endsWith('es')) add(word.slice(0, -2));
  if (n > 2 && word.endsWith('s') && !word.endsWith('ss')) add(word.slice(0, -1));
  return forms;
}

/** The lookup: every word of the rows' meanings, sorted, each with the rows holding it. */
export interface MeaningIndex {
  size: number;
  words: string[];
  /** For each of `words`, the rows (positions, ascending) holding it. */
  rows: Int32Array[];
  /** A bare word → the rows holding one of its forms. */
  forms: Map<string, Int32Array>;
  /** A word, or a bare word → the rows whose first text (the definition) holds it or one of its forms. */
  defined: Map<string, Int32Array>;
}

/** A lookup being made, a slice at a time: its result is the lookup. */
export type MeaningBuild = SearchStep<MeaningIndex>;

/**
 * Starts making the lookup of `size` rows, each with the texts `textsOf` gives for it.
 * @example const build = kop_meaning_build(2, (p) => [definitions[p]]); build.step(() => true);
 */
export function kop_meaning_build(
  size: number,
  textsOf: (position: number) => readonly unknown[],
): MeaningBuild {
  const byWord = new Map<string, number[]>();
  const byForm = new Map<string, number[]>();
  const byDefined = new Map<string, number[]>();
  const formsOf = new Map<string, string[]>();
  let next = 0;
  let made: MeaningIndex | null = null;
  const put = (map: Map<string, number[]>, key: string, position: number): void => {
    const rows = map.get(key);
    if (!rows) map.set(key, [position]);
    else if (rows[rows.length - 1] !== position) rows.push(position);
  };
  // Once every row is read, the lists are packed, a slice at a time too: a word's list, then the next.
  let words: string[] | null = null;
  const rows: Int32Array[] = [];
  const forms = new Map<string, Int32Array>();
  const defined = new Map<string, Int32Array>();
  let packing: Array<[Map<string, Int32Array>, Array<[string, number[]]>]> = [];
  let packed = 0;
  const finish = (more: () => boolean): boolean => {
    if (!words) {
      words = [...byWord.keys()].sort();
      packing = [
        [forms, [...byForm]],
        [defined, [...byDefined]],
      ];
      if (!more()) return false;
    }
    while (rows.length < words.length) {
      rows.push(Int32Array.from(byWord.get(words[rows.length] as string) as number[]));
      if ((rows.length & 63) === 0 && rows.length < words.length && !more()) return false;
    }
    for (const [into, from] of packing) {
      while (packed < from.length) {
        const [key, list] = from[packed] as [string, number[]];
        into.set(key, Int32Array.from(list));
        packed += 1;
        if ((packed & 63) === 0 && packed < from.length && !more()) return false;
      }
      packed = 0;
      from.length = 0;
    }
    made = { size, words, rows, forms, defined };
    byWord.clear();
    byForm.clear();
    byDefined.clear();
    return true;
  };
  return {
    step(more) {
      if (made) return true;
      while (next < size) {
        const position = next++;
        const texts = textsOf(position);
        for (let t = 0; t < texts.length; t++) {
          for (const word of kop_meaning_words(texts[t])) {
            put(byWord, word, position);
            let forms = formsOf.get(word);
            if (!forms) {
              forms = kop_meaning_forms(word);
              formsOf.set(word, forms);
            }
            for (const form of forms) put(byForm, form, position);
            if (t === 0) {
              put(byDefined, word, position);
              for (const form of forms) put(byDefined, form, position);
            }
          }
        }
        if ((position & 63) === 63 && next < size && !more()) return false;
      }
      return finish(more);
    },
    result: () => made,
  };
}

/** The first index in the sorted words at which `word` is or would be. */
function lowerBound(words: readonly string[], word: string): number {
  let lo = 0;
  let hi = words.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((words[mid] as string) < word) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** How a search in meanings maps the lookup's rows to the rows shown, and which it leaves out. */
export interface MeaningFindOptions {
  /** The row shown for a lookup row, or -1 when that word is not shown at all (same row when absent). */
  shownAs?: (position: number) => number;
  /** Rows already shown elsewhere (in the rows shown's numbering). */
  skip?: (position: number) => boolean;
}

/**
 * The rows whose meanings hold every typed word, as rows shown: first those matching more typed words
 * whole (or as a form of it) rather than only as a word's beginning, then those whose definition holds
 * more of them (not only the example sentence), then in row order.
 * @example kop_meaning_find(index, 'tired') // rows whose definition or sentence says "tired"
 */
export function kop_meaning_find(
  index: MeaningIndex,
  typed: string,
  options: MeaningFindOptions = {},
): number[] {
  const words = [...new Set(kop_meaning_words(typed))];
  if (words.join('').length < KOP_MEANING_FROM) return [];
  const { size } = index;
  const matched = new Uint8Array(size);
  const whole = new Uint8Array(size);
  const stamp = new Int32Array(size);
  const wholeStamp = new Int32Array(size);
  const inDefinition = new Uint8Array(size);
  for (let k = 0; k < words.length; k++) {
    const word = words[k] as string;
    const mark = k + 1;
    let any = false;
    const hold = (p: number, isWhole: boolean): void => {
      if (stamp[p] !== mark) {
        stamp[p] = mark;
        matched[p] = (matched[p] as number) + 1;
        any = true;
      }
      if (isWhole && wholeStamp[p] !== mark) {
        wholeStamp[p] = mark;
        whole[p] = (whole[p] as number) + 1;
      }
    };
    const from = lowerBound(index.words, word);
    for (let i = from; i < index.words.length && (index.words[i] as string).startsWith(word); i++) {
      const exact = i === from && index.words[i] === word;
      for (const p of index.rows[i] as Int32Array) hold(p, exact);
    }
    // A form of the word (making for make) counts as the word itself.
    const forms = index.forms.get(word);
    if (forms) for (const p of forms) hold(p, true);
    if (!any) return [];
    const defined = index.defined.get(word);
    if (defined) for (const p of defined) inDefinition[p] = (inDefinition[p] as number) + 1;
  }
  const n = words.length;
  const tiers: number[][] = Array.from({ length: (n + 1) * (n + 1) }, () => []);
  const shownAs = options.shownAs;
  for (let p = 0; p < size; p++) {
    if (matched[p] !== words.length) continue;
    const row = shownAs ? shownAs(p) : p;
    if (row < 0 || options.skip?.(row)) continue;
    const tier = (n - Math.min(whole[p] as number, n)) * (n + 1) + n - Math.min(inDefinition[p] as number, n);
    (tiers[tier] as number[]).push(row);
  }
  if (shownAs) for (const tier of tiers) tier.sort((a, b) => a - b);
  return tiers.flat();
}

/** A piece of a text as a meaning row shows it: marked when it is one of the words searched for. */
export interface MeaningPiece {
  text: string;
  marked: boolean;
}

function matchesTyped(word: string, typed: readonly string[]): boolean {
  return typed.some((t) => word.startsWith(t) || kop_meaning_forms(word).includes(t));
}

/**
 * The text in pieces, the words matching what was typed marked, and how many of the typed words it holds.
 * @example kop_meaning_mark('Tired and sleepy.', 'sleep').pieces // [Tired and ][sleepy*][.]
 */
export function kop_meaning_mark(text: string, typed: string): { pieces: MeaningPiece[]; held: number } {
  const words = [...new Set(kop_meaning_words(typed))];
  const pieces: MeaningPiece[] = [];
  const held = new Set<string>();
  let at = 0;
  for (const run of text.matchAll(RUN)) {
    const folded = kop_meaning_words(run[0])[0];
    if (!folded || !matchesTyped(folded, words)) continue;
    for (const w of words) if (folded.startsWith(w) || kop_meaning_forms(folded).includes(w)) held.add(w);
    const start = run.index ?? 0;
    if (start > at) pieces.push({ text: text.slice(at, start), marked: false });
    pieces.push({ text: run[0], marked: true });
    at = start + run[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return { pieces, held: held.size };
}
