// The search result lists: every listed word of the stored catalogue, sorted, for the list view's filter.
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';
import { isFalseLike, isTrueLike } from '../../includes/bv_main/falsy.ts';
import { hideLoader, refreshListview, showLoader } from '../../platform/page/index.ts';
import { kop_preload_records, kop_preload_stored, type WordRecordView } from '../preload.ts';
import { byId, sortedBy, textOf, type WordType, wordItems } from './items.ts';

/** Options of kop_search_results. */
export interface SearchResultsOptions {
  /** "pidgin" (default) or "english". */
  wordType?: WordType;
  /** Id of the list to fill; default "pg-search-results-ul". */
  listviewToPopulate?: string;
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
 * Fills a search result list with every listed word of the stored catalogue (no freshness test, no
 * reload: what is stored is what is searched), sorted; the list view's filter then does the matching.
 */
export function kop_search_results(inputJson?: SearchResultsOptions | null, callback?: () => void): void {
  showLoader();
  const wordType = isFalseLike(inputJson?.wordType) ? 'pidgin' : String(inputJson?.wordType);
  const listId = isFalseLike(inputJson?.listviewToPopulate)
    ? 'pg-search-results-ul'
    : String(inputJson?.listviewToPopulate);
  const list = byId(listId);
  try {
    const stored = kop_preload_stored();
    const wordJson =
      typeof stored === 'object' && stored !== null ? (stored as { wordJson?: unknown }).wordJson : null;
    const items =
      typeof wordJson === 'object' && wordJson !== null
        ? wordItems(
            kop_search_records(wordJson, wordType),
            wordType === 'english' ? 'word_english' : 'word',
            wordType,
            true,
          )
        : document.createDocumentFragment();
    if (list) {
      list.replaceChildren(items);
      refreshListview(list);
    } else bv_alertTest('kop_search_results', 'no list with id', listId);
  } catch (error) {
    bv_alertTest('kop_search_results', 'error', error);
  }
  hideLoader();
  callback?.();
}
