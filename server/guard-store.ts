import type { Db } from './store/sqlite/open.ts';

/**
 * What the server keeps to defend itself: request counters, signatures already used, and how many bytes
 * each client has stored. Every instance of the server must see the same figures, so they live in the store
 * rather than in memory: both stores (server/store) implement this interface, SQLite with the tables below.
 */
export interface GuardStore {
  /** Counts one hit of `key` in its window; gives the count so far in the window and the time left. */
  hit(key: string, windowMs: number, nowMs?: number): Promise<{ count: number; ttlMs: number }>;
  /** True the first time `id` is used while it is live; false for every later use before `expiresMs`. */
  useOnce(id: string, expiresMs: number, nowMs?: number): Promise<boolean>;
  /** Bytes of `kind` stored by `client` in the current hour, and by everyone in all. */
  storedBytes(kind: StoredKind, client: string, nowMs?: number): Promise<{ hour: number; total: number }>;
  recordStored(kind: StoredKind, client: string, bytes: number, nowMs?: number): Promise<void>;
}

export type StoredKind = 'outbox' | 'error_log' | 'upload';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS rate_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  window_end INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS used_once (
  id TEXT PRIMARY KEY,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS stored_bytes (
  kind TEXT NOT NULL,
  client TEXT NOT NULL,
  hour INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (kind, client, hour)
);
CREATE TABLE IF NOT EXISTS stored_totals (
  kind TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL
);
`;

const HOUR_MS = 3_600_000;
/** Expired rows are swept now and then rather than on every write. */
const SWEEP_EVERY = 500;

/** The guard figures in the SQLite store. */
export function createSqliteGuardStore(db: Db): GuardStore {
  db.exec(SCHEMA);
  const readCounter = db.prepare(`SELECT count, window_start, window_end FROM rate_counters WHERE key = ?`);
  const startCounter = db.prepare(
    `INSERT INTO rate_counters (key, count, window_start, window_end) VALUES (@key, 1, @now, @end)
     ON CONFLICT (key) DO UPDATE SET count = 1, window_start = @now, window_end = @end`,
  );
  const bumpCounter = db.prepare(`UPDATE rate_counters SET count = count + 1 WHERE key = ?`);
  const sweepCounters = db.prepare(`DELETE FROM rate_counters WHERE window_end <= ?`);
  const insertOnce = db.prepare(
    `INSERT INTO used_once (id, expires) VALUES (?, ?) ON CONFLICT (id) DO NOTHING`,
  );
  const readOnce = db.prepare(`SELECT expires FROM used_once WHERE id = ?`);
  const renewOnce = db.prepare(`UPDATE used_once SET expires = ? WHERE id = ?`);
  const sweepOnce = db.prepare(`DELETE FROM used_once WHERE expires <= ?`);
  const hourBytes = db
    .prepare(`SELECT bytes FROM stored_bytes WHERE kind = ? AND client = ? AND hour = ?`)
    .pluck();
  const totalBytes = db.prepare(`SELECT bytes FROM stored_totals WHERE kind = ?`).pluck();
  const addHour = db.prepare(
    `INSERT INTO stored_bytes (kind, client, hour, bytes) VALUES (@kind, @client, @hour, @bytes)
     ON CONFLICT (kind, client, hour) DO UPDATE SET bytes = bytes + excluded.bytes`,
  );
  const addTotal = db.prepare(
    `INSERT INTO stored_totals (kind, bytes) VALUES (@kind, @bytes)
     ON CONFLICT (kind) DO UPDATE SET bytes = bytes + excluded.bytes`,
  );
  const sweepHours = db.prepare(`DELETE FROM stored_bytes WHERE hour < ?`);
  let writes = 0;

  function sweep(nowMs: number): void {
    writes += 1;
    if (writes % SWEEP_EVERY !== 0) return;
    sweepCounters.run(nowMs);
    sweepOnce.run(nowMs);
    sweepHours.run(Math.floor(nowMs / HOUR_MS) - 1);
  }

  const hit = db.transaction((key: string, windowMs: number, nowMs: number) => {
    const row = readCounter.get(key) as
      | { count: number; window_start: number; window_end: number }
      | undefined;
    sweep(nowMs);
    if (!row || row.window_end <= nowMs) {
      startCounter.run({ key, now: nowMs, end: nowMs + windowMs });
      return { count: 1, ttlMs: windowMs };
    }
    bumpCounter.run(key);
    return { count: row.count + 1, ttlMs: row.window_end - nowMs };
  });

  const useOnce = db.transaction((id: string, expiresMs: number, nowMs: number) => {
    sweep(nowMs);
    if (insertOnce.run(id, expiresMs).changes === 1) return true;
    const expires = readOnce.pluck().get(id) as number | undefined;
    if (expires !== undefined && expires > nowMs) return false;
    renewOnce.run(expiresMs, id);
    return true;
  });

  const recordStored = db.transaction((kind: StoredKind, client: string, bytes: number, nowMs: number) => {
    sweep(nowMs);
    addHour.run({ kind, client, hour: Math.floor(nowMs / HOUR_MS), bytes });
    addTotal.run({ kind, bytes });
  });

  return {
    hit: async (key, windowMs, nowMs = Date.now()) => hit(key, windowMs, nowMs),
    useOnce: async (id, expiresMs, nowMs = Date.now()) => useOnce(id, expiresMs, nowMs),
    async storedBytes(kind, client, nowMs = Date.now()) {
      return {
        hour: Number(hourBytes.get(kind, client, Math.floor(nowMs / HOUR_MS)) ?? 0),
        total: Number(totalBytes.get(kind) ?? 0),
      };
    },
    recordStored: async (kind, client, bytes, nowMs = Date.now()) => {
      recordStored(kind, client, bytes, nowMs);
    },
  };
}
