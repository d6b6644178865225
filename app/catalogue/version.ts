// The words' version: a correction made on the server reaches the phone within minutes, and an unchanged
// catalogue is never fetched again. The server gives its words' version alone, in a few dozen bytes (or a
// 304). The page asks for it when it starts and when it comes back to the foreground (at most once per
// KOP_VERSION_INTERVAL_MS) and reloads the words only when it moved; when the day-old words would be
// fetched again, it asks first and, when nothing moved, keeps them another day instead.
//
// What the page knows is kept under "kop_words_version": the version and the snapshot it belongs to (by
// the snapshot's load time). `exact` says the version was read before that snapshot's words were, so the
// words are at least that new; a version read after a load (the first start, a reload asked for
// elsewhere) may be newer than the words, so it serves to see a later change, but the daily reload still
// fetches the words once to be sure.
import { getLs, setLs } from '../../includes/global/storage.ts';
import { httpRequest } from '../../platform/http/request.ts';
import { kop_param } from '../param.ts';
import {
  type CatalogueSnapshot,
  KOP_CATALOGUE_EVENT,
  kop_preload_renew,
  kop_preload_setReloadCheck,
  kop_preload_stored,
  kop_preload_words,
} from '../preload.ts';

/** Where the words' version is kept. */
export const KOP_VERSION_KEY = 'kop_words_version';
/** At most one version check in this time, however often the page comes back to the foreground. */
export const KOP_VERSION_INTERVAL_MS = 5 * 60 * 1000;
/**
 * A version check that takes longer counts as failed. Day-old words wait for it before they are fetched, so
 * it stays short: past it they are fetched as before, with most of the catalogue's own time left.
 */
const CHECK_TIMEOUT_MS = 3000;
/** A snapshot younger than this was just loaded: a version read now is taken as its (inexact) version. */
const JUST_LOADED_MS = 2 * 60 * 1000;

interface VersionRecord {
  version: string;
  /** `dateLastUpdated` of the snapshot the version belongs to. */
  loadedAt: string;
  exact: boolean;
}

let lastCheck = Number.NEGATIVE_INFINITY;
let checking = false;
/** A version read before a reload that is under way, to be kept with the words it brings. */
let pending: string | null = null;

function record(): VersionRecord | null {
  const value = getLs(KOP_VERSION_KEY, true) as Partial<VersionRecord> | null | undefined;
  return value && typeof value.version === 'string' && typeof value.loadedAt === 'string'
    ? { version: value.version, loadedAt: value.loadedAt, exact: value.exact === true }
    : null;
}

function remember(version: string, loadedAt: string, exact: boolean): void {
  setLs(KOP_VERSION_KEY, { version, loadedAt, exact }, true);
}

/** The stored snapshot's load time, when a sound snapshot is stored. */
function loadedAt(): string | null {
  const stored = kop_preload_stored() as Partial<CatalogueSnapshot> | null;
  return stored && typeof stored === 'object' && typeof stored.dateLastUpdated === 'string'
    ? stored.dateLastUpdated
    : null;
}

/** Callers waiting for the version request under way: one request answers all of them. */
let asking: Array<(version: string | null) => void> | null = null;

/** Asks the server for its words' version; null when it cannot say (offline, an error, no answer). */
function askVersion(answer: (version: string | null) => void): void {
  if (asking) {
    asking.push(answer);
    return;
  }
  const waiting = [answer];
  asking = waiting;
  const once = (version: string | null) => {
    if (asking !== waiting) return;
    asking = null;
    for (const waiter of waiting) waiter(version);
  };
  try {
    // Cached by the browser and revalidated every time: an unchanged version costs a 304.
    httpRequest<{ version?: unknown }>({
      url: `${String(kop_param('urlBase'))}includes/db/words-version`,
      cache: true,
      timeout: CHECK_TIMEOUT_MS,
    })
      .done((body) => once(typeof body?.version === 'string' && body.version !== '' ? body.version : null))
      .fail(() => once(null));
  } catch {
    once(null);
  }
}

/**
 * The check of a snapshot that only aged, before its words are fetched again: the same version keeps the
 * words, stored again with the time of the check; any doubt fetches them.
 */
function beforeReload(snapshotLoadedAt: string, decide: (same: boolean) => void): void {
  askVersion((version) => {
    if (version === null) return decide(false);
    const known = record();
    if (!known?.exact || known.loadedAt !== snapshotLoadedAt || known.version !== version) {
      pending = version;
      return decide(false);
    }
    if (!kop_preload_renew()) return decide(false);
    const renewedAt = loadedAt();
    if (renewedAt !== null) remember(version, renewedAt, true);
    lastCheck = Date.now();
    decide(true);
  });
}

/**
 * Checks the words' version now, unless a check ran less than KOP_VERSION_INTERVAL_MS ago: when it moved
 * since the stored words were loaded, they are loaded again. A failed check changes nothing.
 */
export function kop_version_check(): void {
  const now = Date.now();
  if (checking || now - lastCheck < KOP_VERSION_INTERVAL_MS) return;
  checking = true;
  lastCheck = now;
  askVersion((version) => {
    checking = false;
    const at = loadedAt();
    // No words yet: the first load is under way, and a version read now may be newer than its words.
    if (version === null || at === null) return;
    const known = record();
    if (known && known.loadedAt === at) {
      if (known.version !== version) reload(version);
      return;
    }
    const age = Date.now() - Date.parse(at);
    if (age >= 0 && age < JUST_LOADED_MS) remember(version, at, false);
    else reload(version);
  });
}

/**
 * Reloads the words; the version read before is kept with them once they arrive (the catalogue event),
 * never with saved words a failed load hands out instead.
 */
function reload(version: string): void {
  pending = version;
  kop_preload_words({ refreshFlag: true });
}

let started = false;

/** Puts the check before every reload of aged words, checks now, and again on each return to the foreground. */
export function kop_version_start(): void {
  if (started) return;
  started = true;
  kop_preload_setReloadCheck(beforeReload);
  document.addEventListener(KOP_CATALOGUE_EVENT, () => {
    const version = pending;
    pending = null;
    const at = loadedAt();
    if (version !== null && at !== null) remember(version, at, true);
    // Words loaded without a version read first (the first start, a reload asked for elsewhere): the version
    // is read now, to see the next change by.
    else if (at !== null && record()?.loadedAt !== at && !checking) {
      lastCheck = Number.NEGATIVE_INFINITY;
      kop_version_check();
    }
  });
  const foreground = () => {
    if (document.visibilityState !== 'hidden') kop_version_check();
  };
  document.addEventListener('visibilitychange', foreground);
  // The native shell's return to the foreground, and a page brought back from the back-forward cache.
  document.addEventListener('resume', foreground);
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) foreground();
  });
  kop_version_check();
}
