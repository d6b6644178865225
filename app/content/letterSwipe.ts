// The letter-swipe screen: 26 letter tabs over 26 cards, each with a Pidgin and an English word list (the
// cards are made in letterCard.ts, the tab strip's screen-wide state is kept in swipeState.ts).
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';
import {
  enhanceControlgroup,
  fadeIn,
  scrollLeftAnimated,
  scrollTopAnimated,
  showLoader,
  swing,
} from '../../platform/page/index.ts';
import { createTabs, getTabs, type TabsWidget } from '../../platform/tabs/index.ts';
import { KOP_LETTERS } from '../preload.ts';
import { byId } from './items.ts';
import { kop_letter_card } from './letterCard.ts';
import { kop_letter_ahead, kop_letter_list, type LetterListOptions } from './letterList.ts';
import { KOP_LISTS_FILLED_EVENT } from './slices.ts';
import { kop_swipe_place_keep, kop_swipe_place_read } from './swipePlace.ts';
import { swipeState } from './swipeState.ts';

/** Added to a word list's height to give the tab widget's content area its height. */
export const KOP_CARD_HEIGHT_ALLOWANCE = 220;
export const KOP_SWIPE_STRIP = 'tabs-swipe-letters';
export const KOP_SWIPE_SCREEN = 'pg-letterswipe';
export const KOP_SWIPE_CONTAINER = 'pg-letterswipe-tabcontainer';

const FILL_DELAY_MS = 250;
const RESIZE_DELAY_MS = 1000;
const ON_SHOW_FLAG_MS = 1000;
const CONTAINER_FADE_MS = 700;
const SCREEN_SCROLL_MS = 600;
const STRIP_SCROLL_MS = 1200;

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

/** The 52 lists in the order they fill, in slices: the card the screen comes back to (a reload) first. */
function fillOrder(): LetterListOptions[] {
  const place = kop_swipe_place_read();
  const first = place ? Math.min(Math.max(place.card, 0), KOP_LETTERS.length - 1) : 0;
  return [...KOP_LETTERS.slice(first), ...KOP_LETTERS.slice(0, first)].flatMap((letter) => [
    { letter, wordType: 'pidgin', listviewToPopulate: 'pg-letter-wordlist-pidgin-' + letter },
    { letter, wordType: 'english', listviewToPopulate: 'pg-letter-wordlist-english-' + letter },
  ]);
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
  for (const list of fillOrder()) kop_letter_list(list);
  for (const list of document.querySelectorAll<HTMLElement>('.word_list_pidgin')) list.hidden = false;
  for (const card of document.querySelectorAll<HTMLElement>('.letterDisplayCard')) card.hidden = false;
  if (container) fadeIn(container, CONTAINER_FADE_MS);
  if (strip) strip.scrollLeft = 0;
  setTimeout(kop_letter_card_resize, RESIZE_DELAY_MS);
  fitWhenListsChange();
  returnToPlace();
}

/** A screen built again within the session (a reload) comes back to the card and place it was left at. */
function returnToPlace(): void {
  const place = kop_swipe_place_read();
  const widget = getTabs(KOP_SWIPE_STRIP);
  const screen = byId(KOP_SWIPE_SCREEN);
  if (!place || !widget || !screen || (place.card === 0 && place.scroll === 0)) return;
  if (place.card > 0) {
    widget.goTo(place.card);
    kop_swipe_alignNav(KOP_SWIPE_STRIP, place.card + 1);
  }
  const content = contentArea();
  if (content) fitTo(content, shownList(activeCard(content)));
  screen.scrollTop = place.scroll;
  // Lists still filling may not reach that far yet: the place is taken again once they are in.
  if (screen.scrollTop < place.scroll - 1) {
    document.addEventListener(
      KOP_LISTS_FILLED_EVENT,
      () => {
        if (content) fitTo(content, shownList(activeCard(content)));
        screen.scrollTop = place.scroll;
      },
      { once: true },
    );
  }
}

let keeping = false;

/** Notes the place whenever the screen is left or the page goes away while it shows. */
function keepPlace(): void {
  if (keeping) return;
  keeping = true;
  // The scroll position is taken as it moves: read as the page goes away, it could cost a layout of
  // every list (tens of milliseconds with many words), and the next page would wait for it.
  let scroll = 0;
  byId(KOP_SWIPE_SCREEN)?.addEventListener(
    'scroll',
    (event) => {
      scroll = (event.currentTarget as HTMLElement).scrollTop;
    },
    { passive: true },
  );
  const keep = (): void => {
    const screen = byId(KOP_SWIPE_SCREEN);
    if (screen?.classList.contains('ui-page-active')) kop_swipe_place_keep(KOP_SWIPE_STRIP, scroll);
  };
  // The framework's pagehide comes once the next screen is in; the place is noted as the change starts.
  document.addEventListener('pagebeforeshow', (event) => {
    if ((event.target as HTMLElement | null)?.id !== KOP_SWIPE_SCREEN) keep();
  });
  window.addEventListener('pagehide', keep);
}

let listSizes: ResizeObserver | null = null;

// The fit after 1000 ms measures lists that may still be loading (a slow first start): the card would stay
// cut to its loading bar. Any change of a list's size (words arriving, a language shown) fits it again.
function fitWhenListsChange(): void {
  if (typeof ResizeObserver === 'undefined') return;
  listSizes?.disconnect();
  listSizes = new ResizeObserver(() => kop_letter_card_resize());
  for (const list of document.querySelectorAll('#' + KOP_SWIPE_CONTAINER + ' .word_list'))
    listSizes.observe(list);
}

/** Page create of the letter-swipe screen: the loading indicator, the tabs and cards, and the fill timer. */
export function kop_letterswipe_start(): void {
  keepPlace();
  showLoader();
  kop_letterswipe_build();
  // The lists are filled only after a moment; when the words are at hand, their items are made off the
  // page meanwhile, and the fill puts them in.
  for (const list of fillOrder()) kop_letter_ahead(list);
  setTimeout(kop_letterswipe_fill, FILL_DELAY_MS);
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
  // A list on a hidden screen measures nothing; fitting to that would cut the card (and with it the
  // place the user scrolled to) until the screen shows again.
  if (!content || (list && list.getClientRects().length === 0)) return;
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
    swipeState.onShowFlag = true;
  }, ON_SHOW_FLAG_MS);
  const content = widget?.content ?? (stripId ? contentArea(stripId) : null);
  if (content) fitTo(content, shownList(activeCard(content)));
  if (widget) swipeState.btnIndex = widget.index();
  const screen = screenId ? byId(screenId) : null;
  if (screen) scrollTopAnimated(screen, 0, SCREEN_SCROLL_MS);
  if (swipeState.onShowFlag && stripId) kop_swipe_alignNav(stripId, swipeState.btnIndex + 1);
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
  swipeState.onShowFlag = false;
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
