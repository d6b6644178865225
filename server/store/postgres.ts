import pg from 'pg';
import { type OpenStoreOptions, readCatalogueFile, StartupError, seedRows } from '../store.ts';
import {
  postgresSchema,
  quotedWordColumns,
  SCHEMA_LOCK_KEY,
  WORD_COLUMNS,
  WORDS_CHANNEL,
  wordRowOut,
} from './schema.ts';
import type {
  ErrorLogRow,
  SiteAccount,
  Store,
  StoredOutboxRow,
  StoredUser,
  UserRecord,
  WordRow,
} from './types.ts';
import { WordCache } from './word-cache.ts';

const INT8 = 20;
const HOUR_MS = 3_600_000;
const SWEEP_EVERY = 500;
// Keys and counters are bigint columns; every value they hold is a safe integer, and the answers give
// numbers, as SQLite does.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}

/** "?" placeholders as PostgreSQL's "$1", "$2", …; the statements given here hold no "?" inside a text. */
export function numberPlaceholders(text: string): string {
  let position = 0;
  return text.replace(/\?/g, () => `$${++position}`);
}

/*
 * PostgreSQL's texts cannot hold U+0000, which the other store keeps as sent. Texts are therefore stored with
 * U+0000 written as U+FFFF "0" and U+FFFF itself doubled, and read back the other way: lossless, and no
 * change at all for any text without those two characters (lookups by such a text still match).
 */
const ESCAPE = '\uffff';
// biome-ignore lint/suspicious/noControlCharactersInRegex: U+0000 is the character being escaped
const NEEDS_ESCAPE = /[\u0000\uffff]/g;

export function toStoredText(text: string): string {
  if (!text.includes('\u0000') && !text.includes(ESCAPE)) return text;
  return text.replace(NEEDS_ESCAPE, (ch) => (ch === ESCAPE ? ESCAPE + ESCAPE : `${ESCAPE}0`));
}

export function fromStoredText(text: string): string {
  if (!text.includes(ESCAPE)) return text;
  return text.replace(/\uffff([\uffff0])/g, (_, next: string) => (next === '0' ? '\u0000' : ESCAPE));
}

function storedValue(value: unknown): unknown {
  if (typeof value === 'string') return toStoredText(value);
  if (Array.isArray(value)) return value.map(storedValue);
  return value;
}

interface Queryable {
  query(text: string, values?: unknown[]): Promise<pg.QueryResult>;
}

/** One statement with bound values, texts written and read as above. */
async function run(target: Queryable, text: string, values?: unknown[]): Promise<pg.QueryResult> {
  const result = await target.query(text, values?.map(storedValue));
  for (const row of result.rows as Record<string, unknown>[]) {
    for (const key in row) {
      const value = row[key];
      if (typeof value === 'string' && value.includes(ESCAPE)) row[key] = fromStoredText(value);
    }
  }
  return result;
}

const PG_ARRAY_TYPE = {
  id: 'bigint[]',
  text: 'text[]',
  loose: 'jsonb[]',
  list: 'jsonb[]',
  note: 'text[]',
} as const;

async function seed(client: pg.PoolClient, options: OpenStoreOptions): Promise<void> {
  const seeded = await run(client, `SELECT value FROM meta WHERE key = 'catalogue_seeded'`);
  if (seeded.rowCount) return;
  const entries = options.catalogue ?? readCatalogueFile(options.cataloguePath);
  if (entries === null) {
    // An empty store would answer every phone with no words; refusing names the file to put in place.
    throw new StartupError(`no catalogue at ${options.cataloguePath} to seed the empty store with`);
  }
  const rows = seedRows(entries, options.log);
  // Recording an empty seed as done would keep the store empty after the file is mended.
  if (rows.length === 0) {
    const source = options.catalogue ? 'the given catalogue' : `the catalogue ${options.cataloguePath}`;
    throw new StartupError(`${source} holds no usable word (${entries.length} entries); nothing was seeded`);
  }
  // One statement for the whole catalogue: each column goes as one array parameter.
  const values: unknown[][] = WORD_COLUMNS.map((column) =>
    rows.map((row) => {
      const value = (row as Record<string, unknown>)[column.name] ?? null;
      return column.kind === 'loose' && value !== null ? JSON.stringify(value) : value;
    }),
  );
  values.push(rows.map((row) => row.list_order));
  const casts = WORD_COLUMNS.map((column, index) => `$${index + 1}::${PG_ARRAY_TYPE[column.kind]}`);
  casts.push(`$${WORD_COLUMNS.length + 1}::bigint[]`);
  await run(
    client,
    `INSERT INTO words (${quotedWordColumns()}, list_order) SELECT * FROM unnest(${casts.join(', ')})`,
    values,
  );
  await run(client, `INSERT INTO meta (key, value) VALUES ('catalogue_seeded', $1)`, [
    new Date().toISOString(),
  ]);
  options.log.info(`catalogue seeded with ${rows.length} words`);
}

/** The database's address for a message: without its password. */
export function describeAddress(url: string): string {
  try {
    const address = new URL(url);
    if (address.password) address.password = '***';
    return address.toString();
  } catch {
    return 'named by KOPAKU_DATABASE_URL';
  }
}

export interface PostgresStoreOptions extends OpenStoreOptions {
  /** Connections this instance keeps open at most. */
  poolSize?: number;
}

/**
 * The shared store: a PostgreSQL database that any number of server instances use at once. The first
 * instance to start creates the schema and seeds the words, holding an advisory lock for it, so instances
 * started together wait for each other instead of creating the tables twice.
 */
export async function openPostgresStore(url: string, options: PostgresStoreOptions): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types });
  // An idle connection that the server drops is replaced on the next query; it must not stop the process.
  pool.on('error', (error) => options.log.warn(`database connection lost: ${error.message}`));

  async function transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await run(client, 'BEGIN');
      const result = await work(client);
      await run(client, 'COMMIT');
      return result;
    } catch (error) {
      await run(client, 'ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  try {
    await transaction(async (client) => {
      await run(client, 'SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK_KEY]);
      // Several statements in one simple query, with no values.
      await client.query(postgresSchema());
      await seed(client, options);
    });
  } catch (error) {
    await pool.end();
    if (error instanceof StartupError) throw error;
    throw new StartupError(
      `the database ${describeAddress(url)} could not be opened: ${(error as Error).message}`,
    );
  }

  // The words' version as this instance last heard it. While the listening connection is up, a change of
  // the words anywhere reaches it as a notification; while it is down the version is read for each request.
  const cache = new WordCache();
  let heardVersion: string | null = null;
  let listener: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let retryMs = 100;

  async function listen(): Promise<void> {
    // Keep-alive probes find a connection that died without a word, so no notification goes unheard for long.
    const client = new pg.Client({ connectionString: url, types, keepAlive: true });
    const lost = (error?: Error) => {
      if (listener !== client) return;
      listener = null;
      heardVersion = null;
      client.end().catch(() => undefined);
      if (closed) return;
      if (error) options.log.warn(`word change listener lost: ${error.message}`);
      retry = setTimeout(() => {
        listen().catch(() => undefined);
      }, retryMs);
      retry.unref();
      retryMs = Math.min(retryMs * 2, 10_000);
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (message) => {
      if (message.channel === WORDS_CHANNEL) heardVersion = message.payload ?? null;
    });
    listener = client;
    try {
      await client.connect();
      await run(client, `LISTEN ${WORDS_CHANNEL}`);
      // Read after listening, so a change made in between is not missed.
      const current = await run(client, `SELECT value FROM meta WHERE key = 'words_version'`);
      if (listener === client) {
        heardVersion = String(current.rows[0]?.value ?? '');
        retryMs = 100;
      }
    } catch (error) {
      lost(error as Error);
      throw error;
    }
  }
  await listen().catch(() => undefined);

  async function wordsVersion(): Promise<string> {
    if (heardVersion !== null) return heardVersion;
    const found = await run(pool, `SELECT value FROM meta WHERE key = 'words_version'`);
    return `read:${String(found.rows[0]?.value ?? '')}`;
  }

  // Expired counters, used ids and old hours are swept now and then rather than on every write.
  let writes = 0;
  function sweep(nowMs: number): void {
    writes += 1;
    if (writes % SWEEP_EVERY !== 0) return;
    Promise.all([
      run(pool, `DELETE FROM rate_counters WHERE window_end <= $1`, [nowMs]),
      run(pool, `DELETE FROM used_once WHERE expires <= $1`, [nowMs]),
      run(pool, `DELETE FROM stored_bytes WHERE hour < $1`, [Math.floor(nowMs / HOUR_MS) - 1]),
    ]).catch((error: Error) => options.log.warn(`sweeping old counters failed: ${error.message}`));
  }

  const columns = quotedWordColumns();
  const userColumns = `id, uid, "firstName", "lastName", email, password_hash`;
  const insertUserSql = `INSERT INTO users (uid, email, "firstName", "lastName", phone, password_hash, "dateCreated", "dateUpdated")
     VALUES ($1, $2, $3, $4, $5, $6, $7, $7) RETURNING id`;
  const updateNamesSql = `UPDATE users SET "firstName" = COALESCE($1, "firstName"), "lastName" = COALESCE($2, "lastName"),
       phone = COALESCE($3, phone), "dateUpdated" = $4 WHERE id = $5`;

  async function one<T>(text: string, values: unknown[]): Promise<T | undefined> {
    const result = await run(pool, text, values);
    return result.rows[0] as T | undefined;
  }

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
      await run(
        client,
        `INSERT INTO user_sites (user_id, "siteId", "siteUserId", "dateCreated") VALUES ($1, $2, $3, $4)`,
        [id, account.siteId, account.siteUserId, user.now],
      );
      return id;
    });
  }

  const store: Store = {
    kind: 'postgres',
    async words(letter) {
      const version = await wordsVersion();
      const cached = cache.get(version, letter);
      if (cached) return cached;
      const found =
        letter === null
          ? await run(pool, `SELECT ${columns} FROM words ORDER BY list_order`)
          : await run(pool, `SELECT ${columns} FROM words WHERE "firstLetter" = $1 ORDER BY list_order`, [
              letter,
            ]);
      const rows = (found.rows as WordRow[]).map(wordRowOut);
      // Rows read while a change arrived are handed out once and not kept.
      if ((await wordsVersion()) === version) cache.set(version, letter, rows);
      return rows;
    },
    async logError(entry) {
      return (await one<ErrorLogRow>(
        `INSERT INTO error_log (eventtext, detail, "userUid", sp, "dateCreated") VALUES ($1, $2, $3, $4, $5)
         RETURNING id, eventtext, detail, "userUid", sp, "dateCreated"`,
        [entry.eventtext, entry.detail, entry.userUid, entry.sp, entry.dateCreated],
      )) as ErrorLogRow;
    },
    async userByEmail(email) {
      return one<StoredUser>(`SELECT ${userColumns} FROM users WHERE email = $1`, [email]);
    },
    async userByUid(uid) {
      return one<StoredUser>(`SELECT ${userColumns} FROM users WHERE uid = $1`, [uid]);
    },
    async userRecord(id) {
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
        if (userId === undefined) return false;
        await run(client, `UPDATE users SET password_hash = $1, "dateUpdated" = $2 WHERE id = $3`, [
          passwordHash,
          now,
          userId,
        ]);
        await run(
          client,
          `UPDATE reset_tokens SET "dateUsed" = $1 WHERE user_id = $2 AND "dateUsed" IS NULL`,
          [now, userId],
        );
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
        await run(client, `DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2`, [
          userId,
          keepSession,
        ]);
      });
    },
    async savePreference(userId, preferenceId, value, now) {
      await run(
        pool,
        `INSERT INTO user_preferences (user_id, "preferenceId", value, "dateUpdated") VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id, "preferenceId") DO UPDATE SET value = excluded.value, "dateUpdated" = excluded."dateUpdated"`,
        [userId, preferenceId, value, now],
      );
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
    async sql(text, values = []) {
      const result = await run(pool, numberPlaceholders(text), [...values]);
      return result.rows as Record<string, unknown>[];
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const open = listener;
      listener = null;
      await open?.end().catch(() => undefined);
      await pool.end();
    },
  };
  return store;
}
