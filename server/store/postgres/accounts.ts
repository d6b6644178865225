/*
 * Builds the account part of the PostgreSQL store: one object of methods closing over a shared
 * pool, a transaction runner and a few SQL texts. Single statements go straight to the pool, while
 * changes that must succeed or fail together run on the client that the transaction passes in.
 * Sessions and reset tokens are looked up by hash, with expiry tested inside the query, so an
 * expired row looks the same as an unknown one. The code reads no clock: times come from the
 * caller, and their format has to sort in time order for the comparisons to hold.
 */
import type pg from 'pg';
import type { AccountMethods, SiteAccount, Store, StoredUser, UserRecord } from '../types.ts';
import { isUniqueViolation, one as oneOn, run, type Transaction } from './connection.ts';

/** Accounts, their social sign-ins, sessions, reset tokens and preferences in the PostgreSQL store. */
export function postgresAccounts(pool: pg.Pool, transaction: Transaction): Pick<Store, AccountMethods> {
  // Bound to the pool, so it must not be used inside a transaction callback: the statement would
  // run on another connection, outside that transaction.
  const one = <T>(text: string, values: unknown[]) => oneOn<T>(pool, text, values);
  const userColumns = `id, uid, "firstName", "lastName", email, password_hash`;
  // insertUser and siteAccountOnce both pass values in this order. $7 fills both dates, so a new
  // account starts with equal created and updated times.
  const insertUserSql = `INSERT INTO users (uid, email, "firstName", "lastName", phone, password_hash, "dateCreated", "dateUpdated")
     VALUES ($1, $2, $3, $4, $5, $6, $7, $7) RETURNING id`;
  // A null value keeps the stored one: null, 'Li', null changes only the last name. An empty
  // string is not null and does overwrite. "dateUpdated" moves in either case.
  const updateNamesSql = `UPDATE users SET "firstName" = COALESCE($1, "firstName"), "lastName" = COALESCE($2, "lastName"),
       phone = COALESCE($3, phone), "dateUpdated" = $4 WHERE id = $5`;

  // One attempt at finding or creating the account behind a site's user id. It may fail on a
  // unique violation, which siteAccount handles by calling it again.
  async function siteAccountOnce(account: SiteAccount): Promise<number> {
    return transaction(async (client) => {
      const known = await run(
        client,
        `SELECT user_id FROM user_sites WHERE "siteId" = $1 AND "siteUserId" = $2`,
        [account.siteId, account.siteUserId],
      );
      const knownId = known.rows[0]?.user_id as number | undefined;
      if (knownId !== undefined) {
        const update = account.update;
        // Without an update, a known account is returned exactly as stored.
        if (update) {
          await run(client, updateNamesSql, [
            update.firstName,
            update.lastName,
            update.phone,
            update.now,
            knownId,
          ]);
        }
        return knownId;
      }
      const user = account.newUser;
      const made = await run(client, insertUserSql, [
        user.uid,
        user.email,
        user.firstName,
        user.lastName,
        user.phone,
        user.password_hash,
        user.now,
      ]);
      const id = made.rows[0].id as number;
      // A failure here also rolls back the user inserted above, so no account is left without its
      // site link.
      await run(
        client,
        `INSERT INTO user_sites (user_id, "siteId", "siteUserId", "dateCreated") VALUES ($1, $2, $3, $4)`,
        [id, account.siteId, account.siteUserId, user.now],
      );
      return id;
    });
  }

  return {
    async userByEmail(email) {
      return one<StoredUser>(`SELECT ${userColumns} FROM users WHERE email = $1`, [email]);
    },
    async userByUid(uid) {
      return one<StoredUser>(`SELECT ${userColumns} FROM users WHERE uid = $1`, [uid]);
    },
    async userRecord(id) {
      // The subquery takes the most recently created site link; a user without one still comes
      // back, with "siteUserId" null.
      return one<UserRecord>(
        `SELECT u.uid, u."firstName", u."lastName", u.email,
           (SELECT s."siteUserId" FROM user_sites s WHERE s.user_id = u.id ORDER BY s."dateCreated" DESC LIMIT 1)
             AS "siteUserId"
         FROM users u WHERE u.id = $1`,
        [id],
      );
    },
    async insertUser(user) {
      try {
        const row = await one<{ id: number }>(insertUserSql, [
          user.uid,
          user.email,
          user.firstName,
          user.lastName,
          user.phone,
          user.password_hash,
          user.now,
        ]);
        return row?.id ?? null;
      } catch (error) {
        // Null tells the caller that a unique value is already taken; other failures are thrown.
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },
    async updateNames(change) {
      await run(pool, updateNamesSql, [
        change.firstName,
        change.lastName,
        change.phone,
        change.now,
        change.id,
      ]);
    },
    async siteAccount(account) {
      try {
        // The await matters: without it a rejected promise would leave this method without passing
        // through the catch, and the retry would never run.
        return await siteAccountOnce(account);
      } catch (error) {
        // Two first log-ins of one site user at once: the second finds the account the first one made.
        if (isUniqueViolation(error)) return siteAccountOnce(account);
        throw error;
      }
    },
    async insertSession(hash, userId, expires, now) {
      await run(
        pool,
        `INSERT INTO sessions (token_hash, user_id, "dateExpires", "dateCreated") VALUES ($1, $2, $3, $4)`,
        [hash, userId, expires, now],
      );
    },
    async sessionOwner(hash, now) {
      // The comparison is strict, so a session whose expiry equals now has already ended.
      const row = await one<{ user_id: number }>(
        `SELECT user_id FROM sessions WHERE token_hash = $1 AND "dateExpires" > $2`,
        [hash, now],
      );
      return row?.user_id ?? null;
    },
    async deleteSession(hash) {
      await run(pool, `DELETE FROM sessions WHERE token_hash = $1`, [hash]);
    },
    async resetSince(userId, since) {
      // Used and expired tokens count too, since only the creation time is tested.
      const row = await one(`SELECT 1 FROM reset_tokens WHERE user_id = $1 AND "dateCreated" > $2 LIMIT 1`, [
        userId,
        since,
      ]);
      return row !== undefined;
    },
    async insertReset(hash, userId, expires, now) {
      await run(
        pool,
        `INSERT INTO reset_tokens (token_hash, user_id, "dateExpires", "dateCreated") VALUES ($1, $2, $3, $4)`,
        [hash, userId, expires, now],
      );
    },
    // Only reads, so checking a link does not use it up; completeReset tests the same conditions
    // again under a lock.
    async openReset(hash, now) {
      const row = await one<{ user_id: number }>(
        `SELECT user_id FROM reset_tokens WHERE token_hash = $1 AND "dateUsed" IS NULL AND "dateExpires" > $2`,
        [hash, now],
      );
      return row?.user_id ?? null;
    },
    async completeReset(hash, passwordHash, now) {
      return transaction(async (client) => {
        // The row lock makes a second submission of the link wait, then find it used.
        const open = await run(
          client,
          `SELECT user_id FROM reset_tokens WHERE token_hash = $1 AND "dateUsed" IS NULL AND "dateExpires" > $2
           FOR UPDATE`,
          [hash, now],
        );
        const userId = open.rows[0]?.user_id as number | undefined;
        // Nothing has been written yet, so the transaction commits empty and the caller gets false
        // instead of an error.
        if (userId === undefined) return false;
        await run(client, `UPDATE users SET password_hash = $1, "dateUpdated" = $2 WHERE id = $3`, [
          passwordHash,
          now,
          userId,
        ]);
        // Marks every unused token of the user, not just the submitted one, so other outstanding
        // reset links stop working as well.
        await run(
          client,
          `UPDATE reset_tokens SET "dateUsed" = $1 WHERE user_id = $2 AND "dateUsed" IS NULL`,
          [now, userId],
        );
        // Ends all the user's sessions, so a log-in made with the old password does not outlive
        // the reset.
        await run(client, `DELETE FROM sessions WHERE user_id = $1`, [userId]);
        return true;
      });
    },
    async changePassword(userId, passwordHash, keepSession, now) {
      await transaction(async (client) => {
        await run(client, `UPDATE users SET password_hash = $1, "dateUpdated" = $2 WHERE id = $3`, [
          passwordHash,
          now,
          userId,
        ]);
        // keepSession is compared with token_hash, so it has to be the hash of the session to
        // keep, not the token itself.
        await run(client, `DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2`, [
          userId,
          keepSession,
        ]);
      });
    },
    async savePreference(userId, preferenceId, value, now, maxRows) {
      // A known preference is updated; a new one is added only while the account has fewer than its most.
      const saved = await run(
        pool,
        `INSERT INTO user_preferences (user_id, "preferenceId", value, "dateUpdated")
         SELECT $1::integer, $2::text, $3::integer, $4::text
         WHERE EXISTS (SELECT 1 FROM user_preferences WHERE user_id = $1 AND "preferenceId" = $2)
            OR (SELECT count(*) FROM user_preferences WHERE user_id = $1) < $5
         ON CONFLICT (user_id, "preferenceId") DO UPDATE SET value = excluded.value, "dateUpdated" = excluded."dateUpdated"
         RETURNING 1`,
        [userId, preferenceId, value, now, maxRows],
      );
      // No row comes back when the limit refused the preference. With maxRows 3 and three rows
      // stored, changing one of them gives true, while a fourth id selects nothing to insert and
      // gives false.
      return saved.rowCount === 1;
    },
  };
}
