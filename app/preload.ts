// The word catalogue: one server query for every word, indexed by first letter in both languages and kept
// on the phone as one snapshot that is reloaded when it is missing, damaged or a day old. The pieces live
// in catalogue/: the load and its state (load.ts), the shape check (shape.ts), the stores (localStore.ts,
// idb.ts, and keep.ts, which picks one) and the indexes (maps.ts); this module keeps their public names.

import { kop_keep_read, kop_keep_renew, kop_keep_restore } from './catalogue/keep.ts';
import { type Handout, kop_catalogue_atHand, kop_catalogue_get } from './catalogue/load.ts';
import { kop_preload_copy } from './catalogue/maps.ts';
import type { CatalogueSnapshot, CatalogueView, PreloadCallback, PreloadOptions } from './catalogue/types.ts';

export { KOP_LOCAL_MAX_ROWS, KOP_OVERFLOW_MARK } from './catalogue/keep.ts';
export {
  type CatalogueStatus,
  KOP_CATALOGUE_EVENT,
  KOP_CATALOGUE_FAILED_EVENT,
  KOP_PRELOAD_TIMEOUT_MS,
  type KopReloadCheck,
  kop_catalogue_retry,
  kop_catalogue_status,
  kop_preload_setReloadCheck,
  type LoadTrouble,
} from './catalogue/load.ts';
export {
  kop_preload_copy,
  kop_preload_index,
  kop_preload_isListed,
  kop_preload_mapOrder,
  kop_preload_member,
  kop_preload_records,
} from './catalogue/maps.ts';
export { kop_catalogue_hasWords } from './catalogue/shape.ts';
// In the page itself: the notice's chunk and the screens' chunk both say these, and no chunk shares a module.
export { kop_notice_day, kop_notice_text } from './catalogue/texts.ts';
export * from './catalogue/types.ts';

/**
 * The stored snapshot as it is, without the freshness test and without a reload (what the search list
 * shows). Shared: read it, never change it.
 */
export function kop_preload_stored(): unknown {
  return kop_keep_read().value;
}

/**
 * Before the screens start: a snapshot that lives in IndexedDB (too big for local storage) is read into
 * memory, so the first screens find it as they would find one in local storage.
 */
export function kop_preload_restore(): Promise<void> {
  return kop_keep_restore();
}

/**
 * The stored words, kept as they are but loaded as of now: the server has said its words have not moved.
 * False when they could not be stored again (the caller then fetches them).
 */
export function kop_preload_renew(): boolean {
  return kop_keep_renew();
}

// A caller outside the app may change what it gets, so it gets a copy of its own, exactly what reading
// the stored text afresh would give.
const ownCopy: Handout = (stored) => kop_preload_copy(stored.value) as CatalogueSnapshot;
const shared: Handout = (stored) => stored.value as CatalogueSnapshot;

/**
 * Every screen's way to the words: hands out the stored catalogue snapshot while it is fresh (at once,
 * to `callback` or as the return value) and reloads it from the server when it is missing, damaged, a
 * day old or `refreshFlag` asks for it; then `callback` runs once the new snapshot is stored, and not at
 * all when the server gives no rows.
 * @example kop_preload_words(undefined, (catalogue) => console.log(Object.keys(catalogue.wordJson).length))
 */
export function kop_preload_words(
  inputJson?: PreloadOptions | null,
  callback?: PreloadCallback,
): CatalogueSnapshot | undefined {
  return kop_catalogue_get(inputJson, callback, ownCopy);
}

/**
 * The words as kop_preload_shared would hand them out at once, or null when they would have to be loaded
 * first (nothing is loaded here). Shared: read them, never change them.
 */
export function kop_preload_atHand(): CatalogueView | null {
  return kop_catalogue_atHand();
}

/**
 * kop_preload_words for the app's own screens: the same freshness test and reload, but a fresh snapshot
 * is the decoded value shared by every reader of the same stored text, so it must never be changed.
 */
export function kop_preload_shared(
  inputJson: PreloadOptions | null | undefined,
  callback: (catalogue: CatalogueView) => void,
): void {
  kop_catalogue_get(inputJson, callback, shared);
}
