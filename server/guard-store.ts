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
  /**
   * Adds `bytes` to what `client` stored this hour and to the total, in one atomic step, only when neither
   * passes its cap: null when recorded, else which cap would have been passed (nothing is then recorded).
   * Concurrent calls on any instance cannot together pass a cap.
   */
  reserveStored(
    kind: StoredKind,
    client: string,
    bytes: number,
    caps: StorageCaps,
    nowMs?: number,
  ): Promise<'hour' | 'total' | null>;
}

export interface StorageCaps {
  hour: number;
  total: number;
}

/** A store's guard with counters it keeps in memory and writes out in batches. */
export interface BufferedGuardStore extends GuardStore {
  /** Writes the counters held in memory to the store now. */
  flush(): void;
  /** Writes them out and stops the timer. */
  close(): void;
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
/** How often the rate counters held in memory are written to the file. */
export const COUNTER_FLUSH_MS = 1_000;
/** Counters kept in memory at most; past it the ones already written out are let go. */
const MAX_COUNTERS_IN_MEMORY = 50_000;

interface Counter {
  count: number;
  windowStart: number;
  windowEnd: number;
  dirty: boolean;
}

export interface SqliteGuardOptions {
  /** Said once when the counters cannot be written (a read-only or full store); counting goes on in memory. */
  warn?: (message: string) => void;
  flushMs?: number;
}

/**
 * The guard figures in the SQLite store. The store serves one instance, so the rate counters are kept in
 * memory in front of their table: a hit (and above all a refusal, in a flood of them) costs no commit. They
 * are written out in one transaction every second and when the store closes, and read back from the table
 * the first time a key is seen, so a restart keeps them (all but the last second's after a crash).
 */
export function createSqliteGuardStore(db: Db, options: SqliteGuardOptions = {}): BufferedGuardStore {
  db.exec(SCHEMA);
  const readCounter = db.prepare(`SELECT count, window_start, window_end FROM rate_counters WHERE key = ?`);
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

  const writeCounter = db.prepare(
    `INSERT INTO rate_counters (key, count, window_start, window_end) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start,
       window_end = excluded.window_end`,
  );
  const counters = new Map<string, Counter>();
  let unwritten = 0;
  let warned = false;

  const writeCounters = db.transaction((entries: Array<[string, Counter]>) => {
    for (const [key, counter] of entries) {
      writeCounter.run(key, counter.count, counter.windowStart, counter.windowEnd);
    }
  });

  function flush(): void {
    if (unwritten === 0 && counters.size <= MAX_COUNTERS_IN_MEMORY) return;
    const dirty = [...counters].filter(([, counter]) => counter.dirty);
    try {
      if (dirty.length > 0) writeCounters(dirty);
      for (const [, counter] of dirty) counter.dirty = false;
      unwritten = 0;
      if (warned) options.warn?.('the rate counters are written to the store again');
      warned = false;
    } catch (error) {
      // Counting goes on in memory; the limits hold while the store cannot take the counters.
      if (!warned) {
        options.warn?.(`the rate counters could not be written to the store: ${(error as Error).message}`);
      }
      warned = true;
    }
    // A counter whose window has passed means nothing any more; past the bound, written ones are let go
    // (they are read back from the table when their key comes again).
    const now = Date.now();
    for (const [key, counter] of counters) {
      if (counter.windowEnd <= now || (counters.size > MAX_COUNTERS_IN_MEMORY && !counter.dirty)) {
        counters.delete(key);
      }
    }
  }
  const timer = setInterval(flush, options.flushMs ?? COUNTER_FLUSH_MS);
  timer.unref();

  function hit(key: string, windowMs: number, nowMs: number) {
    let counter = counters.get(key);
    if (!counter) {
      const row = readCounter.get(key) as
        | { count: number; window_start: number; window_end: number }
        | undefined;
      counter = row
        ? { count: row.count, windowStart: row.window_start, windowEnd: row.window_end, dirty: false }
        : { count: 0, windowStart: nowMs, windowEnd: nowMs, dirty: false };
      counters.set(key, counter);
    }
    if (counter.windowEnd <= nowMs) {
      counter.count = 0;
      counter.windowStart = nowMs;
      counter.windowEnd = nowMs + windowMs;
    }
    counter.count += 1;
    if (!counter.dirty) unwritten += 1;
    counter.dirty = true;
    return { count: counter.count, ttlMs: counter.windowEnd - nowMs };
  }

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

  const reserveStored = db.transaction(
    (kind: StoredKind, client: string, bytes: number, caps: StorageCaps, nowMs: number) => {
      const hour = Math.floor(nowMs / HOUR_MS);
      if (Number(totalBytes.get(kind) ?? 0) + bytes > caps.total) return 'total' as const;
      if (Number(hourBytes.get(kind, client, hour) ?? 0) + bytes > caps.hour) return 'hour' as const;
      sweep(nowMs);
      addHour.run({ kind, client, hour, bytes });
      addTotal.run({ kind, bytes });
      return null;
    },
  );

  return {
    hit: async (key, windowMs, nowMs = Date.now()) => hit(key, windowMs, nowMs),
    reserveStored: async (kind, client, bytes, caps, nowMs = Date.now()) =>
      reserveStored(kind, client, bytes, caps, nowMs),
    flush,
    close() {
      clearInterval(timer);
      flush();
    },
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
