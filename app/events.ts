// The document-wide event dispatch: one listener per kind of event, attached once, so that screens and
// items built later are served too. Each handler works out the screen or control and hands over; the
// screens' own handlers are in their chunk, which is in before any screen but the start screen shows.
import { changePage } from '../platform/page/index.ts';
import { kop_param } from './param.ts';
import { kop_preload_shared } from './preload.ts';
import { kop_screens_with, type ScreensChunk } from './screensLoad.ts';
import { kop_search_isNewText } from './search/typed.ts';
import { kop_share_click } from './share.ts';
import { kop_suggest_tap, kop_suggest_with } from './suggest/load.ts';
import { KOP_YW_SCREENS, kop_yourwords } from './yourWords/load.ts';

function screenOf(event: Event): HTMLElement | null {
  return event.target instanceof HTMLElement ? event.target : null;
}

/** Paints a freshly drawn background picture on the screen, centred and covering it. */
export function kop_paint_background(screen: HTMLElement): void {
  screen.style.backgroundImage = 'url("' + kop_param('background_random') + '")';
  screen.style.backgroundPosition = 'center';
  screen.style.backgroundSize = 'cover';
}

/** First show of a screen: the catalogue's freshness test (nobody waits for it), then the screen's build. */
export function kop_page_create(event: Event): void {
  event.stopPropagation();
  // The shared form: the outside callers' own copy of the words would cost a copy of every word, unused.
  kop_preload_shared(undefined, () => {});
  if (screenOf(event)?.id === 'pg-letterswipe') kop_screens_with((s) => s.kop_letterswipe_create());
}

/** Every time a screen is about to show. */
export function kop_page_beforeshow(event: Event): void {
  event.stopPropagation();
  const screen = screenOf(event);
  if (!screen) return;
  kop_paint_background(screen);
  const id = screen.id;
  if (KOP_YW_SCREENS.includes(id)) kop_yourwords((yourWords) => yourWords.kop_yw_before_show(id));
  if (screen.id === 'pg-letter') kop_screens_with((s) => s.kop_letter_beforeshow());
}

const SHOW_HANDLERS: Readonly<Record<string, (s: ScreensChunk) => void>> = {
  'pg-letter': (s) => s.kop_letter_show(),
  'pg-letterswipe': (s) => s.kop_letterswipe_show(),
  'pg-word': (s) => s.kop_word_show(),
  'pg-search': (s) => s.kop_search_show(),
  'pg-userpref': (s) => s.kop_userpref_show(),
};

export function kop_page_show(event: Event): void {
  event.stopPropagation();
  const id = screenOf(event)?.id;
  if (id === 'pg-suggest') kop_suggest_with((c) => c.kop_suggest_show());
  if (id && Object.hasOwn(SHOW_HANDLERS, id)) {
    const handler = SHOW_HANDLERS[id];
    if (handler) kop_screens_with(handler);
  }
}

export function kop_page_hide(event: Event): void {
  event.stopPropagation();
  if (screenOf(event)?.id === 'pg-word') kop_screens_with((s) => s.kop_word_hide());
}

function goToLetterSwipe(): void {
  changePage('pg-letterswipe', { transition: 'slide' });
}

function goToLetterSwipeFromLetter(): void {
  changePage('pg-letterswipe');
}

type TapHandler = (el: HTMLElement) => void;

// The first selector that the tapped element (or an element around it) matches decides.
const TAP_ROUTES: ReadonlyArray<readonly [string, TapHandler]> = [
  ['.kop-yw-tap', (el) => kop_yourwords((yourWords) => yourWords.kop_yw_tap(el))],
  ['.kop-suggest-tap', kop_suggest_tap],
  ['.kop-start-btn, .kop-start-img', goToLetterSwipe],
  ['.kop-edit-btn', goToLetterSwipeFromLetter],
  ['.listitem', (el) => kop_screens_with((s) => s.kop_listitem_click(el))],
  ['.wordLinkSentence', (el) => kop_screens_with((s) => s.kop_sentence_link_click(el))],
  ['.tab-btn-letter', (el) => kop_screens_with((s) => s.kop_tab_click(el))],
  ['.header-logo', () => kop_screens_with((s) => s.kop_logo_click())],
  ['.share-button', kop_share_click],
];

export function kop_document_click(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  for (const [selector, handler] of TAP_ROUTES) {
    const el = target.closest(selector);
    if (el instanceof HTMLElement) {
      event.stopPropagation();
      event.preventDefault();
      handler(el);
      return;
    }
  }
  // A link whose target is the bare "#" leads nowhere: without this the empty fragment would count as a
  // deep link to the first screen.
  const link = target.closest('a');
  if (link && link.getAttribute('href') === '#') event.preventDefault();
}

function isRadioNamed(el: EventTarget | null, name: string): el is HTMLInputElement {
  return el instanceof HTMLInputElement && el.type === 'radio' && el.name === name;
}

export function kop_document_change(event: Event): void {
  const el = event.target;
  if (!(el instanceof HTMLElement)) return;
  if (isRadioNamed(el, 'pg-letter-wordType')) {
    event.stopPropagation();
    event.preventDefault();
    kop_screens_with((s) => s.kop_letter_wordtype_change(el));
  } else if (el instanceof HTMLInputElement && el.classList.contains('pg-letter-wordtype')) {
    event.stopPropagation();
    event.preventDefault();
    kop_screens_with((s) => s.kop_card_wordtype_change(el));
  } else if (
    (el instanceof HTMLSelectElement || el instanceof HTMLInputElement) &&
    el.classList.contains('userpref-sm')
  ) {
    event.stopPropagation();
    event.preventDefault();
    kop_screens_with((s) => s.kop_userpref_change(el));
  } else if (isRadioNamed(el, 'search-filter-wordtype')) {
    event.stopPropagation();
    event.preventDefault();
    kop_screens_with((s) => s.kop_search_filter_change(el));
  } else {
    kop_search_field_event(event);
  }
}

/**
 * Typing, pasting, dictation, composition's end, key release and change in the two search fields (the
 * letter screen shares the search screen's id); each new text is handled once.
 */
export function kop_search_field_event(event: Event): void {
  const el = event.target;
  if (!(el instanceof HTMLInputElement)) return;
  if (el.id === 'pg-letter_search-input') {
    event.stopPropagation();
    if (kop_search_isNewText(event, el)) kop_screens_with((s) => s.kop_search_input(el));
  } else if (el.id === 'pg-search-input') {
    event.stopPropagation();
    if (kop_search_isNewText(event, el)) kop_screens_with((s) => s.kop_search_page_input(el));
  }
}

let attached = false;

/** Attaches the app's document-wide handlers; runs once. */
export function kop_events_attach(): void {
  if (attached) return;
  attached = true;
  document.addEventListener('pagecreate', kop_page_create);
  document.addEventListener('pagebeforeshow', kop_page_beforeshow);
  document.addEventListener('pageshow', kop_page_show);
  document.addEventListener('pagehide', kop_page_hide);
  document.addEventListener('click', kop_document_click);
  document.addEventListener('change', kop_document_change);
  document.addEventListener('keyup', kop_search_field_event);
  document.addEventListener('input', kop_search_field_event);
  document.addEventListener('compositionend', kop_search_field_event);
}
