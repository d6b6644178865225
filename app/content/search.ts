// The search result lists: every listed word of the stored catalogue, sorted, for the list view's filter.
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';
import { isFalseLike } from '../../includes/bv_main/falsy.ts';
import {
  hideLoader,
  isRevealFilter,
  refilter,
  refreshListview,
  showLoader,
} from '../../platform/page/index.ts';
import { kop_preload_stored } from '../preload.ts';
import { byId, type WordType } from './items.ts';
import { kop_search_records_stepwise } from './searchOrder.ts';
import { kop_fill_list } from './slices.ts';

/** Options of kop_search_results. */
export interface SearchResultsOptions {
  /** "pidgin" (default) or "english". */
  wordType?: WordType;
  /** Id of the list to fill; default "pg-search-results-ul". */
  listviewToPopulate?: string;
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
  // The indicator goes at once: the screen is usable while the list fills behind it.
  hideLoader();
  const done = (): void => callback?.();
  if (!list) {
    bv_alertTest('kop_search_results', 'no list with id', listId);
    done();
    return;
  }
  try {
    const stored = kop_preload_stored();
    const wordJson =
      typeof stored === 'object' && stored !== null ? (stored as { wordJson?: unknown }).wordJson : null;
    // Nobody sees the list before typing, so it is filled after the letter lists, in slices of its own,
    // and so is its sort.
    const source =
      typeof wordJson === 'object' && wordJson !== null
        ? kop_search_records_stepwise(wordJson, wordType)
        : null;
    kop_fill_list({
      list,
      background: true,
      field: wordType === 'english' ? 'word_english' : 'word',
      wordType,
      search: true,
      prepare: (budget) => (source ? source.step(budget) : null),
      begin() {
        list.replaceChildren();
        // Set up while empty: the rows come with their look, hidden when the filter would hide them, and
        // the filter takes them in at the end, so no step walks every row to change it.
        refreshListview(list);
        this.hidden = isRevealFilter(list);
        return source ? source.records() : null;
      },
      finish() {
        refilter(list);
        done();
      },
      dropped: done,
    });
  } catch (error) {
    bv_alertTest('kop_search_results', 'error', error);
    done();
  }
}
