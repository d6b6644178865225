import pg from 'pg';
import {
  quotedWordColumns,
  WORD_COLUMNS,
  WORDS_CHANNEL,
  WORDS_EDIT_LOCK_KEY,
  wordRowOut,
} from '../schema.ts';
import { type SeedRow, seededMessage, seedPlan } from '../seed.ts';
import type { OpenStoreOptions, Store, WordRecord, WordRevision, WordRow } from '../types.ts';
import { WordCache } from '../word-cache.ts';
import { movedListOrders, planWrites, recordOf, revisionOf, revisionValues } from '../word-edits.ts';
import { run, type Transaction, types } from './connection.ts';

type WordMethods = 'words' | 'wordsVersion' | 'wordRecords' | 'changeWords' | 'revisions' | 'revision';

/** A stored row's value as a parameter: jsonb columns take JSON text. */
function parameter(row: SeedRow, column: (typeof WORD_COLUMNS)[number]): unknown {
  const value = row[column.name] ?? null;
  return column.kind === 'loose' && value !== null ? JSON.stringify(value) : value;
}

function cast(column: (typeof WORD_COLUMNS)[number]): string {
  return column.kind === 'loose' || column.kind === 'list' ? '::jsonb' : '';
}

const PG_ARRAY_TYPE = {
  id: 'bigint[]',
  text: 'text[]',
  loose: 'jsonb[]',
  list: 'jsonb[]',
  note: 'text[]',
} as const;

export async function seedWords(client: pg.PoolClient, options: OpenStoreOptions): Promise<void> {
  const seeded = await run(client, `SELECT value FROM meta WHERE key = 'catalogue_seeded'`);
  if (seeded.rowCount) return;
  const rows = seedPlan(options);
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
  options.log.info(seededMessage(rows.length));
}

/** The words of the PostgreSQL store, and the listener that hears when another instance changes them. */
export async function postgresWords(
  pool: pg.Pool,
  transaction: Transaction,
  url: string,
  options: OpenStoreOptions & { timeouts: { connectMs: number; queryMs: number } },
): Promise<Pick<Store, WordMethods> & { close(): Promise<void> }> {
  // The words' version as this instance last heard it. While the listening connection is up, a change of
  // the words anywhere reaches it as a notification; while it is down the version is read for each request.
  const cache = new WordCache();
  let heardVersion: string | null = null;
  /** Takes a version heard or read; versions only grow, so one that arrives late never steps back. */
  function hear(version: string | null): void {
    if (version === null || heardVersion === null || Number(version) > Number(heardVersion))
      heardVersion = version;
  }
  let listener: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let retryMs = 100;

  async function listen(): Promise<void> {
    // Keep-alive probes find a connection that died without a word, so no notification goes unheard for long.
    const client = new pg.Client({
      connectionString: url,
      types,
      keepAlive: true,
      connectionTimeoutMillis: options.timeouts.connectMs,
      query_timeout: options.timeouts.queryMs,
    });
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
      if (message.channel === WORDS_CHANNEL) hear(message.payload ?? null);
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

  // The last rows read of each list: while the database cannot be reached they are still the words, and
  // the catalogue (with the page) keeps being served from them.
  const lastRead = new Map<string, WordRow[]>();
  let servingKept = false;
  // After a failure the database is asked again only after this moment, so a database that hangs does not
  // make every catalogue request wait for its timeout.
  let askAgainAt = 0;

  const storeId = String(
    (await run(pool, `SELECT value FROM meta WHERE key = 'store_id'`)).rows[0]?.value ?? '',
  );
  const byIdSql = `SELECT ${quotedWordColumns()}, list_order FROM words ORDER BY id`;
  const revisionColumns = `id, word_id, "dateCreated", author, source, fields_before, fields_after`;
  const insertSql = `INSERT INTO words (${quotedWordColumns()}, list_order)
    VALUES (${WORD_COLUMNS.map((column, index) => `$${index + 1}${cast(column)}`).join(', ')}, 0)`;
  const updatable = WORD_COLUMNS.filter((column) => column.kind !== 'id');
  const updateSql = `UPDATE words SET ${updatable
    .map((column, index) => `"${column.name}" = $${index + 2}${cast(column)}`)
    .join(', ')} WHERE id = $1`;

  async function stored(client: pg.PoolClient): Promise<Array<WordRecord & { list_order: number }>> {
    const found = await run(client, byIdSql);
    return (found.rows as Array<Record<string, unknown>>).map((row) => ({
      ...recordOf(row),
      list_order: Number(row.list_order),
    }));
  }

  const columns = quotedWordColumns();
  async function readWords(letter: string | null): Promise<WordRow[]> {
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
  }

  return {
    async words(letter) {
      const key = letter ?? '*';
      const kept = lastRead.get(key);
      if (kept && Date.now() < askAgainAt) return kept;
      try {
        const rows = await readWords(letter);
        if (letter === null || /^[a-z]$/.test(letter)) lastRead.set(key, rows);
        if (servingKept) options.log.info('the database answers again; the words are read from it');
        servingKept = false;
        return rows;
      } catch (error) {
        askAgainAt = Date.now() + 1_000;
        if (!kept) throw error;
        if (!servingKept) {
          options.log.warn(
            `the database cannot be reached (${(error as Error).message}); serving the words last read`,
          );
        }
        servingKept = true;
        return kept;
      }
    },
    async wordsVersion() {
      const heard = heardVersion;
      if (heard !== null) return `${storeId}-${heard}`;
      // Just after a failure the database is not asked again (see askAgainAt).
      if (Date.now() < askAgainAt) throw new Error('the database could not be reached a moment ago');
      try {
        const found = await run(pool, `SELECT value FROM meta WHERE key = 'words_version'`);
        return `${storeId}-${String(found.rows[0]?.value ?? '')}`;
      } catch (error) {
        askAgainAt = Date.now() + 1_000;
        throw error;
      }
    },
    async wordRecords() {
      const found = await run(pool, byIdSql);
      return (found.rows as Array<Record<string, unknown>>).map(recordOf);
    },
    async changeWords(edit) {
      const done = await transaction(async (client) => {
        // Changes of the words take turns across every instance and tool; the words are read after the lock.
        await run(client, 'SELECT pg_advisory_xact_lock($1)', [WORDS_EDIT_LOCK_KEY]);
        const current = await stored(client);
        const decided = edit.decide(current.map(({ list_order: _, ...record }) => record as WordRecord));
        const planned = planWrites(current, decided.write);
        const now = new Date().toISOString();
        const revisions: WordRevision[] = [];
        for (const write of planned) {
          if (write.before === null) {
            await run(
              client,
              insertSql,
              WORD_COLUMNS.map((column) => parameter(write.row, column)),
            );
          } else {
            await run(client, updateSql, [
              write.row.id,
              ...updatable.map((column) => parameter(write.row, column)),
            ]);
          }
          const made = await run(
            client,
            `INSERT INTO word_revisions (word_id, "dateCreated", author, source, fields_before, fields_after)
             VALUES ($1, $2, $3, $4, $5, $6) RETURNING ${revisionColumns}`,
            revisionValues(write, now, edit),
          );
          revisions.push(revisionOf(made.rows[0] as Record<string, unknown>));
        }
        const orders = new Map(current.map((record) => [record.id, record.list_order]));
        const moved = movedListOrders(current, orders, planned);
        if (moved.length > 0) {
          await run(
            client,
            `UPDATE words SET list_order = moved.list_order
             FROM unnest($1::bigint[], $2::bigint[]) AS moved (id, list_order) WHERE words.id = moved.id`,
            [moved.map(([id]) => id), moved.map(([, order]) => order)],
          );
        }
        return { result: decided.result, revisions };
      });
      // This instance's own change is known at once, before its notification arrives.
      if (listener !== null && heardVersion !== null) {
        const found = await run(pool, `SELECT value FROM meta WHERE key = 'words_version'`);
        hear(String(found.rows[0]?.value ?? ''));
      }
      return done;
    },
    async revisions(wordId) {
      const found = await run(
        pool,
        `SELECT ${revisionColumns} FROM word_revisions WHERE word_id = $1 ORDER BY id`,
        [wordId],
      );
      return (found.rows as Array<Record<string, unknown>>).map(revisionOf);
    },
    async revision(id) {
      const found = await run(pool, `SELECT ${revisionColumns} FROM word_revisions WHERE id = $1`, [id]);
      const row = found.rows[0] as Record<string, unknown> | undefined;
      return row ? revisionOf(row) : undefined;
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const open = listener;
      listener = null;
      await open?.end().catch(() => undefined);
    },
  };
}
