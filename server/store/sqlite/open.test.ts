/*
 * Runs openStore against real SQLite files in a new temporary folder for each test, or against
 * in-memory databases, and checks what the words table holds afterwards. The catalogue reaches the
 * store either inline or as the path of a JSON file it reads itself. `ids` opens, reads and closes
 * in one go, so two calls on one path play a server restart. Log lines of both levels land in one
 * shared array, emptied before each test, from which skipped entries are counted.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config.ts';
import { readCatalogueFile } from '../seed.ts';
import { StartupError } from '../startup-error.ts';
import { openStore } from './open.ts';

let dir: string;
const messages: string[] = [];
/**
 * `void` drops the number that push returns, so both functions return nothing, as a log method
 * would.
 */
const log = { info: (m: string) => void messages.push(m), warn: (m: string) => void messages.push(m) };

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kopaku-store-test-'));
  // Emptied in place, since `log` pushes into this very array; lines left by an earlier test would
  // upset the counts of skipped entries.
  messages.length = 0;
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Closes the handle even when the query fails, so the next call on the same path sees only what
 * the file kept. If openStore itself throws there is nothing to close here: it closes its own
 * handle first.
 */
function ids(path: string, cataloguePath: string): number[] {
  const db = openStore(path, { cataloguePath, log });
  try {
    return (db.prepare('SELECT id FROM words ORDER BY list_order').all() as Array<{ id: number }>).map(
      (r) => r.id,
    );
  } finally {
    db.close();
  }
}

describe('openStore', () => {
  it('creates the file with its folder, seeds it once, and keeps it on the next start', () => {
    const catalogue = join(dir, 'catalogue.json');
    const dbPath = join(dir, 'nested', 'kopaku.db');
    // Listed as 2, 1 on purpose: the expected 1, 2 shows that list_order comes from sorting and
    // not from the place in the file.
    writeFileSync(
      catalogue,
      JSON.stringify([
        { id: 2, word: 'b', firstLetter: 'b' },
        { id: 1, word: 'a', firstLetter: 'a' },
      ]),
    );
    expect(ids(dbPath, catalogue)).toEqual([1, 2]);
    // A second seeding would bring in id 9. The `catalogue_seeded` row in meta ends the
    // first-start transaction before the catalogue is looked at.
    writeFileSync(catalogue, JSON.stringify([{ id: 9, word: 'z', firstLetter: 'z' }]));
    expect(ids(dbPath, catalogue)).toEqual([1, 2]);
  });

  it('uses write-ahead logging', () => {
    // Needs a real file: an in-memory database cannot use write-ahead logging and would report
    // `memory`.
    const db = openStore(join(dir, 'k.db'), { catalogue: [{ id: 1, word: 'a' }], cataloguePath: '', log });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('refuses an empty store without a catalogue to seed it, and seeds once the catalogue is there', () => {
    const catalogue = join(dir, 'later.json');
    const dbPath = join(dir, 'k.db');
    // The refusal rolls back the whole first-start transaction, so no `catalogue_seeded` row stays
    // in the file and the next start can still seed it.
    expect(() => ids(dbPath, catalogue)).toThrow(`no catalogue at ${catalogue} to seed the empty store with`);
    writeFileSync(catalogue, JSON.stringify([{ id: 1, word: 'a', firstLetter: 'a' }]));
    expect(ids(dbPath, catalogue)).toEqual([1]);
  });

  it('skips entries that cannot be words and says which', () => {
    // One good entry and five refused ones: an id that is no number, an empty word, a gloss that
    // is a number, an id already taken, and a bare string. With the repeated id the first entry
    // wins.
    const db = openStore(':memory:', {
      catalogue: [
        { id: 1, word: 'ok', firstLetter: 'o', active: true },
        { id: 'x', word: 'bad id' },
        { id: 2, word: '' },
        { id: 3, word: 'bad gloss', word_english: 5 },
        { id: 1, word: 'same id' },
        'not an object',
      ],
      cataloguePath: '',
      log,
    });
    // better-sqlite3 refuses to bind a boolean, so `true` has to become 1 before the insert.
    expect(db.prepare('SELECT id, active FROM words').all()).toEqual([{ id: 1, active: 1 }]);
    expect(messages.filter((m) => m.includes('skipped'))).toHaveLength(5);
    db.close();
  });

  it('orders words by letter, then in dictionary order (ʻokina, macrons, blanks folded away), then id', () => {
    const db = openStore(':memory:', {
      catalogue: [
        { id: 4, word: 'ʻono', firstLetter: 'o' },
        { id: 3, word: 'Ono', firstLetter: 'o' },
        { id: 2, word: 'ono', firstLetter: 'o' },
        { id: 1, word: 'opala', firstLetter: 'o' },
        { id: 6, word: 'ʻōpae', firstLetter: 'o' },
        { id: 7, word: 'ono grindz', firstLetter: 'o' },
        { id: 8, word: 'onolicious', firstLetter: 'o' },
        { id: 5, word: 'zebra', firstLetter: null },
      ],
      cataloguePath: '',
      log,
    });
    const order = (db.prepare('SELECT id FROM words ORDER BY list_order').all() as Array<{ id: number }>).map(
      (r) => r.id,
    );
    // Word 5 has no letter and comes first. Words 2, 3 and 4 all fold to "ono", so their ids
    // decide. Then "onogrindz" precedes "onolicious" (g before l), and "opae" precedes "opala" (e
    // before l).
    expect(order).toEqual([5, 2, 3, 4, 7, 8, 6, 1]);
    db.close();
  });

  it('keeps variants, sentence translation and usage label, and refuses variants that are not texts', () => {
    const db = openStore(':memory:', {
      catalogue: [
        {
          id: 1,
          word: 'bumbye',
          word_variants: ['bumbai', 'bumbye'],
          sentence_english: 'Later.',
          word_usage: 'x',
        },
        { id: 2, word: 'plain' },
        { id: 3, word: 'bad', word_variants: 'bumbai' },
        { id: 4, word: 'bad too', word_variants: ['ok', 5] },
        { id: 5, word: 'bad three', sentence_english: 5 },
      ],
      cataloguePath: '',
      log,
    });
    // Variants are stored as JSON text in the order given. A word without them gets an empty list,
    // and the other two columns an empty text, never NULL. One number among the variants is enough
    // to refuse the whole word, as entry 4 shows.
    expect(db.prepare('SELECT id, word_variants, sentence_english, word_usage FROM words').all()).toEqual([
      { id: 1, word_variants: '["bumbai","bumbye"]', sentence_english: 'Later.', word_usage: 'x' },
      { id: 2, word_variants: '[]', sentence_english: '', word_usage: '' },
    ]);
    expect(messages.filter((m) => m.includes('skipped'))).toHaveLength(3);
    db.close();
  });

  it('adds the later word columns to a store made before them, with their defaults', () => {
    const dbPath = join(dir, 'old.db');
    const old = new Database(dbPath);
    // This words table lacks word_variants, sentence_english and word_usage. Its meta row marks it
    // as seeded, as a store already in use would be.
    old.exec(`CREATE TABLE words (id INTEGER PRIMARY KEY, word TEXT NOT NULL, word_english TEXT,
      firstLetter TEXT, firstLetter_english TEXT, phonetic TEXT, definition TEXT, sentence TEXT, active,
      url_photo TEXT, url_audio TEXT, url_video TEXT, list_order INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO meta VALUES ('catalogue_seeded', 'then');
      INSERT INTO words (id, word, list_order) VALUES (1, 'brah', 1);`);
    old.close();
    // The empty catalogue is never looked at: the missing columns are added first, then the seeded
    // mark ends the transaction.
    const db = openStore(dbPath, { catalogue: [], cataloguePath: '', log });
    expect(db.prepare('SELECT word, word_variants, sentence_english, word_usage FROM words').all()).toEqual([
      { word: 'brah', word_variants: '[]', sentence_english: '', word_usage: '' },
    ]);
    db.close();
  });

  it('loads every entry of the seed catalogue that ships with the server', () => {
    const { cataloguePath } = loadConfig({});
    const entries = readCatalogueFile(cataloguePath);
    const db = openStore(':memory:', { cataloguePath, log });
    const count = (db.prepare('SELECT COUNT(*) AS n FROM words').get() as { n: number }).n;
    db.close();
    // The lower bound catches a catalogue cut short, which the comparison of the two counts below
    // would let pass.
    expect(entries?.length).toBeGreaterThanOrEqual(300);
    expect(count).toBe(entries?.length);
    expect(messages.filter((m) => m.includes('skipped'))).toEqual([]);
  });

  it.each([
    ['an empty list', '[]'],
    ['only entries that cannot be words', '[{"id":"x","word":"a"},{"id":2,"word":""}]'],
  ])('refuses to seed %s, names the file, and seeds once it is mended', (_, text) => {
    const catalogue = join(dir, 'catalogue.json');
    const dbPath = join(dir, 'k.db');
    writeFileSync(catalogue, text);
    // Opened twice because one check is on the error's class and the other on its text. The second
    // failure also shows that the first left no seeded mark behind.
    expect(() => ids(dbPath, catalogue)).toThrow(StartupError);
    expect(() => ids(dbPath, catalogue)).toThrow(`the catalogue ${catalogue} holds no usable word`);
    writeFileSync(catalogue, JSON.stringify([{ id: 1, word: 'a', firstLetter: 'a' }]));
    expect(ids(dbPath, catalogue)).toEqual([1]);
  });

  it.each([
    ['a catalogue that is not JSON', 'catalogue', (path: string) => writeFileSync(path, '[{"id":1,')],
    ['a store file that is not a database', 'store', (path: string) => writeFileSync(path, 'x'.repeat(8192))],
  ])('names the file when it finds %s', (_, which, spoil) => {
    const catalogue = join(dir, 'catalogue.json');
    const dbPath = join(dir, 'k.db');
    // Both cases begin with a good catalogue and then spoil one file, so the message has only one
    // file to blame.
    writeFileSync(catalogue, JSON.stringify([{ id: 1, word: 'a' }]));
    const path = which === 'store' ? dbPath : catalogue;
    spoil(path);
    expect(() => ids(dbPath, catalogue)).toThrow(`the ${which} ${path} `);
  });

  it('waits only briefly for another process holding the write lock', () => {
    const dbPath = join(dir, 'k.db');
    const db = openStore(dbPath, { catalogue: [{ id: 1, word: 'a' }], cataloguePath: '', log });
    const other = new Database(dbPath);
    // Takes the write lock at once without writing anything; a plain BEGIN would take no lock
    // until its first statement.
    other.exec('BEGIN IMMEDIATE');
    try {
      // Preparing only compiles the statement and needs no write lock, so the busy error comes
      // from `run`.
      const write = db.prepare(`INSERT INTO meta (key, value) VALUES ('x', 'y')`);
      expect(() => write.run()).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }));
      expect(db.pragma('busy_timeout', { simple: true })).toBeLessThanOrEqual(100);
    } finally {
      other.exec('ROLLBACK');
      other.close();
      db.close();
    }
  });
});
