// Where the snapshot lives. A catalogue of a few thousand words is one JSON text in local storage, under
// "kop_preload", as every reader of that key expects. A bigger one never becomes text: its rows go to
// IndexedDB as records, the snapshot built from them stays in memory, and "kop_preload" in the storage
// gateway answers with it. Local storage keeps a mark meanwhile, so the next start knows to read them.
//
// Words that were kept are written again when their store is cleared under the page (IndexedDB deleted,
// local storage cleared by another tab): the next start offline still has them.
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';
import { bv_global_storage_provide, delLs, getLs, setLs } from '../../includes/global/storage.ts';
import { parseUtc, toIsoSeconds, utcNow } from '../../platform/date/index.ts';
import { kop_local_read, kop_local_text, kop_local_write, type Stored } from './localStore.ts';
import { type CatalogueIndexer, kop_preload_copy, kop_preload_indexer } from './maps.ts';
import { kop_catalogue_builtFacts } from './shape.ts';
import { type CatalogueSnapshot, KOP_PRELOAD_KEY, KOP_PRELOAD_LOCATION } from './types.ts';

/** Set in local storage while the snapshot lives in IndexedDB. */
export const KOP_OVERFLOW_MARK = 'kop_preload_store';
/**
 * Catalogues with more rows than this go to IndexedDB without being tried as text: their JSON would near
 * local storage's quota, and writing it costs a stringify of the whole catalogue at every load.
 */
export const KOP_LOCAL_MAX_ROWS = 2500;

const idb = (): Promise<typeof import('./idb.ts')> => import('./idb.ts');

/**
 * A snapshot kept in memory (and in IndexedDB for the next start). It stands while local storage still
 * holds what it held when the snapshot was made; a text written there since (another tab, a load that
 * fitted) takes over again.
 */
interface Held {
  stored: Stored;
  rows: readonly unknown[];
  lsText: string | null;
  /** IndexedDB holds these rows. */
  saved: boolean;
}

let held: Held | null = null;
/** The rows of the last load kept in local storage, to write again if the store is cleared. */
let lastLocal: { rows: readonly unknown[]; snapshot: CatalogueSnapshot } | null = null;
let watching = false;

function diagnose(what: string): (error: unknown) => void {
  return (error) => bv_alertTest(KOP_PRELOAD_LOCATION, what, error);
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
      idb()
        .then((store) => store.kop_idb_clear())
        .catch(diagnose('overflow'));
    }
    return stored;
  }
  lastLocal = null;
  hold({ stored, rows, lsText: kop_local_text(), saved: false });
  return stored;
}

function hold(kept: Held): void {
  held = kept;
  watchIdb();
  if (kept.saved) return;
  const snapshot = kept.stored.value as CatalogueSnapshot;
  idb()
    .then((store) => store.kop_idb_save({ rows: kept.rows, dateLastUpdated: snapshot.dateLastUpdated }))
    .then(() => {
      // Once IndexedDB holds the words, an older text in local storage makes way (until then it is all
      // there is offline); a newer load that fitted after all is left alone.
      if (held !== kept) return;
      kept.saved = true;
      setLs(KOP_OVERFLOW_MARK, 'idb', false);
      delLs(KOP_PRELOAD_KEY);
      kept.lsText = kop_local_text();
    })
    .catch(diagnose('snapshot kept for this run only'));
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
    // Only the time moves: IndexedDB's naming record takes it, the rows stay as they are.
    idb()
      .then((store) => store.kop_idb_renew(snapshot.dateLastUpdated))
      .then((renewedThere) => {
        if (!renewedThere && held === kept) {
          kept.saved = false;
          hold(kept);
        }
      })
      .catch(diagnose('renewed date not saved'));
    return true;
  }
  return kop_local_write(JSON.stringify(snapshot), renewed);
}

/**
 * Before the screens start: a snapshot that lives in IndexedDB is read into memory, so the first screens
 * find it as they would find one in local storage.
 */
export async function kop_keep_restore(): Promise<void> {
  if (getLs(KOP_OVERFLOW_MARK, false) !== 'idb') return;
  watch();
  watchIdb();
  try {
    // Each slice is filed as it is read, so the indexing comes in pieces between the reads.
    let indexer: CatalogueIndexer | null = null;
    const kept = await (await idb()).kop_idb_read(
      (dateLastUpdated) => {
        const loadedAt = parseUtc(dateLastUpdated);
        indexer = loadedAt ? kop_preload_indexer(loadedAt) : null;
      },
      (rows, start) => indexer?.add(rows, start),
    );
    const built = indexer as CatalogueIndexer | null;
    if (!kept || !built || held) return;
    const snapshot = built.snapshot;
    held = {
      stored: { value: snapshot, facts: kop_catalogue_builtFacts(snapshot) },
      rows: kept.rows,
      lsText: kop_local_text(),
      saved: true,
    };
  } catch (error) {
    bv_alertTest(KOP_PRELOAD_LOCATION, 'saved words not read', error);
  }
}

/**
 * Writes the words in memory again where their store lost them: IndexedDB's (checked whenever asked), or
 * local storage's when `local` says it was cleared from outside (another tab). A script of this page that
 * removes the text means it: the next start loads the words anew.
 */
function saveAgain(local = false): void {
  if (held) {
    const kept = held;
    const snapshot = kept.stored.value as CatalogueSnapshot;
    idb()
      .then((store) => store.kop_idb_holds(snapshot.dateLastUpdated))
      .then((holds) => {
        if (holds || held !== kept) return;
        kept.saved = false;
        hold(kept);
      })
      .catch(diagnose('saved words not checked'));
  } else if (local && lastLocal && kop_local_text() === null) {
    const { rows, snapshot } = lastLocal;
    kop_keep(rows, snapshot);
  }
}

let watchingIdb = false;

function watchIdb(): void {
  if (watchingIdb) return;
  watchingIdb = true;
  idb()
    .then((store) => store.kop_idb_onLost(() => queueMicrotask(() => saveAgain())))
    .catch(diagnose('IndexedDB not watched'));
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
    if (document.visibilityState === 'hidden') saveAgain();
  });
}

// The storage gateway answers "kop_preload" with the snapshot in memory while there is no text for it:
// readers outside the app read the catalogue as they always have. Each gets a copy of its own, as
// decoding the text afresh would give.
bv_global_storage_provide(KOP_PRELOAD_KEY, () =>
  held && held.lsText === kop_local_text() ? kop_preload_copy(held.stored.value) : undefined,
);
