/*
 * What both stores do alike when the words change: the written records are checked and put in the stored
 * form, compared with what is stored, and the list order is worked out again. Only the reading and writing
 * differ between the stores.
 */
import { WORD_COLUMNS } from './schema.ts';
import { compareForList, type SeedRow, toSeedRow } from './seed.ts';
import type { WordRecord, WordRevision } from './types.ts';

/** A row of the word table as a record: the columns of the list in their order, the variants as a list. */
export function recordOf(row: Record<string, unknown>): WordRecord {
  const record: Record<string, unknown> = {};
  for (const column of WORD_COLUMNS) {
    let value = row[column.name] ?? null;
    if (column.kind === 'list') {
      if (typeof value === 'string') {
        try {
          value = JSON.parse(value);
        } catch {
          value = [];
        }
      }
      value = Array.isArray(value) ? value.filter((v) => typeof v === 'string') : [];
    }
    if (column.kind === 'note' && value === null) value = '';
    record[column.name] = value;
  }
  return record as WordRecord;
}

/** A record as the word table stores it, or a refusal naming what is wrong. */
function storedRow(record: WordRecord): SeedRow {
  const row = toSeedRow(record);
  if (typeof row === 'string') throw new Error(`word ${String(record.id)} cannot be stored: ${row}`);
  return row;
}

function same(a: WordRecord, b: WordRecord): boolean {
  return WORD_COLUMNS.every(
    (column) => JSON.stringify(a[column.name] ?? null) === JSON.stringify(b[column.name] ?? null),
  );
}

export interface PlannedWrite {
  before: WordRecord | null;
  after: WordRecord;
  /** The row to store: every column, lists as JSON text. */
  row: SeedRow;
}

/** The writes that change something, each with its stored form; a record twice in `write` is refused. */
export function planWrites(current: readonly WordRecord[], write: readonly WordRecord[]): PlannedWrite[] {
  const byId = new Map(current.map((record) => [record.id, record]));
  const seen = new Set<number>();
  const planned: PlannedWrite[] = [];
  for (const record of write) {
    const row = storedRow(record);
    if (seen.has(row.id)) throw new Error(`word ${row.id} is written twice in one change`);
    seen.add(row.id);
    const after = recordOf(row);
    const before = byId.get(row.id) ?? null;
    if (before !== null && same(before, after)) continue;
    planned.push({ before, after, row });
  }
  return planned;
}

/** The list position of every word once the writes are made: the ids whose position moved, with it. */
export function movedListOrders(
  current: ReadonlyArray<WordRecord & { list_order?: unknown }>,
  orders: ReadonlyMap<number, number>,
  planned: readonly PlannedWrite[],
): Array<[id: number, order: number]> {
  const words = new Map<number, WordRecord>(current.map((record) => [record.id, record]));
  for (const write of planned) words.set(write.after.id, write.after);
  const sorted = [...words.values()].sort((a, b) => compareForList(a, b));
  const moved: Array<[number, number]> = [];
  sorted.forEach((record, index) => {
    if (orders.get(record.id) !== index + 1) moved.push([record.id, index + 1]);
  });
  return moved;
}

/** A revision row (JSON texts of the fields) as the store gives it back. */
export function revisionOf(row: Record<string, unknown>): WordRevision {
  const parse = (text: unknown) => (typeof text === 'string' ? (JSON.parse(text) as WordRecord) : null);
  return {
    id: Number(row.id),
    word_id: Number(row.word_id),
    dateCreated: String(row.dateCreated),
    author: String(row.author),
    source: String(row.source),
    before: parse(row.fields_before),
    after: parse(row.fields_after) as WordRecord,
  };
}

/** The values of a revision row, in the order both stores insert them: word, time, author, source, before, after. */
export function revisionValues(
  write: PlannedWrite,
  now: string,
  edit: { author: string; source: string },
): unknown[] {
  return [write.after.id, now, edit.author, edit.source, fieldsText(write.before), fieldsText(write.after)];
}

/** The fields of a record as a revision keeps them. */
export function fieldsText(record: WordRecord | null): string | null {
  return record === null ? null : JSON.stringify(record);
}
