// Handlers of the search screen. The screen comes with an empty content area; it gets the overlay's blocks
// (a word-type choice and a result list filtered by the screen's own search field), built here on its
// first show.
import { changePage, enhanceControlgroup, fadeIn, fadeOut, refreshRadio } from '../../platform/page/index.ts';
import { kop_search_results } from '../content/index.ts';
import { byId, feedFilter, filterOf, SEARCH_RESULTS, SEARCH_SCREEN, searchScreenInput } from './shared.ts';

const SEARCH_RESULTS_FADE_MS = 400;

function searchRadio(value: 'pidgin' | 'english', label: string): [HTMLInputElement, HTMLLabelElement] {
  const input = document.createElement('input');
  input.type = 'radio';
  // The overlay's name, so the same dispatch serves it; the form keeps the two groups apart.
  input.name = 'search-filter-wordtype';
  input.className = 'search-filter-wordtype';
  input.id = 'pg-search-wordtype-' + value;
  input.value = value;
  input.setAttribute('wordtype', value);
  const text = document.createElement('label');
  text.htmlFor = input.id;
  text.textContent = label;
  return [input, text];
}

function buildSearchScreen(content: HTMLElement): void {
  const form = document.createElement('form');
  form.id = 'pg-search-filter';
  form.className = 'kop-search-filter kop-search-filter-page';
  form.addEventListener('submit', (event) => event.preventDefault());
  const caption = document.createElement('span');
  caption.className = 'kop-group-caption';
  caption.id = 'pg-search-filter-caption';
  caption.textContent = 'Word Type:';
  const group = document.createElement('div');
  group.id = 'pg-search-controlgroup';
  group.setAttribute('role', 'radiogroup');
  group.setAttribute('aria-labelledby', caption.id);
  group.append(...searchRadio('pidgin', 'Pidgin'), ...searchRadio('english', 'English'));
  form.append(caption, group);

  const block = document.createElement('div');
  block.id = 'pg-search-results-cont';
  block.className = 'kop-search-results-cont kop-search-results-page';
  const resultsCaption = document.createElement('div');
  resultsCaption.className = 'kop-group-caption';
  resultsCaption.textContent = 'Results:';
  const scroller = document.createElement('div');
  scroller.id = 'pg-search-results';
  scroller.className = 'kop-search-results';
  const list = document.createElement('ul');
  list.id = SEARCH_RESULTS;
  list.className = 'kop-list';
  list.setAttribute('aria-label', 'Results');
  scroller.append(list);
  block.append(resultsCaption, scroller);
  // One white card holds both blocks, as the overlay's white holds its own.
  const card = document.createElement('div');
  card.className = 'kop-card kop-search-page';
  card.append(form, block);
  content.replaceChildren(card);
  enhanceControlgroup(group, { horizontal: true, mini: true });
}

function showSearchResults(shown: boolean): void {
  const block = byId('pg-search-results-cont');
  if (!block) return;
  if (shown) fadeIn(block, 0);
  else fadeOut(block, SEARCH_RESULTS_FADE_MS);
}

/** Page show of pg-search: its blocks (made once), the Pidgin list, and the results for what is typed. */
export function kop_search_show(): void {
  const content = byId('pg-search-content');
  if (content && !byId(SEARCH_RESULTS)) buildSearchScreen(content);
  const pidgin = byId('pg-search-wordtype-pidgin');
  if (pidgin instanceof HTMLInputElement) {
    pidgin.checked = true;
    refreshRadio(pidgin);
  }
  kop_search_results({ wordType: 'pidgin', listviewToPopulate: SEARCH_RESULTS });
  const list = byId(SEARCH_RESULTS);
  if (list) filterOf(list);
  const results = byId('pg-search-results');
  if (results) results.style.height = window.innerHeight - 215 + 'px';
  const text = searchScreenInput()?.value ?? '';
  feedFilter(SEARCH_RESULTS, text);
  showSearchResults(text !== '');
}

/**
 * Typing in a field with the id pg-search-input. On the search screen it filters the results there; the
 * letter screen's field (same id) takes the typed text over to the search screen, which searches every word.
 */
export function kop_search_page_input(input: HTMLInputElement): void {
  if (input.closest('#' + SEARCH_SCREEN)) {
    feedFilter(SEARCH_RESULTS, input.value);
    showSearchResults(input.value !== '');
    return;
  }
  if (!input.value) return;
  const target = searchScreenInput();
  if (target) target.value = input.value;
  input.value = '';
  changePage(SEARCH_SCREEN, { transition: 'fade' });
  searchScreenInput()?.focus();
}
