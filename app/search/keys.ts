// The search by keyboard: from the field, ArrowDown goes into the results and Enter opens the exact match
// (or the first result); in the results, ArrowUp and ArrowDown move through them, and ArrowUp from the
// first goes back to the field. Tab and Shift+Tab keep their usual order.

/** Each search field with the container of its results. */
const SEARCHES: readonly { field: string; results: string }[] = [
  { field: '#pg-letter_search-input', results: '#pg-letter_search-results' },
  { field: '#pg-search #pg-search-input', results: '#pg-search-results' },
];

/** What the arrows move through: the result rows and the blocks' buttons, as they show, in page order. */
const STOPS = '.listitem, .kop-search-switch, .kop-search-more';

function shown(el: Element): boolean {
  return el.getClientRects().length > 0;
}

function stopsOf(results: Element): HTMLElement[] {
  return [...results.querySelectorAll<HTMLElement>(STOPS)].filter(shown);
}

/** The row Enter opens: the exact match when there is one, else the first result. */
export function kop_search_firstResult(results: Element): HTMLElement | null {
  const exact = [...results.querySelectorAll<HTMLElement>('.kop-search-block-exact .listitem')].find(shown);
  return exact ?? [...results.querySelectorAll<HTMLElement>('.listitem')].find(shown) ?? null;
}

function searchOf(target: Element): { field: HTMLInputElement; results: Element; inField: boolean } | null {
  for (const search of SEARCHES) {
    const field = document.querySelector<HTMLInputElement>(search.field);
    const results = document.querySelector(search.results);
    if (!field || !results) continue;
    if (target === field) return { field, results, inField: true };
    if (results.contains(target)) return { field, results, inField: false };
  }
  return null;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return;
  if (!['ArrowDown', 'ArrowUp', 'Enter'].includes(event.key)) return;
  const target = event.target instanceof Element ? event.target : null;
  const search = target ? searchOf(target) : null;
  if (!search || !target) return;
  if (search.inField) {
    if (!search.field.value.trim()) return;
    if (event.key === 'ArrowDown') {
      const first = stopsOf(search.results)[0];
      if (!first) return;
      event.preventDefault();
      first.focus();
    } else if (event.key === 'Enter') {
      const row = kop_search_firstResult(search.results);
      if (!row) return;
      event.preventDefault();
      row.click();
    }
    return;
  }
  if (event.key === 'Enter' || !target.matches(STOPS)) return;
  const stops = stopsOf(search.results);
  const at = stops.indexOf(target as HTMLElement);
  if (at < 0) return;
  event.preventDefault();
  const next = event.key === 'ArrowDown' ? stops[at + 1] : at === 0 ? search.field : stops[at - 1];
  next?.focus();
  next?.scrollIntoView({ block: 'nearest' });
}

let attached = false;

/** Attaches the document-level key handling of the searches; runs once. */
export function kop_search_keys_attach(): void {
  if (attached) return;
  attached = true;
  document.addEventListener('keydown', onKeyDown);
}
