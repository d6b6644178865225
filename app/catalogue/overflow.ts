// Where the catalogue goes when local storage cannot hold it: IndexedDB, which has room for a catalogue many
// times the size. It keeps the server's rows and the time of the load; the letter maps are rebuilt from them
// when it is read, which is quicker than storing them (each record four times) and reading them back.
//
// Loaded only when needed (a dynamic import): most phones never overflow local storage.
import { type IDBPDatabase, openDB } from 'idb';

const DB_NAME = 'kopaku';
const DB_VERSION = 1;
const STORE = 'catalogue';
const KEY = 'kop_preload';

/** What the overflow store keeps of one load. */
export interface OverflowRecord {
  rows: readonly unknown[];
  /** "2026-12-23T01:32:33Z", the snapshot's dateLastUpdated. */
  dateLastUpdated: string;
}

let opening: Promise<IDBPDatabase> | null = null;

function db(): Promise<IDBPDatabase> {
  opening ??= openDB(DB_NAME, DB_VERSION, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE);
    },
  }).catch((error: unknown) => {
    // A later call may try again (a store that was blocked by another tab's upgrade, say).
    opening = null;
    throw error;
  });
  return opening;
}

/** Keeps one load's rows, replacing the one kept before. */
export async function kop_overflow_save(record: OverflowRecord): Promise<void> {
  const database = await db();
  await database.put(STORE, { rows: record.rows, dateLastUpdated: record.dateLastUpdated }, KEY);
}

/** The load kept, or null when there is none or what is kept is not one. */
export async function kop_overflow_read(): Promise<OverflowRecord | null> {
  const database = await db();
  const kept: unknown = await database.get(STORE, KEY);
  if (typeof kept !== 'object' || kept === null) return null;
  const { rows, dateLastUpdated } = kept as Partial<OverflowRecord>;
  if (!Array.isArray(rows) || typeof dateLastUpdated !== 'string') return null;
  return { rows, dateLastUpdated };
}

/** Forgets the load kept (local storage holds the catalogue again). */
export async function kop_overflow_clear(): Promise<void> {
  const database = await db();
  await database.delete(STORE, KEY);
}
