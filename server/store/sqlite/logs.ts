import type { ErrorLogRow, Store, StoredOutboxRow } from '../types.ts';
import type { Db } from './open.ts';

/** The error log, the outbox and the records of uploads in the SQLite store. */
export function sqliteLogs(
  db: Db,
): Pick<Store, 'logError' | 'insertOutbox' | 'setOutboxStatus' | 'listOutbox' | 'recordUpload'> {
  const insertLog = db.prepare(
    `INSERT INTO error_log (eventtext, detail, userUid, sp, dateCreated)
     VALUES (@eventtext, @detail, @userUid, @sp, @dateCreated)
     RETURNING id, eventtext, detail, userUid, sp, dateCreated`,
  );
  const insertOutbox = db.prepare(
    `INSERT INTO outbox (kind, dateCreated, sender, fromName, replyTo, recipients, refused, subject, body, status, test)
     VALUES (@kind, @dateCreated, @sender, @fromName, @replyTo, @recipients, @refused, @subject, @body, @status, @test)`,
  );
  const setOutboxStatus = db.prepare(`UPDATE outbox SET status = ?, failure = ? WHERE id = ?`);
  const listOutbox = db.prepare(
    `SELECT id, kind, dateCreated, sender, fromName, replyTo, recipients, refused, subject, body, status, test
     FROM outbox ORDER BY id`,
  );
  const insertUpload = db.prepare(
    `INSERT INTO uploads (name, type, size, client, dateCreated) VALUES (@name, @type, @size, @client, @dateCreated)`,
  );
  return {
    async logError(entry) {
      // all(), not get(): get() stops at the first row and resets the statement, and a commit that fails
      // then (a full disk) is lost without a word, while the row was already handed back as stored.
      return insertLog.all(entry)[0] as ErrorLogRow;
    },
    async insertOutbox(row) {
      return Number(insertOutbox.run(row).lastInsertRowid);
    },
    async setOutboxStatus(id, status, failure) {
      setOutboxStatus.run(status, failure, id);
    },
    async listOutbox() {
      return listOutbox.all() as StoredOutboxRow[];
    },
    async recordUpload(record) {
      insertUpload.run(record);
    },
  };
}
