/*
 * The words as the server's own pages show them, made once per words version: the store hands out the same
 * array of rows until a word changes, so everything here is keyed on that array and made again, whole,
 * the first time a page is asked for after a change.
 */

import { kop_search_fold, kop_search_sortBy } from '../../common/fold.ts';
import { kop_sentence_linkIndex, type LinkIndex } from '../../common/sentenceLinks.ts';
import { kop_word_slug } from '../../common/slug.ts';
import type { WordRow } from '../store/types.ts';

export const LETTERS = 'abcdefghijklmnopqrstuvwxyz'.split('');

/** One word, in the texts a page shows. */
export interface PageWord {
  id: string;
  word: string;
  english: string;
  phonetic: string;
  definition: string;
  sentence: string;
  sentenceEnglish: string;
  variants: string[];
  usage: string;
  /** The letter (a to z) it is filed under. */
  letter: string;
  /** Shown in the lists (a retired word is not, but its page still opens). */
  listed: boolean;
  slug: string;
}

export interface WordsView {
  /** A number that moves with every new version this process has seen (for cache keys). */
  serial: number;
  byId: ReadonlyMap<string, PageWord>;
  /** The listed words of each letter, in dictionary order. */
  letters: ReadonlyMap<string, readonly PageWord[]>;
  /** Every listed word, in dictionary order. */
  listed: readonly PageWord[];
  /** The sentence linker's index: every word, by ascending id, as the app's word map walks them. */
  links: LinkIndex;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** The listing rule of the catalogue: a word is listed unless its `active` is set to something else than 1. */
export function isListed(active: unknown): boolean {
  return active === undefined || active === null || active === 1 || active === '1' || active === true;
}

function letterOf(row: WordRow, word: string): string {
  const filed = text(row.firstLetter).toLowerCase();
  if (/^[a-z]$/.test(filed)) return filed;
  const folded = kop_search_fold(word).charAt(0);
  return /^[a-z]$/.test(folded) ? folded : '';
}

function pageWord(row: WordRow): PageWord | null {
  const id = text(row.id);
  const word = text(row.word);
  if (!/^\d+$/.test(id) || word === '') return null;
  const variants = Array.isArray(row.word_variants)
    ? row.word_variants
        .filter((v): v is string => typeof v === 'string' && v.trim() !== '')
        .map((v) => v.trim())
    : [];
  return {
    id,
    word,
    english: text(row.word_english),
    phonetic: text(row.phonetic),
    definition: text(row.definition),
    sentence: text(row.sentence),
    sentenceEnglish: text(row.sentence_english),
    variants,
    usage: text(row.word_usage),
    letter: letterOf(row, word),
    listed: isListed(row.active),
    slug: kop_word_slug(word),
  };
}

function buildView(rows: readonly WordRow[], serial: number): WordsView {
  const byId = new Map<string, PageWord>();
  // A repeated id: the later row wins, as on the phone.
  for (const row of rows) {
    const word = pageWord(row);
    if (word) byId.set(word.id, word);
  }
  const all = [...byId.values()];
  const listed = kop_search_sortBy(
    all.filter((w) => w.listed && w.letter !== ''),
    (w) => w.word,
  );
  const letters = new Map<string, PageWord[]>(LETTERS.map((letter) => [letter, []]));
  for (const word of listed) letters.get(word.letter)?.push(word);
  const byNumber = [...all].sort((a, b) => Number(a.id) - Number(b.id));
  const links = kop_sentence_linkIndex(byNumber.map((w) => [w.id, w.word] as const));
  return { serial, byId, letters, listed, links };
}

/** Views by rows array: one per words version, forgotten with its rows. */
export function createViews(): (rows: readonly WordRow[]) => WordsView {
  const views = new WeakMap<readonly WordRow[], WordsView>();
  let serial = 0;
  return (rows) => {
    let view = views.get(rows);
    if (!view) {
      serial += 1;
      view = buildView(rows, serial);
      views.set(rows, view);
    }
    return view;
  };
}
