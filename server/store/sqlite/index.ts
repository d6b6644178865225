/*
 * Opens the database and assembles the store from its parts, which all share that one connection.
 * The guard store is made first and its counters are merged in with the rest; closing goes through
 * this file so that guard and connection end in order.
 */
import { type BufferedGuardStore, createSqliteGuardStore } from '../../guard-store.ts';
import type { Store } from '../types.ts';
import { sqliteAccounts } from './accounts.ts';
import { sqliteLogs } from './logs.ts';
import { type Db, type OpenSqliteOptions, openStore } from './open.ts';
import { sqliteSuggestions } from './suggestions.ts';
import { sqliteWords } from './words.ts';

/** The embedded store: one SQLite file, for one server instance. */
export function openSqliteStore(path: string, options: OpenSqliteOptions): Store {
  const db: Db = openStore(path, options);
  let parts: Omit<Store, 'kind' | 'sql' | 'ping' | 'close'>;
  let guard: BufferedGuardStore;
  try {
    guard = createSqliteGuardStore(db, { warn: (message) => options.log.warn(message) });
    // The guard's own `flush` and `close` are held back, so the store exposes only its counting
    // methods.
    const { flush: _flush, close: _close, ...figures } = guard;
    parts = {
      ...sqliteWords(db),
      ...sqliteAccounts(db),
      ...sqliteLogs(db),
      ...sqliteSuggestions(db),
      ...figures,
    };
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    kind: 'sqlite',
    ...parts,
    async sql(text, values = []) {
      const statement = db.prepare(text);
      if (statement.reader) return statement.all(...values) as Record<string, unknown>[];
      statement.run(...values);
      return [];
    },
    async ping() {
      db.prepare('SELECT 1').get();
    },
    async close() {
      // The guard goes first, while the connection it was built on is still open.
      guard.close();
      db.close();
    },
  };
}
