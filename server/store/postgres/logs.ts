/*
 * Each method here sends a single statement straight to the pool, with no transaction around it,
 * so every write stands by itself and nothing is held between calls. An outbox message is inserted
 * first, and the id that gives is what later carries its status change. Mixed-case column names
 * stay quoted, since PostgreSQL folds unquoted ones to lower case and would not find them.
 */
import type pg from 'pg';
import type { ErrorLogRow, Store, StoredOutboxRow } from '../types.ts';
import { one as oneOn, run } from './connection.ts';

/** The error log, the outbox and the records of uploads in the PostgreSQL store. */
export function postgresLogs(
  pool: pg.Pool,
): Pick<Store, 'logError' | 'insertOutbox' | 'setOutboxStatus' | 'listOutbox' | 'recordUpload'> {
  const one = <T>(text: string, values: unknown[]) => oneOn<T>(pool, text, values);
  return {
    // The stored row comes back through RETURNING, so the caller gets the id the database gave
    // without a second query.
    async logError(entry) {
      return (await one<ErrorLogRow>(
        `INSERT INTO error_log (eventtext, detail, "userUid", sp, "dateCreated") VALUES ($1, $2, $3, $4, $5)
         RETURNING id, eventtext, detail, "userUid", sp, "dateCreated"`,
        [entry.eventtext, entry.detail, entry.userUid, entry.sp, entry.dateCreated],
      )) as ErrorLogRow;
    },
    async insertOutbox(row) {
      const made = await one<{ id: number }>(
        `INSERT INTO outbox (kind, "dateCreated", sender, "fromName", "replyTo", recipients, refused, subject, body,
           status, test)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
        [
          row.kind,
          row.dateCreated,
          row.sender,
          row.fromName,
          row.replyTo,
          row.recipients,
          row.refused,
          row.subject,
          row.body,
          row.status,
          row.test,
        ],
      );
      return made?.id as number;
    },
    // Status and failure are written together, so a null failure clears an earlier one. An id that
    // matches no row changes nothing and raises no error.
    async setOutboxStatus(id, status, failure) {
      await run(pool, `UPDATE outbox SET status = $1, failure = $2 WHERE id = $3`, [status, failure, id]);
    },
    async listOutbox() {
      const found = await run(
        pool,
        `SELECT id, kind, "dateCreated", sender, "fromName", "replyTo", recipients, refused, subject, body, status, test
         FROM outbox ORDER BY id`,
      );
      return found.rows as StoredOutboxRow[];
    },
    async recordUpload(record) {
      await run(
        pool,
        `INSERT INTO uploads (name, type, size, client, "dateCreated") VALUES ($1, $2, $3, $4, $5)`,
        [record.name, record.type, record.size, record.client, record.dateCreated],
      );
    },
  };
}
