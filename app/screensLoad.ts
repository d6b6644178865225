// The entry's side of the screens chunk (screens/screens.ts). The start screen needs none of it; every other
// screen does. The chunk is fetched ahead once the start screen is drawn and the page is idle (chunks/ahead.ts),
// at the user's first reach for the page if that comes sooner, and at once when the address leads past the
// start screen (a deep link or a shared word). A screen change waits for it in the page framework, so each
// screen's events still come in their order, with the chunk's handlers there to hear them; a screen whose
// code cannot be had in time does not show, and one line says so with a Retry button. Until the chunk is in,
// a stand-in under each of its names on window fetches it and then makes the same call on the real function.
import { changePage, setPageGate } from '../platform/page/index.ts';
import { kop_chunk_failure_hide, kop_chunk_failure_show } from './chunks/failure.ts';
import { KOP_CHUNK_TIMEOUT_MS, kop_chunk } from './chunks/loader.ts';
import * as pageContent from './content/values.ts';
import { callbackWithoutAnswer, installGlobals, installStandIns } from './globals.ts';

export type ScreensChunk = typeof import('./screens/screens.ts');

const screens = kop_chunk<ScreensChunk>({
  name: 'screens',
  load: () => import('./screens/screens.ts'),
  install: (loaded) => loaded.kop_screens_install(),
});

/** The screens' chunk loader (fetched ahead with the others). */
export const kop_screens_chunk = screens;

/** The chunk once it is in, else null. */
export function kop_screens(): ScreensChunk | null {
  return screens.get();
}

/** Fetches the chunk (once) and puts its functions on window; resolves with it, rejects after the time limit. */
export function kop_screens_load(): Promise<ScreensChunk> {
  return screens.load();
}

/**
 * Runs `task` with the chunk: at once when it is in, else once it has come, after the calls made before it.
 * When it cannot be had in time, `fail` runs; without one, the failure line offers to try the same again.
 */
export function kop_screens_with(task: (screens: ScreensChunk) => void, fail?: () => void): void {
  screens.with(task, fail ?? (() => kop_chunk_failure_show(() => kop_screens_with(task))));
}

/** The content functions that answer with a value: in the page itself, on window from the start. */
export const KOP_SCREENS_OWN: readonly string[] = Object.keys(pageContent);

/**
 * The function names of the chunk that are not in the page itself (screensLoad.test.ts keeps this list and
 * KOP_SCREENS_OWN together equal to what the chunk installs).
 */
export const KOP_SCREENS_FUNCTIONS: readonly string[] = [
  'kop_letter_list',
  'kop_card_language',
  'kop_letter_card_resize',
  'kop_letterswipe_build',
  'kop_letterswipe_fill',
  'kop_letterswipe_start',
  'kop_swipe_alignNav',
  'kop_swipe_onShow',
  'kop_swipe_scrollTop',
  'kop_content_word_load',
  'kop_letter_beforeshow',
  'kop_letter_show',
  'kop_letter_wordtype_change',
  'kop_card_wordtype_change',
  'kop_letterswipe_create',
  'kop_letterswipe_show',
  'kop_logo_click',
  'kop_search_filter_change',
  'kop_search_results',
  'kop_search_input',
  'kop_search_overlay_close',
  'kop_tab_click',
  'kop_menu_open',
  'kop_userpref_change',
  'kop_userpref_show',
  'kop_search_page_input',
  'kop_search_show',
  'kop_listitem_click',
  'kop_sentence_link_click',
  'kop_shared_word_open',
  'kop_word_hide',
  'kop_word_open',
  'kop_word_show',
  'kop_word_address_drop',
];

/** The screen the page opens on, the start screen's id. */
export const KOP_START_SCREEN = 'pg-main';

/** True when the address leads past the start screen: a deep link to another screen, or a shared word. */
export function kop_screens_neededAtStart(): boolean {
  return deepLinkId() !== null || new URLSearchParams(location.search).has('wordId');
}

/** The screen the address's fragment names, when it is one past the start screen. */
function deepLinkId(): string | null {
  let id: string;
  try {
    id = decodeURIComponent(location.hash.replace(/^#/, ''));
  } catch {
    return null;
  }
  const deep =
    id !== '' && id !== KOP_START_SCREEN && document.getElementById(id)?.classList.contains('page');
  return deep ? id : null;
}

const REACH_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'focusin'] as const;

/**
 * Sets the chunk up: stand-ins on window, the page framework's gate (a screen other than the start screen
 * shows once the chunk is in), the fetch on the user's first reach for the page. Resolves when the page
 * can start: at once, or with the chunk when the address needs it before the first screen shows (or when
 * the time limit is up: the page then starts on the start screen with the failure line).
 */
export function kop_screens_prepare(): Promise<void> {
  installGlobals(pageContent);
  // The one function of the chunk with a callback calls it without an answer when the chunk cannot come.
  installStandIns(KOP_SCREENS_FUNCTIONS, (task, fail) => kop_screens_with(task, fail), {
    kop_search_results: callbackWithoutAnswer(1),
  });
  setPageGate(
    (page) => {
      if (screens.get() || page.id === KOP_START_SCREEN) return null;
      kop_chunk_failure_hide();
      return kop_screens_load();
    },
    { onBlocked: (_page, retry) => kop_chunk_failure_show(retry), timeoutMs: KOP_CHUNK_TIMEOUT_MS },
  );
  const reach = (): void => {
    for (const name of REACH_EVENTS) document.removeEventListener(name, reach, true);
    screens.with(() => undefined);
  };
  for (const name of REACH_EVENTS) document.addEventListener(name, reach, { capture: true, passive: true });
  if (!kop_screens_neededAtStart()) return Promise.resolve();
  return kop_screens_load().then(
    () => undefined,
    () => {
      // The time limit is up: the page starts on the start screen rather than wait at a blank one again,
      // and the line's Retry goes where the address wanted.
      const wanted = deepLinkId();
      if (wanted) history.replaceState(history.state, '', location.pathname + location.search);
      kop_chunk_failure_show(() =>
        kop_screens_with((loaded) => {
          if (wanted) changePage(wanted);
          loaded.kop_shared_word_open();
        }),
      );
    },
  );
}
