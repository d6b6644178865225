import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { kop_search_fold } from '../app/search/fold.ts';
import { quotedWordColumns, WORD_COLUMNS, type WordColumn } from './store/schema.ts';

/** One entry of the seed catalogue, as written in server/seed/catalogue.json. */
export interface WordSeed {
  id: number;
  word: string;
  word_english?: string | null;
  firstLetter?: string | null;
  firstLetter_english?: string | null;
  phonetic?: string | null;
  definition?: string | null;
  sentence?: string | null;
  active?: number | string | boolean | null;
  url_photo?: string | null;
  url_audio?: string | null;
  url_video?: string | null;
  /** Other spellings of the word; none when absent. */
  word_variants?: readonly string[] | null;
  /** The English of `sentence`. */
  sentence_english?: string | null;
  /** A short note for a word that is crude, dated or sensitive ("crude", "dated", ...). */
  word_usage?: string | null;
}

export interface StoreLog {
  info(message: string): void;
  warn(message: string): void;
}

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS words (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL,
  word_english TEXT,
  firstLetter TEXT,
  firstLetter_english TEXT,
  phonetic TEXT,
  definition TEXT,
  sentence TEXT,
  -- no declared type, so 1, "1" and null come back exactly as the catalogue wrote them
  active,
  url_photo TEXT,
  url_audio TEXT,
  url_video TEXT,
  list_order INTEGER NOT NULL DEFAULT 0,
  word_variants TEXT NOT NULL DEFAULT '[]',
  sentence_english TEXT NOT NULL DEFAULT '',
  word_usage TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS words_by_list_order ON words (list_order);
CREATE TABLE IF NOT EXISTS error_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  eventtext TEXT NOT NULL,
  detail TEXT NOT NULL,
  userUid TEXT,
  sp TEXT,
  dateCreated TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  email TEXT UNIQUE,
  firstName TEXT,
  lastName TEXT,
  phone TEXT,
  password_hash TEXT,
  dateCreated TEXT NOT NULL,
  dateUpdated TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_sites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  siteId INTEGER NOT NULL,
  siteUserId TEXT NOT NULL,
  dateCreated TEXT NOT NULL,
  PRIMARY KEY (siteId, siteUserId)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  dateExpires TEXT NOT NULL,
  dateCreated TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_preferences (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  preferenceId TEXT NOT NULL,
  value INTEGER NOT NULL,
  dateUpdated TEXT NOT NULL,
  PRIMARY KEY (user_id, preferenceId)
);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  dateExpires TEXT NOT NULL,
  dateCreated TEXT NOT NULL,
  dateUsed TEXT
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  dateCreated TEXT NOT NULL,
  sender TEXT NOT NULL,
  fromName TEXT,
  replyTo TEXT,
  recipients TEXT NOT NULL,
  refused TEXT NOT NULL,
  subject TEXT,
  body TEXT NOT NULL,
  status TEXT NOT NULL,
  test INTEGER NOT NULL DEFAULT 0,
  failure TEXT
);
-- The catalogue answer is kept in memory until the words change; these keep the version it is checked by.
INSERT OR IGNORE INTO meta (key, value) VALUES ('words_version', '0');
CREATE TRIGGER IF NOT EXISTS words_inserted AFTER INSERT ON words BEGIN
  UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'words_version';
END;
CREATE TRIGGER IF NOT EXISTS words_updated AFTER UPDATE ON words BEGIN
  UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'words_version';
END;
CREATE TRIGGER IF NOT EXISTS words_deleted AFTER DELETE ON words BEGIN
  UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'words_version';
END;
`;

const OPTIONAL_TEXT_FIELDS = WORD_COLUMNS.filter(
  (column) => column.kind === 'text' && column.name !== 'word',
).map((column) => column.name) as Array<Exclude<Extract<WordColumn, { kind: 'text' }>['name'], 'word'>>;

// Fields added after the first stores were made: a store file from before gets them as columns with
// these defaults, and a catalogue entry without them takes the same.
const ADDED_COLUMNS = [
  ['word_variants', `TEXT NOT NULL DEFAULT '[]'`],
  ['sentence_english', `TEXT NOT NULL DEFAULT ''`],
  ['word_usage', `TEXT NOT NULL DEFAULT ''`],
] as const;

export type SeedRow = Record<(typeof OPTIONAL_TEXT_FIELDS)[number], string | null> & {
  id: number;
  word: string;
  active: number | string | null;
  /** JSON text of the list of variants. */
  word_variants: string;
  sentence_english: string;
  word_usage: string;
};

/** A seed entry as a row, or null when it cannot be one (the reason goes to the log). */
function toSeedRow(entry: unknown): SeedRow | string {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return 'not an object';
  const item = entry as Record<string, unknown>;
  if (typeof item.id !== 'number' || !Number.isSafeInteger(item.id)) return 'id is not a whole number';
  if (typeof item.word !== 'string' || item.word.trim() === '') return 'word is empty';
  const row: Partial<SeedRow> = { id: item.id, word: item.word };
  for (const field of OPTIONAL_TEXT_FIELDS) {
    const value = item[field];
    if (value !== undefined && value !== null && typeof value !== 'string') return `${field} is not a text`;
    row[field] = value ?? null;
  }
  const active = item.active;
  if (typeof active === 'boolean') row.active = active ? 1 : 0;
  else if (active === undefined || active === null) row.active = null;
  else if (typeof active === 'number' || typeof active === 'string') row.active = active;
  else return 'active is neither a number nor a text';
  const variants = item.word_variants ?? [];
  if (!Array.isArray(variants) || variants.some((v) => typeof v !== 'string' || v.trim() === ''))
    return 'word_variants is not a list of texts';
  row.word_variants = JSON.stringify(variants);
  for (const field of ['sentence_english', 'word_usage'] as const) {
    const value = item[field] ?? '';
    if (typeof value !== 'string') return `${field} is not a text`;
    row[field] = value;
  }
  return row as SeedRow;
}

/** A failure to start that one line explains: which file, and what is wrong with it. */
export class StartupError extends Error {
  override name = 'StartupError';
}

/** Reads the seed catalogue file; null when there is none yet. */
export function readCatalogueFile(path: string): unknown[] | null {
  if (!existsSync(path)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new StartupError(`the catalogue ${path} could not be read: ${(error as Error).message}`);
  }
  if (!Array.isArray(parsed)) throw new StartupError(`the catalogue ${path} does not hold a list of words`);
  return parsed;
}

/**
 * The order of the Pidgin lists: first letter, then dictionary order (the word folded as the page's search
 * folds it, so ʻāina sits among the a's; words that fold alike by their lower-cased text), then id.
 */
function compareForList(a: SeedRow, b: SeedRow): number {
  const la = a.firstLetter ?? '';
  const lb = b.firstLetter ?? '';
  if (la !== lb) return la < lb ? -1 : 1;
  const fa = kop_search_fold(a.word);
  const fb = kop_search_fold(b.word);
  if (fa !== fb) return fa < fb ? -1 : 1;
  const wa = a.word.toLowerCase();
  const wb = b.word.toLowerCase();
  if (wa !== wb) return wa < wb ? -1 : 1;
  return a.id - b.id;
}

/** The valid entries of a seed catalogue in list order, each with its position; the rest go to the log. */
export function seedRows(
  entries: readonly unknown[],
  log: StoreLog,
): Array<SeedRow & { list_order: number }> {
  const rows: SeedRow[] = [];
  const seen = new Set<number>();
  entries.forEach((entry, index) => {
    const row = toSeedRow(entry);
    if (typeof row === 'string') {
      log.warn(`catalogue entry ${index} skipped: ${row}`);
    } else if (seen.has(row.id)) {
      log.warn(`catalogue entry ${index} skipped: id ${row.id} used twice`);
    } else {
      seen.add(row.id);
      rows.push(row);
    }
  });
  rows.sort(compareForList);
  return rows.map((row, position) => ({ ...row, list_order: position + 1 }));
}

/** Loads the words into an empty store; returns the number stored. */
export function seedWords(db: Db, entries: readonly unknown[], log: StoreLog): number {
  const rows = seedRows(entries, log);
  const names = WORD_COLUMNS.map((column) => column.name);
  const insert = db.prepare(
    `INSERT INTO words (${quotedWordColumns()}, list_order)
     VALUES (${names.map((name) => `@${name}`).join(', ')}, @list_order)`,
  );
  for (const row of rows) insert.run(row);
  return rows.length;
}

function addMissingColumns(db: Db): void {
  const present = new Set(
    (db.prepare('PRAGMA table_info(words)').all() as Array<{ name: string }>).map((column) => column.name),
  );
  for (const [name, declaration] of ADDED_COLUMNS) {
    if (!present.has(name)) db.exec(`ALTER TABLE words ADD COLUMN ${name} ${declaration}`);
  }
}

export interface OpenStoreOptions {
  /** Words for a new store; when absent the catalogue file is read. */
  catalogue?: readonly unknown[];
  cataloguePath: string;
  log: StoreLog;
}

/**
 * How long a write waits for another process's lock. The driver is synchronous, so the whole server (static
 * files too) waits with it: it stays short, and a write that still finds the lock is refused as busy.
 */
export const BUSY_TIMEOUT_MS = 50;

/**
 * Opens (and on first start creates and seeds) the store. Seeding runs in one transaction with the schema,
 * so a start that fails half-way leaves no half-filled catalogue behind. Any failure is a StartupError
 * naming the file.
 */
export function openStore(path: string, options: OpenStoreOptions): Db {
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

function prepareStore(db: Db, options: OpenStoreOptions): Db {
  const check = db.pragma('quick_check', { simple: true });
  if (check !== 'ok') throw new StartupError(`the store ${db.name} is damaged: ${String(check)}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const firstStart = db.transaction(() => {
    db.exec(SCHEMA);
    addMissingColumns(db);
    const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'catalogue_seeded'`).get();
    if (seeded) return;
    const entries = options.catalogue ?? readCatalogueFile(options.cataloguePath);
    if (entries === null) {
      // An empty store would answer every phone with no words; refusing names the file to put in place.
      throw new StartupError(`no catalogue at ${options.cataloguePath} to seed the empty store with`);
    }
    const count = seedWords(db, entries, options.log);
    // Recording an empty seed as done would keep the store empty after the file is mended.
    if (count === 0) {
      const source = options.catalogue ? 'the given catalogue' : `the catalogue ${options.cataloguePath}`;
      throw new StartupError(
        `${source} holds no usable word (${entries.length} entries); nothing was seeded`,
      );
    }
    db.prepare(`INSERT INTO meta (key, value) VALUES ('catalogue_seeded', ?)`).run(new Date().toISOString());
    options.log.info(`catalogue seeded with ${count} words`);
  });
  firstStart();
  return db;
}
