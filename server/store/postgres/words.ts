import pg from 'pg';
import { quotedWordColumns, WORD_COLUMNS, WORDS_CHANNEL, wordRowOut } from '../schema.ts';
import { seededMessage, seedPlan } from '../seed.ts';
import type { OpenStoreOptions, Store, WordRow } from '../types.ts';
import { WordCache } from '../word-cache.ts';
import { run, types } from './connection.ts';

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
  url: string,
  options: OpenStoreOptions,
): Promise<Pick<Store, 'words'> & { close(): Promise<void> }> {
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

  const columns = quotedWordColumns();
  return {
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
    async close() {
      closed = true;
      clearTimeout(retry);
      const open = listener;
      listener = null;
      await open?.end().catch(() => undefined);
    },
  };
}
