/*
 * Prepares the account statements on an open connection and returns the store methods that run
 * them, to be merged into a whole store. The tables must exist beforehand, since preparing checks
 * their names. Single reads and writes go straight to a statement; a social sign-in, a password
 * reset and a password change each group theirs in a transaction. Tokens are looked up by hash,
 * and times come from the caller, so one operation uses one `now` throughout.
 */
import type { AccountMethods, Store, StoredUser, UserRecord } from '../types.ts';
import type { Db } from './open.ts';

/**
 * Both codes matter: SQLite reports a clash on a primary key separately from one on another unique
 * column. The object and null checks come first because `in` throws on a plain value.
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

/** Accounts, their social sign-ins, sessions, reset tokens and preferences in the SQLite store. */
export function sqliteAccounts(db: Db): Pick<Store, AccountMethods> {
  // Shared by the two lookups that return a `StoredUser`, so both carry the same fields, the
  // password hash among them.
  const userColumns = 'id, uid, firstName, lastName, email, password_hash';
  const userByEmail = db.prepare(`SELECT ${userColumns} FROM users WHERE email = ?`);
  const userByUid = db.prepare(`SELECT ${userColumns} FROM users WHERE uid = ?`);
  // The subquery picks one link, the most recent, so a user with several sign-ins still gives a
  // single row.
  const userRecord = db.prepare(
    `SELECT u.uid, u.firstName, u.lastName, u.email,
       (SELECT s.siteUserId FROM user_sites s WHERE s.user_id = u.id ORDER BY s.dateCreated DESC LIMIT 1) AS siteUserId
     FROM users u WHERE u.id = ?`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (uid, email, firstName, lastName, phone, password_hash, dateCreated, dateUpdated)
     VALUES (@uid, @email, @firstName, @lastName, @phone, @password_hash, @now, @now)`,
  );
  // A null name or phone leaves the column as it was, yet `dateUpdated` moves on each call that
  // finds the user.
  const updateNames = db.prepare(
    `UPDATE users SET firstName = COALESCE(@firstName, firstName), lastName = COALESCE(@lastName, lastName),
       phone = COALESCE(@phone, phone), dateUpdated = @now WHERE id = @id`,
  );
  const updateHash = db.prepare(`UPDATE users SET password_hash = @hash, dateUpdated = @now WHERE id = @id`);
  const insertSession = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, dateExpires, dateCreated) VALUES (?, ?, ?, ?)`,
  );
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
  const resetSince = db.prepare(`SELECT 1 FROM reset_tokens WHERE user_id = ? AND dateCreated > ? LIMIT 1`);
  const insertReset = db.prepare(
    `INSERT INTO reset_tokens (token_hash, user_id, dateExpires, dateCreated) VALUES (?, ?, ?, ?)`,
  );
  // `now` is a string, so it must be in the same format as the stored expiry, one whose order is
  // the order of time. A token is refused from the very moment it expires.
  const openReset = db
    .prepare(`SELECT user_id FROM reset_tokens WHERE token_hash = ? AND dateUsed IS NULL AND dateExpires > ?`)
    .pluck();
  const closeResets = db.prepare(
    `UPDATE reset_tokens SET dateUsed = ? WHERE user_id = ? AND dateUsed IS NULL`,
  );
  // A known preference is updated; a new one is added only while the account has fewer than its most.
  const upsertPreference = db.prepare(
    `INSERT INTO user_preferences (user_id, preferenceId, value, dateUpdated)
     SELECT @userId, @preferenceId, @value, @now
     WHERE EXISTS (SELECT 1 FROM user_preferences WHERE user_id = @userId AND preferenceId = @preferenceId)
        OR (SELECT count(*) FROM user_preferences WHERE user_id = @userId) < @maxRows
     ON CONFLICT (user_id, preferenceId) DO UPDATE SET value = excluded.value, dateUpdated = excluded.dateUpdated
     RETURNING 1 AS saved`,
  );
  // A known sign-in returns its user id and changes names only if `update` is given. A new one
  // inserts the user first, because the link needs the generated id; an error in either insert
  // undoes both.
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

  // `closeResets` also marks the token just used, so a second submission finds no open row and
  // gets false. No session is spared, unlike in `changePassword`: a reset signs the user out
  // everywhere.
  const completeReset = db.transaction((hash: string, passwordHash: string, now: string): boolean => {
    // The check is inside the write, so two submissions of one link cannot both succeed.
    const userId = openReset.get(hash, now) as number | undefined;
    if (userId === undefined) return false;
    updateHash.run({ hash: passwordHash, id: userId, now });
    closeResets.run(now, userId);
    deleteAllSessions.run(userId);
    return true;
  });

  // The hash and the sessions change together, so no other session outlives the old password if
  // the second step fails.
  const changePassword = db.transaction((userId: number, passwordHash: string, keep: string, now: string) => {
    updateHash.run({ hash: passwordHash, id: userId, now });
    deleteOtherSessions.run(userId, keep);
  });

  return {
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
        // Null tells the caller that a unique value is already taken; anything else, such as a
        // full disk, is still thrown.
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
      // `??` replaces only a missing row, so an id of 0 would pass through unchanged.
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
    async savePreference(userId, preferenceId, value, now, maxRows) {
      // RETURNING yields one row when something was saved and none when the limit stopped it. With
      // `maxRows` 3 and three rows stored, a known preference is updated and gives true; a fourth
      // one fails both conditions (3 < 3 is false) and gives false.
      return upsertPreference.all({ userId, preferenceId, value, now, maxRows }).length === 1;
    },
  };
}
