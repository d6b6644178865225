/*
 * Opens one SQLite database and wraps its synchronous driver in the promise-based `Store`
 * interface. The statements behind the named methods are prepared once at opening and shared by
 * the closures below; only `sql` prepares its text per call. Word lists pass through a cache keyed
 * by the words version, and the full list is read in pages with one read shared among callers.
 * Account changes that take several writes run as transactions, while the counters come from the
 * guard store on the same connection.
 */
import { createSqliteGuardStore } from '../guard-store.ts';
import { type Db, type OpenStoreOptions, openStore } from '../store.ts';
import { quotedWordColumns, SQLITE_SHARED_SCHEMA, wordRowOut } from './schema.ts';
import type { ErrorLogRow, Store, StoredOutboxRow, StoredUser, UserRecord, WordRow } from './types.ts';
import { WordCache } from './word-cache.ts';

/**
 * Goes by the driver's error code rather than the message text. `insertUser` uses it to tell a
 * duplicate, which is an ordinary answer, from failures that must still be thrown.
 */
function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    ((error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' ||
      (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/** Rows per page of the list of all words. */
const WORDS_PAGE = 4000;

/** The embedded store: one SQLite file, for one server instance. */
export function openSqliteStore(path: string, options: OpenStoreOptions): Store {
  const db: Db = openStore(path, options);
  let guard: ReturnType<typeof createSqliteGuardStore>;
  // Until this function returns, nobody else holds the connection, so a failure here has to close
  // it before the error goes on.
  try {
    // Runs ahead of the guard store and the statements below, because SQLite resolves table and
    // column names when a statement is prepared.
    db.exec(SQLITE_SHARED_SCHEMA);
    guard = createSqliteGuardStore(db);
  } catch (error) {
    db.close();
    throw error;
  }

  const columns = quotedWordColumns();
  // The list of all words is read a page at a time, the event loop free between pages: the driver is
  // synchronous, and 100,000 words at once would hold every other request for a third of a second.
  const wordsPage = db.prepare(
    `SELECT ${columns}, list_order AS _order, id AS _id FROM words
     WHERE list_order > @order OR (list_order = @order AND id > @id)
     ORDER BY list_order, id LIMIT ${WORDS_PAGE}`,
  );
  // One letter is read in a single synchronous call, without the paging used for the whole list.
  const letterWords = db.prepare(`SELECT ${columns} FROM words WHERE firstLetter = ? ORDER BY list_order`);
  // The version moves with every change of the words (a trigger), whichever connection makes it.
  const wordsVersion = db.prepare(`SELECT value FROM meta WHERE key = 'words_version'`).pluck();
  // Entries are filed by version and letter, with null standing for the list of all words.
  const cache = new WordCache();
  // Reads of the whole list still under way, keyed by the version their first caller saw.
  const allReads = new Map<unknown, Promise<WordRow[]>>();

  /** Every word in list order, read in pages; read again from the start if the words change meanwhile. */
  async function readAllWords(version: unknown): Promise<WordRow[]> {
    // At most three passes: attempts 0 and 1 start over when the version moved, attempt 2 returns
    // what it has. Without that limit, steady editing could keep a caller waiting forever.
    for (let attempt = 0; ; attempt++) {
      const found: WordRow[] = [];
      // A starting point below every real position, so the first page needs no query of its own.
      // Later pages continue after the last row seen, with id settling equal list orders.
      let after = { order: Number.MIN_SAFE_INTEGER, id: Number.MIN_SAFE_INTEGER };
      for (;;) {
        const page = wordsPage.all(after) as Array<WordRow & { _order: number; _id: number }>;
        // `_order` and `_id` serve only to continue the paging and are taken off before the row is
        // handed out.
        for (const { _order, _id, ...row } of page) found.push(wordRowOut(row as WordRow));
        const last = page[page.length - 1];
        // A short page is the last one. 9,000 words take three queries (4,000, 4,000, 1,000);
        // 8,000 also take three, the third coming back empty, which is why `last` may be missing.
        if (!last || page.length < WORDS_PAGE) break;
        after = { order: last._order, id: last._id };
        // `setImmediate` lets waiting input and output run before the next page; an already
        // resolved promise would continue ahead of them.
        await new Promise<void>((done) => setImmediate(done));
      }
      const now = wordsVersion.get();
      // Pages read across a change may mix two versions: read again (a busy editor gets the last try).
      if (now === version || attempt >= 2) {
        // Filed under the version this pass began with, not under `now`. After a third pass that
        // saw a change, the list therefore doesn't stand under the newer version.
        cache.set(version, null, found);
        return found;
      }
      version = now;
    }
  }

  const insertLog = db.prepare(
    `INSERT INTO error_log (eventtext, detail, userUid, sp, dateCreated)
     VALUES (@eventtext, @detail, @userUid, @sp, @dateCreated)
     RETURNING id, eventtext, detail, userUid, sp, dateCreated`,
  );
  const userColumns = 'id, uid, firstName, lastName, email, password_hash';
  const userByEmail = db.prepare(`SELECT ${userColumns} FROM users WHERE email = ?`);
  const userByUid = db.prepare(`SELECT ${userColumns} FROM users WHERE uid = ?`);
  // Leaves out `password_hash`, unlike the two lookups above. `siteUserId` comes from the newest
  // linked sign-in and is null for a user with none.
  const userRecord = db.prepare(
    `SELECT u.uid, u.firstName, u.lastName, u.email,
       (SELECT s.siteUserId FROM user_sites s WHERE s.user_id = u.id ORDER BY s.dateCreated DESC LIMIT 1) AS siteUserId
     FROM users u WHERE u.id = ?`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (uid, email, firstName, lastName, phone, password_hash, dateCreated, dateUpdated)
     VALUES (@uid, @email, @firstName, @lastName, @phone, @password_hash, @now, @now)`,
  );
  // COALESCE keeps the stored value where null is passed, so this statement can fill or replace a
  // field but not clear it.
  const updateNames = db.prepare(
    `UPDATE users SET firstName = COALESCE(@firstName, firstName), lastName = COALESCE(@lastName, lastName),
       phone = COALESCE(@phone, phone), dateUpdated = @now WHERE id = @id`,
  );
  const updateHash = db.prepare(`UPDATE users SET password_hash = @hash, dateUpdated = @now WHERE id = @id`);
  const insertSession = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, dateExpires, dateCreated) VALUES (?, ?, ?, ?)`,
  );
  // The comparison is strict: a session whose expiry equals the given time no longer has an owner.
  const sessionOwner = db
    .prepare(`SELECT user_id FROM sessions WHERE token_hash = ? AND dateExpires > ?`)
    .pluck();
  const deleteSession = db.prepare(`DELETE FROM sessions WHERE token_hash = ?`);
  const deleteOtherSessions = db.prepare(`DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?`);
  const deleteAllSessions = db.prepare(`DELETE FROM sessions WHERE user_id = ?`);
  const siteUser = db.prepare(`SELECT user_id FROM user_sites WHERE siteId = ? AND siteUserId = ?`).pluck();
  const insertSite = db.prepare(
    `INSERT INTO user_sites (user_id, siteId, siteUserId, dateCreated) VALUES (?, ?, ?, ?)`,
  );
  // Asks only whether a row exists; used and expired tokens count too, since neither is filtered
  // out.
  const resetSince = db.prepare(`SELECT 1 FROM reset_tokens WHERE user_id = ? AND dateCreated > ? LIMIT 1`);
  const insertReset = db.prepare(
    `INSERT INTO reset_tokens (token_hash, user_id, dateExpires, dateCreated) VALUES (?, ?, ?, ?)`,
  );
  const openReset = db
    .prepare(`SELECT user_id FROM reset_tokens WHERE token_hash = ? AND dateUsed IS NULL AND dateExpires > ?`)
    .pluck();
  // Closes each open token of the user, not just the one submitted, so older links stop working as
  // well.
  const closeResets = db.prepare(
    `UPDATE reset_tokens SET dateUsed = ? WHERE user_id = ? AND dateUsed IS NULL`,
  );
  const upsertPreference = db.prepare(
    `INSERT INTO user_preferences (user_id, preferenceId, value, dateUpdated) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, preferenceId) DO UPDATE SET value = excluded.value, dateUpdated = excluded.dateUpdated`,
  );
  const insertOutbox = db.prepare(
    `INSERT INTO outbox (kind, dateCreated, sender, fromName, replyTo, recipients, refused, subject, body, status, test)
     VALUES (@kind, @dateCreated, @sender, @fromName, @replyTo, @recipients, @refused, @subject, @body, @status, @test)`,
  );
  // The parameters run status, failure, id, while the store method takes the id first.
  const setOutboxStatus = db.prepare(`UPDATE outbox SET status = ?, failure = ? WHERE id = ?`);
  const listOutbox = db.prepare(
    `SELECT id, kind, dateCreated, sender, fromName, replyTo, recipients, refused, subject, body, status, test
     FROM outbox ORDER BY id`,
  );
  const insertUpload = db.prepare(
    `INSERT INTO uploads (name, type, size, client, dateCreated) VALUES (@name, @type, @size, @client, @dateCreated)`,
  );
  // Finds the account behind a social sign-in or creates it. User and link are written in one
  // transaction, so a failed link leaves no user without one. A unique violation isn't turned into
  // null here as in `insertUser`; it rolls back and reaches the caller.
  const siteAccount = db.transaction((account: Parameters<Store['siteAccount']>[0]): number => {
    const known = siteUser.get(account.siteId, account.siteUserId) as number | undefined;
    if (known !== undefined) {
      if (account.update) updateNames.run({ ...account.update, id: known });
      return known;
    }
    const id = Number(insertUser.run(account.newUser).lastInsertRowid);
    insertSite.run(id, account.siteId, account.siteUserId, account.newUser.now);
    return id;
  });

  // Returns false, with nothing written, for a token that is unknown, used or expired. Otherwise
  // the new hash, the closed tokens and the ended sessions are committed together or not at all.
  const completeReset = db.transaction((hash: string, passwordHash: string, now: string): boolean => {
    // The check is inside the write, so two submissions of one link cannot both succeed.
    const userId = openReset.get(hash, now) as number | undefined;
    if (userId === undefined) return false;
    updateHash.run({ hash: passwordHash, id: userId, now });
    closeResets.run(now, userId);
    deleteAllSessions.run(userId);
    return true;
  });

  // `keep` is compared with `token_hash`, so it must be the hash of the session to spare, not the
  // token itself.
  const changePassword = db.transaction((userId: number, passwordHash: string, keep: string, now: string) => {
    updateHash.run({ hash: passwordHash, id: userId, now });
    deleteOtherSessions.run(userId, keep);
  });

  const store: Store = {
    kind: 'sqlite',
    async words(letter) {
      // Read before any word, so a list is never filed under a version newer than its rows.
      const version = wordsVersion.get();
      const cached = cache.get(version, letter);
      if (cached) return cached;
      if (letter !== null) {
        const found = letterWords.all(letter).map((row) => wordRowOut(row as WordRow));
        cache.set(version, letter, found);
        return found;
      }
      // Callers asking while the list is being read wait for that one read.
      let reading = allReads.get(version);
      if (!reading) {
        // The list is cached before this promise settles, so later callers of that version find it
        // there. `finally` also removes a failed read, letting the next caller try again.
        reading = readAllWords(version).finally(() => allReads.delete(version));
        allReads.set(version, reading);
      }
      return reading;
    },
    async logError(entry) {
      return insertLog.get(entry) as ErrorLogRow;
    },
    async userByEmail(email) {
      return userByEmail.get(email) as StoredUser | undefined;
    },
    async userByUid(uid) {
      return userByUid.get(uid) as StoredUser | undefined;
    },
    async userRecord(id) {
      return userRecord.get(id) as UserRecord | undefined;
    },
    async insertUser(user) {
      try {
        return Number(insertUser.run(user).lastInsertRowid);
      } catch (error) {
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },
    async updateNames(change) {
      updateNames.run(change);
    },
    async siteAccount(account) {
      return siteAccount(account);
    },
    async insertSession(hash, userId, expires, now) {
      insertSession.run(hash, userId, expires, now);
    },
    async sessionOwner(hash, now) {
      // The driver gives undefined for no row; callers get null instead.
      return (sessionOwner.get(hash, now) as number | undefined) ?? null;
    },
    async deleteSession(hash) {
      deleteSession.run(hash);
    },
    async resetSince(userId, since) {
      return resetSince.get(userId, since) !== undefined;
    },
    async insertReset(hash, userId, expires, now) {
      insertReset.run(hash, userId, expires, now);
    },
    async openReset(hash, now) {
      return (openReset.get(hash, now) as number | undefined) ?? null;
    },
    async completeReset(hash, passwordHash, now) {
      return completeReset(hash, passwordHash, now);
    },
    async changePassword(userId, passwordHash, keepSession, now) {
      changePassword(userId, passwordHash, keepSession, now);
    },
    async savePreference(userId, preferenceId, value, now) {
      upsertPreference.run(userId, preferenceId, value, now);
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
    hit: guard.hit,
    useOnce: guard.useOnce,
    storedBytes: guard.storedBytes,
    recordStored: guard.recordStored,
    async sql(text, values = []) {
      const statement = db.prepare(text);
      // `reader` is true for statements that return rows, including writes with RETURNING. The
      // driver's `all` throws on the others, so those go through `run` and give an empty list.
      if (statement.reader) return statement.all(...values) as Record<string, unknown>[];
      statement.run(...values);
      return [];
    },
    async close() {
      db.close();
    },
  };
  return store;
}
