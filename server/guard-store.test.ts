import { describe, expect, it } from 'vitest';
import { createSqliteGuardStore } from './guard-store.ts';
import { openStore } from './store.ts';

function guard() {
  const db = openStore(':memory:', { catalogue: [{ id: 1, word: 'a' }], cataloguePath: '', log: console });
  return createSqliteGuardStore(db);
}

describe('the guard store', () => {
  it('counts hits in a window and starts again once it has passed', () => {
    const store = guard();
    expect(store.hit('login:kai', 1000, 0)).toEqual({ count: 1, ttlMs: 1000 });
    expect(store.hit('login:kai', 1000, 400)).toEqual({ count: 2, ttlMs: 600 });
    expect(store.hit('login:mele', 1000, 400)).toEqual({ count: 1, ttlMs: 1000 });
    expect(store.hit('login:kai', 1000, 1000)).toEqual({ count: 1, ttlMs: 1000 });
  });

  it('takes an id once while it is live, and again after it has expired', () => {
    const store = guard();
    expect(store.useOnce('sig', 5000, 0)).toBe(true);
    expect(store.useOnce('sig', 5000, 4999)).toBe(false);
    expect(store.useOnce('sig', 9000, 5000)).toBe(true);
    expect(store.useOnce('sig', 9000, 6000)).toBe(false);
  });

  it('adds stored bytes per client and hour, and in all', () => {
    const store = guard();
    const hour = 3_600_000;
    store.recordStored('error_log', '10.0.0.1', 100, 0);
    store.recordStored('error_log', '10.0.0.1', 50, hour - 1);
    store.recordStored('error_log', '10.0.0.2', 7, 0);
    store.recordStored('outbox', '10.0.0.1', 1000, 0);
    expect(store.storedBytes('error_log', '10.0.0.1', 10)).toEqual({ hour: 150, total: 157 });
    expect(store.storedBytes('error_log', '10.0.0.1', hour)).toEqual({ hour: 0, total: 157 });
    expect(store.storedBytes('upload', '10.0.0.1', 0)).toEqual({ hour: 0, total: 0 });
  });
});
