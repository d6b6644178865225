// Helpers the screen handlers share: element look-ups and the hidden filter field of a result list.

import { kop_search_fold } from '../../common/fold.ts';
import { enableFilter } from '../../platform/page/index.ts';
import { kop_fill_hurry } from '../content/slices.ts';

export const SWIPE_SEARCH_INPUT = 'pg-letter_search-input';
export const SWIPE_RESULTS = 'pg-letter_search-results-ul';
export const SEARCH_SCREEN = 'pg-search';
export const SEARCH_RESULTS = 'pg-search-results-ul';
const FILTER_HINT = 'Type a word...';

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function heightOf(id: string, fallback: number): number {
  const height = byId(id)?.offsetHeight ?? 0;
  return height > 0 ? height : fallback;
}

/** The hidden filter field of a result list, made on first use; the search field feeds it. */
export function filterOf(list: HTMLElement): HTMLInputElement {
  return enableFilter(list, { reveal: true, hidden: true, placeholder: FILTER_HINT, fold: kop_search_fold });
}

export function feedFilter(listId: string, text: string): void {
  const list = byId(listId);
  if (!list) return;
  if (text) kop_fill_hurry(list);
  const filter = filterOf(list);
  filter.value = text;
  filter.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The search screen's own search field. */
export function searchScreenInput(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('#' + SEARCH_SCREEN + ' #pg-search-input');
}
