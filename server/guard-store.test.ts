/*
 * Runs one set of expectations against the guard figures of whichever store the test environment
 * selects, so that each kind of store has to count alike. Every test opens its own new store and
 * passes the time in as a plain number, so windows and expiries are reached without waiting.
 * Opened stores are collected in a shared list, which is emptied and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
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
  // Taking the entries out with splice leaves the list empty, so a store is not closed a second
  // time after the next test.
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

describe(`the guard store (${TEST_STORE})`, () => {
  it('counts hits in a window and starts again once it has passed', async () => {
    const store = await guard();
    expect(await store.hit('login:kai', 1000, 0)).toEqual({ count: 1, ttlMs: 1000 });
    expect(await store.hit('login:kai', 1000, 400)).toEqual({ count: 2, ttlMs: 600 });
    expect(await store.hit('login:mele', 1000, 400)).toEqual({ count: 1, ttlMs: 1000 });
    // A window's end is exclusive: the one opened at 0 for 1000 ms is already over at 1000.
    expect(await store.hit('login:kai', 1000, 1000)).toEqual({ count: 1, ttlMs: 1000 });
  });

  it('takes an id once while it is live, and again after it has expired', async () => {
    const store = await guard();
    expect(await store.useOnce('sig', 5000, 0)).toBe(true);
    expect(await store.useOnce('sig', 5000, 4999)).toBe(false);
    // At 5000 the first use has just expired, so the id is taken anew and now stays live until
    // 9000.
    expect(await store.useOnce('sig', 9000, 5000)).toBe(true);
    expect(await store.useOnce('sig', 9000, 6000)).toBe(false);
  });

  it('adds stored bytes per client and hour, and in all', async () => {
    const store = await guard();
    const hour = 3_600_000;
    await store.recordStored('error_log', '10.0.0.1', 100, 0);
    // The last millisecond of hour 0 still counts towards it, giving 100 + 50 = 150 for this
    // client.
    await store.recordStored('error_log', '10.0.0.1', 50, hour - 1);
    await store.recordStored('error_log', '10.0.0.2', 7, 0);
    await store.recordStored('outbox', '10.0.0.1', 1000, 0);
    expect(await store.storedBytes('error_log', '10.0.0.1', 10)).toEqual({ hour: 150, total: 157 });
    expect(await store.storedBytes('error_log', '10.0.0.1', hour)).toEqual({ hour: 0, total: 157 });
    expect(await store.storedBytes('upload', '10.0.0.1', 0)).toEqual({ hour: 0, total: 0 });
  });
});
