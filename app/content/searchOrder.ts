// The search list's records sorted a piece at a time, for the list's fill in slices: the folding of every
// record's text (the costly part of the sort) and then the sort itself are spread over the fill's tasks.
import { kop_search_sortKey } from '../../common/fold.ts';
import { kop_search_orderStepwise, type OrderStepwise } from '../../common/orderStepwise.ts';
import { isTrueLike } from '../../includes/bv_main/falsy.ts';
import { kop_preload_records, type WordRecordView } from '../preload.ts';
import { textOf, type WordType } from './items.ts';
import { kop_search_records, kop_search_records_keep, kop_search_records_known } from './records.ts';

/**
 * The search list's records worked out a piece at a time: kop_search_records, with the folding of every
 * record's text (the costly part of the sort) spread over calls of `step`, so that no one task does it all.
 */
export function kop_search_records_stepwise(
  wordJson: object,
  wordType: WordType,
): { step(budget: number): number | null; records(): WordRecordView[] } {
  const english = wordType === 'english';
  const known = kop_search_records_known(wordJson, wordType);
  if (known) return { step: () => null, records: () => known };
  let records: WordRecordView[] | null = null;
  let keys: string[] = [];
  let next = 0;
  let ordering: OrderStepwise | null = null;
  const text = (r: WordRecordView): string => textOf(english ? r.word_english : r.word);
  return {
    step(budget) {
      if (!records) {
        const all = kop_preload_records(wordJson);
        records = english ? all.filter((r) => isTrueLike(r.word_english)) : all;
        keys = new Array(records.length);
        return Math.ceil(all.length / 16);
      }
      if (next < records.length) {
        const end = Math.min(records.length, next + budget * 2);
        for (let i = next; i < end; i++) keys[i] = kop_search_sortKey(text(records[i] as WordRecordView));
        const done = end - next;
        next = end;
        return Math.ceil(done / 2);
      }
      // Then the sort itself, a piece at a time too.
      ordering ??= kop_search_orderStepwise(keys);
      return ordering.step(budget * 32) ? null : budget;
    },
    records() {
      if (!records || next < records.length) return kop_search_records(wordJson, wordType);
      const list = records;
      // Stable: equal keys keep the map's order, as kop_search_sortBy does.
      const order = (ordering ?? kop_search_orderStepwise(keys)).result();
      const sorted = order.map((i) => list[i] as WordRecordView);
      kop_search_records_keep(wordJson, wordType, sorted);
      return sorted;
    },
  };
}
