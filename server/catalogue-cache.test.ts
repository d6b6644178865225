/*
 * Checks that the word list is kept in memory as one object until the words change, and that the
 * encoder reuses its bytes for such an object. Each test gets a fresh SQLite file in a temporary
 * directory. The first group reads through the stored query and writes through a second
 * connection, so the store has to notice changes it did not make itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Accounts } from './accounts.ts';
import { createAnswerEncoder } from './answer-encoding.ts';
import { parseArgumentList } from './qparam.ts';
import { bindArguments, createQueryRegistry, type StoredQuery } from './queries.ts';
import { openConfiguredStore, type Store } from './store/index.ts';
import { TEST_WORDS } from './test-helpers.ts';

let dir: string;
let store: Store;
let list: StoredQuery;

// The SQLite file, changed from outside by another process's connection.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kopaku-cache-test-'));
  store = await openConfiguredStore(
    { databaseUrl: '', dbPath: join(dir, 'kopaku.db') },
    { catalogue: TEST_WORDS, cataloguePath: '', log: console },
  );
  // The word list needs no accounts.
  list = createQueryRegistry(store, {} as Accounts).get('sp_letter_list') as StoredQuery;
});

afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the query the way runStoredQuery does, from argument text through binding, but without the
 * limits.
 */
async function allWords(): Promise<unknown[]> {
  const parsed = parseArgumentList('null,null');
  if (!parsed.ok) throw new Error(parsed.error);
  return list.run(bindArguments('sp_letter_list', list, parsed.values));
}

/** Another process's connection to the same file, as an operator's tool or a second server would have. */
function fromOutside(sql: string): void {
  const other = new Database(join(dir, 'kopaku.db'));
  try {
    other.exec(sql);
  } finally {
    other.close();
  }
}

describe('the catalogue answer in memory', () => {
  it('stays the same answer while other tables are written from outside', async () => {
    const first = await allWords();
    fromOutside(`INSERT INTO error_log (eventtext, detail, dateCreated) VALUES ('t', 'd', 'now')`);
    fromOutside(`INSERT INTO meta (key, value) VALUES ('other', 'x')`);
    // toBe compares identity, not content: an equal but rebuilt array would fail, and the encoder
    // would have to compress it anew.
    expect(await allWords()).toBe(first);
  });

  it('is made again once the words change from outside', async () => {
    const first = await allWords();
    fromOutside(`UPDATE words SET word = 'akamai loa' WHERE id = 1`);
    const second = await allWords();
    expect(second).not.toBe(first);
    expect(second[0]).toMatchObject({ word: 'akamai loa' });
    fromOutside('DELETE FROM words WHERE id = 1');
    expect((await allWords()).map((row) => (row as { id: number }).id)).not.toContain(1);
  });
});

describe('the answer encoder', () => {
  it('compresses a shared answer once and hands every later caller the same bytes', async () => {
    const encoder = createAnswerEncoder();
    const answer = { data: await allWords() };
    // Repeats the words 41 times in all, to lift the JSON over the 1024 bytes below which the
    // encoder sends answers uncompressed.
    const padded = { data: [...answer.data, ...Array.from({ length: 40 }, () => answer.data).flat()] };
    const plain = await encoder.encode(padded, undefined);
    expect(plain.encoding).toBeNull();
    // Both calls start before the compression ends. The encoder stores the promise, not the
    // finished bytes, so the second call finds it and waits for the same copy; 'br, gzip' also
    // picks brotli.
    const [one, two] = await Promise.all([encoder.encode(padded, 'br'), encoder.encode(padded, 'br, gzip')]);
    expect(one.encoding).toBe('br');
    expect(two.bytes).toBe(one.bytes);
    expect(brotliDecompressSync(one.bytes).equals(plain.bytes)).toBe(true);
    expect((await encoder.encode(padded, 'br')).bytes).toBe(one.bytes);
  });
});
