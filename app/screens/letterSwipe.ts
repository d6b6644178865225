// Handlers of the letter-swipe screen and its search overlay.
import {
  activePage,
  closeLayer,
  fadeIn,
  fadeOut,
  openLayer,
  refreshRadio,
} from '../../platform/page/index.ts';
import { kop_inhouse_Ad } from '../ads.ts';
import {
  KOP_SWIPE_CONTAINER,
  KOP_SWIPE_SCREEN,
  kop_card_language,
  kop_letterswipe_start,
  kop_search_results,
  kop_swipe_scrollTop,
} from '../content/index.ts';
import { kop_search_more_load } from '../search/load.ts';
import {
  byId,
  feedFilter,
  filterOf,
  heightOf,
  SEARCH_RESULTS,
  SEARCH_SCREEN,
  SWIPE_RESULTS,
  SWIPE_SEARCH_INPUT,
  searchScreenInput,
} from './shared.ts';

const OVERLAY = 'pg-letterswipe-searchoverlay';
const OVERLAY_FADE_MS = 400;
// Header 140 px less tab strip 56 px less 9 px: the overlay reaches from 90 px down to the window's foot.
const HEADER_FALLBACK_PX = 140;
const STRIP_FALLBACK_PX = 56;

function swipeScreen(): HTMLElement | null {
  return byId(KOP_SWIPE_SCREEN);
}

// While the overlay is open the screen under it cannot be reached: only the header's bar and search field
// stay in play (the menu button closes the overlay), so Tab goes from the field to the overlay's choice.
const heldBehind: HTMLElement[] = [];
/** On the cards' container while the overlay covers it: its content is skipped, neither drawn nor reached. */
const HELD_LISTS = 'kop-lists-held';
/** Whether the screen should be held now, and whether it is. */
let holding = false;
let held = false;
let holdDue = false;
let flushHold: () => void = () => undefined;

// Holding the screen, or letting it go, has the browser work through its shown rows again (skipping the
// cards, or drawing them once more): it is done just after the frame that shows the overlay (or takes it
// away), which need not wait for it. An overlay shut and opened again before then changes nothing.
function holdBehind(hold: boolean): void {
  holding = hold;
  if (holdDue) return;
  holdDue = true;
  let done = false;
  const apply = (): void => {
    if (done) return;
    done = true;
    holdDue = false;
    if (!applyHold()) return;
    // Restyled here, in a task of its own, not in the next keystroke's.
    void document.body.offsetHeight;
  };
  flushHold = apply;
  requestAnimationFrame(() => setTimeout(apply, 0));
  // A page out of sight draws no frames.
  setTimeout(apply, 100);
}

/**
 * Holds the screen (its cards skipped, the rest inert) or lets it go, as `holding` says; true when that
 * changed anything.
 */
function applyHold(): boolean {
  if (held === holding) return false;
  held = holding;
  for (const el of heldBehind.splice(0)) el.inert = false;
  const lists = byId(KOP_SWIPE_CONTAINER);
  lists?.classList.toggle(HELD_LISTS, held);
  const screen = swipeScreen();
  if (!held || !screen) return true;
  const header = byId('pg-letterswipe-header');
  const behind: Element[] = [];
  for (const el of screen.children) {
    if (el === header) continue;
    // The cards' lists are skipped instead (their content is then out of reach as well).
    if (lists && el.contains(lists)) behind.push(...[...el.children].filter((child) => child !== lists));
    else behind.push(el);
  }
  const strip = byId('tabs-swipe-letters');
  if (strip) behind.push(strip);
  for (const el of behind) {
    if (el instanceof HTMLElement && !el.inert) {
      el.inert = true;
      heldBehind.push(el);
    }
  }
  return true;
}

function showOverlay(): void {
  const overlay = byId(OVERLAY);
  // A fade-out still running would hide it again at its end; fading in at once finishes that first. An
  // overlay already showing is left as it is: asking its style at each keystroke would make the browser
  // restyle the filtered list there and then, and again once the blocks have changed.
  if (overlay && (!overlayOpen() || overlay.style.opacity !== '')) fadeIn(overlay, 0);
  holdBehind(true);
  // Back closes the overlay and stays on the screen.
  openLayer(OVERLAY, kop_search_overlay_close);
}

function hideOverlay(): void {
  const overlay = byId(OVERLAY);
  if (overlay) fadeOut(overlay, 0, () => settleHidden(overlay));
  holdBehind(false);
  closeLayer(OVERLAY);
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
  holdBehind(false);
  closeLayer(OVERLAY);
}

let overlayKeysAttached = false;

// Escape closes the overlay wherever the focus is; leaving the screen another way (the back button) closes
// it too, or it would stay over the next screen.
function attachOverlayKeys(): void {
  if (overlayKeysAttached) return;
  overlayKeysAttached = true;
  document.addEventListener(
    'keydown',
    // A key pressed before then (Tab at once) finds the screen held already.
    () => {
      if (holdDue) flushHold();
    },
    true,
  );
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !overlayOpen()) return;
    event.preventDefault();
    kop_search_overlay_close();
    byId(SWIPE_SEARCH_INPUT)?.focus();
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
  kop_search_more_load().catch(() => undefined);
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
  if (input.value) {
    feedFilter(SWIPE_RESULTS, input.value);
    showOverlay();
    // Taken off and put back, the scroll lock would have the whole screen under the overlay laid out again
    // at every keystroke; it is only set when it is not set yet.
    if (screen && !screen.classList.contains('bv-dialog-active')) screen.classList.add('bv-dialog-active');
  } else {
    screen?.classList.remove('bv-dialog-active');
    hideOverlay();
  }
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
