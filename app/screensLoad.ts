// The entry's side of the screens chunk (screens/screens.ts). The start screen needs none of it; every other
// screen does. The chunk is fetched the moment the user first reaches for the page (a pointer, a touch, a
// key or a focus anywhere), and at once when the address leads past the start screen (a deep link or a
// shared word). A screen change waits for it in the page framework, so each screen's events still come
// in their order, with the chunk's handlers there to hear them. Until it is in, a stand-in under each of
// its names on window fetches it and then makes the same call on the real function.
import { bv_alertTest } from '../includes/bv_main/dialogs.ts';
import { setPageGate } from '../platform/page/index.ts';
import * as pageContent from './content/values.ts';
import { installGlobals, installStandIns } from './globals.ts';

export type ScreensChunk = typeof import('./screens/screens.ts');

let chunk: ScreensChunk | null = null;
let loading: Promise<ScreensChunk> | null = null;

/** The chunk once it is in, else null. */
export function kop_screens(): ScreensChunk | null {
  return chunk;
}

/** Fetches the chunk (once) and puts its functions on window; resolves with it. */
export function kop_screens_load(): Promise<ScreensChunk> {
  loading ??= import('./screens/screens.ts').then(
    (loaded) => {
      chunk = loaded;
      loaded.kop_screens_install();
      return loaded;
    },
    (failure: unknown) => {
      // Offline on a first visit, say: the next reach for a screen tries again.
      loading = null;
      bv_alertTest('kop_screens_load', 'the screens could not be fetched', failure);
      throw failure;
    },
  );
  return loading;
}

/** Runs `task` with the chunk: at once when it is in, else once it has come. */
export function kop_screens_with(task: (screens: ScreensChunk) => void): void {
  if (chunk) task(chunk);
  else kop_screens_load().then(task, () => undefined);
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
  'kop_search_results',
  'kop_content_word_load',
  'kop_letter_beforeshow',
  'kop_letter_show',
  'kop_letter_wordtype_change',
  'kop_card_wordtype_change',
  'kop_letterswipe_create',
  'kop_letterswipe_show',
  'kop_logo_click',
  'kop_search_filter_change',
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
];

/** The screen the page opens on, the start screen's id. */
export const KOP_START_SCREEN = 'pg-main';

/** True when the address leads past the start screen: a deep link to another screen, or a shared word. */
export function kop_screens_neededAtStart(): boolean {
  const id = decodeURIComponent(location.hash.replace(/^#/, ''));
  const deep =
    id !== '' && id !== KOP_START_SCREEN && document.getElementById(id)?.classList.contains('page');
  return !!deep || new URLSearchParams(location.search).has('wordId');
}

const REACH_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'focusin'] as const;

/**
 * Sets the chunk up: stand-ins on window, the page framework's gate (a screen other than the start screen
 * shows once the chunk is in), the fetch on the user's first reach for the page. Resolves when the page
 * can start: at once, or with the chunk when the address needs it before the first screen shows.
 */
export function kop_screens_prepare(): Promise<void> {
  installGlobals(pageContent);
  installStandIns(KOP_SCREENS_FUNCTIONS, kop_screens_with);
  setPageGate((page) => (chunk || page.id === KOP_START_SCREEN ? null : kop_screens_load()));
  const reach = (): void => {
    for (const name of REACH_EVENTS) document.removeEventListener(name, reach, true);
    void kop_screens_load().catch(() => undefined);
  };
  for (const name of REACH_EVENTS) document.addEventListener(name, reach, { capture: true, passive: true });
  if (!kop_screens_neededAtStart()) return Promise.resolve();
  return kop_screens_load().then(
    () => undefined,
    () => undefined,
  );
}
