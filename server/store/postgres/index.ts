import pg from 'pg';
import { isReadOnlyStore } from '../failures.ts';
import { postgresSchema, SCHEMA_LOCK_KEY } from '../schema.ts';
import { StartupError } from '../startup-error.ts';
import { postgresSuggestionSchema } from '../suggestions-schema.ts';
import type { OpenStoreOptions, Store } from '../types.ts';
import { postgresAccounts } from './accounts.ts';
import { describeAddress, numberPlaceholders, run, transactionsOn, types } from './connection.ts';
import { postgresGuard } from './guard.ts';
import { postgresLogs } from './logs.ts';
import { postgresSuggestions } from './suggestions.ts';
import { postgresWords, seedWords } from './words.ts';

export { describeAddress, fromStoredText, numberPlaceholders, toStoredText } from './connection.ts';

export interface PostgresTimeouts {
  /** A new connection, or a free one from the pool. */
  connectMs: number;
  /** One statement's answer. */
  queryMs: number;
  /** An unused connection stays open this long. */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: PostgresTimeouts = { connectMs: 5_000, queryMs: 5_000, idleMs: 30_000 };

export interface PostgresStoreOptions extends OpenStoreOptions {
  /** Connections this instance keeps open at most. */
  poolSize?: number;
  timeouts?: PostgresTimeouts;
}

/**
 * The shared store: a PostgreSQL database that any number of server instances use at once. The first
 * instance to start creates the schema and seeds the words, holding an advisory lock for it, so instances
 * started together wait for each other instead of creating the tables twice.
 */
async function holdsSchema(pool: pg.Pool): Promise<boolean> {
  try {
    const seeded = await run(pool, `SELECT value FROM meta WHERE key = 'catalogue_seeded'`);
    return (seeded.rowCount ?? 0) > 0;
  } catch {
    return false;
  }
}

export async function openPostgresStore(url: string, options: PostgresStoreOptions): Promise<Store> {
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  // A database that stops answering (a frozen host, a lost network) must not hold requests, or the start,
  // for ever: waiting for a connection and for each statement's answer are bounded, and a connection whose
  // statement timed out is dropped rather than used again.
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    connectionTimeoutMillis: timeouts.connectMs,
    query_timeout: timeouts.queryMs,
    idleTimeoutMillis: timeouts.idleMs,
    keepAlive: true,
  });
  // An idle connection that the server drops is replaced on the next query; it must not stop the process.
  pool.on('error', (error) => options.log.warn(`database connection lost: ${error.message}`));
  const transaction = transactionsOn(pool);

  try {
    await transaction(async (client) => {
      await run(client, 'SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK_KEY]);
      // Several statements in one simple query, with no values.
      await client.query(postgresSchema());
      await client.query(postgresSuggestionSchema());
      await seedWords(client, options);
    });
  } catch (error) {
    // A read-only database (a standby, or one set read-only) that already holds the schema is served as it
    // is: the words, and log-ins of the accounts it holds.
    if (isReadOnlyStore(error) && (await holdsSchema(pool))) {
      options.log.warn(`the database is read-only (${(error as Error).message}); serving what it holds`);
    } else {
      await pool.end();
      if (error instanceof StartupError) throw error;
      throw new StartupError(
        `the database ${describeAddress(url)} could not be opened: ${(error as Error).message}`,
      );
    }
  }

  const words = await postgresWords(pool, transaction, url, { ...options, timeouts });
  return {
    kind: 'postgres',
    ...words,
    ...postgresAccounts(pool, transaction),
    ...postgresLogs(pool),
    ...postgresSuggestions(pool),
    ...postgresGuard(pool, transaction, options.log),
    async sql(text, values = []) {
      const result = await run(pool, numberPlaceholders(text), [...values]);
      return result.rows as Record<string, unknown>[];
    },
    async ping() {
      await run(pool, 'SELECT 1');
    },
    async close() {
      await words.close();
      await pool.end();
    },
  };
}
