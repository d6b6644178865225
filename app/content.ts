// The dictionary's content: the letter-swipe browser's tabs, cards and word lists, the word screen with
// its linked sentence, and the search result lists. Catalogue texts reach the page only as text nodes.
import { bv_alertTest } from '../includes/bv_main/dialogs.ts';
import { isFalseLike, isTrueLike } from '../includes/bv_main/falsy.ts';
import { toTitleCase } from '../includes/bv_main/text.ts';
import {
  enhanceControlgroup,
  fadeIn,
  getFilterInput,
  hideLoader,
  refreshListview,
  scrollLeftAnimated,
  scrollTopAnimated,
  showLoader,
  swing,
} from '../platform/page/index.ts';
import { createTabs, getTabs, type TabsWidget } from '../platform/tabs/index.ts';
import { kop_ads_display_interstitial } from './ads.ts';
import { kop_param } from './param.ts';
import {
  type CatalogueView,
  KOP_LETTERS,
  kop_preload_isListed,
  kop_preload_mapOrder,
  kop_preload_member,
  kop_preload_records,
  kop_preload_shared,
  kop_preload_stored,
  type WordRecordView,
} from './preload.ts';

/** Added to a word list's height to give the tab widget's content area its height. */
export const KOP_CARD_HEIGHT_ALLOWANCE = 220;
export const KOP_EMPTY_LETTER_TEXT = 'No words yet for this letter';
export const KOP_LOADER_PICTURE = 'images/train.gif';
export const KOP_SWIPE_STRIP = 'tabs-swipe-letters';
export const KOP_SWIPE_SCREEN = 'pg-letterswipe';
export const KOP_SWIPE_CONTAINER = 'pg-letterswipe-tabcontainer';

const FILL_DELAY_MS = 250;
const RESIZE_DELAY_MS = 1000;
const ON_SHOW_FLAG_MS = 1000;
const CONTAINER_FADE_MS = 700;
const SCREEN_SCROLL_MS = 600;
const STRIP_SCROLL_MS = 1200;

export type WordType = 'pidgin' | 'english' | (string & {});

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

// ---------------------------------------------------------------------------------------------------
// List items

/** A word item's fixed part, cloned for each word: far cheaper than building thousands from scratch. */
const itemTemplates = new Map<string, HTMLLIElement>();

function itemTemplate(wordType: string, search: boolean): HTMLLIElement {
  const key = (search ? 'search:' : 'list:') + wordType;
  let template = itemTemplates.get(key);
  if (!template || template.ownerDocument !== document) {
    template = document.createElement('li');
    const link = document.createElement('a');
    link.href = '#';
    link.className = 'listitem';
    link.setAttribute('itemtype', 'word');
    link.setAttribute('wordtype', wordType);
    if (search) link.setAttribute('listtype', 'search');
    template.append(link);
    // The list view gives the template its row look once, and every clone carries it.
    const probe = document.createElement('ul');
    probe.append(template);
    refreshListview(probe);
    template.remove();
    itemTemplates.set(key, template);
  }
  return template;
}

/** The items of `records` (listed ones only) with the text of `field`, in one fragment. */
function wordItems(
  records: readonly WordRecordView[],
  field: 'word' | 'word_english',
  wordType: string,
  search: boolean,
): DocumentFragment {
  const template = itemTemplate(wordType, search);
  const fragment = document.createDocumentFragment();
  for (const record of records) {
    if (!kop_preload_isListed(record)) continue;
    const item = template.cloneNode(true) as HTMLLIElement;
    const link = item.firstChild as HTMLAnchorElement;
    link.setAttribute('itemid', textOf(record.id));
    link.textContent = textOf(record[field]);
    fragment.append(item);
  }
  return fragment;
}

/** The single, non-tappable entry a list shows while its words are on their way. */
export function kop_loading_item(): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'bar-loader';
  const picture = document.createElement('img');
  picture.src = KOP_LOADER_PICTURE;
  picture.height = 10;
  picture.alt = 'Loading words';
  item.append(picture);
  return item;
}

/** The single entry of a letter that has no words. */
export function kop_empty_item(): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'listitem-empty';
  item.textContent = KOP_EMPTY_LETTER_TEXT;
  return item;
}

// ---------------------------------------------------------------------------------------------------
// Letter lists

/** Sorts by a text key with compareStrings' order (lower-cased, by code units); equal keys keep their order. */
function sortedBy(records: readonly WordRecordView[], key: (r: WordRecordView) => string): WordRecordView[] {
  // Lower-casing once per record instead of twice per comparison; the order is compareStrings' own.
  const keyed = records.map((record, index) => ({ record, index, key: key(record).toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  return keyed.map((k) => k.record);
}

/** Options of kop_letter_list. */
export interface LetterListOptions {
  /** Default: the letter screen's `current-letter` when non-empty, else "a"; lower-cased. */
  letter?: string;
  /** "pidgin" (default) or "english". */
  wordType?: WordType;
  /** Id of the list to fill; default "pg-letter-wordlist". */
  listviewToPopulate?: string;
}

function defaultLetter(): string {
  const current = byId('pg-letter')?.getAttribute('current-letter');
  return current ? current : 'a';
}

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

/**
 * Fills one word list with the words of a letter: the loading bar item at once, the words once the
 * catalogue is there (never, when it cannot be loaded).
 * @example kop_letter_list({ letter: 'k', wordType: 'english', listviewToPopulate: 'pg-letter-wordlist' })
 */
export function kop_letter_list(inputJson?: LetterListOptions | null): void {
  const letter = (isFalseLike(inputJson?.letter) ? defaultLetter() : String(inputJson?.letter)).toLowerCase();
  const wordType = isFalseLike(inputJson?.wordType) ? 'pidgin' : String(inputJson?.wordType);
  const listId = isFalseLike(inputJson?.listviewToPopulate)
    ? 'pg-letter-wordlist'
    : String(inputJson?.listviewToPopulate);
  const list = byId(listId);
  if (!list) {
    bv_alertTest('kop_letter_list', 'no list with id', listId);
    return;
  }
  let filled = false;
  kop_preload_shared(undefined, (catalogue) => {
    filled = true;
    const records = kop_letter_records(catalogue, letter, wordType);
    const field = wordType === 'english' ? 'word_english' : 'word';
    if (records.length === 0) {
      list.replaceChildren(kop_empty_item());
      refreshListview(list);
    } else if (getFilterInput(list)) {
      list.replaceChildren(wordItems(records, field, wordType, false));
      refreshListview(list);
    } else {
      // Word items come with the list view's row look (their template has it), so a list without a
      // filter is set up while empty instead of row by row: the letter-swipe screen fills 6,000 rows.
      list.replaceChildren();
      refreshListview(list);
      list.append(wordItems(records, field, wordType, false));
    }
  });
  // The loading bar stands in the list while the words are on their way. A fresh catalogue hands them
  // over before the call returns, and a bar put in first would be replaced before anything is drawn; the
  // letter-swipe screen fills 52 lists in a row, so it is put in only when the words did not come at once.
  if (!filled) list.replaceChildren(kop_loading_item());
}

// ---------------------------------------------------------------------------------------------------
// Letter-swipe screen

function radio(
  letter: string,
  value: WordType,
  label: string,
  checked: boolean,
): [HTMLInputElement, HTMLLabelElement] {
  const input = document.createElement('input');
  input.type = 'radio';
  input.className = 'pg-letter-wordtype';
  input.name = 'pg-letter-wordType-' + letter;
  input.id = 'pg-letter-wordType-' + value + '-' + letter;
  input.value = value;
  input.checked = checked;
  input.defaultChecked = checked;
  const text = document.createElement('label');
  text.htmlFor = input.id;
  text.textContent = label;
  return [input, text];
}

function wordList(letter: string, wordType: 'pidgin' | 'english', label: string): HTMLUListElement {
  const list = document.createElement('ul');
  list.id = 'pg-letter-wordlist-' + wordType + '-' + letter;
  list.className = 'word_list word_list-' + letter + ' word_list_' + wordType;
  list.hidden = true;
  list.setAttribute('aria-label', label + ' words under ' + letter.toUpperCase());
  return list;
}

/**
 * The card of one letter: its heading and language control side by side, then its Pidgin and its English
 * word list (both hidden until filled and chosen).
 */
export function kop_letter_card(letter: string): HTMLElement {
  const upper = letter.toUpperCase();
  const card = document.createElement('div');
  card.className = 'kop-letter-card';

  const header = document.createElement('div');
  header.id = 'pg-letter-display-' + letter;
  header.className = 'list-header-div';
  const left = document.createElement('div');
  left.className = 'sec-div-30';
  const heading = document.createElement('h2');
  heading.id = 'pg-letter-name-' + letter;
  heading.textContent = upper;
  left.append(heading);

  const right = document.createElement('div');
  right.className = 'sec-div-70';
  const group = document.createElement('div');
  group.className = 'kop-wordtype-cg';
  group.setAttribute('role', 'radiogroup');
  const caption = document.createElement('span');
  caption.className = 'kop-group-caption';
  caption.id = 'pg-letter-wordType-caption-' + letter;
  caption.textContent = 'Language:';
  group.setAttribute('aria-labelledby', caption.id);
  group.append(
    caption,
    ...radio(letter, 'pidgin', 'Pidgin', true),
    ...radio(letter, 'english', 'English', false),
  );
  right.append(group);
  header.append(left, right);

  const lists = document.createElement('div');
  lists.className = 'word_list_cont';
  lists.append(wordList(letter, 'pidgin', 'Pidgin'), wordList(letter, 'english', 'English'));
  card.append(header, lists);
  return card;
}

/** Builds the 26 tabs and the 26 card containers, replacing what the strip and the container held. */
export function kop_letterswipe_build(): void {
  const strip = byId(KOP_SWIPE_STRIP);
  const container = byId(KOP_SWIPE_CONTAINER);
  if (!strip || !container) {
    bv_alertTest(
      'kop_letterswipe_build',
      'missing strip or container',
      strip ? KOP_SWIPE_CONTAINER : KOP_SWIPE_STRIP,
    );
    return;
  }
  const tabs = document.createElement('ul');
  const cards = document.createDocumentFragment();
  KOP_LETTERS.forEach((letter, i) => {
    const position = i + 1;
    const item = document.createElement('li');
    const tab = document.createElement('a');
    tab.href = '#tab-letter-' + position;
    tab.setAttribute('letter', letter);
    tab.className = 'tab-btn-letter';
    tab.textContent = letter.toUpperCase();
    if (i === 0) tab.classList.add('ui-btn-active');
    item.append(tab);
    tabs.append(item);

    const slot = document.createElement('div');
    slot.id = 'tab-letter-' + position;
    slot.className = 'letterDisplayCard';
    slot.hidden = true;
    slot.append(kop_letter_card(letter));
    cards.append(slot);
  });
  getTabs(strip)?.destroy();
  strip.replaceChildren(tabs);
  container.replaceChildren(cards);
}

/**
 * The step 250 ms after the build: all 52 lists filled, the Pidgin lists and the cards shown, the tab
 * container faded in, the tab widget and the language groups set up; the height fit 1000 ms later.
 */
export function kop_letterswipe_fill(): void {
  const strip = byId(KOP_SWIPE_STRIP);
  const container = byId(KOP_SWIPE_CONTAINER);
  // The language groups and the tab widget are set up before the thousands of word items arrive: a radio's
  // set-up looks its labels up across the whole document, and the widget hides every card but the first,
  // so that the fade-in lays out one card instead of all 26. All of this step runs before the next paint,
  // so the order cannot be seen.
  for (const group of document.querySelectorAll<HTMLElement>('.kop-wordtype-cg')) {
    enhanceControlgroup(group, { horizontal: true, mini: true });
  }
  if (strip && container) {
    createTabs(strip, container, {
      swipeable: true,
      onShow: (widget) => kop_swipe_onShow(KOP_SWIPE_STRIP, KOP_SWIPE_SCREEN, widget),
    });
  }
  for (const letter of KOP_LETTERS) {
    kop_letter_list({
      letter,
      wordType: 'pidgin',
      listviewToPopulate: 'pg-letter-wordlist-pidgin-' + letter,
    });
    kop_letter_list({
      letter,
      wordType: 'english',
      listviewToPopulate: 'pg-letter-wordlist-english-' + letter,
    });
  }
  for (const list of document.querySelectorAll<HTMLElement>('.word_list_pidgin')) list.hidden = false;
  for (const card of document.querySelectorAll<HTMLElement>('.letterDisplayCard')) card.hidden = false;
  if (container) fadeIn(container, CONTAINER_FADE_MS);
  if (strip) strip.scrollLeft = 0;
  setTimeout(kop_letter_card_resize, RESIZE_DELAY_MS);
}

/** Page create of the letter-swipe screen: the loading indicator, the tabs and cards, and the fill timer. */
export function kop_letterswipe_start(): void {
  showLoader();
  kop_letterswipe_build();
  setTimeout(kop_letterswipe_fill, FILL_DELAY_MS);
}

// Screen-wide state of the tab strip; lives as long as the page.
let btnIndex = 0;
let onShowFlag = false;

/** `btnIndex` (0-based index of the tab shown last) and `onShowFlag` (the strip may be re-centred). */
export function kop_swipe_state(): { btnIndex: number; onShowFlag: boolean } {
  return { btnIndex, onShowFlag };
}

function contentArea(stripId: string = KOP_SWIPE_STRIP): HTMLElement | null {
  return getTabs(stripId)?.content ?? byId(KOP_SWIPE_CONTAINER);
}

function activeCard(content: HTMLElement): HTMLElement | null {
  return (
    content.querySelector<HTMLElement>(':scope > .ui-tabs-active') ??
    content.querySelector<HTMLElement>(':scope > .letterDisplayCard')
  );
}

function shownList(card: HTMLElement | null): HTMLElement | null {
  return card?.querySelector<HTMLElement>('.word_list:not([hidden])') ?? null;
}

function fitTo(content: HTMLElement | null, list: HTMLElement | null): void {
  if (!content) return;
  const height = list ? list.getBoundingClientRect().height : 0;
  content.style.height = Math.round(height + KOP_CARD_HEIGHT_ALLOWANCE) + 'px';
}

/** Fits the content area's height to the list shown in the active card, plus the allowance. */
export function kop_letter_card_resize(): void {
  const content = contentArea();
  if (!content) return;
  fitTo(content, shownList(activeCard(content)));
}

/**
 * The tab widget's on-show callback: the height fitted, `btnIndex` noted, the screen back at its top, and
 * the strip re-centred only when an earlier change's 1000 ms have run out since the last re-centring.
 */
export function kop_swipe_onShow(stripId?: string, screenId?: string, widget?: TabsWidget | null): void {
  setTimeout(() => {
    onShowFlag = true;
  }, ON_SHOW_FLAG_MS);
  const content = widget?.content ?? (stripId ? contentArea(stripId) : null);
  if (content) fitTo(content, shownList(activeCard(content)));
  if (widget) btnIndex = widget.index();
  const screen = screenId ? byId(screenId) : null;
  if (screen) scrollTopAnimated(screen, 0, SCREEN_SCROLL_MS);
  if (onShowFlag && stripId) kop_swipe_alignNav(stripId, btnIndex + 1);
}

/**
 * Scrolls the strip so that the tab at `position` (1-based) stands in the middle of the window:
 * w·(position − ½) − W/2, w the first tab's inner width and W the window's, over 1200 ms.
 */
export function kop_swipe_alignNav(stripId: string, position: number): void {
  const strip = byId(stripId);
  const first = strip?.querySelector<HTMLElement>('a');
  if (strip && first) {
    const w = first.clientWidth;
    const target = w * (position - 0.5) - window.innerWidth / 2;
    scrollLeftAnimated(strip, Math.max(0, target), STRIP_SCROLL_MS, swing);
  }
  onShowFlag = false;
}

/** A letter card's language radio changed: that card shows the chosen list; the height follows later. */
export function kop_card_language(radioEl: HTMLInputElement): void {
  const tab = getTabs(KOP_SWIPE_STRIP)?.activeTab();
  const letter = tab ? (tab.textContent ?? '').trim().toLowerCase() : 'a';
  for (const list of document.getElementsByClassName('word_list-' + letter))
    (list as HTMLElement).hidden = true;
  const chosen = byId('pg-letter-wordlist-' + radioEl.value + '-' + letter);
  if (chosen) chosen.hidden = false;
  setTimeout(() => fitTo(contentArea(), chosen), RESIZE_DELAY_MS);
}

/** The letter-swipe screen back at its top (a tab tapped, the header logo tapped). */
export function kop_swipe_scrollTop(): void {
  const screen = byId(KOP_SWIPE_SCREEN);
  if (screen) scrollTopAnimated(screen, 0, SCREEN_SCROLL_MS);
}

// ---------------------------------------------------------------------------------------------------
// Sentence links

/** A piece of a linked sentence: plain text, or a link to a record (`wordId`) showing its word. */
export interface SentencePart {
  text: string;
  wordId?: string;
}

/** A sentence, as text or as the parts an earlier linking step made. */
export type SentenceInput = string | readonly SentencePart[] | null | undefined;

/** Options of kop_word_sentence_replaceWord. */
export interface ReplaceWordOptions {
  word?: unknown;
  wordId?: unknown;
  sentence?: SentenceInput;
}

function partsOf(sentence: SentenceInput): SentencePart[] {
  if (Array.isArray(sentence)) return sentence.map((p: SentencePart) => ({ ...p }));
  const text = textOf(sentence);
  return text ? [{ text }] : [];
}

const SPECIAL = /[.*+?^${}()|[\]\\/-]/g;

/**
 * Links one word in a sentence: each occurrence as a whole word (ASCII word characters decide the
 * boundaries; the ends of a stretch of plain text count as non-word characters), ignoring case, taken
 * literally, from left to right without overlap, and only in the plain text between earlier links. A link
 * shows the word as the catalogue spells it.
 * @example kop_word_sentence_replaceWord({ word: 'da kine', wordId: '7', sentence: 'Da kine stay broke' })
 * // [{ text: 'da kine', wordId: '7' }, { text: ' stay broke' }]
 */
export function kop_word_sentence_replaceWord(inputJson: ReplaceWordOptions): SentencePart[] {
  const parts = partsOf(inputJson?.sentence);
  const word = textOf(inputJson?.word);
  if (!word) return parts;
  const wordId = textOf(inputJson?.wordId);
  const pattern = new RegExp('\\b' + word.replace(SPECIAL, '\\$&') + '\\b', 'gi');
  const out: SentencePart[] = [];
  for (const part of parts) {
    if (part.wordId !== undefined) {
      out.push(part);
      continue;
    }
    let last = 0;
    pattern.lastIndex = 0;
    for (let m = pattern.exec(part.text); m; m = pattern.exec(part.text)) {
      if (m.index > last) out.push({ text: part.text.slice(last, m.index) });
      out.push({ text: word, wordId });
      last = m.index + m[0].length;
    }
    if (last < part.text.length) out.push({ text: part.text.slice(last) });
  }
  return out;
}

// The fast way to the same result for the whole catalogue. Every link starts and ends at a word boundary
// of the sentence, so the candidates are the stretches between two boundaries; each is looked up among
// the catalogue's words by its case-folded text, and then the records that matched take their turns in
// word-map order exactly as one replaceWord call per record would (earlier links are never searched,
// each record's occurrences are taken from left to right without overlap).

const caseFolds = new Map<number, number>();

// Case-insensitive matching as the search patterns do it: a code unit folds to its upper case when that
// is one code unit and does not turn a non-ASCII character into an ASCII one.
function foldUnit(code: number): number {
  if (code < 128) return code >= 97 && code <= 122 ? code - 32 : code;
  let folded = caseFolds.get(code);
  if (folded === undefined) {
    const upper = String.fromCharCode(code).toUpperCase();
    folded = upper.length === 1 && upper.charCodeAt(0) >= 128 ? upper.charCodeAt(0) : code;
    caseFolds.set(code, folded);
  }
  return folded;
}

function fold(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += String.fromCharCode(foldUnit(text.charCodeAt(i)));
  return out;
}

function isWordUnit(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95
  );
}

interface LinkIndex {
  /** Folded word → positions (in word-map order) of the records spelling it so. */
  byKey: Map<string, number[]>;
  ids: string[];
  words: string[];
  /** The word lengths there are, ascending. */
  lengths: number[];
}

const linkIndexes = new WeakMap<object, LinkIndex>();

function linkIndexOf(wordJson: object): LinkIndex {
  let index = linkIndexes.get(wordJson);
  if (index) return index;
  const byKey = new Map<string, number[]>();
  const ids: string[] = [];
  const words: string[] = [];
  const lengths = new Set<number>();
  const map = wordJson as Record<string, WordRecordView>;
  for (const key of kop_preload_mapOrder(wordJson)) {
    const word = textOf(map[key]?.word);
    if (!word) continue;
    const position = ids.length;
    ids.push(key);
    words.push(word);
    lengths.add(word.length);
    const folded = fold(word);
    const same = byKey.get(folded);
    if (same) same.push(position);
    else byKey.set(folded, [position]);
  }
  index = { byKey, ids, words, lengths: [...lengths].sort((a, b) => a - b) };
  linkIndexes.set(wordJson, index);
  return index;
}

interface Link {
  start: number;
  end: number;
  position: number;
}

/** Links every word of the catalogue (in word-map order) in `sentence`. */
export function kop_word_sentence_linkAll(wordJson: object, sentence: unknown): SentencePart[] {
  const text = textOf(sentence);
  if (!text) return [];
  const index = linkIndexOf(wordJson);
  const n = text.length;
  const word = new Uint8Array(n);
  for (let i = 0; i < n; i++) word[i] = isWordUnit(text.charCodeAt(i)) ? 1 : 0;
  const boundary = (p: number): boolean => (p > 0 && word[p - 1] === 1) !== (p < n && word[p] === 1);
  const folded = fold(text);

  // Candidate starts per record position.
  const candidates = new Map<number, number[]>();
  for (let s = 0; s < n; s++) {
    if (!boundary(s)) continue;
    for (const length of index.lengths) {
      const e = s + length;
      if (e > n) break;
      if (!boundary(e)) continue;
      const positions = index.byKey.get(folded.slice(s, e));
      if (!positions) continue;
      for (const position of positions) {
        const starts = candidates.get(position);
        if (starts) starts.push(s);
        else candidates.set(position, [s]);
      }
    }
  }

  const links: Link[] = [];
  for (const position of [...candidates.keys()].sort((a, b) => a - b)) {
    const length = (index.words[position] as string).length;
    const made: Link[] = [];
    let lastEnd = -1;
    let lastRun = -1;
    for (const s of candidates.get(position) as number[]) {
      const e = s + length;
      // The stretch of plain text holding [s, e): between the links made so far.
      let runStart = 0;
      let runEnd = n;
      let runNo = 0;
      let inside = true;
      for (const link of links) {
        if (link.end <= s) {
          runStart = link.end;
          runNo++;
        } else {
          if (link.start < e) inside = false;
          else runEnd = link.start;
          break;
        }
      }
      if (!inside) continue;
      // Boundaries are seen within that stretch, whose ends count as non-word characters.
      const startOk = (s > runStart && word[s - 1] === 1) !== (word[s] === 1);
      const endOk = (word[e - 1] === 1) !== (e < runEnd && word[e] === 1);
      if (!startOk || !endOk) continue;
      if (runNo === lastRun && s < lastEnd) continue;
      made.push({ start: s, end: e, position });
      lastEnd = e;
      lastRun = runNo;
    }
    if (made.length) {
      links.push(...made);
      links.sort((a, b) => a.start - b.start);
    }
  }

  const parts: SentencePart[] = [];
  let at = 0;
  for (const link of links) {
    if (link.start > at) parts.push({ text: text.slice(at, link.start) });
    parts.push({ text: index.words[link.position] as string, wordId: index.ids[link.position] as string });
    at = link.end;
  }
  if (at < n) parts.push({ text: text.slice(at) });
  return parts;
}

/** Options of kop_word_sentence_addLinks. */
export interface AddLinksOptions {
  wordId?: unknown;
  word?: unknown;
  sentence?: unknown;
  /** true: every catalogue word is linked; otherwise the word shown alone. */
  searchAllWords?: unknown;
}

/**
 * Makes the links of a word's sentence once the catalogue is there: every record of the word map, in
 * word-map order, linked as kop_word_sentence_replaceWord links one (unlisted words and the word shown
 * itself included). The continuation receives the parts of the sentence.
 */
export function kop_word_sentence_addLinks(
  inputJson: AddLinksOptions,
  callback?: (parts: SentencePart[]) => void,
): void {
  kop_preload_shared(undefined, (catalogue) => {
    const parts = isTrueLike(inputJson?.searchAllWords)
      ? kop_word_sentence_linkAll(catalogue.wordJson, inputJson?.sentence)
      : kop_word_sentence_replaceWord({
          word: inputJson?.word,
          wordId: inputJson?.wordId,
          sentence: textOf(inputJson?.sentence),
        });
    callback?.(parts);
  });
}

/** The parts of a linked sentence as text nodes and `.wordLinkSentence` links. */
export function kop_word_sentence_render(parts: readonly SentencePart[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const part of parts) {
    if (part.wordId === undefined) {
      fragment.append(part.text);
      continue;
    }
    const link = document.createElement('a');
    link.href = '#';
    link.className = 'wordLinkSentence';
    link.setAttribute('wordId', part.wordId);
    link.textContent = part.text;
    fragment.append(link);
  }
  return fragment;
}

// ---------------------------------------------------------------------------------------------------
// Word screen

/** What to show on the word screen. */
export interface WordLoadOptions {
  wordId?: unknown;
  wordType?: unknown;
}

const INTERSTITIAL = { counterLsVarName: 'adCounter', counterMaxLsVarName: 'adCounterMax' };

/**
 * Fills the word screen for one word once the catalogue is there. Every load counts towards the
 * interstitial, also one for an id the catalogue does not hold (the screen then keeps its description
 * hidden). The heading takes the focus, so a screen reader starts at the word.
 */
export function kop_content_word_load(inputJson?: WordLoadOptions | null): void {
  const desc = byId('pword-cont-desc');
  if (desc) desc.hidden = true;
  const wordId = inputJson?.wordId;
  kop_preload_shared(undefined, (catalogue) => {
    kop_ads_display_interstitial(INTERSTITIAL);
    const englishLine = byId('pword-cont-english');
    if (englishLine) englishLine.hidden = true;
    const record = kop_preload_member<WordRecordView>(catalogue.wordJson, textOf(wordId));
    if (!record) {
      bv_alertTest('kop_content_word_load', 'no word with id', wordId);
      return;
    }
    const name = byId('pword-name');
    if (name) name.textContent = toTitleCase(textOf(record.word));
    if (isTrueLike(record.word_english)) {
      const english = byId('pword-english');
      if (english) english.textContent = textOf(record.word_english);
      if (englishLine) englishLine.hidden = false;
    }
    const phonetic = byId('pword-phonetic');
    if (phonetic) phonetic.textContent = textOf(record.phonetic);
    const definition = byId('pword-definition');
    if (definition) definition.textContent = textOf(record.definition);
    kop_word_sentence_addLinks(
      { wordId: record.id, word: record.word, sentence: record.sentence, searchAllWords: true },
      (parts) => byId('pword-sentence')?.replaceChildren(kop_word_sentence_render(parts)),
    );
    if (desc) desc.hidden = false;
    byId('pword-share-button')?.setAttribute(
      'shareurl',
      kop_param('share_url') + '?wordId=' + textOf(wordId),
    );
    name?.focus();
  });
}

// ---------------------------------------------------------------------------------------------------
// Search results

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
