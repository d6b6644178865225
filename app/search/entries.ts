// What search knows of each listed word, worked out once per catalogue and word type: the row's text, the
// folded texts it matches by (headword and other spellings, or the gloss), and the exact-match lookup.

import { kop_search_fold, kop_search_sortBy } from '../../common/fold.ts';
import { isTrueLike } from '../../includes/bv_main/falsy.ts';
import { kop_preload_isListed, kop_preload_records, type WordRecordView } from '../preload.ts';
import { kop_search_variants } from './variants.ts';

export { kop_search_variants };

export type SearchWordType = 'pidgin' | 'english';

/** One listed word as a search row. */
export interface SearchEntry {
  record: WordRecordView;
  id: string;
  /** The row's own text: the Pidgin word, or the English gloss. */
  text: string;
  /** The Pidgin word (what an English row names beside its gloss). */
  pidgin: string;
  /** The texts the row is found by: the headword and its other spellings, or the gloss. */
  spellings: string[];
  /** The spellings folded, without repeats. */
  keys: string[];
  /** The keys joined by line breaks, which folding never leaves in what is typed. */
  filterKey: string;
}

/** The rows of one word type in dictionary order, and the exact lookup over them. */
export interface SearchEntries {
  wordType: SearchWordType;
  entries: SearchEntry[];
  /** Folded headword or other spelling → positions of the rows spelled so. */
  exact: Map<string, number[]>;
  /** Row id → position. */
  positionOf: Map<string, number>;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const built = new WeakMap<object, Partial<Record<SearchWordType, SearchEntries>>>();

/** The search rows of a word map for a word type; worked out on first use and kept with the map. */
export function kop_search_entries(wordJson: object, wordType: SearchWordType): SearchEntries {
  let byType = built.get(wordJson);
  if (!byType) {
    byType = {};
    built.set(wordJson, byType);
  }
  const known = byType[wordType];
  if (known) return known;
  const english = wordType === 'english';
  const listed = kop_preload_records(wordJson).filter(
    (r) => kop_preload_isListed(r) && (!english || isTrueLike(r.word_english)),
  );
  const sorted = kop_search_sortBy(listed, (r) => textOf(english ? r.word_english : r.word));
  const entries: SearchEntry[] = [];
  const exact = new Map<string, number[]>();
  const positionOf = new Map<string, number>();
  for (const record of sorted) {
    const pidgin = textOf(record.word);
    const text = english ? textOf(record.word_english) : pidgin;
    const spellings = english ? [text] : [text, ...kop_search_variants(record)];
    const keys: string[] = [];
    for (const spelling of spellings) {
      const key = kop_search_fold(spelling);
      if (key && !keys.includes(key)) keys.push(key);
    }
    const position = entries.length;
    const id = textOf(record.id);
    entries.push({ record, id, text, pidgin, spellings, keys, filterKey: keys.join('\n') });
    if (!positionOf.has(id)) positionOf.set(id, position);
    for (const key of keys) {
      const same = exact.get(key);
      if (same) same.push(position);
      else exact.set(key, [position]);
    }
  }
  const result: SearchEntries = { wordType, entries, exact, positionOf };
  byType[wordType] = result;
  return result;
}

/** The folded texts close matching compares with: each key, and each word of a spelling of several words. */
export function kop_search_closeTexts(entry: SearchEntry): string[] {
  const texts = [...entry.keys];
  for (const spelling of entry.spellings) {
    const words = spelling.trim().split(/\s+/);
    if (words.length < 2) continue;
    for (const word of words) {
      const key = kop_search_fold(word);
      if (key && !texts.includes(key)) texts.push(key);
    }
  }
  return texts;
}
