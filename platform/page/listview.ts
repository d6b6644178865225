import { type ElementRef, resolveEl } from './dom.ts';

/** How a list's filter field behaves. */
export interface FilterOptions {
  /** Show no item while the filter text is empty (a search list that only answers what is typed). */
  reveal?: boolean;
  placeholder?: string;
  /** Keep the field out of sight; another field feeds it by setting its value and signalling a change. */
  hidden?: boolean;
  /** How the typed text and the rows' texts are compared; lower-casing unless given. */
  fold?: (text: string) => string;
  /** The text a row is matched by, already folded; its folded text content when this gives undefined. */
  rowText?: (row: HTMLElement) => string | undefined;
  /**
   * At most this many matching rows show at once (each new filter text starts again there), so that a
   * short text over a long list does not lay out thousands of rows; showMoreRows shows more.
   */
  limit?: number;
  /** Rows that match but are shown elsewhere for this filter text (already folded); they stay hidden. */
  skip?: (row: HTMLElement, needle: string) => boolean;
}

interface Row {
  el: HTMLElement;
  /** Folded text, read on the first filter that needs it. */
  text: string | null;
  shown: boolean;
}

interface FilterState {
  input: HTMLInputElement;
  wrap: HTMLElement;
  reveal: boolean;
  rows: Row[] | null;
  fold: (text: string) => string;
  rowText: ((row: HTMLElement) => string | undefined) | undefined;
  limit: number;
  skip: ((row: HTMLElement, needle: string) => boolean) | undefined;
  /** How many matching rows may show for the text in `needle`. */
  shownLimit: number;
  needle: string;
  /**
   * How many rows match `needle` (with a limit, counted only as far as the rows shown and one more batch),
   * and how many of them show.
   */
  matches: number;
  shown: number;
  /** The rows showing now, where that is known (a limited reveal filter); null: look at every row. */
  visible: Row[] | null;
  /** Tells of entries added or removed since the rows were read; null where there is none to ask. */
  changes: MutationObserver | null;
}

const lowerCase = (text: string): string => text.toLowerCase();

const filters = new WeakMap<HTMLElement, FilterState>();

/** Gives the list and its rows the list-view look; run it after replacing the list's entries. */
export function refreshListview(ref: ElementRef): void {
  const list = resolveEl(ref, 'refreshListview');
  if (!list) return;
  list.classList.add('ui-listview');
  list.classList.toggle('ui-listview-inset', list.dataset.inset === 'true');
  for (const row of list.children) {
    const cls = row.classList;
    cls.add('ui-li');
    const divider = row.getAttribute('data-role') === 'list-divider';
    const link = !divider && (row.tagName === 'A' || row.querySelector('a') !== null);
    cls.toggle('ui-li-divider', divider);
    cls.toggle('ui-li-has-link', link);
    cls.toggle('ui-li-static', !divider && !link);
  }
  const state = filters.get(list);
  if (state) {
    state.rows = null;
    applyFilter(list, state);
  }
}

/** The rows as they stand, read again when entries came or went since they were last read. */
function currentRows(list: HTMLElement, state: FilterState): Row[] {
  if (state.rows && !isStale(list, state.rows, state)) return state.rows;
  // Changes up to now are in the rows read here. Rows that were there before keep the texts read of them
  // (a list filled a slice at a time is read again after each slice, and primed texts must not be lost).
  state.changes?.takeRecords();
  state.rows = rowsOf(list, state.rows);
  // New rows may have come showing: the next filter looks at every row once.
  state.visible = null;
  return state.rows;
}

function rowsOf(list: HTMLElement, before: Row[] | null = null): Row[] {
  const known = before ? new Map(before.map((row) => [row.el, row])) : null;
  const rows: Row[] = [];
  for (const el of list.children) {
    if (!(el instanceof HTMLElement)) continue;
    const row = known?.get(el);
    if (row) {
      row.shown = !el.hidden;
      rows.push(row);
    } else rows.push({ el, text: null, shown: !el.hidden });
  }
  return rows;
}

// Asked at every keystroke: the observer answers at once, where comparing every entry walks the list.
function isStale(list: HTMLElement, rows: Row[], state: FilterState): boolean {
  if (state.changes) return state.changes.takeRecords().length > 0;
  const children = list.children;
  if (children.length !== rows.length) return true;
  for (let i = 0; i < rows.length; i++) if (children[i] !== rows[i]?.el) return true;
  return false;
}

// Runs on every keystroke over lists of thousands of rows: texts are lower-cased once and cached, and only
// rows whose visibility changes are touched, so the browser restyles as little as possible.
function rowTextOf(row: Row, state: FilterState): string {
  if (row.text === null) row.text = state.rowText?.(row.el) ?? state.fold(row.el.textContent ?? '');
  return row.text;
}

function applyFilter(list: HTMLElement, state: FilterState): void {
  const rows = currentRows(list, state);
  const needle = state.fold(state.input.value);
  if (needle !== state.needle) {
    state.needle = needle;
    state.shownLimit = state.limit;
  }
  if (state.reveal && Number.isFinite(state.limit)) {
    applyLimited(rows, needle, state);
    return;
  }
  state.visible = null;
  let matches = 0;
  let shown = 0;
  for (const row of rows) {
    let show = !state.reveal;
    if (needle) {
      show = rowTextOf(row, state).includes(needle) && !state.skip?.(row.el, needle);
      if (show) matches += 1;
      if (matches > state.shownLimit) show = false;
      else if (show) shown += 1;
    }
    if (show !== row.shown) {
      row.shown = show;
      row.el.hidden = !show;
    }
  }
  state.matches = matches;
  state.shown = shown;
}

// A reveal filter with a limit shows a few dozen rows of thousands: the rows are looked through only until
// the rows shown and one more batch are found (a letter or two matches most rows), and of the rows not
// looked at, only those showing until now are hidden.
function applyLimited(rows: Row[], needle: string, state: FilterState): void {
  const enough = state.shownLimit + state.limit;
  const showing: Row[] = [];
  let matches = 0;
  if (needle) {
    for (let i = 0; i < rows.length && matches < enough; i++) {
      const row = rows[i] as Row;
      if (!rowTextOf(row, state).includes(needle) || state.skip?.(row.el, needle)) continue;
      matches += 1;
      if (matches <= state.shownLimit) showing.push(row);
    }
  }
  const show = new Set(showing);
  for (const row of state.visible ?? rows) {
    if (row.shown && !show.has(row)) {
      row.shown = false;
      row.el.hidden = true;
    }
  }
  for (const row of showing) {
    if (!row.shown) {
      row.shown = true;
      row.el.hidden = false;
    }
  }
  state.visible = showing;
  state.matches = matches;
  state.shown = showing.length;
}

/**
 * Makes (or returns the existing) filter field of `list`, placed just before it. It filters on its `input`
 * and `change` events: an item shows when its text contains the field's text, ignoring case (or as `fold`
 * compares them); in reveal mode nothing shows while the field is empty.
 * @example enableFilter(list, { reveal: true, hidden: true, placeholder: 'Type a word...' })
 */
export function enableFilter(ref: ElementRef, options: FilterOptions = {}): HTMLInputElement {
  const list = resolveEl(ref, 'enableFilter');
  if (!list) return document.createElement('input');
  const existing = filters.get(list);
  if (existing) {
    if (options.placeholder !== undefined) existing.input.placeholder = options.placeholder;
    if (options.hidden !== undefined) existing.wrap.hidden = options.hidden;
    // The rows are filtered again only when the way of filtering changes: the search fields ask for their
    // list's filter at every keystroke, over lists of thousands of rows.
    let changed = false;
    if (options.reveal !== undefined && options.reveal !== existing.reveal) {
      existing.reveal = options.reveal;
      changed = true;
    }
    // A new way of matching makes the rows' cached texts stale; the same one given again keeps them.
    if (options.fold && options.fold !== existing.fold) {
      existing.fold = options.fold;
      existing.rows = null;
      changed = true;
    }
    if (options.rowText && options.rowText !== existing.rowText) {
      existing.rowText = options.rowText;
      existing.rows = null;
      changed = true;
    }
    if (options.skip && options.skip !== existing.skip) {
      existing.skip = options.skip;
      changed = true;
    }
    if (options.limit !== undefined && options.limit !== existing.limit) {
      existing.limit = options.limit;
      existing.shownLimit = options.limit;
      markLimited(list, options.limit);
      changed = true;
    }
    if (changed) applyFilter(list, existing);
    return existing.input;
  }
  const wrap = document.createElement('div');
  wrap.className = 'ui-filter';
  wrap.hidden = options.hidden === true;
  const input = document.createElement('input');
  input.type = 'search';
  input.className = 'ui-filter-input';
  input.autocomplete = 'off';
  input.placeholder = options.placeholder ?? '';
  input.setAttribute('aria-label', options.placeholder || 'Filter items');
  if (list.id) input.setAttribute('aria-controls', list.id);
  wrap.append(input);
  list.before(wrap);
  list.classList.add('ui-listview-filtered');
  markLimited(list, options.limit);
  const state: FilterState = {
    input,
    wrap,
    reveal: options.reveal === true,
    rows: null,
    fold: options.fold ?? lowerCase,
    rowText: options.rowText,
    limit: options.limit ?? Number.POSITIVE_INFINITY,
    skip: options.skip,
    shownLimit: options.limit ?? Number.POSITIVE_INFINITY,
    needle: '',
    matches: 0,
    shown: 0,
    visible: null,
    changes: null,
  };
  if (typeof MutationObserver !== 'undefined') {
    // The records are only ever taken, never delivered: the callback has nothing to do.
    state.changes = new MutationObserver(() => {});
    state.changes.observe(list, { childList: true });
  }
  const run = (): void => applyFilter(list, state);
  input.addEventListener('input', run);
  input.addEventListener('change', run);
  filters.set(list, state);
  run();
  return input;
}

// A list that shows a few dozen matches at most lays them all out at once: skipping the layout of rows
// out of view costs more there (the browser tracks each such row) than it saves.
function markLimited(list: HTMLElement, limit: number | undefined): void {
  list.classList.toggle('ui-listview-limited', limit !== undefined && Number.isFinite(limit));
}

/** The filter field made by `enableFilter` for this list, or null. */
export function getFilterInput(ref: ElementRef): HTMLInputElement | null {
  const list = resolveEl(ref, 'getFilterInput');
  return list ? (filters.get(list)?.input ?? null) : null;
}

/** How many rows match the filter's text now, and how many of them show (the limit holds the rest back). */
export function filterCounts(ref: ElementRef): { matches: number; shown: number } {
  const list = resolveEl(ref, 'filterCounts');
  const state = list ? filters.get(list) : undefined;
  return { matches: state?.matches ?? 0, shown: state?.shown ?? 0 };
}

/** Shows up to `count` more of the matching rows that the limit holds back, until the text changes. */
export function showMoreRows(ref: ElementRef, count: number): void {
  const list = resolveEl(ref, 'showMoreRows');
  const state = list ? filters.get(list) : undefined;
  if (!list || !state) return;
  state.shownLimit += count;
  applyFilter(list, state);
}

/**
 * Reads every row's match text ahead (while the page is idle), so the first keystroke does not have to.
 * With `more`, it stops when that says the time is up, and says whether every row's text is read (a later
 * call goes on from there).
 */
export function primeFilter(ref: ElementRef, more?: () => boolean): boolean {
  const list = resolveEl(ref, 'primeFilter');
  const state = list ? filters.get(list) : undefined;
  if (!list || !state) return true;
  const rows = currentRows(list, state);
  let read = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as Row;
    if (row.text !== null) continue;
    rowTextOf(row, state);
    read += 1;
    if (more && (read & 255) === 0 && i + 1 < rows.length && !more()) return false;
  }
  return true;
}

/** True when the list's filter shows no row while its text is empty (a search list). */
export function isRevealFilter(ref: ElementRef): boolean {
  const list = resolveEl(ref, 'isRevealFilter');
  return list ? filters.get(list)?.reveal === true : false;
}

/**
 * Filters the list again by the text in its field: for rows added since, without the look set anew on
 * every row (rows made with their look already, and hidden when a reveal filter would hide them).
 */
export function refilter(ref: ElementRef): void {
  const list = resolveEl(ref, 'refilter');
  const state = list ? filters.get(list) : undefined;
  if (list && state) applyFilter(list, state);
}
