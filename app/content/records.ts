// The records a list shows, in its order: one letter's list, and the whole catalogue for the search lists.
// Plain reads of the catalogue, so they are in the page from the start.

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

/** The sorted search records of a word map already worked out, if they are. */
export function kop_search_records_known(wordJson: object, wordType: WordType): WordRecordView[] | undefined {
  const orders = searchOrders.get(wordJson);
  return wordType === 'english' ? orders?.english : orders?.pidgin;
}

/** Keeps sorted search records worked out elsewhere, as kop_search_records would have kept them. */
export function kop_search_records_keep(
  wordJson: object,
  wordType: WordType,
  sorted: WordRecordView[],
): void {
  const orders = searchOrders.get(wordJson) ?? {};
  if (wordType === 'english') orders.english = sorted;
  else orders.pidgin = sorted;
  searchOrders.set(wordJson, orders);
}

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
