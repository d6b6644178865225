/*
 * Checks the figures a store keeps for rate limits, once-only ids and storage caps. The first
 * group runs against the kind of store TEST_STORE names and passes its own clock values, so
 * windows and hours pass without waiting. The second opens SQLite files on disk, uses the real
 * clock, and looks at how the in-memory counters reach the table. Stores put in the opened list
 * are closed after each test.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuardStore } from './guard-store.ts';
import { openConfiguredStore, type Store } from './store/index.ts';
import { freshStoreEnv, TEST_STORE } from './test-helpers.ts';

const opened: Store[] = [];

/** A new store of the kind under test; its guard figures are the store's own. */
async function guard(): Promise<GuardStore> {
  const env = await freshStoreEnv();
  const store = await openConfiguredStore(
    { databaseUrl: env.KOPAKU_DATABASE_URL ?? '', dbPath: ':memory:' },
    { catalogue: [{ id: 1, word: 'a' }], cataloguePath: '', log: console },
  );
  opened.push(store);
  return store;
}

afterEach(async () => {
  // Taking the stores out of the list as they are closed keeps a later test from closing them a
  // second time.
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

describe(`the guard store (${TEST_STORE})`, () => {
  it('counts hits in a window and starts again once it has passed', async () => {
    const store = await guard();
    expect(await store.hit('login:kai', 1000, 0)).toEqual({ count: 1, ttlMs: 1000 });
    // The window runs from 0 to 1000, so 600 ms are left at 400. Another key has its own window,
    // and at exactly 1000 the first one is over and its count restarts at 1.
    expect(await store.hit('login:kai', 1000, 400)).toEqual({ count: 2, ttlMs: 600 });
    expect(await store.hit('login:mele', 1000, 400)).toEqual({ count: 1, ttlMs: 1000 });
    expect(await store.hit('login:kai', 1000, 1000)).toEqual({ count: 1, ttlMs: 1000 });
  });

  it('takes an id once while it is live, and again after it has expired', async () => {
    const store = await guard();
    expect(await store.useOnce('sig', 5000, 0)).toBe(true);
    expect(await store.useOnce('sig', 5000, 4999)).toBe(false);
    // An id is live only while its expiry is greater than the time given, so at 5000 it can be
    // taken again. That use moves the expiry to 9000, which is why 6000 is refused.
    expect(await store.useOnce('sig', 9000, 5000)).toBe(true);
    expect(await store.useOnce('sig', 9000, 6000)).toBe(false);
  });

  it('adds stored bytes per client and hour, and in all', async () => {
    const store = await guard();
    const hour = 3_600_000;
    await store.recordStored('error_log', '10.0.0.1', 100, 0);
    // The last millisecond of hour 0: it still falls in the same bucket as the entry at 0, giving
    // 100 + 50 = 150 for this client.
    await store.recordStored('error_log', '10.0.0.1', 50, hour - 1);
    await store.recordStored('error_log', '10.0.0.2', 7, 0);
    await store.recordStored('outbox', '10.0.0.1', 1000, 0);
    // The total of 157 includes the other client's 7 bytes but not the 1000 of outbox, since
    // totals are kept per kind.
    expect(await store.storedBytes('error_log', '10.0.0.1', 10)).toEqual({ hour: 150, total: 157 });
    expect(await store.storedBytes('error_log', '10.0.0.1', hour)).toEqual({ hour: 0, total: 157 });
    expect(await store.storedBytes('upload', '10.0.0.1', 0)).toEqual({ hour: 0, total: 0 });
  });

  it('passes no cap with reservations made at once, and records nothing for a refused one', async () => {
    const store = await guard();
    const caps = { hour: 1_000_000, total: 2_000_000 };
    const at = 7_200_000;
    const results = await Promise.all(
      Array.from({ length: 40 }, () => store.reserveStored('error_log', '10.0.0.1', 400_000, caps, at)),
    );
    // Two reservations make 800,000; a third would make 1,200,000 and pass the hour cap of
    // 1,000,000, though not the total cap, so the other 38 report 'hour'.
    expect(results.filter((result) => result === null)).toHaveLength(2);
    expect(results.filter((result) => result === 'hour')).toHaveLength(38);
    expect(await store.storedBytes('error_log', '10.0.0.1', at)).toEqual({ hour: 800_000, total: 800_000 });
    // Other addresses fill the total; past it every address is refused, with nothing recorded.
    const others = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        store.reserveStored('error_log', `10.0.1.${n}`, 400_000, caps, at),
      ),
    );
    // The total stands at 800,000, and three more bring it to exactly 2,000,000. Reaching a cap is
    // allowed, only passing it is refused.
    expect(others.filter((result) => result === null)).toHaveLength(3);
    expect(others.filter((result) => result === 'total')).toHaveLength(17);
    // Only the total is compared, so the check does not depend on which three addresses got in.
    expect(await store.storedBytes('error_log', '10.0.1.19', at)).toMatchObject({ total: 2_000_000 });
  });
});

describe.skipIf(TEST_STORE !== 'sqlite')('the SQLite guard', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kopaku-guard-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const openFile = (path: string, warn: (message: string) => void = () => undefined) =>
    openConfiguredStore(
      { databaseUrl: '', dbPath: path },
      { catalogue: [{ id: 1, word: 'a' }], cataloguePath: '', log: { info() {}, warn } },
    );
  // A rough page count taken from the size of the write-ahead log; a log that does not exist
  // counts as 0.
  const walPages = (path: string) => (existsSync(`${path}-wal`) ? statSync(`${path}-wal`).size / 4096 : 0);

  it('counts hits without a commit each, and keeps the counts over a restart', async () => {
    const path = join(dir, 'kopaku.db');
    const store = await openFile(path);
    await store.hit('login:address:10.0.0.1', 60_000);
    const before = walPages(path);
    // These hits change a counter in memory, which the timer writes out in one transaction per
    // flush, so the log grows with the time passed and not with the number of hits.
    for (let n = 0; n < 500; n += 1) await store.hit('login:address:10.0.0.1', 60_000);
    // One commit writes at least a page to the write-ahead log; a flood of hits writes next to none.
    expect(walPages(path) - before).toBeLessThan(20);
    await store.close();
    const again = await openFile(path);
    opened.push(again);
    // 1 + 500 hits before the restart and this one make 502. Closing the store flushes the
    // counter, and the first hit after reopening reads it back; all of it has to fit in the 60 s
    // window.
    expect((await again.hit('login:address:10.0.0.1', 60_000)).count).toBe(502);
  });

  it('goes on counting, and says so once, when the file cannot be written', async () => {
    const path = join(dir, 'kopaku.db');
    const warnings: string[] = [];
    const store = await openFile(path, (message) => void warnings.push(message));
    opened.push(store);
    // Makes writes on the connection fail while reads still work, so an unseen key can be looked
    // up but the flush cannot store its count.
    await store.sql('PRAGMA query_only = ON');
    for (let n = 1; n <= 5; n += 1) expect((await store.hit('k', 60_000)).count).toBe(n);
    // The warning comes from the flush timer, not from hit, so it has to be waited for; the timer
    // fires about once a second.
    await vi.waitFor(() => expect(warnings).toHaveLength(1), { timeout: 5_000 });
    expect(warnings[0]).toMatch(/^the rate counters could not be written to the store: /);
    // The failed flush leaves the counter in memory, so counting continues from 5.
    expect((await store.hit('k', 60_000)).count).toBe(6);
  });
});
