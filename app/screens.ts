// The dictionary's screen handlers, called by the document-wide dispatch in events.ts: the letter-swipe
// screen with its search overlay, the word screen, the letter list and letter screens, the search screen
// and the preferences.
import { bv_queryParam } from '../includes/bv_main/env.ts';
import { isFalseLike } from '../includes/bv_main/falsy.ts';
import { bv_user_getSetPageInfo } from '../includes/bv_user/pageInfo.ts';
import { bv_global_lsJson_getSetInfo } from '../includes/global/jsonDoc.ts';
import {
  activePage,
  changePage,
  enableFilter,
  enhanceControlgroup,
  fadeIn,
  fadeOut,
  refreshRadio,
} from '../platform/page/index.ts';
import { kop_inhouse_Ad } from './ads.ts';
import {
  KOP_SWIPE_SCREEN,
  kop_card_language,
  kop_content_word_load,
  kop_letter_list,
  kop_letterswipe_start,
  kop_search_results,
  kop_swipe_scrollTop,
} from './content/index.ts';
import { kop_preload_shared } from './preload.ts';
import { kop_textsize_show } from './textsize.ts';

const OVERLAY = 'pg-letterswipe-searchoverlay';
const SWIPE_SEARCH_INPUT = 'pg-letter_search-input';
const SWIPE_RESULTS = 'pg-letter_search-results-ul';
const SEARCH_SCREEN = 'pg-search';
const SEARCH_RESULTS = 'pg-search-results-ul';
const FILTER_HINT = 'Type a word...';
const OVERLAY_FADE_MS = 400;
const SEARCH_RESULTS_FADE_MS = 400;
// Header 140 px less tab strip 56 px less 9 px: the overlay reaches from 90 px down to the window's foot.
const HEADER_FALLBACK_PX = 140;
const STRIP_FALLBACK_PX = 56;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function heightOf(id: string, fallback: number): number {
  const height = byId(id)?.offsetHeight ?? 0;
  return height > 0 ? height : fallback;
}

/** The hidden filter field of a result list, made on first use; the search field feeds it. */
function filterOf(list: HTMLElement): HTMLInputElement {
  return enableFilter(list, { reveal: true, hidden: true, placeholder: FILTER_HINT });
}

function feedFilter(listId: string, text: string): void {
  const list = byId(listId);
  if (!list) return;
  const filter = filterOf(list);
  filter.value = text;
  filter.dispatchEvent(new Event('change', { bubbles: true }));
}

// ---------------------------------------------------------------------------------------------------
// Letter-swipe screen and its search overlay

function swipeScreen(): HTMLElement | null {
  return byId(KOP_SWIPE_SCREEN);
}

function showOverlay(): void {
  const overlay = byId(OVERLAY);
  // A fade-out still running would hide it again at its end; fading in at once finishes that first.
  if (overlay) fadeIn(overlay, 0);
}

function hideOverlay(): void {
  const overlay = byId(OVERLAY);
  if (overlay) fadeOut(overlay, 0, () => settleHidden(overlay));
}

function settleHidden(overlay: HTMLElement): void {
  overlay.hidden = true;
  overlay.style.display = '';
}

function overlayOpen(): boolean {
  const overlay = byId(OVERLAY);
  return !!overlay && !overlay.hidden && overlay.style.display !== 'none';
}

/** Closes the search overlay: the field emptied, the overlay faded out, the screen scrollable again. */
export function kop_search_overlay_close(): void {
  const input = byId(SWIPE_SEARCH_INPUT);
  if (input instanceof HTMLInputElement) input.value = '';
  const overlay = byId(OVERLAY);
  if (overlay && !overlay.hidden) fadeOut(overlay, OVERLAY_FADE_MS, () => settleHidden(overlay));
  swipeScreen()?.classList.remove('bv-dialog-active');
}

let overlayKeysAttached = false;

// Escape closes the overlay wherever the focus is; leaving the screen another way (the back button) closes
// it too, or it would stay over the next screen.
function attachOverlayKeys(): void {
  if (overlayKeysAttached) return;
  overlayKeysAttached = true;
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !overlayOpen()) return;
    event.preventDefault();
    kop_search_overlay_close();
  });
  document.addEventListener('pagehide', (event) => {
    if ((event.target as HTMLElement | null)?.id === KOP_SWIPE_SCREEN && overlayOpen())
      kop_search_overlay_close();
  });
}

/** Page create of pg-letterswipe: tabs and cards now, the lists 250 ms later. */
export function kop_letterswipe_create(): void {
  attachOverlayKeys();
  kop_letterswipe_start();
}

function sizeOverlay(): void {
  const header = heightOf('pg-letterswipe-header', HEADER_FALLBACK_PX);
  const strip = heightOf('tabs-swipe-letters', STRIP_FALLBACK_PX);
  const overlay = byId(OVERLAY);
  if (overlay) overlay.style.height = window.innerHeight - (header - strip) - 9 + 'px';
  const results = byId('pg-letter_search-results');
  if (results) results.style.height = window.innerHeight - header - 60 + 'px';
}

/** Page show of pg-letterswipe: the in-house banner, and the search list rebuilt for Pidgin. */
export function kop_letterswipe_show(): void {
  kop_inhouse_Ad({ adcont: 'pg-letterswipe-bannerad', adtype: 'banner', adsource: 'zeve', showFlag: true });
  const pidgin = byId('search-filter-wordtype-pidgin');
  const changed = pidgin instanceof HTMLInputElement && !pidgin.checked;
  if (pidgin instanceof HTMLInputElement) {
    pidgin.checked = true;
    refreshRadio(pidgin);
  }
  // The change handling builds the Pidgin list itself; building it a second time would show the same.
  if (changed && pidgin instanceof HTMLInputElement) kop_search_filter_change(pidgin);
  else kop_search_results({ wordType: 'pidgin', listviewToPopulate: SWIPE_RESULTS });
  const list = byId(SWIPE_RESULTS);
  if (list) filterOf(list);
  sizeOverlay();
}

/** Typing in the letter-swipe screen's search field: the overlay shows what matches, or goes. */
export function kop_search_input(input: HTMLInputElement): void {
  const screen = swipeScreen();
  screen?.classList.remove('bv-dialog-active');
  if (input.value) {
    feedFilter(SWIPE_RESULTS, input.value);
    showOverlay();
    screen?.classList.add('bv-dialog-active');
  } else hideOverlay();
}

/** A word type chosen in the overlay (or on the search screen): its list rebuilt and filtered again. */
export function kop_search_filter_change(radio: HTMLInputElement): void {
  const wordType = radio.getAttribute('wordtype') ?? radio.value;
  if (radio.closest('#' + SEARCH_SCREEN)) {
    kop_search_results({ wordType, listviewToPopulate: SEARCH_RESULTS }, () => {
      const input = searchScreenInput();
      if (input?.value) feedFilter(SEARCH_RESULTS, input.value);
    });
    return;
  }
  kop_search_results({ wordType, listviewToPopulate: SWIPE_RESULTS }, () => {
    const input = byId(SWIPE_SEARCH_INPUT);
    if (input instanceof HTMLInputElement && input.value) feedFilter(SWIPE_RESULTS, input.value);
  });
}

/** A tab tapped: the screen goes back to its top; the tab widget changes the card itself. */
export function kop_tab_click(_el: HTMLElement): void {
  kop_swipe_scrollTop();
}

/** The header logo tapped: on the letter-swipe screen it goes back to the top; elsewhere nothing. */
export function kop_logo_click(): void {
  if (activePage()?.id === KOP_SWIPE_SCREEN) kop_swipe_scrollTop();
}

/** A letter card's language radio changed. */
export function kop_card_wordtype_change(radio: HTMLInputElement): void {
  kop_card_language(radio);
}

// ---------------------------------------------------------------------------------------------------
// Word screen

function openWord(wordId: string | undefined, wordType: string | undefined): void {
  bv_user_getSetPageInfo({
    action: 'set',
    pageName: 'pg-word',
    fieldJson: { wordId, wordType },
    initFirst: true,
  });
}

/** A tap on a list item: a word opens the word screen, a letter the letter screen (once the words are there). */
export function kop_listitem_click(el: HTMLElement): void {
  const listtype = el.getAttribute('listtype');
  const itemtype = el.getAttribute('itemtype');
  const itemid = el.getAttribute('itemid') ?? undefined;
  const wordtype = el.getAttribute('wordtype') ?? undefined;
  const letterText = (el.textContent ?? '').trim();
  kop_preload_shared(undefined, () => {
    if (itemtype === 'word') {
      openWord(itemid, wordtype);
      if (listtype === 'search') kop_search_overlay_close();
      changePage('pg-word', { transition: 'fade' });
    } else if (itemtype === 'letter') {
      byId('pg-letter-wordlist')?.replaceChildren();
      byId('pg-letter')?.setAttribute('current-letter', letterText);
      const name = byId('pg-letter-name');
      if (name) name.textContent = letterText;
      changePage('pg-letter', { transition: 'fade' });
    }
  });
}

/** Page show of pg-word: the word recorded in the page info, and the in-house banner. */
export function kop_word_show(): void {
  const wordId = bv_user_getSetPageInfo({ action: 'get', pageName: 'pg-word', fieldName: 'wordId' });
  const wordType = bv_user_getSetPageInfo({ action: 'get', pageName: 'pg-word', fieldName: 'wordType' });
  kop_content_word_load({ wordId, wordType });
  kop_inhouse_Ad({ adcont: 'pg-word-bannerad', adtype: 'banner', adsource: 'zeve', showFlag: true });
}

/** Page hide of pg-word: the values go; the heading and the description block stay until the next load. */
export function kop_word_hide(): void {
  for (const value of document.querySelectorAll('#pg-word .pword-val')) value.replaceChildren();
}

/** A link inside the sentence: the linked word fills the same screen, with no new history step. */
export function kop_sentence_link_click(el: HTMLElement): void {
  const wordId = el.getAttribute('wordId') ?? undefined;
  openWord(wordId, 'pidgin');
  kop_content_word_load({ wordId, wordType: 'pidgin' });
}

/**
 * A shared word's address (`?wordId=12`) opens that word once the catalogue is there; with a fresh stored
 * catalogue that needs no connection.
 */
export function kop_shared_word_open(): void {
  const wordId = bv_queryParam('wordId');
  if (isFalseLike(wordId)) return;
  kop_preload_shared(undefined, () => {
    openWord(String(wordId), 'pidgin');
    if (activePage()?.id === 'pg-word') kop_word_show();
    else changePage('pg-word', { transition: 'fade' });
  });
}

// The first screen's show is when the page has started; the word opens just after it.
if (typeof document !== 'undefined') {
  document.addEventListener('pageshow', () => setTimeout(kop_shared_word_open, 0), { once: true });
}

// ---------------------------------------------------------------------------------------------------
// Letter screen

function letterScreen(): HTMLElement | null {
  return byId('pg-letter');
}

function currentLetter(): string {
  return (letterScreen()?.getAttribute('current-letter') || 'a').toLowerCase();
}

/** Before show of pg-letter: every visit starts in Pidgin. */
export function kop_letter_beforeshow(): void {
  const pidgin = byId('pg-letter-wordType-pidgin');
  if (!(pidgin instanceof HTMLInputElement)) return;
  const changed = !pidgin.checked;
  pidgin.checked = true;
  refreshRadio(pidgin);
  if (changed) kop_letter_wordtype_change(pidgin);
}

/** Page show of pg-letter: its list filled for its letter and word type. */
export function kop_letter_show(): void {
  const wordType = letterScreen()?.getAttribute('wordType') || 'pidgin';
  kop_letter_list({ letter: currentLetter(), wordType, listviewToPopulate: 'pg-letter-wordlist' });
}

/** The letter screen's language changed. */
export function kop_letter_wordtype_change(radio: HTMLInputElement): void {
  letterScreen()?.setAttribute('wordType', radio.value);
  kop_letter_list({
    letter: currentLetter(),
    wordType: radio.value,
    listviewToPopulate: 'pg-letter-wordlist',
  });
}

// ---------------------------------------------------------------------------------------------------
// Search screen. The screen comes with an empty content area; it gets the overlay's blocks (a word-type
// choice and a result list filtered by the screen's own search field), built here on its first show.

function searchScreenInput(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('#' + SEARCH_SCREEN + ' #pg-search-input');
}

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

// ---------------------------------------------------------------------------------------------------
// Preferences

const PREFERENCE_DEFAULTS: Readonly<Record<string, string>> = {
  wordofdwk: 'on',
  picofdwk: 'on',
  vidofdwk: 'on',
};
const PREFERENCES = { lsVarName: 'kop_settings', fieldNameArray: ['userpref'] };

function storedPreferences(): Record<string, unknown> | null {
  const prefs = bv_global_lsJson_getSetInfo({ action: 'get', ...PREFERENCES });
  return typeof prefs === 'object' && prefs !== null && !Array.isArray(prefs)
    ? (prefs as Record<string, unknown>)
    : null;
}

/** Page show of pg-userpref: every switch shows its stored preference (all "on" the first time). */
export function kop_userpref_show(): void {
  let prefs = storedPreferences();
  if (!prefs) {
    prefs = { ...PREFERENCE_DEFAULTS };
    bv_global_lsJson_getSetInfo({ action: 'set', ...PREFERENCES, value: prefs });
  }
  for (const [name, value] of Object.entries(prefs)) {
    const sw = byId('up-' + name);
    if (!(sw instanceof HTMLSelectElement || sw instanceof HTMLInputElement)) continue;
    sw.value = String(value);
    sw.dispatchEvent(new Event('change', { bubbles: true }));
  }
  kop_textsize_show();
}

/** A preference switch moved: its value stored under its name (the id without "up-"). */
export function kop_userpref_change(sw: HTMLSelectElement | HTMLInputElement): void {
  const name = sw.id.replace(/^up-/, '');
  const prefs = storedPreferences() ?? {};
  prefs[name] = sw.value;
  bv_global_lsJson_getSetInfo({ action: 'set', ...PREFERENCES, value: prefs });
}
