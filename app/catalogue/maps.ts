// The four indexes of the catalogue: the answer's rows filed by id and by first letter in both languages,
// and the orders in which the screens walk them.
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';
import { isTrueLike } from '../../includes/bv_main/falsy.ts';
import { toIsoSeconds, utcNow } from '../../platform/date/index.ts';
import {
  type CatalogueSnapshot,
  KOP_LETTERS,
  KOP_PRELOAD_LOCATION,
  type LetterMaps,
  type WordMap,
  type WordRecord,
  type WordRecordView,
} from './types.ts';

const LETTER = /^[a-z]$/;
// Ids that order as numbers: non-negative whole numbers in canonical form ("12", not "012", "+12", "1.0").
const CANONICAL_ID = /^(?:0|[1-9][0-9]*)$/;

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A member of a map, never one inherited from Object.prototype ("constructor", "toString"). */
export function kop_preload_member<T>(map: unknown, key: string): T | undefined {
  return isObject(map) && Object.hasOwn(map, key) ? (map[key] as T) : undefined;
}

/**
 * The keys of a word map or letter map in walking order: canonical non-negative whole numbers first, in
 * ascending numeric order, then every other key in the order the map holds it (the server's order).
 * Object key order alone is not enough: "01", "-1" and numbers past 2^32 − 2 are not array indexes.
 */
export function kop_preload_mapOrder(map: unknown): string[] {
  if (!isObject(map)) return [];
  const numeric: string[] = [];
  const other: string[] = [];
  let ordered = true;
  let previous = '';
  for (const key of Object.keys(map)) {
    if (!CANONICAL_ID.test(key)) {
      other.push(key);
      continue;
    }
    if (ordered && numeric.length && !before(previous, key)) ordered = false;
    numeric.push(key);
    previous = key;
  }
  // Keys that are array indexes come in ascending order already; only those past them need the sort.
  if (!ordered) numeric.sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
  return other.length ? numeric.concat(other) : numeric;
}

/** Whether canonical whole number `a` is below `b`, at any length. */
function before(a: string, b: string): boolean {
  return a.length < b.length || (a.length === b.length && a < b);
}

/** The records of a map in walking order. */
export function kop_preload_records(map: unknown): WordRecordView[] {
  if (!isObject(map)) return [];
  return kop_preload_mapOrder(map).map((key) => map[key] as WordRecordView);
}

/**
 * The listing rule: a word is listed when `active` is absent or null, or is 1 ("1", 1 or true); any other
 * value keeps it out of every list (it still opens from a sentence link).
 */
export function kop_preload_isListed(record: WordRecordView | null | undefined): boolean {
  const active = record?.active;
  return active === undefined || active === null || active === 1 || active === '1' || active === true;
}

function emptyLetterMaps(): LetterMaps {
  const maps: LetterMaps = {};
  for (const letter of KOP_LETTERS) maps[letter] = {};
  return maps;
}

// Maps are keyed by ids the server chose; "__proto__" as a plain assignment would replace the prototype.
function put(map: WordMap, key: string, record: WordRecord): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, { value: record, writable: true, enumerable: true, configurable: true });
  } else map[key] = record;
}

/** Builds a snapshot from the rows of one answer, given a part at a time in the answer's order. */
export interface CatalogueIndexer {
  /** Files `rows`, the answer's rows from position `start` (0-based) on. */
  add(rows: readonly unknown[], start: number): void;
  readonly snapshot: CatalogueSnapshot;
}

/** An indexer for a snapshot loaded at `now`: kop_preload_index a part at a time. */
export function kop_preload_indexer(now: Date = utcNow()): CatalogueIndexer {
  const snapshot: CatalogueSnapshot = {
    wordJson: {},
    letterJson: emptyLetterMaps(),
    wordEnglishJson: {},
    letterEnglishJson: emptyLetterMaps(),
    dateLastUpdated: toIsoSeconds(now),
  };
  return {
    snapshot,
    add(rows, start) {
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i];
        const index = start + i;
        if (!isObject(row)) {
          bv_alertTest(KOP_PRELOAD_LOCATION, 'row that is not a record at ' + (index + 1), row);
          continue;
        }
        const record = row as WordRecord;
        const running = String(index + 1);
        const id = String(record.id);
        put(snapshot.wordJson, id, record);
        const first = record.firstLetter;
        if (typeof first === 'string' && LETTER.test(first))
          put(snapshot.letterJson[first] as WordMap, running, record);
        if (isTrueLike(record.word_english)) {
          put(snapshot.wordEnglishJson, id, record);
          const firstEnglish = record.firstLetter_english;
          if (typeof firstEnglish === 'string' && LETTER.test(firstEnglish)) {
            put(snapshot.letterEnglishJson[firstEnglish] as WordMap, running, record);
          } else {
            bv_alertTest(KOP_PRELOAD_LOCATION, 'firstLetter_english of record ' + id, firstEnglish);
          }
        }
      }
    },
  };
}

/**
 * Indexes the rows of "sp_letter_list" (in the server's order) into a new snapshot loaded at `now`.
 * A record goes whole into every map it belongs to, under its id in the word maps and under its running
 * number (1-based position in the answer, one count for both languages) in the letter maps.
 */
export function kop_preload_index(rows: readonly unknown[], now: Date = utcNow()): CatalogueSnapshot {
  const indexer = kop_preload_indexer(now);
  indexer.add(rows, 0);
  return indexer.snapshot;
}

/**
 * A copy of a decoded JSON value that shares nothing with it: what decoding the same text again gives,
 * made in a fraction of the time (the snapshot holds flat records, and a copy skips the text).
 */
export function kop_preload_copy(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? copyObject(value) : value;
}

// Members are tested inline rather than by a call per member: a snapshot holds some 150,000 of them.
function copyObject(value: object): unknown {
  if (Array.isArray(value)) {
    const list: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const member: unknown = value[i];
      list[i] = typeof member === 'object' && member !== null ? copyObject(member) : member;
    }
    return list;
  }
  const source = value as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  const keys = Object.keys(source);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    const member = source[key];
    const copied = typeof member === 'object' && member !== null ? copyObject(member) : member;
    // Decoding makes "__proto__" a member like any other; a plain assignment would set the prototype.
    if (key === '__proto__') {
      Object.defineProperty(copy, key, {
        value: copied,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else copy[key] = copied;
  }
  return copy;
}
