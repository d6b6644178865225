import { openPostgresStore, type PostgresTimeouts } from './postgres/index.ts';
import { openSqliteStore } from './sqlite/index.ts';
import { StartupError } from './startup-error.ts';
import type { OpenStoreOptions, Store } from './types.ts';

export type { Store } from './types.ts';

export interface StoreSettings {
  /** postgres://… for the shared store; empty for the SQLite file. */
  databaseUrl: string;
  /** The SQLite file (or ":memory:"), used when there is no database address. */
  dbPath: string;
  poolSize?: number;
  timeouts?: PostgresTimeouts;
  /** How long a SQLite write waits for another process's lock (the server's short wait when absent). */
  busyTimeoutMs?: number;
}

/** Opens the store the settings name, creating and seeding it on first start. */
export async function openConfiguredStore(
  settings: StoreSettings,
  options: OpenStoreOptions,
): Promise<Store> {
  const url = settings.databaseUrl;
  if (url === '')
    return openSqliteStore(settings.dbPath, { ...options, busyTimeoutMs: settings.busyTimeoutMs });
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new StartupError(
      'KOPAKU_DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file)',
    );
  }
  return openPostgresStore(url, { ...options, poolSize: settings.poolSize, timeouts: settings.timeouts });
}
