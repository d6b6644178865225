import pg from 'pg';
import { postgresSchema, SCHEMA_LOCK_KEY } from '../schema.ts';
import { StartupError } from '../startup-error.ts';
import type { OpenStoreOptions, Store } from '../types.ts';
import { postgresAccounts } from './accounts.ts';
import { describeAddress, numberPlaceholders, run, transactionsOn, types } from './connection.ts';
import { postgresGuard } from './guard.ts';
import { postgresLogs } from './logs.ts';
import { postgresWords, seedWords } from './words.ts';

export { describeAddress, fromStoredText, numberPlaceholders, toStoredText } from './connection.ts';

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
  const transaction = transactionsOn(pool);

  try {
    await transaction(async (client) => {
      await run(client, 'SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK_KEY]);
      // Several statements in one simple query, with no values.
      await client.query(postgresSchema());
      await seedWords(client, options);
    });
  } catch (error) {
    await pool.end();
    if (error instanceof StartupError) throw error;
    throw new StartupError(
      `the database ${describeAddress(url)} could not be opened: ${(error as Error).message}`,
    );
  }

  const words = await postgresWords(pool, transaction, url, options);
  return {
    kind: 'postgres',
    ...words,
    ...postgresAccounts(pool, transaction),
    ...postgresLogs(pool),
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
