// The records a list shows, in its order: one letter's list, and the whole catalogue for the search lists.
// Plain reads of the catalogue, so they are in the page from the start.

import { kop_search_sortKey } from '../../common/fold.ts';
import { isTrueLike } from '../../includes/bv_main/falsy.ts';
import {
  type CatalogueView,
  kop_preload_member,
  kop_preload_records,
  type WordRecordView,
} from '../preload.ts';
import { sortedBy, textOf, type WordType } from './items.ts';

/** The records of one letter as its list shows them: server order in Pidgin, by gloss in English. */
export function kop_letter_records(
  catalogue: CatalogueView,
  letter: string,
  wordType: WordType,
): WordRecordView[] {
  const english = wordType === 'english';
  const maps = english ? catalogue.letterEnglishJson : catalogue.letterJson;
  const records = kop_preload_records(kop_preload_member(maps, letter));
  return english ? sortedBy(records, (r) => textOf(r.word_english)) : records;
}

interface SearchOrders {
  pidgin?: WordRecordView[];
  english?: WordRecordView[];
}

const searchOrders = new WeakMap<object, SearchOrders>();

/** Every record of the word map for a search list: by word, or (glossed ones only) by gloss. */
export function kop_search_records(wordJson: object, wordType: WordType): WordRecordView[] {
  let orders = searchOrders.get(wordJson);
  if (!orders) {
    orders = {};
    searchOrders.set(wordJson, orders);
  }
  const english = wordType === 'english';
  const known = english ? orders.english : orders.pidgin;
  if (known) return known;
  const records = kop_preload_records(wordJson);
  const sorted = english
    ? sortedBy(
        records.filter((r) => isTrueLike(r.word_english)),
        (r) => textOf(r.word_english),
      )
    : sortedBy(records, (r) => textOf(r.word));
  if (english) orders.english = sorted;
  else orders.pidgin = sorted;
  return sorted;
}

/**
 * The search list's records worked out a piece at a time: kop_search_records, with the folding of every
 * record's text (the costly part of the sort) spread over calls of `step`, so that no one task does it all.
 */
export function kop_search_records_stepwise(
  wordJson: object,
  wordType: WordType,
): { step(budget: number): number | null; records(): WordRecordView[] } {
  const english = wordType === 'english';
  const orders = searchOrders.get(wordJson);
  const known = english ? orders?.english : orders?.pidgin;
  if (known) return { step: () => null, records: () => known };
  let records: WordRecordView[] | null = null;
  let keys: string[] = [];
  let next = 0;
  const text = (r: WordRecordView): string => textOf(english ? r.word_english : r.word);
  return {
    step(budget) {
      if (!records) {
        const all = kop_preload_records(wordJson);
        records = english ? all.filter((r) => isTrueLike(r.word_english)) : all;
        keys = new Array(records.length);
        return Math.ceil(all.length / 16);
      }
      if (next >= records.length) return null;
      const end = Math.min(records.length, next + budget * 2);
      for (let i = next; i < end; i++) keys[i] = kop_search_sortKey(text(records[i] as WordRecordView));
      const done = end - next;
      next = end;
      return Math.ceil(done / 2);
    },
    records() {
      if (!records || next < records.length) return kop_search_records(wordJson, wordType);
      const list = records;
      // Stable: equal keys keep the map's order, as kop_search_sortBy does.
      const order = list.map((_, i) => i);
      order.sort((a, b) => {
        const ka = keys[a] as string;
        const kb = keys[b] as string;
        return ka < kb ? -1 : ka > kb ? 1 : a - b;
      });
      const sorted = order.map((i) => list[i] as WordRecordView);
      const cached = searchOrders.get(wordJson) ?? {};
      if (english) cached.english = sorted;
      else cached.pidgin = sorted;
      searchOrders.set(wordJson, cached);
      return sorted;
    },
  };
}
