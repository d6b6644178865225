import type pg from 'pg';
import type { GuardStore } from '../../guard-store.ts';
import type { StoreLog } from '../types.ts';
import { one as oneOn, run, type Transaction } from './connection.ts';

const HOUR_MS = 3_600_000;

/** Rolls a reservation back: its hour would pass the cap, so the total it added must not stay either. */
class CapReached extends Error {}
const SWEEP_EVERY = 500;

/** The guard's figures (rate counters, signatures used once, stored bytes) in the PostgreSQL store. */
export function postgresGuard(pool: pg.Pool, transaction: Transaction, log: StoreLog): GuardStore {
  const one = <T>(text: string, values: unknown[]) => oneOn<T>(pool, text, values);
  // Expired counters, used ids and old hours are swept now and then rather than on every write.
  let writes = 0;
  function sweep(nowMs: number): void {
    writes += 1;
    if (writes % SWEEP_EVERY !== 0) return;
    Promise.all([
      run(pool, `DELETE FROM rate_counters WHERE window_end <= $1`, [nowMs]),
      run(pool, `DELETE FROM used_once WHERE expires <= $1`, [nowMs]),
      run(pool, `DELETE FROM stored_bytes WHERE hour < $1`, [Math.floor(nowMs / HOUR_MS) - 1]),
    ]).catch((error: Error) => log.warn(`sweeping old counters failed: ${error.message}`));
  }

  return {
    async hit(key, windowMs, nowMs = Date.now()) {
      sweep(nowMs);
      // One statement: a window that has ended starts again, so concurrent hits from any instance count once.
      const row = await one<{ count: number; window_end: number }>(
        `INSERT INTO rate_counters (key, count, window_start, window_end) VALUES ($1, 1, $2, $2::bigint + $3::bigint)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_counters.window_end <= $2 THEN 1 ELSE rate_counters.count + 1 END,
           window_start = CASE WHEN rate_counters.window_end <= $2 THEN $2 ELSE rate_counters.window_start END,
           window_end = CASE WHEN rate_counters.window_end <= $2 THEN $2::bigint + $3::bigint
             ELSE rate_counters.window_end END
         RETURNING count, window_end`,
        [key, nowMs, windowMs],
      );
      if (!row) throw new Error('the rate counter gave no row');
      return { count: row.count, ttlMs: row.window_end - nowMs };
    },
    async useOnce(id, expiresMs, nowMs = Date.now()) {
      sweep(nowMs);
      // A row comes back when the id is new or its earlier use has expired; a live earlier use gives none.
      const made = await run(
        pool,
        `INSERT INTO used_once (id, expires) VALUES ($1, $2)
         ON CONFLICT (id) DO UPDATE SET expires = excluded.expires WHERE used_once.expires <= $3
         RETURNING id`,
        [id, expiresMs, nowMs],
      );
      return made.rowCount === 1;
    },
    async storedBytes(kind, client, nowMs = Date.now()) {
      const found = await one<{ hour: number; total: number }>(
        `SELECT
           COALESCE((SELECT bytes FROM stored_bytes WHERE kind = $1 AND client = $2 AND hour = $3), 0) AS hour,
           COALESCE((SELECT bytes FROM stored_totals WHERE kind = $1), 0) AS total`,
        [kind, client, Math.floor(nowMs / HOUR_MS)],
      );
      return { hour: Number(found?.hour ?? 0), total: Number(found?.total ?? 0) };
    },
    async reserveStored(kind, client, bytes, caps, nowMs = Date.now()) {
      sweep(nowMs);
      const hour = Math.floor(nowMs / HOUR_MS);
      // One transaction; each UPDATE takes its row's lock and tests the cap on the row as it is then, so
      // concurrent reservations on any instance queue on the row and cannot pass a cap together.
      return transaction(async (client_) => {
        await run(
          client_,
          `INSERT INTO stored_totals (kind, bytes) VALUES ($1, 0) ON CONFLICT (kind) DO NOTHING`,
          [kind],
        );
        const total = await run(
          client_,
          `UPDATE stored_totals SET bytes = bytes + $2 WHERE kind = $1 AND bytes + $2 <= $3 RETURNING bytes`,
          [kind, bytes, caps.total],
        );
        if (total.rowCount !== 1) return 'total' as const;
        await run(
          client_,
          `INSERT INTO stored_bytes (kind, client, hour, bytes) VALUES ($1, $2, $3, 0)
           ON CONFLICT (kind, client, hour) DO NOTHING`,
          [kind, client, hour],
        );
        const used = await run(
          client_,
          `UPDATE stored_bytes SET bytes = bytes + $4
           WHERE kind = $1 AND client = $2 AND hour = $3 AND bytes + $4 <= $5 RETURNING bytes`,
          [kind, client, hour, bytes, caps.hour],
        );
        if (used.rowCount !== 1) throw new CapReached();
        return null;
      }).catch((error: unknown) => {
        if (error instanceof CapReached) return 'hour' as const;
        throw error;
      });
    },
    async recordStored(kind, client, bytes, nowMs = Date.now()) {
      sweep(nowMs);
      await transaction(async (client_) => {
        await run(
          client_,
          `INSERT INTO stored_bytes (kind, client, hour, bytes) VALUES ($1, $2, $3, $4)
           ON CONFLICT (kind, client, hour) DO UPDATE SET bytes = stored_bytes.bytes + excluded.bytes`,
          [kind, client, Math.floor(nowMs / HOUR_MS), bytes],
        );
        await run(
          client_,
          `INSERT INTO stored_totals (kind, bytes) VALUES ($1, $2)
           ON CONFLICT (kind) DO UPDATE SET bytes = stored_totals.bytes + excluded.bytes`,
          [kind, bytes],
        );
      });
    },
  };
}
