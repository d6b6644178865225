// What search knows of each listed word, worked out once per catalogue and word type: the row's text, the
// folded texts it matches by (headword and other spellings, or the gloss), and the exact-match lookup.

import { kop_search_fold, kop_search_order, kop_search_sortKey } from '../../common/fold.ts';
import type { OrderStepwise } from '../../common/orderStepwise.ts';
import { isTrueLike } from '../../includes/bv_main/falsy.ts';
import { kop_preload_isListed, kop_preload_records, type WordRecordView } from '../preload.ts';
import { kop_screens } from '../screensLoad.ts';
import type { SearchStep } from './step.ts';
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

/** Rows worked through between two looks at the clock. */
const STRIDE = 256;

// The headword's folded text is the first part of its sort key (see kop_search_sortKey).
function foldedPart(sortKey: string): string {
  const end = sortKey.indexOf('\0');
  return end < 0 ? sortKey : sortKey.slice(0, end);
}

function entriesBuild(wordJson: object, wordType: SearchWordType): SearchStep<SearchEntries> {
  const english = wordType === 'english';
  // Every record of the word type (glossed ones for English), sorted as the result list sorts them:
  // taken from the list's own sort when that is done, else sorted here and handed to it.
  let all: WordRecordView[] | null = null;
  let sorted: WordRecordView[] | null = null;
  let sortKeys: string[] = [];
  let next = 0;
  let made: SearchEntries | null = null;
  /** The sort itself, once every text is folded: a piece at a time too. */
  let ordering: OrderStepwise | null = null;
  const entries: SearchEntry[] = [];
  const exact = new Map<string, number[]>();
  const positionOf = new Map<string, number>();
  const textFor = (r: WordRecordView): string => textOf(english ? r.word_english : r.word);
  return {
    step(more) {
      if (made) return true;
      if (!all) {
        const records = kop_preload_records(wordJson);
        all = english ? records.filter((r) => isTrueLike(r.word_english)) : records;
        sortKeys = new Array(all.length);
        if (!more()) return false;
      }
      const rows = all;
      if (!sorted) {
        const known = kop_screens()?.kop_search_order.known(wordJson, wordType);
        if (known) {
          sorted = known;
          sortKeys = [];
          next = 0;
        }
      }
      // The costly part of the sort, folding every text, a slice at a time; then the sort itself, stable,
      // a piece at a time as well.
      while (!sorted && next < rows.length) {
        const end = Math.min(rows.length, next + STRIDE);
        for (let i = next; i < end; i++) sortKeys[i] = kop_search_sortKey(textFor(rows[i] as WordRecordView));
        next = end;
        if (next < rows.length && !more()) return false;
      }
      if (!sorted) {
        const keys = sortKeys;
        // The screens chunk's, which the result list's fill uses too; in one go without it.
        ordering ??= kop_screens()?.kop_search_order.stepwise(keys) ?? {
          step: () => true,
          result: () => kop_search_order(keys),
        };
        while (!ordering.step(STRIDE * 4)) if (!more()) return false;
        const order = ordering.result();
        ordering = null;
        // Kept in sorted order: the headword's folded text is the start of its key.
        sortKeys = order.map((i) => keys[i] as string);
        sorted = order.map((i) => rows[i] as WordRecordView);
        kop_screens()?.kop_search_order.keep(wordJson, wordType, sorted);
        next = 0;
        if (!more()) return false;
      }
      const order = sorted;
      while (next < order.length) {
        const end = Math.min(order.length, next + STRIDE);
        for (let i = next; i < end; i++) {
          const record = order[i] as WordRecordView;
          if (!kop_preload_isListed(record)) continue;
          const pidgin = textOf(record.word);
          const text = english ? textOf(record.word_english) : pidgin;
          const variants = english ? [] : kop_search_variants(record);
          const spellings = variants.length === 0 ? [text] : [text, ...variants];
          const known = sortKeys[i];
          const first = known === undefined ? kop_search_fold(text) : foldedPart(known);
          // Arrays made at their size: a hundred thousand of them, grown a key at a time, hold room for many more.
          let keys: string[] = first ? [first] : [];
          if (variants.length > 0) {
            const others: string[] = [];
            for (const variant of variants) {
              const key = kop_search_fold(variant);
              if (key && key !== first && !others.includes(key)) others.push(key);
            }
            keys = first ? [first, ...others] : [...others];
          }
          const position = entries.length;
          const id = textOf(record.id);
          entries.push({
            record,
            id,
            text,
            pidgin,
            spellings,
            keys,
            filterKey: keys.length === 1 ? (keys[0] as string) : keys.join('\n'),
          });
          if (!positionOf.has(id)) positionOf.set(id, position);
          for (const key of keys) {
            const same = exact.get(key);
            if (same) same.push(position);
            else exact.set(key, [position]);
          }
        }
        next = end;
        if (next < order.length && !more()) return false;
      }
      made = { wordType, entries, exact, positionOf };
      sortKeys = [];
      return true;
    },
    result: () => made,
  };
}

const built = new WeakMap<object, Partial<Record<SearchWordType, SearchStep<SearchEntries>>>>();

/**
 * The making of the search rows of a word map for a word type, kept with the map: what is done of it in
 * idle time is not done again when a search needs the rows at once.
 */
export function kop_search_entries_build(
  wordJson: object,
  wordType: SearchWordType,
): SearchStep<SearchEntries> {
  let byType = built.get(wordJson);
  if (!byType) {
    byType = {};
    built.set(wordJson, byType);
  }
  let build = byType[wordType];
  if (!build) {
    build = entriesBuild(wordJson, wordType);
    byType[wordType] = build;
  }
  return build;
}

const always = (): boolean => true;

/** The search rows of a word map for a word type; worked out on first use (or ahead) and kept with the map. */
export function kop_search_entries(wordJson: object, wordType: SearchWordType): SearchEntries {
  const build = kop_search_entries_build(wordJson, wordType);
  build.step(always);
  return build.result() as SearchEntries;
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
