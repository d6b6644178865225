import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { quotedWordColumns, sqliteAddedWordColumn, sqliteSchema, WORD_COLUMNS } from '../schema.ts';
import { type SeedRow, seededMessage, seedPlan } from '../seed.ts';
import { StartupError } from '../startup-error.ts';
import { sqliteSuggestionSchema } from '../suggestions-schema.ts';
import type { OpenStoreOptions } from '../types.ts';

export type Db = Database.Database;

/**
 * How long a write waits for another process's lock. The driver is synchronous, so the whole server (static
 * files too) waits with it: it stays short, and a write that still finds the lock is refused as busy.
 */
export const BUSY_TIMEOUT_MS = 50;

/** Stores the rows in one statement each; returns how many. */
export function insertWordRows(db: Db, rows: ReadonlyArray<SeedRow & { list_order: number }>): number {
  const names = WORD_COLUMNS.map((column) => column.name);
  const insert = db.prepare(
    `INSERT INTO words (${quotedWordColumns()}, list_order)
     VALUES (${names.map((name) => `@${name}`).join(', ')}, @list_order)`,
  );
  for (const row of rows) insert.run(row);
  return rows.length;
}

/** Columns of the list that a word table made before them lacks are added, with their defaults. */
function addMissingColumns(db: Db): void {
  const present = new Set(
    (db.prepare('PRAGMA table_info(words)').all() as Array<{ name: string }>).map((column) =>
      column.name.toLowerCase(),
    ),
  );
  for (const column of WORD_COLUMNS) {
    if (!present.has(column.name.toLowerCase()))
      db.exec(`ALTER TABLE words ADD COLUMN ${sqliteAddedWordColumn(column)}`);
  }
}

export interface OpenSqliteOptions extends OpenStoreOptions {
  /** How long a write waits for another process's lock; BUSY_TIMEOUT_MS unless a tool can wait longer. */
  busyTimeoutMs?: number;
}

/**
 * Opens (and on first start creates and seeds) the store. Seeding runs in one transaction with the schema,
 * so a start that fails half-way leaves no half-filled catalogue behind. Any failure is a StartupError
 * naming the file.
 */
export function openStore(path: string, options: OpenSqliteOptions): Db {
  let db: Db | undefined;
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    return prepareStore(db, options);
  } catch (error) {
    db?.close();
    if (error instanceof StartupError) throw error;
    throw new StartupError(`the store ${path} could not be opened: ${(error as Error).message}`);
  }
}

function prepareStore(db: Db, options: OpenSqliteOptions): Db {
  const check = db.pragma('quick_check', { simple: true });
  if (check !== 'ok') throw new StartupError(`the store ${db.name} is damaged: ${String(check)}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${options.busyTimeoutMs ?? BUSY_TIMEOUT_MS}`);
  const firstStart = db.transaction(() => {
    db.exec(sqliteSchema());
    db.exec(sqliteSuggestionSchema());
    addMissingColumns(db);
    const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'catalogue_seeded'`).get();
    if (seeded) return;
    const rows = seedPlan(options);
    insertWordRows(db, rows);
    db.prepare(`INSERT INTO meta (key, value) VALUES ('catalogue_seeded', ?)`).run(new Date().toISOString());
    options.log.info(seededMessage(rows.length));
  });
  firstStart();
  return db;
}
