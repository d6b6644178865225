// The word catalogue: one server query for every word, indexed by first letter in both languages and kept
// in local storage as one snapshot that is reloaded when it is missing, damaged or a day old.
//
// Every call reads the stored text again, so a change made to it (by a reload, another tab, a test) is
// seen at once. Decoding a snapshot of thousands of words takes tens of milliseconds and the letter-swipe
// screen asks 52 times in a row, so the decoded value is kept beside the text it came from and reused
// while the stored text is the very same; comparing the two texts is cheap (usually the same string).

import { settings } from '../includes/buildSettings.ts';
import { bv_ajaxQueryJson, bv_db_formatFormFieldForQueryParam } from '../includes/bv_db/index.ts';
import { bv_alertTest } from '../includes/bv_main/dialogs.ts';
import { isFalseLike, isTrueLike } from '../includes/bv_main/falsy.ts';
import { delLs, getLs, global_storage, type StorageResult, setLs } from '../includes/global/storage.ts';
import { parseUtc, toIsoSeconds, utcNow } from '../platform/date/index.ts';
import { kop_param } from './param.ts';

/** One row of "sp_letter_list", kept exactly as the server sent it (fields no screen reads included). */
export interface WordRecord {
  id?: unknown;
  word?: unknown;
  word_english?: unknown;
  firstLetter?: unknown;
  firstLetter_english?: unknown;
  phonetic?: unknown;
  definition?: unknown;
  sentence?: unknown;
  url_photo?: unknown;
  url_audio?: unknown;
  url_video?: unknown;
  active?: unknown;
  [field: string]: unknown;
}

/** Record id → record. */
export type WordMap = Record<string, WordRecord>;
/** Letter "a" to "z" → (running number → record). */
export type LetterMaps = Record<string, WordMap>;

/** The catalogue as stored under "kop_preload". */
export interface CatalogueSnapshot {
  wordJson: WordMap;
  letterJson: LetterMaps;
  wordEnglishJson: WordMap;
  letterEnglishJson: LetterMaps;
  /** UTC time of the load, to the second: "2026-12-23T01:32:33Z". */
  dateLastUpdated: string;
}

type DeepReadonly<T> = T extends object ? { readonly [K in keyof T]: DeepReadonly<T[K]> } : T;

/** A snapshot shared between the app's own readers; nobody may change it. */
export type CatalogueView = DeepReadonly<CatalogueSnapshot>;
export type WordRecordView = DeepReadonly<WordRecord>;

/** Options of kop_preload_words. */
export interface PreloadOptions {
  /** Reload even a fresh snapshot. */
  refreshFlag?: unknown;
}

export type PreloadCallback = (snapshot: CatalogueSnapshot) => void;

/** The storage key of the snapshot. */
export const KOP_PRELOAD_KEY = 'kop_preload';
/** A snapshot older than this is reloaded. */
export const KOP_REFRESH_SECONDS = 86400;
/** The letters of the letter maps, in order. */
export const KOP_LETTERS: readonly string[] = 'abcdefghijklmnopqrstuvwxyz'.split('');

const LOCATION = 'kop_preload_words';
const LETTER = /^[a-z]$/;
// Ids that order as numbers: non-negative whole numbers in canonical form ("12", not "012", "+12", "1.0").
const CANONICAL_ID = /^(?:0|[1-9][0-9]*)$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function hasEntries(value: unknown): boolean {
  if (!isObject(value)) return false;
  for (const key in value) if (Object.hasOwn(value, key)) return true;
  return false;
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
  for (const key of Object.keys(map)) (CANONICAL_ID.test(key) ? numeric : other).push(key);
  numeric.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return other.length ? numeric.concat(other) : numeric;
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
  Object.defineProperty(map, key, { value: record, writable: true, enumerable: true, configurable: true });
}

/**
 * Indexes the rows of "sp_letter_list" (in the server's order) into a new snapshot loaded at `now`.
 * A record goes whole into every map it belongs to, under its id in the word maps and under its running
 * number (1-based position in the answer, one count for both languages) in the letter maps.
 */
export function kop_preload_index(rows: readonly unknown[], now: Date = utcNow()): CatalogueSnapshot {
  const snapshot: CatalogueSnapshot = {
    wordJson: {},
    letterJson: emptyLetterMaps(),
    wordEnglishJson: {},
    letterEnglishJson: emptyLetterMaps(),
    dateLastUpdated: toIsoSeconds(now),
  };
  rows.forEach((row, index) => {
    if (!isObject(row)) {
      bv_alertTest(LOCATION, 'row that is not a record at ' + (index + 1), row);
      return;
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
        bv_alertTest(LOCATION, 'firstLetter_english of record ' + id, firstEnglish);
      }
    }
  });
  return snapshot;
}

/** What the freshness test needs of a decoded value; worked out once per stored text. */
interface Facts {
  usable: boolean;
  /** ms since the epoch; null when missing or unreadable (which counts as stale). */
  loadedAt: number | null;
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
function factsOf(value: unknown): Facts {
  if (!isObject(value)) return { usable: false, loadedAt: null };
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

/** The stored value as read: the decoded snapshot (or whatever else is stored), with its facts. */
interface Stored {
  value: unknown;
  facts: Facts;
  /** The stored text, when there was one: a caller who may change what it gets is given its own decode. */
  text: string | null;
}

let lastText: string | null = null;
let lastStored: Stored | null = null;

/**
 * A snapshot that local storage could not hold, kept in memory (and in IndexedDB for the next start).
 * It stands while local storage still holds what it held when the snapshot was made; a text written
 * there since (another tab, a reload that fitted) takes over again.
 */
let overflow: { stored: Stored; lsText: string | null } | null = null;

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: handed back as the text itself, as the storage gateway does; it is no snapshot.
    return text;
  }
}

function storedText(): string | null {
  const raw = getLs(KOP_PRELOAD_KEY, false);
  return typeof raw === 'string' ? raw : null;
}

/** Reads the stored snapshot, decoding it only when the stored text differs from the last one decoded. */
function readStored(): Stored {
  const raw = storedText();
  if (overflow) {
    if (overflow.lsText === raw) return overflow.stored;
    overflow = null;
  }
  if (raw === null) {
    // Nothing stored (or no store): nothing was read. A failed read gives a storage result, no snapshot.
    return { value: null, facts: { usable: false, loadedAt: null }, text: null };
  }
  if (raw === lastText && lastStored) return lastStored;
  const value = decode(raw);
  const stored: Stored = { value, facts: factsOf(value), text: raw };
  lastText = raw;
  lastStored = stored;
  return stored;
}

/**
 * The stored snapshot as it is, without the freshness test and without a reload (what the search list
 * shows). Shared: read it, never change it.
 */
export function kop_preload_stored(): unknown {
  return readStored().value;
}

/** Stale: damaged, asked to reload, a day old, or dated ahead of now (a clock that was set forward). */
function isStale(stored: Stored, options: PreloadOptions | null | undefined): boolean {
  if (!stored.facts.usable) return true;
  if (isTrueLike(options?.refreshFlag)) return true;
  const loadedAt = stored.facts.loadedAt;
  const now = utcNow().getTime();
  return loadedAt === null || loadedAt > now || loadedAt < now - KOP_REFRESH_SECONDS * 1000;
}

// ---------------------------------------------------------------------------------------------------
// The one load: every caller that finds the snapshot stale while a load is under way waits for that load.

/** A catalogue load that has no answer within this time counts as failed (a build setting). */
export const KOP_PRELOAD_TIMEOUT_MS =
  Number(settings.catalogueTimeoutMs) > 0 ? Number(settings.catalogueTimeoutMs) : 15000;
/** Raised on document when a load has brought a new snapshot (detail: nothing). */
export const KOP_CATALOGUE_EVENT = 'kopaku:catalogue';
/** Set in local storage while the snapshot lives in IndexedDB. */
export const KOP_OVERFLOW_MARK = 'kop_preload_store';

type Waiter = (stored: Stored) => void;

interface Load {
  waiters: Waiter[];
  timer: ReturnType<typeof setTimeout>;
  /** A caller asked for a reload (refreshFlag): the words come from the server whatever a check says. */
  forced: boolean;
}

/**
 * Asked before words that only aged are fetched again (app/catalogue/version.ts): `decide(true)` when the
 * server's words are still those of the snapshot loaded at `loadedAt` (and the check has renewed them with
 * kop_preload_renew), `decide(false)` to fetch them.
 */
export type KopReloadCheck = (loadedAt: string, decide: (same: boolean) => void) => void;
let reloadCheck: KopReloadCheck | null = null;

export function kop_preload_setReloadCheck(check: KopReloadCheck | null): void {
  reloadCheck = check;
}

let load: Load | null = null;
/** Waiters that found nothing usable when a load failed: they get the words of the next load that works. */
let stranded: Waiter[] = [];
/** The last load failed: a stale but sound snapshot is handed out at once until a retry brings a new one. */
let servingStale = false;
let failedBefore = false;

// What only a failed load or a full local store needs (the notice, the retries, IndexedDB) is fetched
// when it happens, so a first visit does not download it.
const recovery = (): Promise<typeof import('./catalogue/recovery.ts')> => import('./catalogue/recovery.ts');

function diagnose(what: string): (error: unknown) => void {
  return (error) => bv_alertTest(LOCATION, what, error);
}

function retryLoad(): void {
  if (!load) startLoad([]);
}

/** Stores a new snapshot where it fits and gives it back as the stored value every reader now sees. */
function keep(rows: readonly unknown[], snapshot: CatalogueSnapshot): Stored {
  const text = JSON.stringify(snapshot);
  let fitted = false;
  // Quiet: a full store is no fault of the reader's, and the words go to IndexedDB instead.
  global_storage(
    { action: 'set', type: 'local', key: KOP_PRELOAD_KEY, value: text, fString: false, quiet: true },
    (result) => {
      fitted = !(result as StorageResult).error;
    },
  );
  const stored: Stored = { value: snapshot, facts: factsOf(snapshot), text: fitted ? text : null };
  if (fitted) {
    lastText = text;
    lastStored = stored;
    overflow = null;
    if (getLs(KOP_OVERFLOW_MARK, false) !== undefined) {
      delLs(KOP_OVERFLOW_MARK);
      recovery()
        .then((r) => r.kop_recovery_overflowClear())
        .catch(diagnose('overflow'));
    }
    return stored;
  }
  const kept = { stored, lsText: storedText() };
  overflow = kept;
  recovery()
    .then((r) => r.kop_recovery_overflowSave(rows, snapshot.dateLastUpdated))
    .then(() => {
      // Once IndexedDB holds the words, the older text in local storage makes way (until then it is all
      // there is offline); a newer load that fitted after all is left alone.
      if (overflow !== kept) return;
      setLs(KOP_OVERFLOW_MARK, 'idb', false);
      delLs(KOP_PRELOAD_KEY);
      kept.lsText = storedText();
    })
    .catch(diagnose('snapshot kept for this run only'));
  return stored;
}

function succeed(rows: readonly unknown[]): void {
  settle(keep(rows, kop_preload_index(rows)));
  document.dispatchEvent(new CustomEvent(KOP_CATALOGUE_EVENT));
}

/** The load is over with sound words: every waiter gets them. */
function settle(stored: Stored): void {
  servingStale = false;
  if (failedBefore)
    recovery()
      .then((r) => r.kop_recovery_succeeded())
      .catch(diagnose('notice'));
  failedBefore = false;
  const waiters = stranded.concat(load ? load.waiters : []);
  stranded = [];
  if (load) clearTimeout(load.timer);
  load = null;
  for (const waiter of waiters) waiter(stored);
}

function fail(current: Load, why: string, detail?: unknown): void {
  if (load !== current) return;
  load = null;
  clearTimeout(current.timer);
  bv_alertTest(LOCATION, why, detail);
  failedBefore = true;
  // Whatever is stored stays; however old, sound words beat none.
  const stored = readStored();
  const usable = stored.facts.usable;
  if (usable) {
    servingStale = true;
    for (const waiter of stranded.concat(current.waiters)) waiter(stored);
    stranded = [];
  } else stranded = stranded.concat(current.waiters);
  const saved = usable ? String((stored.value as CatalogueSnapshot).dateLastUpdated) : null;
  recovery()
    .then((r) => r.kop_recovery_failed(saved, retryLoad))
    .catch(diagnose('notice'));
}

function startLoad(waiters: Waiter[], forced = false): void {
  const current: Load = {
    waiters,
    timer: setTimeout(
      () => fail(current, 'no answer in time', KOP_PRELOAD_TIMEOUT_MS),
      KOP_PRELOAD_TIMEOUT_MS,
    ),
    forced,
  };
  load = current;
  const stored = forced || !reloadCheck ? null : readStored();
  if (reloadCheck && stored?.facts.usable) {
    reloadCheck(String((stored.value as CatalogueSnapshot).dateLastUpdated), (same) => {
      if (load !== current) return;
      const again = readStored();
      if (same && !current.forced && again.facts.usable && !isStale(again, null)) {
        clearTimeout(current.timer);
        settle(again);
      } else query(current);
    });
  } else query(current);
}

/**
 * The stored words, kept as they are but loaded as of now: the server has said its words have not moved.
 * False when they could not be stored again (the caller then fetches them).
 */
export function kop_preload_renew(): boolean {
  const stored = readStored();
  if (!stored.facts.usable) return false;
  const snapshot = { ...(stored.value as CatalogueSnapshot), dateLastUpdated: toIsoSeconds(utcNow()) };
  const renewed: Stored = { value: snapshot, facts: factsOf(snapshot), text: null };
  if (overflow?.stored === stored) {
    overflow.stored = renewed;
    recovery()
      .then((r) => r.kop_recovery_overflowRenew(snapshot.dateLastUpdated))
      .catch(diagnose('renewed date not saved'));
    return true;
  }
  const text = JSON.stringify(snapshot);
  let fitted = false;
  global_storage(
    { action: 'set', type: 'local', key: KOP_PRELOAD_KEY, value: text, fString: false, quiet: true },
    (result) => {
      fitted = !(result as StorageResult).error;
    },
  );
  if (!fitted) return false;
  lastText = text;
  lastStored = { ...renewed, text };
  return true;
}

function query(current: Load): void {
  const qParam = 'null' + bv_db_formatFormFieldForQueryParam(kop_param('userUid'));
  bv_ajaxQueryJson(
    { apiType: 'sp', qName: 'sp_letter_list', qParam, baseUrl: kop_param('urlBase') },
    (rows?: unknown) => {
      // Rows are kept even when they come after the time ran out: they are the freshest words there are.
      if (Array.isArray(rows)) succeed(rows);
      else fail(current, 'no rows from sp_letter_list', rows);
    },
  );
}

// After a failed load, nobody asks the server by themselves: the retry at the next screen shown (or when the
// browser is back online) does, once for all of them. A server that is down gets one query, not one per list.
function whenLoaded(waiter: Waiter, forced: boolean): void {
  if (load) {
    load.waiters.push(waiter);
    load.forced ||= forced;
  } else if (failedBefore) stranded.push(waiter);
  else startLoad([waiter], forced);
}

type Handout = (stored: Stored) => CatalogueSnapshot;

function preloadCore(
  inputJson: PreloadOptions | null | undefined,
  callback: ((snapshot: CatalogueSnapshot) => void) | undefined,
  handout: Handout,
): CatalogueSnapshot | undefined {
  try {
    const stored = readStored();
    const atOnce =
      !isStale(stored, inputJson) ||
      (servingStale && stored.facts.usable && !isTrueLike(inputJson?.refreshFlag));
    if (atOnce) {
      const snapshot = handout(stored);
      if (callback) {
        callback(snapshot);
        return undefined;
      }
      return snapshot;
    }
    whenLoaded((loaded) => {
      if (!callback) return;
      try {
        callback(handout(loaded));
      } catch (error) {
        bv_alertTest(LOCATION, 'error in continuation', error);
      }
    }, isTrueLike(inputJson?.refreshFlag));
  } catch (error) {
    bv_alertTest(LOCATION, 'error', error);
  }
  return undefined;
}

/**
 * Before the screens start: a snapshot that lives in IndexedDB (local storage could not hold it) is read
 * into memory, so the first screens find it as they would find one in local storage.
 */
export async function kop_preload_restore(): Promise<void> {
  if (getLs(KOP_OVERFLOW_MARK, false) !== 'idb') return;
  try {
    const kept = await (await recovery()).kop_recovery_read();
    const loadedAt = kept ? parseUtc(kept.dateLastUpdated) : null;
    if (!kept || !loadedAt) return;
    const snapshot = kop_preload_index(kept.rows, loadedAt);
    overflow = { stored: { value: snapshot, facts: factsOf(snapshot), text: null }, lsText: storedText() };
  } catch (error) {
    bv_alertTest(LOCATION, 'saved words not read', error);
  }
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

// A caller outside the app may change what it gets, so it gets a copy of its own, exactly what reading
// the stored text afresh would give.
const ownCopy: Handout = (stored) => kop_preload_copy(stored.value) as CatalogueSnapshot;
const shared: Handout = (stored) => stored.value as CatalogueSnapshot;

/**
 * Every screen's way to the words: hands out the stored catalogue snapshot while it is fresh (at once,
 * to `callback` or as the return value) and reloads it from the server when it is missing, damaged, a
 * day old or `refreshFlag` asks for it; then `callback` runs once the new snapshot is stored, and not at
 * all when the server gives no rows.
 * @example kop_preload_words(undefined, (catalogue) => console.log(Object.keys(catalogue.wordJson).length))
 */
export function kop_preload_words(
  inputJson?: PreloadOptions | null,
  callback?: PreloadCallback,
): CatalogueSnapshot | undefined {
  return preloadCore(inputJson, callback, ownCopy);
}

/**
 * kop_preload_words for the app's own screens: the same freshness test and reload, but a fresh snapshot
 * is the decoded value shared by every reader of the same stored text, so it must never be changed.
 */
export function kop_preload_shared(
  inputJson: PreloadOptions | null | undefined,
  callback: (catalogue: CatalogueView) => void,
): void {
  preloadCore(inputJson, callback, shared);
}
