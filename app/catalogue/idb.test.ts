/*
 * Runs the slice store's save, read, holds and clear calls against an in-memory IndexedDB, then
 * opens the same database directly to see which records remain. The direct view matters because a
 * read returns only the load named by the meta record, so leftover slices would go unnoticed.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { KOP_IDB_SLICE_ROWS, kop_idb_clear, kop_idb_holds, kop_idb_read, kop_idb_save } from './idb.ts';

const rows = (count: number, tag: string) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, word: tag + i }));

async function keys(): Promise<string[]> {
  const db = await openDB('kopaku');
  const all = (await db.getAllKeys('catalogue')).map(String);
  db.close();
  return all;
}

// Clearing through the store also creates the object store on first use, which the version-less
// openDB calls below rely on.
beforeEach(() => kop_idb_clear());

describe('the catalogue in IndexedDB', () => {
  it('keeps a load as slices and reads it back whole, slice by slice', async () => {
    const load = { rows: rows(KOP_IDB_SLICE_ROWS * 2 + 1, 'w'), dateLastUpdated: '2026-12-23T01:32:33Z' };
    await kop_idb_save(load);
    // 10001 rows at 5000 per slice make three records, the last holding one row.
    expect((await keys()).filter((k) => k.startsWith('rows:'))).toHaveLength(3);
    const seen: number[] = [];
    const read = await kop_idb_read(undefined, (slice, start) => seen.push(start, slice.length));
    expect(read).toEqual(load);
    expect(seen).toEqual([
      0,
      KOP_IDB_SLICE_ROWS,
      KOP_IDB_SLICE_ROWS,
      KOP_IDB_SLICE_ROWS,
      2 * KOP_IDB_SLICE_ROWS,
      1,
    ]);
    expect(await kop_idb_holds(load.dateLastUpdated)).toBe(true);
    // A date later than the kept one means the store lacks that load.
    expect(await kop_idb_holds('2026-12-24T00:00:00Z')).toBe(false);
  });

  it('replaces the load before only once the new one is whole, and leaves no slices of it', async () => {
    await kop_idb_save({ rows: rows(7, 'old'), dateLastUpdated: '2026-12-20T00:00:00Z' });
    await kop_idb_save({ rows: rows(3, 'new'), dateLastUpdated: '2026-12-23T00:00:00Z' });
    expect((await kop_idb_read())?.rows).toEqual(rows(3, 'new'));
    expect((await keys()).filter((k) => k.startsWith('rows:'))).toHaveLength(1);
  });

  it('keeps the newer of two saves made at once, whichever ends last', async () => {
    // Generations follow call order, so the older save, still writing three slices, finds a higher
    // generation in the meta record and deletes its own.
    const older = kop_idb_save({
      rows: rows(KOP_IDB_SLICE_ROWS * 3, 'a'),
      dateLastUpdated: '2026-12-20T00:00:00Z',
    });
    const newer = kop_idb_save({ rows: rows(2, 'b'), dateLastUpdated: '2026-12-21T00:00:00Z' });
    await Promise.all([older, newer]);
    const read = await kop_idb_read();
    expect(read?.dateLastUpdated).toBe('2026-12-21T00:00:00Z');
    expect(read?.rows).toEqual(rows(2, 'b'));
    expect((await keys()).filter((k) => k.startsWith('rows:'))).toHaveLength(1);
  });

  it('reads a load kept whole by the store before slices', async () => {
    const db = await openDB('kopaku');
    // With no meta record present, the read falls back to this key.
    await db.put('catalogue', { rows: rows(2, 'w'), dateLastUpdated: '2026-12-01T00:00:00Z' }, 'kop_preload');
    db.close();
    expect(await kop_idb_read()).toEqual({ rows: rows(2, 'w'), dateLastUpdated: '2026-12-01T00:00:00Z' });
    await kop_idb_save({ rows: rows(1, 'n'), dateLastUpdated: '2026-12-02T00:00:00Z' });
    expect(await keys()).not.toContain('kop_preload');
  });
});
