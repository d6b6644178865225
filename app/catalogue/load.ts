// The one catalogue load and its state: every caller that finds the snapshot stale while a load is under
// way waits for that load; a load that fails hands out the stored words however old (and keeps callers
// without any waiting for the next one); the retries after a failure come from the page itself.
import { settings } from '../../includes/buildSettings.ts';
import {
  bv_ajaxQueryJson,
  bv_db_formatFormFieldForQueryParam,
  type QueryFailure,
} from '../../includes/bv_db/index.ts';
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';
import { isTrueLike } from '../../includes/bv_main/falsy.ts';
import { utcNow } from '../../platform/date/index.ts';
import { kop_param } from '../param.ts';
import { kop_keep, kop_keep_read } from './keep.ts';
import type { Stored } from './localStore.ts';
import { kop_preload_index } from './maps.ts';
import { kop_catalogue_hasWords } from './shape.ts';
import {
  type CatalogueSnapshot,
  KOP_PRELOAD_LOCATION,
  KOP_REFRESH_SECONDS,
  type PreloadOptions,
} from './types.ts';

/** A catalogue load that has no answer within this time counts as failed (a build setting). */
export const KOP_PRELOAD_TIMEOUT_MS =
  Number(settings.catalogueTimeoutMs) > 0 ? Number(settings.catalogueTimeoutMs) : 15000;
/** Raised on document when a load has brought a new snapshot (detail: nothing). */
export const KOP_CATALOGUE_EVENT = 'kopaku:catalogue';
/** Raised on document when a load has failed (detail: the status, kop_catalogue_status()). */
export const KOP_CATALOGUE_FAILED_EVENT = 'kopaku:catalogue-failed';

/** Why the last load failed: the server could not be reached, or it answered without words. */
export type LoadTrouble = 'unreachable' | 'server';

/** What the screens may tell the reader about the words. */
export interface CatalogueStatus {
  /** Why the last load failed; null while none has failed since the last one that worked. */
  trouble: LoadTrouble | null;
  /** Sound words are stored (however old). */
  hasWords: boolean;
  /** The stored words' load time, when there are some. */
  savedIso: string | null;
  /** A load is under way. */
  loading: boolean;
}

type Waiter = (stored: Stored) => void;

interface Load {
  waiters: Waiter[];
  timer: ReturnType<typeof setTimeout>;
  /** What the query protocol said of its failure, if it did. */
  failure: QueryFailure | null;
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

/** Puts a check before every reload of words that only aged (null: none). */
export function kop_preload_setReloadCheck(check: KopReloadCheck | null): void {
  reloadCheck = check;
}

let load: Load | null = null;
/** Waiters that found nothing usable when a load failed: they get the words of the next load that works. */
let stranded: Waiter[] = [];
/** The last load failed: a stale but sound snapshot is handed out at once until a retry brings a new one. */
let servingStale = false;
let trouble: LoadTrouble | null = null;
/** A failure report has been mailed this run: the retries mail none. */
let mailed = false;
let listening = false;

const notice = (): Promise<typeof import('./notice.ts')> => import('./notice.ts');

function diagnose(what: string): (error: unknown) => void {
  return (error) => bv_alertTest(KOP_PRELOAD_LOCATION, what, error);
}

/** The words' state now, for the lines and messages that tell the reader about it. */
export function kop_catalogue_status(): CatalogueStatus {
  const stored = kop_keep_read();
  const usable = stored.facts.usable;
  return {
    trouble,
    hasWords: usable,
    savedIso: usable ? String((stored.value as CatalogueSnapshot).dateLastUpdated) : null,
    loading: load !== null,
  };
}

/**
 * After a failed load: asks the server again now, once for every caller waiting (the Retry button, the
 * browser back online, the next screen shown, the page back in the foreground). Nothing happens while a
 * load is under way or when the last one worked.
 */
export function kop_catalogue_retry(): void {
  if (trouble !== null && !load) startLoad([]);
}

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('pageshow', kop_catalogue_retry);
  window.addEventListener('online', kop_catalogue_retry);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') kop_catalogue_retry();
  });
}

/** Rows filed in one task when a big answer is indexed; a smaller answer is filed at once. */
export const KOP_INDEX_SLICE_ROWS = 5000;

// Filing 100,000 rows takes a few hundred milliseconds; a big answer (which goes to IndexedDB, so its chunk
// is fetched anyway) is filed a slice per task there, so that none holds the page for long. Callers asking
// meanwhile wait for it.
function succeed(current: Load | null, rows: readonly unknown[]): void {
  if (current) clearTimeout(current.timer);
  if (rows.length <= KOP_INDEX_SLICE_ROWS) settle(rows, kop_preload_index(rows));
  else
    import('./held.ts')
      .then((chunk) => chunk.kop_held_index(rows, KOP_INDEX_SLICE_ROWS, (snapshot) => settle(rows, snapshot)))
      .catch((error: unknown) => {
        bv_alertTest(KOP_PRELOAD_LOCATION, 'filed at once', error);
        settle(rows, kop_preload_index(rows));
      });
}

function settle(rows: readonly unknown[], snapshot: CatalogueSnapshot): void {
  finish(kop_keep(rows, snapshot));
  document.dispatchEvent(new CustomEvent(KOP_CATALOGUE_EVENT));
}

/** The load is over with sound words: every waiter gets them. */
function finish(stored: Stored): void {
  servingStale = false;
  if (trouble !== null)
    notice()
      .then((n) => n.kop_notice_hide())
      .catch(diagnose('notice'));
  trouble = null;
  const waiters = stranded.concat(load ? load.waiters : []);
  stranded = [];
  if (load) clearTimeout(load.timer);
  load = null;
  for (const waiter of waiters) waiter(stored);
}

function fail(current: Load, why: string, detail: unknown, reason: LoadTrouble): void {
  if (load !== current) return;
  load = null;
  clearTimeout(current.timer);
  bv_alertTest(KOP_PRELOAD_LOCATION, why, detail);
  trouble = reason;
  listen();
  // Whatever is stored stays; however old, sound words beat none.
  const stored = kop_keep_read();
  if (stored.facts.usable) {
    servingStale = true;
    for (const waiter of stranded.concat(current.waiters)) waiter(stored);
    stranded = [];
  } else stranded = stranded.concat(current.waiters);
  const status = kop_catalogue_status();
  notice()
    .then((n) => n.kop_notice_show(status.savedIso, reason))
    .catch(diagnose('notice'));
  document.dispatchEvent(new CustomEvent(KOP_CATALOGUE_FAILED_EVENT, { detail: status }));
}

function troubleOf(failure: QueryFailure | null): LoadTrouble {
  return failure && !failure.reached ? 'unreachable' : 'server';
}

function startLoad(waiters: Waiter[], forced = false): void {
  const current: Load = {
    waiters,
    failure: null,
    forced,
    timer: setTimeout(
      () => fail(current, 'no answer in time', KOP_PRELOAD_TIMEOUT_MS, 'unreachable'),
      KOP_PRELOAD_TIMEOUT_MS,
    ),
  };
  load = current;
  const stored = forced || !reloadCheck ? null : kop_keep_read();
  if (reloadCheck && stored?.facts.usable) {
    reloadCheck(String((stored.value as CatalogueSnapshot).dateLastUpdated), (same) => {
      if (load !== current) return;
      const again = kop_keep_read();
      if (same && !current.forced && again.facts.usable && !isStale(again, false)) {
        clearTimeout(current.timer);
        finish(again);
      } else query(current);
    });
  } else query(current);
}

function query(current: Load): void {
  const qParam = 'null' + bv_db_formatFormFieldForQueryParam(kop_param('userUid'));
  bv_ajaxQueryJson(
    {
      apiType: 'sp',
      qName: 'sp_letter_list',
      qParam,
      baseUrl: kop_param('urlBase'),
      failureEmail: !mailed,
      large: true,
      onFailure: (failure) => {
        current.failure = failure;
        if (failure.kind === 'request') mailed = true;
      },
    },
    (rows?: unknown) => {
      // An answer without words never replaces words the phone has: it counts as a failed load. Without
      // any, it is stored as it is (empty maps, stale at once), as the first load's rules ask.
      if (Array.isArray(rows) && (kop_catalogue_hasWords(rows) || !kop_keep_read().facts.usable)) {
        // Rows are kept even when they come after the time ran out: they are the freshest words there are.
        succeed(load === current ? current : null, rows);
      } else if (Array.isArray(rows)) {
        fail(current, 'answer without words from sp_letter_list', rows.length, 'server');
      } else {
        fail(current, 'no rows from sp_letter_list', rows, troubleOf(current.failure));
      }
    },
  );
}

// After a failed load, nobody asks the server by themselves: a retry (the next screen shown, the browser
// back online, the page back in front, a Retry button) does, once for all of them. A server that is down
// gets one query, not one per list. Only refreshFlag asks at once.
function whenLoaded(waiter: Waiter, refresh: boolean): void {
  if (load) {
    load.waiters.push(waiter);
    load.forced ||= refresh;
  } else if (trouble !== null && !refresh) stranded.push(waiter);
  else startLoad([waiter], refresh);
}

/** Stale: damaged, asked to reload, a day old, or dated ahead of now (a clock that was set forward). */
function isStale(stored: Stored, refresh: boolean): boolean {
  if (!stored.facts.usable || refresh) return true;
  const loadedAt = stored.facts.loadedAt;
  const now = utcNow().getTime();
  return loadedAt === null || loadedAt > now || loadedAt < now - KOP_REFRESH_SECONDS * 1000;
}

/**
 * The snapshot every reader shares, when kop_catalogue_get would hand it out at once; else null, and
 * nothing is loaded (for work that is worth doing only while the words are at hand).
 */
export function kop_catalogue_atHand(): CatalogueSnapshot | null {
  const stored = kop_keep_read();
  const atOnce = !isStale(stored, false) || (servingStale && stored.facts.usable);
  return atOnce ? (stored.value as CatalogueSnapshot) : null;
}

/** How a caller gets the snapshot: the value every reader shares, or a copy of its own. */
export type Handout = (stored: Stored) => CatalogueSnapshot;

/**
 * The freshness test and the hand-out behind kop_preload_words: at once (to `callback` or as the return
 * value) when the stored snapshot is fresh, or sound while the server cannot be reached; else after the
 * load, and not at all while no load brings words.
 */
export function kop_catalogue_get(
  inputJson: PreloadOptions | null | undefined,
  callback: ((snapshot: CatalogueSnapshot) => void) | undefined,
  handout: Handout,
): CatalogueSnapshot | undefined {
  try {
    const refresh = isTrueLike(inputJson?.refreshFlag);
    const stored = kop_keep_read();
    const atOnce = !isStale(stored, refresh) || (servingStale && stored.facts.usable && !refresh);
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
        bv_alertTest(KOP_PRELOAD_LOCATION, 'error in continuation', error);
      }
    }, refresh);
  } catch (error) {
    bv_alertTest(KOP_PRELOAD_LOCATION, 'error', error);
  }
  return undefined;
}
