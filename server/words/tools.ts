/*
 * The keepers' word tools: what the command line (server/words/cli.ts) and an editors' page do with the
 * words of a running store. Every function takes a store and gives results; nothing here prints. Every
 * change goes through the store's changeWords, one transaction with a revision per word changed, so changes
 * take turns, the words' version moves, and every instance and phone picks the change up.
 *
 * Ids never move and a word is never deleted: it is retired (active 0), which takes it out of the lists
 * while it still opens from old links, saved words and sentence links.
 */
import { type CatalogueProblem, checkCatalogue } from '../../common/catalogueRules.ts';
import { kop_search_fold } from '../../common/fold.ts';
import { WORD_COLUMNS } from '../../common/wordColumns.ts';
import { toSeedRow } from '../store/seed.ts';
import type { Store, WordRecord, WordRevision } from '../store/types.ts';
import { recordOf } from '../store/word-edits.ts';

/**
 * Who makes a change. The label is written on every revision ("kawika", "import by kawika"); an editors'
 * page adds what it knows of the person (a role) here.
 */
export interface Author {
  label: string;
}

/** A word list that cannot be imported as it is: nothing was changed. */
export class ImportRefused extends Error {
  override name = 'ImportRefused';
  constructor(
    message: string,
    readonly problems: readonly CatalogueProblem[],
  ) {
    super(message);
  }
}

export interface FieldChange {
  field: string;
  before: unknown;
  after: unknown;
}

export interface WordChangeSummary {
  id: number;
  word: string;
  fields: FieldChange[];
}

/** What an import does to the stored words. */
export interface WordDiff {
  added: WordRecord[];
  /** Words that change and stay listed (or stay out of the lists). */
  changed: WordChangeSummary[];
  /** Words that leave the lists, with every field that changes (active among them). */
  retired: WordChangeSummary[];
  /** Words the file has exactly as stored. */
  unchanged: number;
  /** Stored words the file does not name: left as they are unless retiring them was asked for. */
  notInFile: number[];
}

export interface ImportOptions {
  author: Author;
  /** What the revisions name as the change's source, e.g. "import fixes.csv". */
  source: string;
  /** Retire the stored words the file leaves out (a whole catalogue replacing the stored one). */
  retireMissing?: boolean;
  /** Import despite findings of the data rules (never despite a malformed file). */
  force?: boolean;
}

export interface ImportResult {
  diff: WordDiff;
  revisions: WordRevision[];
  /** Findings of the data rules that --force let through. */
  problems: CatalogueProblem[];
}

/** Listed, by the page's rule: no flag, or 1 as a number, a text or true. */
export function isListed(record: Readonly<Record<string, unknown>>): boolean {
  const active = record.active;
  return active === undefined || active === null || active === 1 || active === '1' || active === true;
}

/** Equal as the catalogue means it: a text column's null and empty text are the same. */
function sameValue(kind: (typeof WORD_COLUMNS)[number]['kind'], a: unknown, b: unknown): boolean {
  const norm = (value: unknown) => (kind === 'text' && (value === null || value === undefined) ? '' : value);
  return JSON.stringify(norm(a) ?? null) === JSON.stringify(norm(b) ?? null);
}

function fieldChanges(before: WordRecord, after: WordRecord): FieldChange[] {
  return WORD_COLUMNS.filter(
    (column) => !sameValue(column.kind, before[column.name], after[column.name]),
  ).map((column) => ({
    field: column.name,
    before: before[column.name] ?? null,
    after: after[column.name] ?? null,
  }));
}

/** A stored record in the catalogue's form, as the data rules read it: texts never null. */
function catalogueForm(record: WordRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const column of WORD_COLUMNS) {
    const value = record[column.name];
    out[column.name] = column.kind === 'text' && (value === null || value === undefined) ? '' : value;
  }
  return out;
}

/**
 * The entries of a word file as records, or ImportRefused naming each malformed entry by its line: an entry
 * must carry every field (so a field left out is never taken for an empty one), no field the catalogue does
 * not know, a value of its field's kind, and an id no other entry has.
 */
export function readEntries(entries: readonly unknown[], lines: readonly number[] = []): WordRecord[] {
  const problems: CatalogueProblem[] = [];
  const records: WordRecord[] = [];
  const seen = new Map<number, number>();
  const names = WORD_COLUMNS.map((column) => column.name as string);
  entries.forEach((entry, index) => {
    const line = lines[index];
    const where = line === undefined ? `entry ${index + 1}` : `line ${line}`;
    const id = (entry as { id?: unknown } | null)?.id;
    const say = (message: string): void => {
      problems.push({
        index,
        id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
        rule: 'malformed',
        message: `${where}: ${message}`,
      });
    };
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      say('not a word object');
      return;
    }
    const missing = names.filter((name) => !(name in entry));
    if (missing.length > 0) {
      say(`no ${missing.join(', ')}`);
      return;
    }
    const extra = Object.keys(entry).filter((name) => !names.includes(name));
    if (extra.length > 0) {
      say(`fields the catalogue does not know: ${extra.join(', ')}`);
      return;
    }
    const row = toSeedRow(entry);
    if (typeof row === 'string') {
      say(row);
      return;
    }
    const first = seen.get(row.id);
    if (first !== undefined) {
      say(`id ${row.id} is also the id of entry ${first + 1}`);
      return;
    }
    seen.set(row.id, index);
    records.push(recordOf(row));
  });
  if (problems.length > 0)
    throw new ImportRefused(
      `the file is malformed (${problems.length} problems); nothing was changed`,
      problems,
    );
  return records;
}

/** Every word with every field, in id order: what `export` writes. */
export function exportWords(store: Store): Promise<WordRecord[]> {
  return store.wordRecords();
}

/** The data rules' findings for a word list (a file's entries as they are). */
export function checkWords(entries: readonly unknown[]): CatalogueProblem[] {
  return checkCatalogue(entries);
}

interface Merge {
  diff: WordDiff;
  write: WordRecord[];
  /** Every word as it would be stored, in id order. */
  merged: WordRecord[];
}

function merge(
  current: readonly WordRecord[],
  incoming: readonly WordRecord[],
  retireMissing: boolean,
): Merge {
  const stored = new Map(current.map((record) => [record.id, record]));
  const diff: WordDiff = { added: [], changed: [], retired: [], unchanged: 0, notInFile: [] };
  const write: WordRecord[] = [];
  const named = new Set<number>();
  const after = new Map(stored);
  for (const record of incoming) {
    named.add(record.id);
    const before = stored.get(record.id);
    if (before === undefined) {
      diff.added.push(record);
      write.push(record);
      after.set(record.id, record);
      continue;
    }
    const fields = fieldChanges(before, record);
    if (fields.length === 0) {
      diff.unchanged += 1;
      continue;
    }
    // Only the fields that changed are written, so a stored null the file writes as "" stays as it is.
    const next = { ...before } as WordRecord;
    for (const change of fields) next[change.field] = change.after;
    write.push(next);
    after.set(record.id, next);
    (isListed(before) && !isListed(next) ? diff.retired : diff.changed).push({
      id: record.id,
      word: record.word,
      fields,
    });
  }
  for (const before of current) {
    if (named.has(before.id)) continue;
    if (!retireMissing || !isListed(before)) {
      diff.notInFile.push(before.id);
      continue;
    }
    const next = { ...before, active: 0 } as WordRecord;
    write.push(next);
    after.set(before.id, next);
    diff.retired.push({ id: before.id, word: before.word, fields: fieldChanges(before, next) });
  }
  const merged = [...after.values()].sort((a, b) => a.id - b.id);
  return { diff, write, merged };
}

function ruleProblems(merged: readonly WordRecord[]): CatalogueProblem[] {
  return checkCatalogue(merged.map(catalogueForm));
}

/** What importing the records would change, and what the data rules find in the result; changes nothing. */
export async function planImport(
  store: Store,
  incoming: readonly WordRecord[],
  options: { retireMissing?: boolean } = {},
): Promise<{ diff: WordDiff; problems: CatalogueProblem[] }> {
  const { diff, merged } = merge(await store.wordRecords(), incoming, options.retireMissing ?? false);
  return { diff, problems: ruleProblems(merged) };
}

function sameWords(a: readonly WordRecord[], b: readonly WordRecord[]): boolean {
  return (
    a.length === b.length && a.every((record, index) => JSON.stringify(record) === JSON.stringify(b[index]))
  );
}

/**
 * Imports the records in one transaction: added words are stored, changed words get the fields that
 * changed, and each gets a revision. The data rules run on the words as they would be; any finding refuses
 * the whole import (ImportRefused, nothing changed) unless `force`.
 */
export async function importWords(
  store: Store,
  incoming: readonly WordRecord[],
  options: ImportOptions,
): Promise<ImportResult> {
  const retireMissing = options.retireMissing ?? false;
  // The rules are slow on a large list: they run before the transaction, and again inside it only when
  // another change landed in between.
  const seen = await store.wordRecords();
  const early = ruleProblems(merge(seen, incoming, retireMissing).merged);
  const done = await store.changeWords({
    author: options.author.label,
    source: options.source,
    decide(current) {
      const { diff, write, merged } = merge(current, incoming, retireMissing);
      const problems = sameWords(current, seen) ? early : ruleProblems(merged);
      if (problems.length > 0 && !options.force) {
        throw new ImportRefused(
          `the words would break ${problems.length} data rules; nothing was changed`,
          problems,
        );
      }
      return { write, result: { diff, problems } };
    },
  });
  return { ...done.result, revisions: done.revisions };
}

/** The words an id or a written word names: by id, else by the word (folded as search folds it) or a variant. */
export async function findWords(store: Store, query: string): Promise<WordRecord[]> {
  const records = await store.wordRecords();
  const text = query.trim();
  if (/^\d+$/.test(text)) return records.filter((record) => record.id === Number(text));
  const exact = records.filter((record) => record.word.toLowerCase() === text.toLowerCase());
  if (exact.length > 0) return exact;
  const folded = kop_search_fold(text);
  return records.filter(
    (record) =>
      kop_search_fold(record.word) === folded ||
      (Array.isArray(record.word_variants) &&
        record.word_variants.some((v) => kop_search_fold(v) === folded)),
  );
}

/** Every revision of a word, oldest first. */
export function wordHistory(store: Store, id: number): Promise<WordRevision[]> {
  return store.revisions(id);
}

/** The fields a revision changed, before → after. */
export function revisionChanges(revision: WordRevision): FieldChange[] {
  if (revision.before === null)
    return WORD_COLUMNS.map((column) => ({
      field: column.name,
      before: null,
      after: revision.after[column.name] ?? null,
    }));
  return fieldChanges(revision.before, revision.after);
}

export class RevertRefused extends Error {
  override name = 'RevertRefused';
}

/**
 * Puts a word back as it was before one of its revisions (that change and every later one undone), as a
 * new revision. A revision that added the word puts it back by retiring it. Null when the word is already so.
 */
export async function revertWord(
  store: Store,
  id: number,
  revisionId: number,
  author: Author,
): Promise<WordRevision | null> {
  const revision = await store.revision(revisionId);
  if (revision === undefined) throw new RevertRefused(`there is no revision ${revisionId}`);
  if (revision.word_id !== id)
    throw new RevertRefused(
      `revision ${revisionId} is a change of word ${revision.word_id}, not of word ${id}`,
    );
  const done = await store.changeWords({
    author: author.label,
    source: `revert of revision ${revisionId}`,
    decide(current) {
      const now = current.find((record) => record.id === id);
      if (now === undefined) throw new RevertRefused(`there is no word ${id}`);
      // Fields added to the list since the revision keep their present value.
      const target = revision.before === null ? { ...now, active: 0 } : { ...now, ...revision.before, id };
      return { write: [target as WordRecord], result: null };
    },
  });
  return done.revisions[0] ?? null;
}
