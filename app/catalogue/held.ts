// The words that live in IndexedDB, from the page's side: writing them there, reading them back at a start,
// moving their time, and writing them again when the database went away under the page. Fetched with
// IndexedDB's own module, only by pages that have such words.
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';
import { delLs, setLs } from '../../includes/global/storage.ts';
import { parseUtc } from '../../platform/date/index.ts';
import {
  kop_idb_clear,
  kop_idb_holds,
  kop_idb_onLost,
  kop_idb_read,
  kop_idb_renew,
  kop_idb_save,
} from './idb.ts';
import { type Held, type Keeper, KOP_OVERFLOW_MARK } from './keep.ts';
import { kop_local_text } from './localStore.ts';
import { type CatalogueIndexer, kop_preload_indexer } from './maps.ts';
import { kop_catalogue_builtFacts } from './shape.ts';
import { type CatalogueSnapshot, KOP_PRELOAD_KEY, KOP_PRELOAD_LOCATION } from './types.ts';

function diagnose(what: string): (error: unknown) => void {
  return (error) => bv_alertTest(KOP_PRELOAD_LOCATION, what, error);
}

let watching = false;

function watch(keeper: Keeper): void {
  if (watching) return;
  watching = true;
  kop_idb_onLost(() => queueMicrotask(() => kop_held_check(keeper)));
}

/** Writes the rows of the words in memory to IndexedDB (unless they are there already). */
export function kop_held_save(keeper: Keeper, kept: Held): void {
  watch(keeper);
  if (kept.saved) return;
  const snapshot = kept.stored.value as CatalogueSnapshot;
  kop_idb_save({ rows: kept.rows, dateLastUpdated: snapshot.dateLastUpdated })
    .then(() => {
      // Once IndexedDB holds the words, an older text in local storage makes way (until then it is all
      // there is offline); a newer load that fitted after all is left alone.
      if (keeper.current() !== kept) return;
      kept.saved = true;
      setLs(KOP_OVERFLOW_MARK, 'idb', false);
      delLs(KOP_PRELOAD_KEY);
      kept.lsText = kop_local_text();
    })
    .catch(diagnose('snapshot kept for this run only'));
}

/** Reads the words kept in IndexedDB into memory, each slice filed as it is read. */
export async function kop_held_restore(keeper: Keeper): Promise<void> {
  watch(keeper);
  let indexer: CatalogueIndexer | null = null;
  const kept = await kop_idb_read(
    (dateLastUpdated) => {
      const loadedAt = parseUtc(dateLastUpdated);
      indexer = loadedAt ? kop_preload_indexer(loadedAt) : null;
    },
    (rows, start) => indexer?.add(rows, start),
  );
  const built = indexer as CatalogueIndexer | null;
  if (!kept || !built || keeper.current()) return;
  const snapshot = built.snapshot;
  keeper.set({
    stored: { value: snapshot, facts: kop_catalogue_builtFacts(snapshot) },
    rows: kept.rows,
    lsText: kop_local_text(),
    saved: true,
  });
}

/** The words in memory were renewed to `dateLastUpdated`: only the naming record's time moves. */
export function kop_held_renew(keeper: Keeper, kept: Held, dateLastUpdated: string): void {
  kop_idb_renew(dateLastUpdated)
    .then((renewed) => {
      if (renewed || keeper.current() !== kept) return;
      kept.saved = false;
      kop_held_save(keeper, kept);
    })
    .catch(diagnose('renewed date not saved'));
}

/** Writes the words in memory again when IndexedDB no longer holds them (nor a later load). */
export function kop_held_check(keeper: Keeper): void {
  const kept = keeper.current();
  if (!kept) return;
  const snapshot = kept.stored.value as CatalogueSnapshot;
  kop_idb_holds(snapshot.dateLastUpdated)
    .then((holds) => {
      if (holds || keeper.current() !== kept) return;
      kept.saved = false;
      kop_held_save(keeper, kept);
    })
    .catch(diagnose('saved words not checked'));
}

/** Files a big answer's rows `slice` at a time, a slice per task, and hands the snapshot on. */
export function kop_held_index(
  rows: readonly unknown[],
  slice: number,
  done: (snapshot: CatalogueSnapshot) => void,
): void {
  const indexer = kop_preload_indexer();
  let next = 0;
  const step = (): void => {
    const end = Math.min(rows.length, next + slice);
    indexer.add(rows.slice(next, end), next);
    next = end;
    if (next < rows.length) setTimeout(step, 0);
    else done(indexer.snapshot);
  };
  setTimeout(step, 0);
}

/** Forgets the words kept in IndexedDB (local storage holds the catalogue again). */
export function kop_held_clear(): Promise<void> {
  return kop_idb_clear();
}
