// Screen readers hear how many words a search finds: a polite status line beside each result list, filled
// once the typing has paused, so that the count does not interrupt the reader at every keystroke.

/** How long the typing must pause before the count is told. */
export const KOP_SEARCH_STATUS_MS = 600;

interface CountedSearch {
  /** Selector of the search field. */
  field: string;
  /** Id of the result list. */
  list: string;
  /** Id of the status line. */
  status: string;
}

/** The searches whose results are counted. */
const SEARCHES: readonly CountedSearch[] = [
  {
    field: '#pg-letter_search-input',
    list: 'pg-letter_search-results-ul',
    status: 'pg-letter_search-status',
  },
  // The letter screen's field has the same id, but it hands its text over to the search screen.
  { field: '#pg-search #pg-search-input', list: 'pg-search-results-ul', status: 'pg-search-status' },
];
const [OVERLAY_SEARCH, SCREEN_SEARCH] = SEARCHES as [CountedSearch, CountedSearch];

/** The status text for a number of words found. */
export function kop_search_count_text(count: number): string {
  if (count === 0) return 'No words found';
  return count === 1 ? '1 word found' : `${count} words found`;
}

/** The number of results a list shows now (the filter hides the others). */
export function kop_search_count(list: HTMLElement): number {
  let shown = 0;
  for (const item of list.children) {
    if (item instanceof HTMLElement && !item.hidden && item.querySelector('.listitem')) shown += 1;
  }
  return shown;
}

/**
 * Tells the count of one search: its status line says how many words the list shows, or nothing while
 * the field is empty.
 * @example kop_search_announce('#pg-letter_search-input', 'pg-letter_search-results-ul', 'pg-letter_search-status')
 */
export function kop_search_announce(fieldSelector: string, listId: string, statusId: string): void {
  const status = document.getElementById(statusId);
  if (!status) return;
  const field = document.querySelector(fieldSelector);
  const list = document.getElementById(listId);
  const typed = field instanceof HTMLInputElement && field.value !== '';
  // The search blocks, once in, leave what the list's search found in its data-status.
  const text = typed && list ? list.dataset.status || kop_search_count_text(kop_search_count(list)) : '';
  if (status.textContent !== text) status.textContent = text;
}

const timers = new Map<string, ReturnType<typeof setTimeout>>();

function schedule(search: CountedSearch): void {
  clearTimeout(timers.get(search.status));
  timers.set(
    search.status,
    setTimeout(() => {
      timers.delete(search.status);
      kop_search_announce(search.field, search.list, search.status);
    }, KOP_SEARCH_STATUS_MS),
  );
}

/** Which search an event belongs to: typing in its field, or a change of word type beside its list. */
function searchOf(target: EventTarget | null): CountedSearch | undefined {
  if (!(target instanceof HTMLInputElement)) return undefined;
  if (target.name === 'search-filter-wordtype') {
    return target.closest('#pg-search') ? SCREEN_SEARCH : OVERLAY_SEARCH;
  }
  return SEARCHES.find((s) => target.matches(s.field));
}

let attached = false;

/** Attaches the document-level listeners that keep the status lines up to date; runs once. */
export function kop_search_announce_attach(): void {
  if (attached) return;
  attached = true;
  const onEvent = (event: Event): void => {
    const search = searchOf(event.target);
    if (search) schedule(search);
  };
  document.addEventListener('input', onEvent);
  document.addEventListener('change', onEvent);
  document.addEventListener('keyup', onEvent);
  // The letter screen hands its typed text to the search screen, which filters by it as it shows.
  document.addEventListener('pageshow', (event) => {
    if ((event.target as HTMLElement | null)?.id === 'pg-search') schedule(SCREEN_SEARCH);
  });
}
