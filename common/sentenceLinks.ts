// How a sentence's words become links to their entries: the whole-word rule, the one-word linker, and the
// fast way of linking every word of the catalogue at once. Pure text work, so the page and the server's
// word pages link a sentence alike.

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A piece of a linked sentence: plain text, or a link to a record (`wordId`) showing its word. */
export interface SentencePart {
  text: string;
  wordId?: string;
}

/** A sentence, as text or as the parts an earlier linking step made. */
export type SentenceInput = string | readonly SentencePart[] | null | undefined;

/** Options of kop_word_sentence_replaceWord. */
export interface ReplaceWordOptions {
  word?: unknown;
  wordId?: unknown;
  sentence?: SentenceInput;
}

function partsOf(sentence: SentenceInput): SentencePart[] {
  if (Array.isArray(sentence)) return sentence.map((p: SentencePart) => ({ ...p }));
  const text = textOf(sentence);
  return text ? [{ text }] : [];
}

const SPECIAL = /[.*+?^${}()|[\]\\/-]/g;

// Word characters for the whole-word rule: A–Z, a–z, 0–9, "_", and the letters of Hawaiian beyond those: the
// ʻokina (U+02BB) and the five vowels with a kahakō, both cases. Without them ʻono or ʻohana would be found
// only right after a letter, and tūtū or pūpū, which end in a kahakō vowel, never at all.
const WORD_CHAR = '[A-Za-z0-9_\u02BB\u0100\u0101\u0112\u0113\u012A\u012B\u014C\u014D\u016A\u016B]';
const OKINA = 0x02bb;
const KAHAKO_VOWELS = new Set([0x100, 0x101, 0x112, 0x113, 0x12a, 0x12b, 0x14c, 0x14d, 0x16a, 0x16b]);

function isWordChar(ch: string): boolean {
  return isWordUnit(ch.charCodeAt(0));
}

/** The pattern of a whole word: a boundary at each end, seen with the word characters above. */
function wholeWord(word: string): RegExp {
  const start = isWordChar(word[0] as string) ? '(?<!' + WORD_CHAR + ')' : '(?<=' + WORD_CHAR + ')';
  const end = isWordChar(word[word.length - 1] as string) ? '(?!' + WORD_CHAR + ')' : '(?=' + WORD_CHAR + ')';
  return new RegExp(start + word.replace(SPECIAL, '\\$&') + end, 'gi');
}

/**
 * Links one word in a sentence: each occurrence as a whole word (ASCII word characters and the letters of
 * Hawaiian decide the boundaries; the ends of a stretch of plain text count as non-word characters), ignoring case, taken
 * literally, from left to right without overlap, and only in the plain text between earlier links. A link
 * shows the word as the catalogue spells it.
 * @example kop_word_sentence_replaceWord({ word: 'da kine', wordId: '7', sentence: 'Da kine stay broke' })
 * // [{ text: 'da kine', wordId: '7' }, { text: ' stay broke' }]
 */
export function kop_word_sentence_replaceWord(inputJson: ReplaceWordOptions): SentencePart[] {
  const parts = partsOf(inputJson?.sentence);
  const word = textOf(inputJson?.word);
  if (!word) return parts;
  const wordId = textOf(inputJson?.wordId);
  const pattern = wholeWord(word);
  const out: SentencePart[] = [];
  for (const part of parts) {
    if (part.wordId !== undefined) {
      out.push(part);
      continue;
    }
    let last = 0;
    pattern.lastIndex = 0;
    for (let m = pattern.exec(part.text); m; m = pattern.exec(part.text)) {
      if (m.index > last) out.push({ text: part.text.slice(last, m.index) });
      out.push({ text: word, wordId });
      last = m.index + m[0].length;
    }
    if (last < part.text.length) out.push({ text: part.text.slice(last) });
  }
  return out;
}

// The fast way to the same result for the whole catalogue. Every link starts and ends at a word boundary
// of the sentence, so the candidates are the stretches between two boundaries; each is looked up among
// the catalogue's words by its case-folded text, and then the records that matched take their turns in
// word-map order exactly as one replaceWord call per record would (earlier links are never searched,
// each record's occurrences are taken from left to right without overlap).

const caseFolds = new Map<number, number>();

// Case-insensitive matching as the search patterns do it: a code unit folds to its upper case when that
// is one code unit and does not turn a non-ASCII character into an ASCII one.
function foldUnit(code: number): number {
  if (code < 128) return code >= 97 && code <= 122 ? code - 32 : code;
  let folded = caseFolds.get(code);
  if (folded === undefined) {
    const upper = String.fromCharCode(code).toUpperCase();
    folded = upper.length === 1 && upper.charCodeAt(0) >= 128 ? upper.charCodeAt(0) : code;
    caseFolds.set(code, folded);
  }
  return folded;
}

function fold(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += String.fromCharCode(foldUnit(text.charCodeAt(i)));
  return out;
}

function isWordUnit(code: number): boolean {
  return (
    (code >= 48 && code <= 57) ||
    (code >= 65 && code <= 90) ||
    (code >= 97 && code <= 122) ||
    code === 95 ||
    code === OKINA ||
    KAHAKO_VOWELS.has(code)
  );
}

export interface LinkIndex {
  /** Folded word → positions (in word-map order) of the records spelling it so. */
  byKey: Map<string, number[]>;
  ids: string[];
  words: string[];
  /** The word lengths there are, ascending. */
  lengths: number[];
}

/**
 * The index the whole-catalogue linking works from: the records' ids and words, in the order they take
 * their turns (word-map order). Made once per catalogue.
 */
export function kop_sentence_linkIndex(records: Iterable<readonly [id: string, word: unknown]>): LinkIndex {
  const byKey = new Map<string, number[]>();
  const ids: string[] = [];
  const words: string[] = [];
  const lengths = new Set<number>();
  for (const [key, spelled] of records) {
    const word = textOf(spelled);
    if (!word) continue;
    const position = ids.length;
    ids.push(key);
    words.push(word);
    lengths.add(word.length);
    const folded = fold(word);
    const same = byKey.get(folded);
    if (same) same.push(position);
    else byKey.set(folded, [position]);
  }
  return { byKey, ids, words, lengths: [...lengths].sort((a, b) => a - b) };
}

interface Link {
  start: number;
  end: number;
  position: number;
}

/** Links every word of the index (in its order) in `sentence`. */
export function kop_sentence_linkWith(index: LinkIndex, sentence: unknown): SentencePart[] {
  const text = textOf(sentence);
  if (!text) return [];
  const n = text.length;
  const word = new Uint8Array(n);
  for (let i = 0; i < n; i++) word[i] = isWordUnit(text.charCodeAt(i)) ? 1 : 0;
  const boundary = (p: number): boolean => (p > 0 && word[p - 1] === 1) !== (p < n && word[p] === 1);
  const folded = fold(text);

  // Candidate starts per record position.
  const candidates = new Map<number, number[]>();
  for (let s = 0; s < n; s++) {
    if (!boundary(s)) continue;
    for (const length of index.lengths) {
      const e = s + length;
      if (e > n) break;
      if (!boundary(e)) continue;
      const positions = index.byKey.get(folded.slice(s, e));
      if (!positions) continue;
      for (const position of positions) {
        const starts = candidates.get(position);
        if (starts) starts.push(s);
        else candidates.set(position, [s]);
      }
    }
  }

  const links: Link[] = [];
  for (const position of [...candidates.keys()].sort((a, b) => a - b)) {
    const length = (index.words[position] as string).length;
    const made: Link[] = [];
    let lastEnd = -1;
    let lastRun = -1;
    for (const s of candidates.get(position) as number[]) {
      const e = s + length;
      // The stretch of plain text holding [s, e): between the links made so far.
      let runStart = 0;
      let runEnd = n;
      let runNo = 0;
      let inside = true;
      for (const link of links) {
        if (link.end <= s) {
          runStart = link.end;
          runNo++;
        } else {
          if (link.start < e) inside = false;
          else runEnd = link.start;
          break;
        }
      }
      if (!inside) continue;
      // Boundaries are seen within that stretch, whose ends count as non-word characters.
      const startOk = (s > runStart && word[s - 1] === 1) !== (word[s] === 1);
      const endOk = (word[e - 1] === 1) !== (e < runEnd && word[e] === 1);
      if (!startOk || !endOk) continue;
      if (runNo === lastRun && s < lastEnd) continue;
      made.push({ start: s, end: e, position });
      lastEnd = e;
      lastRun = runNo;
    }
    if (made.length) {
      links.push(...made);
      links.sort((a, b) => a.start - b.start);
    }
  }

  const parts: SentencePart[] = [];
  let at = 0;
  for (const link of links) {
    if (link.start > at) parts.push({ text: text.slice(at, link.start) });
    parts.push({ text: index.words[link.position] as string, wordId: index.ids[link.position] as string });
    at = link.end;
  }
  if (at < n) parts.push({ text: text.slice(at) });
  return parts;
}
