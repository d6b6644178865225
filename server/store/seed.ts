/*
 * Seeding: how a new store gets its words. Both stores follow this one policy: the catalogue file is read
 * once, when the store has never been seeded; its entries are checked one by one (a bad entry is skipped
 * and named in the log), put in list order and stored with the schema in one transaction; a catalogue with
 * no usable word stops the start rather than leave a store that stays empty after the file is mended.
 */
import { existsSync, readFileSync } from 'node:fs';
import { kop_search_fold } from '../../common/fold.ts';
import { WORD_COLUMNS } from './schema.ts';
import { StartupError } from './startup-error.ts';
import type { OpenStoreOptions, StoreLog } from './types.ts';

/** A word as a row of the word table: every column of the list, lists as JSON text. */
export type SeedRow = Record<string, string | number | null> & { id: number; word: string };

/** An entry as a row, or what is wrong with it. */
export function toSeedRow(entry: unknown): SeedRow | string {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return 'not an object';
  const item = entry as Record<string, unknown>;
  const row: Record<string, string | number | null> = {};
  for (const column of WORD_COLUMNS) {
    const name = column.name;
    const value = item[name];
    switch (column.kind) {
      case 'id':
        if (typeof value !== 'number' || !Number.isSafeInteger(value)) return `${name} is not a whole number`;
        row[name] = value;
        break;
      case 'loose':
        if (typeof value === 'boolean') row[name] = value ? 1 : 0;
        else if (value === undefined || value === null) row[name] = null;
        else if (typeof value === 'number' || typeof value === 'string') row[name] = value;
        else return `${name} is neither a number nor a text`;
        break;
      case 'list': {
        const list = value ?? [];
        if (!Array.isArray(list) || list.some((v) => typeof v !== 'string' || v.trim() === ''))
          return `${name} is not a list of texts`;
        row[name] = JSON.stringify(list);
        break;
      }
      case 'note':
        if (typeof (value ?? '') !== 'string') return `${name} is not a text`;
        row[name] = (value as string | undefined | null) ?? '';
        break;
      default:
        if (name === 'word') {
          if (typeof value !== 'string' || value.trim() === '') return 'word is empty';
        } else if (value !== undefined && value !== null && typeof value !== 'string') {
          return `${name} is not a text`;
        }
        row[name] = (value as string | undefined | null) ?? null;
    }
  }
  return row as SeedRow;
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
export function compareForList(
  a: { id: number; word: string; firstLetter?: unknown },
  b: { id: number; word: string; firstLetter?: unknown },
): number {
  const la = typeof a.firstLetter === 'string' ? a.firstLetter : '';
  const lb = typeof b.firstLetter === 'string' ? b.firstLetter : '';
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

/**
 * The rows a store that was never seeded is to be seeded with. No catalogue, or one without a usable word,
 * is a StartupError: an empty store would answer every phone with no words.
 */
export function seedPlan(options: OpenStoreOptions): Array<SeedRow & { list_order: number }> {
  const entries = options.catalogue ?? readCatalogueFile(options.cataloguePath);
  if (entries === null) {
    throw new StartupError(`no catalogue at ${options.cataloguePath} to seed the empty store with`);
  }
  const rows = seedRows(entries, options.log);
  if (rows.length === 0) {
    const source = options.catalogue ? 'the given catalogue' : `the catalogue ${options.cataloguePath}`;
    throw new StartupError(`${source} holds no usable word (${entries.length} entries); nothing was seeded`);
  }
  return rows;
}

/** The line that says a seed is done. */
export function seededMessage(count: number): string {
  return `catalogue seeded with ${count} words`;
}
