// What counts as words: the shape check of a server answer and of a stored snapshot.
import { isFalseLike } from '../../includes/bv_main/falsy.ts';
import { parseUtc } from '../../platform/date/index.ts';
import { isObject, kop_preload_member } from './maps.ts';
import { type CatalogueSnapshot, KOP_LETTERS } from './types.ts';

/** What the freshness test needs of a decoded value; worked out once per stored value. */
export interface SnapshotFacts {
  usable: boolean;
  /** ms since the epoch; null when missing or unreadable (which counts as stale). */
  loadedAt: number | null;
}

export const NO_SNAPSHOT: SnapshotFacts = { usable: false, loadedAt: null };

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * True when an answer holds words: a list with at least one record that has an id and a word. Anything
 * else (an empty list, a list of junk, no list at all) must never replace words the phone already has.
 */
export function kop_catalogue_hasWords(rows: unknown): rows is readonly unknown[] {
  if (!Array.isArray(rows)) return false;
  for (const row of rows) if (isObject(row) && filled(row.id) && filled(row.word)) return true;
  return false;
}

function hasEntries(value: unknown): boolean {
  if (!isObject(value)) return false;
  for (const key in value) if (Object.hasOwn(value, key)) return true;
  return false;
}

/** A map whose every member is a record (an object): a null or a text in its place is damage. */
function isRecordMap(value: unknown): boolean {
  if (!isObject(value) || Array.isArray(value)) return false;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const member = value[key];
    if (typeof member !== 'object' || member === null) return false;
  }
  return true;
}

function hasAllLetters(maps: unknown): boolean {
  if (!isObject(maps)) return false;
  for (const letter of KOP_LETTERS) if (!isRecordMap(kop_preload_member(maps, letter))) return false;
  return true;
}

/**
 * The whole shape, not only the word map and the letter "a": a snapshot with some letters missing or
 * null in place of records would show broken lists until it aged out.
 */
export function kop_catalogue_facts(value: unknown): SnapshotFacts {
  if (!isObject(value)) return NO_SNAPSHOT;
  const usable =
    hasEntries(value.wordJson) &&
    isRecordMap(value.wordJson) &&
    isRecordMap(value.wordEnglishJson) &&
    hasAllLetters(value.letterJson) &&
    hasAllLetters(value.letterEnglishJson) &&
    hasEntries(kop_preload_member(value.letterJson, 'a'));
  const date = value.dateLastUpdated;
  const parsed = !isFalseLike(date) && typeof date === 'string' ? parseUtc(date) : null;
  return { usable, loadedAt: parsed ? parsed.getTime() : null };
}

/**
 * The facts of a snapshot the loader built itself from rows: every map is sound by making, so only
 * whether it holds words (and a word under "a") is left to find out, without walking every map.
 */
export function kop_catalogue_builtFacts(snapshot: CatalogueSnapshot): SnapshotFacts {
  const parsed = parseUtc(snapshot.dateLastUpdated);
  return {
    usable: hasEntries(snapshot.wordJson) && hasEntries(snapshot.letterJson.a),
    loadedAt: parsed ? parsed.getTime() : null,
  };
}
