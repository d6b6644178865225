/*
 * Checks that adding a column to the shared word list is enough for the store to seed it, serve it
 * and add it to an existing database. The column list is read when modules load, so the test swaps
 * it by mocking that module and importing the store afresh. One store is created with the longer
 * list; another is created with today's list, closed, and reopened with the longer one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { WORD_COLUMNS } from '../../common/wordColumns.ts';
import { freshStoreEnv, TEST_STORE } from '../test-helpers.ts';
import type { StoreSettings } from './index.ts';

const log = { info() {}, warn() {} };
const dir = mkdtempSync(join(tmpdir(), 'kopaku-columns-'));
let files = 0;

afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function settings(): Promise<StoreSettings> {
  const env = await freshStoreEnv();
  // Each call names a new file (k1.db, then k2.db), so reopening a store means reusing the same
  // settings object.
  files += 1;
  return { databaseUrl: env.KOPAKU_DATABASE_URL ?? '', dbPath: join(dir, `k${files}.db`) };
}

/** The store module as it is when the word list has one more column. */
async function withRegionColumn() {
  // Without the reset, an already loaded store module would come back from the cache with the old
  // columns.
  vi.resetModules();
  vi.doMock('../../common/wordColumns.ts', () => ({
    WORD_COLUMNS: [...WORD_COLUMNS, { name: 'word_region', kind: 'note' }],
  }));
  try {
    // The await keeps the mock in place until the import has finished; returning the bare promise
    // would run the finally block first.
    return await import('./index.ts');
  } finally {
    vi.doUnmock('../../common/wordColumns.ts');
  }
}

describe(`one more column in the word list, on the ${TEST_STORE} store`, () => {
  it('is seeded, served in its place, and added to a store made before it', async () => {
    const { openConfiguredStore } = await withRegionColumn();
    const fresh = await openConfiguredStore(await settings(), {
      catalogue: [
        { id: 1, word: 'pau', firstLetter: 'p', word_region: 'Oʻahu' },
        { id: 2, word: 'ono', firstLetter: 'o' },
      ],
      cataloguePath: '',
      log,
    });
    try {
      const rows = await fresh.words(null);
      // Letter o sorts before p, so id 2 comes first, and its missing region reads as empty text.
      expect(rows.map((row) => [row.id, row.word_region])).toEqual([
        [2, ''],
        [1, 'Oʻahu'],
      ]);
      expect(Object.keys(rows[0] ?? {}).at(-1)).toBe('word_region');
    } finally {
      await fresh.close();
    }

    // A store made with today's list, opened again once the list has grown.
    vi.resetModules();
    const today = await import('./index.ts');
    const shared = await settings();
    const old = await today.openConfiguredStore(shared, {
      catalogue: [{ id: 1, word: 'pau', firstLetter: 'p' }],
      cataloguePath: '',
      log,
    });
    expect(Object.keys((await old.words(null))[0] ?? {})).not.toContain('word_region');
    await old.close();
    // No catalogue is passed: the row must survive from the first opening.
    const grown = await (await withRegionColumn()).openConfiguredStore(shared, {
      cataloguePath: '',
      log,
    });
    try {
      expect((await grown.words(null)).map((row) => [row.word, row.word_region])).toEqual([['pau', '']]);
    } finally {
      await grown.close();
    }
  });
});
