// The search overlay's blocks around the result list, fetched on the first search screen: "Exact match"
// above the list, "Close matches" and "In meanings" after it, and a notice that offers the other language
// whenever it spells what the chosen one does not, or says that nothing matches. The list itself stays as its screen built it;
// its filter gets each row's other spellings to match by. The blocks follow the list's filter field, so
// whoever feeds the filter (the search fields, a change of word type) gets them too.
import './search.css';
import { kop_search_fold } from '../../common/fold.ts';
import {
  enableFilter,
  filterCounts,
  getFilterInput,
  primeFilter,
  refreshListview,
  refreshRadio,
  showMoreRows,
} from '../../platform/page/index.ts';
import { kop_search_count_text } from '../announce.ts';
import { KOP_CATALOGUE_EVENT, kop_preload_shared, kop_preload_stored } from '../preload.ts';
import { kop_screens_with } from '../screensLoad.ts';
import {
  kop_search_entries,
  kop_search_entries_build,
  type SearchEntries,
  type SearchEntry,
  type SearchWordType,
} from './entries.ts';
import {
  kop_search_closeBuild,
  kop_search_find,
  kop_search_foundCount,
  kop_search_spelledCount,
} from './find.ts';
import { kop_search_keys_attach } from './keys.ts';
import {
  KOP_MEANING_FROM,
  kop_meaning_build,
  kop_meaning_find,
  kop_meaning_mark,
  kop_meaning_words,
  type MeaningBuild,
  type MeaningIndex,
  type MeaningPiece,
} from './meanings.ts';

/** The result lists the blocks serve, each with the radios of its word-type choice. */
const LISTS: readonly { list: string; radios: string }[] = [
  { list: 'pg-letter_search-results-ul', radios: '#pg-letter_search-filter' },
  { list: 'pg-search-results-ul', radios: '#pg-search-filter' },
];

const LANGUAGE: Record<SearchWordType, string> = { pidgin: 'Pidgin', english: 'English' };

export const KOP_EXACT_TITLE = 'Exact match';
export const KOP_CLOSE_TITLE = 'Close matches';
export const KOP_MEANING_TITLE = 'In meanings';
/** The meanings block shows this many of its words at first, and this many more at each tap. */
export const KOP_MEANING_STEP = 20;
/** Over the list when the exact match stands above it, so the same word twice reads as two blocks. */
export const KOP_LIST_TITLE = 'All matches';
/**
 * The list shows this many of its matches at first and this many more each time the end is reached, so
 * that a letter or two over a long catalogue does not lay out thousands of rows at a keystroke.
 */
export const KOP_LIST_STEP = 60;

/** "Show 120 more words" */
export function kop_search_moreText(count: number): string {
  return `Show ${count} more ${count === 1 ? 'word' : 'words'}`;
}

/** "No Pidgin words match “food”." */
export function kop_search_noneText(wordType: SearchWordType, typed: string): string {
  return `No ${LANGUAGE[wordType]} words match \u201c${typed}\u201d.`;
}

/** "Show 2 English matches" */
export function kop_search_switchText(wordType: SearchWordType, count: number): string {
  return `Show ${count} ${LANGUAGE[wordType]} ${count === 1 ? 'match' : 'matches'}`;
}

/** "No Pidgin word is spelled “tired”." (said when close matches or meanings show below) */
export function kop_search_unspelledText(wordType: SearchWordType, typed: string): string {
  return `No ${LANGUAGE[wordType]} word is spelled \u201c${typed}\u201d.`;
}

/** "No words match “xyz”. Check the spelling, or try fewer letters." */
export function kop_search_emptyText(typed: string): string {
  return `No words match \u201c${typed}\u201d. Check the spelling, or try fewer letters.`;
}

function other(wordType: SearchWordType): SearchWordType {
  return wordType === 'english' ? 'pidgin' : 'english';
}

function radiosOf(list: HTMLElement): string {
  return LISTS.find((l) => l.list === list.id)?.radios ?? '';
}

/** The stored word map, which the result lists are built from; null when none is stored. */
function storedWords(): object | null {
  const stored = kop_preload_stored();
  const wordJson =
    typeof stored === 'object' && stored !== null ? (stored as { wordJson?: unknown }).wordJson : null;
  return typeof wordJson === 'object' && wordJson !== null ? wordJson : null;
}

/** The word type a result list holds: its rows say, or else the radio chosen beside it. */
function wordTypeOf(list: HTMLElement): SearchWordType {
  const shown =
    list.querySelector('.listitem')?.getAttribute('wordtype') ??
    document
      .querySelector(`${radiosOf(list)} input.search-filter-wordtype:checked`)
      ?.getAttribute('wordtype');
  return shown === 'english' ? 'english' : 'pidgin';
}

/** What a result list was built from: the word map stored then, and its rows; known by its entries. */
interface ListSource {
  first: Element | null;
  last: Element | null;
  wordJson: object | null;
  rows: SearchEntries | null;
}

const sources = new WeakMap<HTMLElement, ListSource>();

// Reading the store costs a copy of the whole snapshot text, so it is read once per build of the list
// (which makes new entries), not per keystroke and never per row. A build is known by its first and last
// entries: both are found at once, where counting the entries walks the whole list, and the filter asks
// for every row's text in turn.
function sourceOf(list: HTMLElement): ListSource {
  // Asked for each row a keystroke matches: its first and last rows tell a list built again at once,
  // where counting its rows would walk them all.
  const first = list.firstElementChild;
  const last = list.lastElementChild;
  let source = sources.get(list);
  if (!source || source.first !== first || source.last !== last) {
    const wordJson = storedWords();
    source = {
      first,
      last,
      wordJson,
      rows: wordJson ? kop_search_entries(wordJson, wordTypeOf(list)) : null,
    };
    // Nothing stored yet is not kept: the next look reads the store again.
    if (wordJson) sources.set(list, source);
  }
  return source;
}

/** The rows a result list holds now, or null when no catalogue is stored. */
function rowsOf(list: HTMLElement): SearchEntries | null {
  return sourceOf(list).rows;
}

function item(entry: SearchEntry, wordType: SearchWordType): HTMLLIElement {
  const li = document.createElement('li');
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'listitem';
  link.setAttribute('itemid', entry.id);
  link.setAttribute('itemtype', 'word');
  link.setAttribute('wordtype', wordType);
  link.setAttribute('listtype', 'search');
  if (wordType === 'english') link.setAttribute('data-word', entry.pidgin);
  link.textContent = entry.text;
  li.append(link);
  return li;
}

interface Blocks {
  notice: HTMLElement;
  noticeText: HTMLElement;
  switchButton: HTMLButtonElement;
  exact: HTMLElement;
  exactList: HTMLElement;
  listTitle: HTMLElement;
  more: HTMLButtonElement;
  close: HTMLElement;
  closeList: HTMLElement;
  meanings: HTMLElement;
  meaningsList: HTMLElement;
  meaningsMore: HTMLButtonElement;
  /** The meaning rows found for the text typed last, and how many of them show. */
  meaningRows: number[];
  meaningShown: number;
  meaningTyped: string;
}

const blocksOf = new WeakMap<HTMLElement, Blocks>();

function block(list: HTMLElement, name: string, title: string): [HTMLElement, HTMLElement] {
  const section = document.createElement('section');
  section.className = 'kop-search-block kop-search-block-' + name;
  section.id = list.id + '-' + name;
  section.hidden = true;
  const heading = document.createElement('h2');
  heading.className = 'kop-search-block-title';
  heading.id = section.id + '-title';
  heading.textContent = title;
  const ul = document.createElement('ul');
  ul.className = 'kop-list';
  ul.setAttribute('aria-labelledby', heading.id);
  section.append(heading, ul);
  return [section, ul];
}

function blocksFor(list: HTMLElement): Blocks {
  let blocks = blocksOf.get(list);
  if (blocks) return blocks;
  const notice = document.createElement('div');
  notice.className = 'kop-search-notice';
  notice.id = list.id + '-notice';
  notice.hidden = true;
  const noticeText = document.createElement('p');
  const switchButton = document.createElement('button');
  switchButton.type = 'button';
  switchButton.className = 'kop-search-switch';
  notice.append(noticeText, switchButton);
  const [exact, exactList] = block(list, 'exact', KOP_EXACT_TITLE);
  const [close, closeList] = block(list, 'close', KOP_CLOSE_TITLE);
  const [meanings, meaningsList] = block(list, 'meanings', KOP_MEANING_TITLE);
  const meaningsMore = document.createElement('button');
  meaningsMore.type = 'button';
  meaningsMore.className = 'kop-search-more kop-search-meanings-more';
  meaningsMore.hidden = true;
  meanings.append(meaningsMore);
  const listTitle = document.createElement('h2');
  listTitle.className = 'kop-search-block-title';
  listTitle.id = list.id + '-title';
  listTitle.textContent = KOP_LIST_TITLE;
  listTitle.hidden = true;
  // The filter field sits just before the list; the notice and the exact block go before both.
  const filterWrap = getFilterInput(list)?.parentElement;
  (filterWrap && filterWrap.nextElementSibling === list ? filterWrap : list).before(notice, exact, listTitle);
  const more = document.createElement('button');
  more.type = 'button';
  more.className = 'kop-search-more';
  more.hidden = true;
  list.after(more, close, meanings);
  blocks = {
    notice,
    noticeText,
    switchButton,
    exact,
    exactList,
    listTitle,
    more,
    close,
    closeList,
    meanings,
    meaningsList,
    meaningsMore,
    meaningRows: [],
    meaningShown: 0,
    meaningTyped: '',
  };
  // Scrolling to the end of what shows brings the next matches, as the button does.
  if ('IntersectionObserver' in window) {
    new IntersectionObserver((seen) => {
      if (seen.some((s) => s.isIntersecting) && !more.hidden) showMore(list);
    }).observe(more);
  }
  blocksOf.set(list, blocks);
  return blocks;
}

const rowsIds = new WeakMap<SearchEntries, number>();
let rowsCount = 0;

/** What a block shows, as text: the rows it was made from, the text typed (when it marks it), the rows. */
function blockKey(rows: SearchEntries | null, typed: string, positions: readonly number[]): string {
  if (!rows) return '';
  let id = rowsIds.get(rows);
  if (id === undefined) {
    rowsCount += 1;
    id = rowsCount;
    rowsIds.set(rows, id);
  }
  return `${id} ${rows.wordType} ${typed}\n${positions.join(',')}`;
}

const shownKeys = new WeakMap<HTMLElement, string>();

// A block that would show what it shows already is left as it is: its rows are not made again, and a row
// that has the focus (reached by the arrows, say) keeps it when the blocks follow the list or the meanings.
function fill(
  section: HTMLElement,
  ul: HTMLElement,
  key: string,
  make: () => readonly HTMLLIElement[],
): void {
  if (shownKeys.get(ul) === key && ul.isConnected) return;
  const entries = make();
  shownKeys.set(ul, key);
  ul.replaceChildren(...entries);
  refreshListview(ul);
  section.hidden = entries.length === 0;
}

/** Brings the blocks of a result list up to date with its filter text. */
export function kop_search_blocks_render(list: HTMLElement): void {
  const typed = (getFilterInput(list)?.value ?? '').trim();
  // Nothing typed needs no rows: making them can wait for idle time.
  const rows = typed ? rowsOf(list) : null;
  const blocks = blocksFor(list);
  const found = rows && typed ? kop_search_find(rows, typed) : null;
  const byPosition = (p: number): HTMLLIElement =>
    item(rows?.entries[p] as SearchEntry, rows?.wordType ?? 'pidgin');
  const exactRows = found ? found.exact : [];
  fill(blocks.exact, blocks.exactList, blockKey(rows, '', exactRows), () => exactRows.map(byPosition));
  const closeRows = found ? found.close.map((m) => m.position) : [];
  fill(blocks.close, blocks.closeList, blockKey(rows, '', closeRows), () => closeRows.map(byPosition));
  showMoreButton(list, blocks);
  blocks.listTitle.hidden = blocks.exact.hidden || filterCounts(list).shown === 0;
  const meanings = rows && found ? meaningsOf(list, rows, found, typed) : [];
  renderMeanings(blocks, rows, meanings ?? [], typed);
  // Marked while the meaning lookup is still being made (its rows come in a moment).
  if (meanings === null) blocks.meanings.dataset.pending = '';
  else delete blocks.meanings.dataset.pending;
  blocks.notice.hidden = true;
  const count = found ? kop_search_foundCount(found) + (meanings?.length ?? 0) : 0;
  // What the status line tells screen readers once the typing pauses (see announce.ts).
  list.dataset.status = found ? kop_search_count_text(count) : '';
  if (!rows || !found?.typed || found.exact.length > 0) return;
  // The other language is offered whenever it spells what this one does not: when this one holds the
  // text nowhere and the other does, or when only the other has the word itself ("food" is an English
  // gloss, "junk food" only holds it). Close matches and meanings are guesses, and hide nothing.
  const wordJson = sourceOf(list).wordJson;
  const otherType = other(rows.wordType);
  const otherRows = wordJson ? kop_search_entries(wordJson, otherType) : null;
  const otherSpells = found.contains.length === 0 || (otherRows?.exact.get(found.typed)?.length ?? 0) > 0;
  // Counted only when it may be offered: a short text is held by most rows, and this runs per keystroke.
  const otherCount = otherRows && otherSpells ? kop_search_spelledCount(otherRows, typed) : 0;
  if (otherCount > 0) {
    blocks.noticeText.textContent =
      count > 0 ? kop_search_unspelledText(rows.wordType, typed) : kop_search_noneText(rows.wordType, typed);
    blocks.switchButton.textContent = kop_search_switchText(otherType, otherCount);
    blocks.switchButton.setAttribute('wordtype', otherType);
    blocks.switchButton.hidden = false;
    list.dataset.status = `${blocks.noticeText.textContent} ${blocks.switchButton.textContent}.${
      count > 0 ? ' ' + kop_search_count_text(count) + '.' : ''
    }`;
  } else if (count > 0 || meanings === null) {
    // Something shows, or the meanings are still being looked through (they come in a moment).
    return;
  } else {
    blocks.noticeText.textContent = kop_search_emptyText(typed);
    blocks.switchButton.hidden = true;
    list.dataset.status = blocks.noticeText.textContent;
  }
  blocks.notice.hidden = false;
}

// The meaning lookup of each stored word map, made over its Pidgin rows (every listed word).
const meaningBuilds = new WeakMap<object, MeaningBuild>();

function meaningBuildOf(wordJson: object): MeaningBuild {
  let build = meaningBuilds.get(wordJson);
  if (!build) {
    const pidgin = kop_search_entries(wordJson, 'pidgin');
    build = kop_meaning_build(pidgin.entries.length, (p) => {
      const record = pidgin.entries[p]?.record;
      return record ? [record.definition, record.sentence, record.sentence_english] : [];
    });
    meaningBuilds.set(wordJson, build);
  }
  return build;
}

let finishing = false;

/**
 * A search came before the lookup was made: it is finished first of the preparation's jobs, in the idle
 * moments between keystrokes (a key's frame is never held up by it), then the blocks catch up.
 */
function finishMeanings(build: MeaningBuild): void {
  if (finishing) return;
  finishing = true;
  queueJob((more) => {
    if (!build.step(more)) return false;
    finishing = false;
    for (const { list: id } of LISTS) {
      const list = byId(id);
      if (list && blocksOf.has(list)) kop_search_blocks_render(list);
    }
    return true;
  }, true);
}

/**
 * The rows whose meanings hold what was typed, leaving out those shown above; null while the lookup is
 * still being made.
 */
function meaningsOf(
  list: HTMLElement,
  rows: SearchEntries,
  found: ReturnType<typeof kop_search_find>,
  typed: string,
): number[] | null {
  const wordJson = sourceOf(list).wordJson;
  if (!wordJson || kop_meaning_words(typed).join('').length < KOP_MEANING_FROM) return [];
  const build = meaningBuildOf(wordJson);
  const index: MeaningIndex | null = build.result();
  if (!index) {
    finishMeanings(build);
    return null;
  }
  const shown = new Set<number>(found.contains);
  for (const m of found.close) shown.add(m.position);
  const pidgin = kop_search_entries(wordJson, 'pidgin');
  const shownAs =
    rows === pidgin
      ? undefined
      : (p: number): number => rows.positionOf.get(pidgin.entries[p]?.id ?? '') ?? -1;
  return kop_meaning_find(index, typed, { shownAs, skip: (p) => shown.has(p) });
}

function renderMeanings(blocks: Blocks, rows: SearchEntries | null, found: number[], typed: string): void {
  // Each new text starts again with the first batch; the same text (its lookup just made, say) keeps
  // the batches shown so far.
  if (typed !== blocks.meaningTyped) {
    blocks.meaningTyped = typed;
    blocks.meaningShown = KOP_MEANING_STEP;
  }
  blocks.meaningRows = found;
  const shown = found.slice(0, Math.min(found.length, blocks.meaningShown));
  fill(blocks.meanings, blocks.meaningsList, blockKey(rows, typed, shown), () =>
    rows ? shown.map((p) => meaningItem(rows, p, typed)) : [],
  );
  const held = found.length - shown.length;
  blocks.meaningsMore.hidden = held <= 0;
  if (held > 0) blocks.meaningsMore.textContent = kop_search_moreText(Math.min(held, KOP_MEANING_STEP));
}

function showMoreMeanings(list: HTMLElement): void {
  const blocks = blocksOf.get(list);
  const rows = rowsOf(list);
  if (!blocks || !rows) return;
  const from = Math.min(blocks.meaningRows.length, blocks.meaningShown);
  blocks.meaningShown = from + KOP_MEANING_STEP;
  const more = blocks.meaningRows
    .slice(from, blocks.meaningShown)
    .map((p) => meaningItem(rows, p, blocks.meaningTyped));
  blocks.meaningsList.append(...more);
  refreshListview(blocks.meaningsList);
  shownKeys.set(
    blocks.meaningsList,
    blockKey(rows, blocks.meaningTyped, blocks.meaningRows.slice(0, blocks.meaningShown)),
  );
  const held = blocks.meaningRows.length - Math.min(blocks.meaningRows.length, blocks.meaningShown);
  blocks.meaningsMore.hidden = held <= 0;
  if (held > 0) blocks.meaningsMore.textContent = kop_search_moreText(Math.min(held, KOP_MEANING_STEP));
  // The first of the new rows takes the focus, so a keyboard user carries on where the list grew.
  more[0]?.querySelector<HTMLElement>('.listitem')?.focus();
}

/** Text shown before the first marked word at most; a longer start gives way to "…" at a blank. */
const MEANING_LEAD = 40;

/** The pieces from a little before the first marked word on, so that two lines show what was found. */
function nearFirstMark(pieces: readonly MeaningPiece[]): MeaningPiece[] {
  const first = pieces.findIndex((p) => p.marked);
  const lead = first > 0 ? pieces.slice(0, first).reduce((n, p) => n + p.text.length, 0) : 0;
  if (lead <= MEANING_LEAD + 10) return [...pieces];
  const before = pieces
    .slice(0, first)
    .map((p) => p.text)
    .join('');
  const cut = before.indexOf(' ', before.length - MEANING_LEAD);
  const kept = cut < 0 ? before.slice(-MEANING_LEAD) : before.slice(cut + 1);
  return [{ text: '\u2026' + kept, marked: false }, ...pieces.slice(first)];
}

/** A meaning row: the word and its gloss, then the text that holds the typed words, those marked. */
function meaningItem(rows: SearchEntries, position: number, typed: string): HTMLLIElement {
  const entry = rows.entries[position] as SearchEntry;
  const li = item(entry, rows.wordType);
  const link = li.firstElementChild as HTMLElement;
  link.removeAttribute('data-word');
  link.classList.add('kop-meaning-row');
  const head = document.createElement('span');
  head.className = 'kop-meaning-head';
  const word = document.createElement('span');
  word.className = 'kop-meaning-word';
  word.textContent = entry.pidgin;
  head.append(word);
  const gloss = String(entry.record.word_english ?? '').trim();
  if (gloss) {
    const glossEl = document.createElement('span');
    glossEl.className = 'kop-meaning-gloss';
    glossEl.textContent = gloss;
    head.append(' ', glossEl);
  }
  const texts = [entry.record.definition, entry.record.sentence, entry.record.sentence_english];
  let best: ReturnType<typeof kop_meaning_mark> | null = null;
  for (const text of texts) {
    if (typeof text !== 'string' || !text) continue;
    const marked = kop_meaning_mark(text, typed);
    if (!best || marked.held > best.held) best = marked;
  }
  const where = document.createElement('span');
  where.className = 'kop-meaning-text';
  for (const piece of nearFirstMark(best?.pieces ?? [])) {
    if (!piece.marked) where.append(piece.text);
    else {
      const mark = document.createElement('mark');
      mark.textContent = piece.text;
      where.append(mark);
    }
  }
  link.replaceChildren(head, where);
  return li;
}

function showMoreButton(list: HTMLElement, blocks: Blocks): void {
  const { matches, shown } = filterCounts(list);
  const held = matches - shown;
  blocks.more.hidden = held <= 0;
  if (held > 0) blocks.more.textContent = kop_search_moreText(Math.min(held, KOP_LIST_STEP));
}

function showMore(list: HTMLElement): void {
  showMoreRows(list, KOP_LIST_STEP);
  const blocks = blocksOf.get(list);
  if (blocks) showMoreButton(list, blocks);
}

/** The notice's button: the word-type radio beside the list switches to the other language. */
function switchLanguage(button: HTMLButtonElement): void {
  const entry = LISTS.find((l) => byId(l.list + '-notice')?.contains(button));
  if (!entry) return;
  const wordType = button.getAttribute('wordtype') === 'english' ? 'english' : 'pidgin';
  const radio = document.querySelector<HTMLInputElement>(
    `${entry.radios} input.search-filter-wordtype[wordtype="${wordType}"]`,
  );
  if (!radio || radio.checked) return;
  radio.click();
  refreshRadio(radio);
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The match text of a result row: its headword with its other spellings, folded. */
function rowText(list: HTMLElement): (row: HTMLElement) => string | undefined {
  return (row) => {
    const id = row.firstElementChild?.getAttribute('itemid');
    const rows = id ? rowsOf(list) : null;
    const position = rows && id ? rows.positionOf.get(id) : undefined;
    return position === undefined ? undefined : rows?.entries[position]?.filterKey;
  };
}

/** Whether a row is the exact match of the filter text, which the exact block shows instead of the list. */
function exactRow(list: HTMLElement): (row: HTMLElement, needle: string) => boolean {
  return (row, needle) => {
    const rows = rowsOf(list);
    const exact = rows?.exact.get(needle);
    if (!rows || !exact) return false;
    const id = row.firstElementChild?.getAttribute('itemid');
    const position = id ? rows.positionOf.get(id) : undefined;
    return position !== undefined && exact.includes(position);
  };
}

function upgrade(list: HTMLElement): void {
  if (blocksOf.has(list) || !getFilterInput(list)) return;
  enableFilter(list, {
    fold: kop_search_fold,
    rowText: rowText(list),
    skip: exactRow(list),
    limit: KOP_LIST_STEP,
  });
  kop_search_blocks_render(list);
  // A list built again (its screen shown, another word type, the words arrived) may come after the
  // keystrokes it is filtered by: the blocks follow it, as they follow the filter.
  let queued = false;
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      if (getFilterInput(list)?.value.trim()) kop_search_blocks_render(list);
      // The new rows' match texts are read while the page is idle.
      primeWhenIdle(list);
    });
  }).observe(list, { childList: true });
}

let awaitingWords = false;

/**
 * The overlay's list shown before the catalogue arrived (a first start) holds no words: once they are
 * in, it is built again for the word type chosen by then and filtered by what has been typed meanwhile.
 */
function fillWhenWordsArrive(): void {
  const list = byId(LISTS[0]?.list ?? '');
  if (!list || awaitingWords || list.querySelector('.listitem')) return;
  const rebuild = (): void => {
    const chosen = document.querySelector<HTMLInputElement>(
      `${radiosOf(list)} input.search-filter-wordtype:checked`,
    );
    // Through the screens' loader: the blocks are fetched ahead on their own, and a chunk imports no other.
    if (chosen && !list.querySelector('.listitem'))
      kop_screens_with((s) => s.kop_search_filter_change(chosen));
  };
  if (storedWords()) {
    rebuild();
    return;
  }
  awaitingWords = true;
  kop_preload_shared(undefined, () => {
    awaitingWords = false;
    rebuild();
  });
}

/** The ✕ button of a search field: empties the field, tells it as typing would, keeps the focus there. */
function clearField(button: HTMLElement): void {
  const field = button.parentElement?.querySelector<HTMLInputElement>('input.kop-search-input');
  if (!field) return;
  field.value = '';
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.focus();
}

function listOfFilter(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLInputElement) || !target.classList.contains('ui-filter-input')) return null;
  const list = target.parentElement?.nextElementSibling;
  return list instanceof HTMLElement && LISTS.some((l) => l.list === list.id) ? list : null;
}

let started = false;

/**
 * Starts the blocks: the result lists there are now get them at once, later ones at their first filter;
 * the close-match lookup of the list shown is made ahead, while the page is idle.
 */
export function kop_search_more_start(): void {
  if (started) return;
  started = true;
  kop_search_keys_attach();
  const onFilter = (event: Event): void => {
    const list = listOfFilter(event.target);
    if (!list) return;
    typedAt = performance.now();
    if (!blocksOf.has(list)) upgrade(list);
    else kop_search_blocks_render(list);
  };
  document.addEventListener('input', onFilter);
  document.addEventListener('change', onFilter);
  document.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.(
      '.kop-search-switch, .kop-search-clear, .kop-search-more',
    );
    if (!(button instanceof HTMLButtonElement)) return;
    event.preventDefault();
    event.stopPropagation();
    if (button.classList.contains('kop-search-clear')) clearField(button);
    else if (button.classList.contains('kop-search-meanings-more')) {
      const entry = LISTS.find((l) => byId(l.list + '-meanings')?.contains(button));
      const list = entry ? byId(entry.list) : null;
      if (list) showMoreMeanings(list);
    } else if (button.classList.contains('kop-search-more')) {
      const list = button.previousElementSibling;
      if (list instanceof HTMLElement) showMore(list);
    } else switchLanguage(button);
  });

  // A screen shown before the chunk came in, or shown for the first time later, has its filter by now.
  const upgradeAll = (): void => {
    // The clear buttons wait for their style (in this chunk), which shows each only while its field has text.
    for (const button of document.querySelectorAll<HTMLElement>('.kop-search-clear')) button.hidden = false;
    for (const { list: id } of LISTS) {
      const list = byId(id);
      if (list) upgrade(list);
    }
    if (byId('pg-letterswipe')?.classList.contains('ui-page-active')) fillWhenWordsArrive();
    // Every show builds the list afresh.
    kop_search_more_prepare();
  };
  document.addEventListener('pageshow', upgradeAll);
  upgradeAll();
}

type Job = (more: () => boolean) => boolean;

/** Idle work, one job after another, each a slice per idle moment for as long as the moment lasts. */
const jobs: Job[] = [];
let running = false;
/**
 * The screen's letter lists are in (a result list is being filled, which comes after them): the rest of the
 * preparation goes on in short tasks of its own instead of waiting for idle moments, so that it is done
 * about when the result list is, not seconds later.
 */
let eager = false;
let idleHandle: number | null = null;
/** When a search was last typed: while someone types, the preparation waits for idle moments again. */
let typedAt = Number.NEGATIVE_INFINITY;
const TYPING_MS = 500;

function idle(work: (deadline?: IdleDeadline) => void): void {
  // The page may be gone by the time a piece is due (a test's document, torn down).
  if (typeof window === 'undefined') return;
  if (eager && performance.now() - typedAt > TYPING_MS) setTimeout(work, 0);
  else if ('requestIdleCallback' in window)
    idleHandle = window.requestIdleCallback(
      (deadline) => {
        idleHandle = null;
        work(deadline);
      },
      { timeout: 2000 },
    );
  else setTimeout(work, 50);
}

function hurry(): void {
  if (eager) return;
  eager = true;
  if (idleHandle === null || typeof window === 'undefined') return;
  window.cancelIdleCallback(idleHandle);
  idleHandle = null;
  setTimeout(runJobs, 0);
}

function runJobs(deadline?: IdleDeadline): void {
  // A task of a few ms at most, even in a longer idle moment, so that a keystroke never waits long; the
  // rest of the moment is used by the tasks after it.
  const until = performance.now() + 8;
  const idleLeft = (): boolean => !!deadline && !deadline.didTimeout && deadline.timeRemaining() > 2;
  const more =
    deadline && !deadline.didTimeout
      ? () => idleLeft() && performance.now() < until
      : () => performance.now() < until;
  while (jobs.length > 0) {
    const job = jobs[0] as Job;
    if (!job(more)) break;
    jobs.shift();
    if (!more()) break;
  }
  if (jobs.length === 0) running = false;
  else if (!eager && idleLeft()) setTimeout(() => runJobs(deadline), 0);
  else idle(runJobs);
}

/** Queues a piece of the preparation; `first` puts it before those waiting (what the first keystroke needs). */
function queueJob(job: Job, first = false): void {
  if (first && jobs.length > 0) jobs.splice(1, 0, job);
  else jobs.push(job);
  if (running) return;
  running = true;
  idle(runJobs);
}

const priming = new WeakSet<HTMLElement>();

/** Reads the match texts of a list's rows ahead, once its rows can be known (the words are stored). */
function primeWhenIdle(list: HTMLElement): void {
  if (list.firstElementChild) hurry();
  if (priming.has(list)) return;
  priming.add(list);
  queueJob((more) => {
    const words = storedWords();
    // The rows first, themselves a slice at a time.
    if (words && !kop_search_entries_build(words, wordTypeOf(list)).step(more)) return false;
    if (words && sourceOf(list).rows && !primeFilter(list, more)) return false;
    if (!warmRows(list, more)) return false;
    priming.delete(list);
    return true;
  }, true);
}

const warmed = new WeakMap<HTMLElement, { first: Element | null; next: number }>();

// The closed overlay skips its content (see the overlay's style), so the keystroke that opens it would
// work out the style of every row of the list there and then: 90 ms at 30,000 words. Asked for here, a
// slice at a time, each row's style is worked out ahead and kept.
function warmRows(list: HTMLElement, more: () => boolean): boolean {
  const rows = list.children;
  let state = warmed.get(list);
  if (!state || state.first !== list.firstElementChild) {
    state = { first: list.firstElementChild, next: 0 };
    warmed.set(list, state);
  }
  while (state.next < rows.length) {
    const end = Math.min(rows.length, state.next + 64);
    for (let i = state.next; i < end; i++) getComputedStyle(rows[i] as Element).display;
    state.next = end;
    if (state.next < rows.length && !more()) return false;
  }
  return true;
}

let prepared: object | null = null;
let awaitingPrepare = false;

/**
 * Works out, while the page is idle, what the first keystroke would otherwise have to: the rows of both
 * word types, the lists' match texts, the close-match lookups (the other word type's answers "nothing
 * here, but there") and the meaning lookup; a slice at a time, so that no task holds up a keystroke.
 */
export function kop_search_more_prepare(): void {
  const words = storedWords();
  if (!words) {
    // No words yet (a first start): the work waits for them.
    if (awaitingPrepare || typeof document === 'undefined') return;
    awaitingPrepare = true;
    document.addEventListener(
      KOP_CATALOGUE_EVENT,
      () => {
        awaitingPrepare = false;
        kop_search_more_prepare();
      },
      { once: true },
    );
    return;
  }
  for (const { list: id } of LISTS) {
    const list = byId(id);
    if (list && blocksOf.has(list)) primeWhenIdle(list);
  }
  if (prepared === words) return;
  prepared = words;
  const pidgin = kop_search_entries_build(words, 'pidgin');
  const english = kop_search_entries_build(words, 'english');
  queueJob((more) => pidgin.step(more));
  queueJob((more) => english.step(more));
  queueJob((more) => kop_search_closeBuild(pidgin.result() as SearchEntries).step(more));
  queueJob((more) => kop_search_closeBuild(english.result() as SearchEntries).step(more));
  // The meaning lookup; a search that comes first puts its finishing first.
  queueJob((more) => meaningBuildOf(words).step(more));
}
