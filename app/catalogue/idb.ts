// The catalogue in IndexedDB, for catalogues too big to keep as one JSON text: the server's rows as
// structured records in slices of a few thousand, and one record naming the slices of the load they belong
// to and its time. Nothing is turned into text; the letter maps are rebuilt from the rows when read, which
// is quicker than storing them (each record up to four times) and reading them back.
//
// A new load is written beside the old one and the naming record moves last, so a write cut short (a tab
// closed, a full disk) leaves the old words readable. Each slice is its own transaction, so the copying
// that IndexedDB does on the page's thread comes in pieces, with input handled between them.
//
// Fetched on first use (a dynamic import): only big catalogues, or a full local store, come here.
import { type IDBPDatabase, openDB } from 'idb';

const DB_NAME = 'kopaku';
const DB_VERSION = 1;
const STORE = 'catalogue';
const META = 'meta';
/** Where the store made before slices kept one load whole: still read, so nothing stored is lost. */
const WHOLE = 'kop_preload';
/** Rows per slice record. */
export const KOP_IDB_SLICE_ROWS = 5000;

/** What the store keeps of one load. */
export interface KeptLoad {
  rows: readonly unknown[];
  /** "2026-12-23T01:32:33Z", the snapshot's dateLastUpdated. */
  dateLastUpdated: string;
}

interface Meta {
  dateLastUpdated: string;
  /** Names the slices: "rows:<generation>:<n>". */
  generation: string;
  slices: number;
  count: number;
}

let opening: Promise<IDBPDatabase> | null = null;
let lastSaveAt = 0;
let onLost: (() => void) | null = null;

/**
 * Calls `lost` when the database goes away under the page (deleted by a script or by clearing the site's
 * data), so the words in memory can be written again.
 */
export function kop_idb_onLost(lost: () => void): void {
  onLost = lost;
}

function forget(database: IDBPDatabase | null): void {
  opening = null;
  database?.close();
  onLost?.();
}

function db(): Promise<IDBPDatabase> {
  if (opening) return opening;
  let database: IDBPDatabase | null = null;
  opening = openDB(DB_NAME, DB_VERSION, {
    upgrade(created) {
      if (!created.objectStoreNames.contains(STORE)) created.createObjectStore(STORE);
    },
    // Someone deletes (or upgrades) the database: our connection closes so that they can, and the words
    // are written again afterwards, into the database made anew.
    blocking() {
      forget(database);
    },
    terminated() {
      forget(null);
    },
  })
    .then((opened) => {
      database = opened;
      return opened;
    })
    .catch((error: unknown) => {
      // A later call may try again (a store that was blocked by another tab's upgrade, say).
      opening = null;
      throw error;
    });
  return opening;
}

function sliceKey(generation: string, n: number): string {
  return 'rows:' + generation + ':' + n;
}

function isMeta(value: unknown): value is Meta {
  if (typeof value !== 'object' || value === null) return false;
  const meta = value as Partial<Meta>;
  return (
    typeof meta.dateLastUpdated === 'string' &&
    typeof meta.generation === 'string' &&
    typeof meta.slices === 'number' &&
    typeof meta.count === 'number'
  );
}

/** Keeps one load's rows, replacing the one kept before once all of it is written. */
export async function kop_idb_save(load: KeptLoad): Promise<void> {
  const database = await db();
  // Ordered by time as text: a save never replaces the words of one begun after it (in this page, one
  // begun later always has a later time, even within the same millisecond).
  lastSaveAt = Math.max(Date.now(), lastSaveAt + 1);
  const generation = lastSaveAt.toString(36).padStart(10, '0') + Math.random().toString(36).slice(2, 8);
  const slices = Math.ceil(load.rows.length / KOP_IDB_SLICE_ROWS);
  for (let n = 0; n < slices; n++) {
    const slice = load.rows.slice(n * KOP_IDB_SLICE_ROWS, (n + 1) * KOP_IDB_SLICE_ROWS);
    await database.put(STORE, slice, sliceKey(generation, n));
  }
  const meta: Meta = { dateLastUpdated: load.dateLastUpdated, generation, slices, count: load.rows.length };
  const tx = database.transaction(STORE, 'readwrite');
  const current: unknown = await tx.store.get(META);
  // Another tab (or run) saved newer words meanwhile: they stay, and these slices go.
  const newer = isMeta(current) && current.generation > generation;
  if (!newer) {
    void tx.store.put(meta, META);
    void tx.store.delete(WHOLE);
  }
  // Slices of older saves go too (also those of one cut short).
  for (const key of await tx.store.getAllKeys()) {
    if (typeof key !== 'string' || !key.startsWith('rows:')) continue;
    const of = key.slice(5, key.lastIndexOf(':'));
    if (newer ? of === generation : of < generation) void tx.store.delete(key);
  }
  await tx.done;
}

/**
 * The load kept, or null when there is none or what is kept is not whole. `onSlice` is given each slice
 * as it is read (its rows, and the position of its first row), so the caller can work on the words
 * between the reads rather than all at once after them.
 */
export async function kop_idb_read(
  onStart?: (dateLastUpdated: string) => void,
  onSlice?: (rows: readonly unknown[], start: number) => void,
): Promise<KeptLoad | null> {
  const database = await db();
  // One transaction for the naming record and every slice: a save by another tab meanwhile (which may
  // delete these slices) waits for it to end.
  const tx = database.transaction(STORE, 'readonly');
  const meta: unknown = await tx.store.get(META);
  if (!isMeta(meta)) {
    const whole = await readWhole(tx.store);
    if (whole) {
      onStart?.(whole.dateLastUpdated);
      onSlice?.(whole.rows, 0);
    }
    return whole;
  }
  onStart?.(meta.dateLastUpdated);
  // Every slice is asked for at once: the store reads the next while the page decodes and files the one
  // before, where asking for each only after the last had come would wait for the store each time.
  const reads: Promise<unknown>[] = [];
  for (let n = 0; n < meta.slices; n++) reads.push(tx.store.get(sliceKey(meta.generation, n)));
  // Once a slice is found missing the rest are not waited for; their failures are no one's to report.
  for (const read of reads) read.catch(() => undefined);
  const rows: unknown[] = [];
  for (const read of reads) {
    const slice: unknown = await read;
    if (!Array.isArray(slice)) return null;
    onSlice?.(slice, rows.length);
    for (const row of slice) rows.push(row);
  }
  return rows.length === meta.count ? { rows, dateLastUpdated: meta.dateLastUpdated } : null;
}

async function readWhole(store: { get(key: string): Promise<unknown> }): Promise<KeptLoad | null> {
  const kept: unknown = await store.get(WHOLE);
  if (typeof kept !== 'object' || kept === null) return null;
  const { rows, dateLastUpdated } = kept as Partial<KeptLoad>;
  if (!Array.isArray(rows) || typeof dateLastUpdated !== 'string') return null;
  return { rows, dateLastUpdated };
}

/**
 * True when the store still holds the load of that time, or a later one (another tab's): it was not
 * cleared under the page. ISO times of one form compare as texts.
 */
export async function kop_idb_holds(dateLastUpdated: string): Promise<boolean> {
  const database = await db();
  const meta: unknown = await database.get(STORE, META);
  const kept = isMeta(meta)
    ? meta.dateLastUpdated
    : (await readWhole({ get: (key) => database.get(STORE, key) }))?.dateLastUpdated;
  return kept !== undefined && kept >= dateLastUpdated;
}

/**
 * The load kept counts as loaded at `dateLastUpdated` (the server's words have not moved): only its naming
 * record changes. False when no load is kept.
 */
export async function kop_idb_renew(dateLastUpdated: string): Promise<boolean> {
  const database = await db();
  const tx = database.transaction(STORE, 'readwrite');
  const meta: unknown = await tx.store.get(META);
  if (isMeta(meta)) {
    await tx.store.put({ ...meta, dateLastUpdated }, META);
    await tx.done;
    return true;
  }
  const whole: unknown = await tx.store.get(WHOLE);
  const rows = typeof whole === 'object' && whole !== null ? (whole as Partial<KeptLoad>).rows : undefined;
  if (Array.isArray(rows)) await tx.store.put({ rows, dateLastUpdated }, WHOLE);
  await tx.done;
  return Array.isArray(rows);
}

/** Forgets the load kept (local storage holds the catalogue again). */
export async function kop_idb_clear(): Promise<void> {
  const database = await db();
  await database.clear(STORE);
}
