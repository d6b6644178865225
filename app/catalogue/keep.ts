// Where the snapshot lives. A catalogue of a few thousand words is one JSON text in local storage, under
// "kop_preload", as every reader of that key expects. A bigger one never becomes text: its rows go to
// IndexedDB as records, the snapshot built from them stays in memory, and "kop_preload" in the storage
// gateway answers with it. Local storage keeps a mark meanwhile, so the next start knows to read them.
// What only such words need (IndexedDB) comes in a chunk of its own, held.ts.
//
// Words that were kept are written again when their store is cleared under the page (IndexedDB deleted,
// local storage cleared by another tab): the next start offline still has them.
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';
import { bv_global_storage_provide, delLs, getLs } from '../../includes/global/storage.ts';
import { toIsoSeconds, utcNow } from '../../platform/date/index.ts';
import { kop_local_read, kop_local_text, kop_local_write, type Stored } from './localStore.ts';
import { kop_preload_copy } from './maps.ts';
import { kop_catalogue_builtFacts } from './shape.ts';
import { type CatalogueSnapshot, KOP_PRELOAD_KEY, KOP_PRELOAD_LOCATION } from './types.ts';

/** Set in local storage while the snapshot lives in IndexedDB. */
export const KOP_OVERFLOW_MARK = 'kop_preload_store';
/**
 * Catalogues with more rows than this go to IndexedDB without being tried as text: their JSON would near
 * local storage's quota, and writing it costs a stringify of the whole catalogue at every load.
 */
export const KOP_LOCAL_MAX_ROWS = 2500;

/**
 * A snapshot kept in memory (and in IndexedDB for the next start). It stands while local storage still
 * holds what it held when the snapshot was made; a text written there since (another tab, a load that
 * fitted) takes over again.
 */
export interface Held {
  stored: Stored;
  rows: readonly unknown[];
  lsText: string | null;
  /** IndexedDB holds these rows. */
  saved: boolean;
}

/** How the chunk reaches the words in memory. */
export interface Keeper {
  current(): Held | null;
  set(kept: Held): void;
}

let held: Held | null = null;
/** The rows of the last load kept in local storage, to write again if the store is cleared. */
let lastLocal: { rows: readonly unknown[]; snapshot: CatalogueSnapshot } | null = null;
let watching = false;

const keeper: Keeper = {
  current: () => held,
  set: (kept) => {
    held = kept;
  },
};

function withHeld(what: string, work: (chunk: typeof import('./held.ts')) => unknown): Promise<void> {
  return import('./held.ts')
    .then(work)
    .then(() => undefined)
    .catch((error: unknown) => bv_alertTest(KOP_PRELOAD_LOCATION, what, error));
}

/** The snapshot every reader sees now: the one in memory while it stands, else local storage's. */
export function kop_keep_read(): Stored {
  if (held) {
    if (held.lsText === kop_local_text()) return held.stored;
    held = null;
  }
  return kop_local_read();
}

/** Stores a new load where it fits and gives it back as the stored value every reader now sees. */
export function kop_keep(rows: readonly unknown[], snapshot: CatalogueSnapshot): Stored {
  watch();
  const stored: Stored = { value: snapshot, facts: kop_catalogue_builtFacts(snapshot) };
  if (rows.length <= KOP_LOCAL_MAX_ROWS && kop_local_write(JSON.stringify(snapshot), stored)) {
    held = null;
    lastLocal = { rows, snapshot };
    if (getLs(KOP_OVERFLOW_MARK, false) !== undefined) {
      delLs(KOP_OVERFLOW_MARK);
      void withHeld('overflow', (chunk) => chunk.kop_held_clear());
    }
    return stored;
  }
  lastLocal = null;
  const kept: Held = { stored, rows, lsText: kop_local_text(), saved: false };
  held = kept;
  void withHeld('snapshot kept for this run only', (chunk) => chunk.kop_held_save(keeper, kept));
  return stored;
}

/**
 * The stored words, kept as they are but loaded as of now: the server has said its words have not moved.
 * False when they could not be stored again (the caller then fetches them).
 */
export function kop_keep_renew(): boolean {
  const stored = kop_keep_read();
  if (!stored.facts.usable) return false;
  const snapshot = { ...(stored.value as CatalogueSnapshot), dateLastUpdated: toIsoSeconds(utcNow()) };
  const renewed: Stored = { value: snapshot, facts: kop_catalogue_builtFacts(snapshot) };
  if (held && held.stored === stored) {
    const kept = held;
    kept.stored = renewed;
    void withHeld('renewed date not saved', (chunk) =>
      chunk.kop_held_renew(keeper, kept, snapshot.dateLastUpdated),
    );
    return true;
  }
  return kop_local_write(JSON.stringify(snapshot), renewed);
}

/**
 * Before the screens start: a snapshot that lives in IndexedDB is read into memory, so the first screens
 * find it as they would find one in local storage.
 */
export function kop_keep_restore(): Promise<void> {
  if (getLs(KOP_OVERFLOW_MARK, false) !== 'idb') return Promise.resolve();
  watch();
  return withHeld('saved words not read', (chunk) => chunk.kop_held_restore(keeper));
}

/**
 * Writes the words in memory again where their store lost them: IndexedDB's (checked whenever asked), or
 * local storage's when `local` says it was cleared from outside (another tab). A script of this page that
 * removes the text means it: the next start loads the words anew.
 */
function saveAgain(local: boolean): void {
  if (held) void withHeld('saved words not checked', (chunk) => chunk.kop_held_check(keeper));
  else if (local && lastLocal && kop_local_text() === null) kop_keep(lastLocal.rows, lastLocal.snapshot);
}

function watch(): void {
  if (watching) return;
  watching = true;
  // Another tab cleared local storage (key null) or removed the snapshot.
  window.addEventListener('storage', (event) => {
    if (event.key === null || event.key === KOP_PRELOAD_KEY || event.key === KOP_OVERFLOW_MARK)
      saveAgain(true);
  });
  // Leaving the page (to the background, or closing it) is the last moment to find out.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveAgain(false);
  });
}

// The storage gateway answers "kop_preload" with the snapshot in memory while there is no text for it:
// readers outside the app read the catalogue as they always have. Each gets a copy of its own, as
// decoding the text afresh would give.
bv_global_storage_provide(KOP_PRELOAD_KEY, () =>
  held && held.lsText === kop_local_text() ? kop_preload_copy(held.stored.value) : undefined,
);
