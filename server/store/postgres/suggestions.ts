/*
 * Keeps suggestions from insertion through decision, and the list of users who may act as editors.
 * Rows read back in full pass through one converter, which guarantees an object in their fields.
 * Repeated sends and competing decisions are settled by conditions inside the SQL statements, not
 * by reading first and writing afterwards, so several server instances can work on the same
 * tables.
 */
import type pg from 'pg';
import type { SuggestionFields } from '../../suggestions/checks.ts';
import type { SuggestionRow, SuggestionStore } from '../../suggestions/types.ts';
import { one as oneOn, run } from './connection.ts';

const COLUMNS = `id, "clientId", kind, "wordId", fields, "audioName", "audioType", "audioBytes", client, "dateCreated",
  status, reason, editor, "dateDecided", "resultWordId"`;

/**
 * A missing row stays undefined, and fields that are null or not an object become {}, so callers
 * can read a property without testing first.
 */
function rowOut(row: Record<string, unknown> | undefined): SuggestionRow | undefined {
  if (!row) return undefined;
  const fields = (
    typeof row.fields === 'object' && row.fields !== null ? row.fields : {}
  ) as SuggestionFields;
  return { ...(row as unknown as SuggestionRow), fields };
}

/** Suggestions and editors in the PostgreSQL store. */
export function postgresSuggestions(pool: pg.Pool): SuggestionStore {
  const one = <T>(text: string, values: unknown[]) => oneOn<T>(pool, text, values);
  return {
    // A first send that gets id 7 returns { id: 7, created: true }; sending the same clientId
    // again returns { id: 7, created: false }. On a conflict the CTE yields no row, which lets the
    // second SELECT look the existing one up.
    async insertSuggestion(row) {
      // One statement: a second send of the same suggestion finds the first one's row instead.
      const made = await one<{ id: number; created: boolean }>(
        `WITH added AS (
           INSERT INTO suggestions ("clientId", kind, "wordId", fields, "audioName", "audioType", "audioBytes",
             client, "dateCreated")
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT ("clientId") DO NOTHING RETURNING id)
         SELECT id, true AS created FROM added
         UNION ALL SELECT id, false AS created FROM suggestions WHERE "clientId" = $1 AND NOT EXISTS (SELECT 1 FROM added)`,
        [
          row.clientId,
          row.kind,
          row.wordId,
          JSON.stringify(row.fields),
          row.audioName,
          row.audioType,
          row.audioBytes,
          row.client,
          row.dateCreated,
        ],
      );
      if (made) return made;
      // The first send was still being committed by another connection; it is there now.
      const first = await one<{ id: number }>(`SELECT id FROM suggestions WHERE "clientId" = $1`, [
        row.clientId,
      ]);
      return { id: first?.id as number, created: false };
    },
    // Highest ids come first, so the limit cuts off the oldest: with 600 matching rows and the
    // default, the 100 lowest ids are left out.
    async suggestions(status, limit = 500) {
      const found = await run(
        pool,
        `SELECT ${COLUMNS} FROM suggestions WHERE status = $1 ORDER BY id DESC LIMIT $2`,
        [status, limit],
      );
      return (found.rows as Record<string, unknown>[]).map((r) => rowOut(r) as SuggestionRow);
    },
    async suggestionCounts() {
      // COUNT gives a bigint, which the driver hands over as text by default; the cast to int
      // makes it a number. A status with no rows has no key in the result, not a zero.
      const found = await run(pool, `SELECT status, COUNT(*)::int AS n FROM suggestions GROUP BY status`);
      const out: Record<string, number> = {};
      for (const r of found.rows as { status: string; n: number }[]) out[r.status] = r.n;
      return out;
    },
    async suggestion(id) {
      return rowOut(
        await one<Record<string, unknown>>(`SELECT ${COLUMNS} FROM suggestions WHERE id = $1`, [id]),
      );
    },
    async decideSuggestion(id, d) {
      // With again set, only the resulting word is written, whatever the status, and the recorded
      // decision stays untouched.
      if (d.again) {
        const done = await run(pool, `UPDATE suggestions SET "resultWordId" = $1 WHERE id = $2`, [
          d.resultWordId,
          id,
        ]);
        return (done.rowCount ?? 0) > 0;
      }
      // The test on 'open' lets one decision win: if two editors decide at once, the second update
      // waits for the first, then matches no row and returns false. An unknown id gives false too.
      const done = await run(
        pool,
        `UPDATE suggestions SET status = $1, reason = $2, editor = $3, "dateDecided" = $4, "resultWordId" = $5
         WHERE id = $6 AND status = 'open'`,
        [d.status, d.reason, d.editor, d.now, d.resultWordId, id],
      );
      return (done.rowCount ?? 0) > 0;
    },
    // Returning the status to 'open' is what lets decideSuggestion match the row again;
    // resultWordId keeps its value until a later decision writes it.
    async reopenSuggestion(id) {
      await run(
        pool,
        `UPDATE suggestions SET status = 'open', reason = NULL, editor = NULL, "dateDecided" = NULL WHERE id = $1`,
        [id],
      );
    },
    async isEditor(userId) {
      return (await one(`SELECT 1 AS yes FROM editors WHERE user_id = $1`, [userId])) !== undefined;
    },
    // False means only that no user has this address, which is trimmed and lower-cased before the
    // lookup. Adding an existing editor or removing someone who is not one still returns true.
    async setEditor(email, editor, now) {
      const user = await one<{ id: number }>(`SELECT id FROM users WHERE email = $1`, [
        email.trim().toLowerCase(),
      ]);
      if (!user) return false;
      if (editor)
        await run(pool, `INSERT INTO editors (user_id, "dateAdded") VALUES ($1, $2) ON CONFLICT DO NOTHING`, [
          user.id,
          now,
        ]);
      else await run(pool, `DELETE FROM editors WHERE user_id = $1`, [user.id]);
      return true;
    },
  };
}
