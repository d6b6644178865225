// One loader for every chunk of the page. A phone on a weak signal loses requests: a failed fetch is tried
// again after a pause that grows, under a fresh address where the browser keeps the failure of the first
// (Chromium answers a failed dynamic import with the same failure for the rest of the session), and at
// once when a new call comes or the browser says it is back online. Calls made while the chunk is on its
// way wait in the order they were made; one that has waited the time limit (a build setting) takes its
// failure path instead, so nothing is left hanging, and the next call starts the fetch again.
import { settings } from '../../includes/buildSettings.ts';
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';
import { KOP_SW_RETRY_PARAM } from '../offline/worker.ts';

/** How long a call waits for its chunk before it takes its failure path. */
export const KOP_CHUNK_TIMEOUT_MS =
  Number(settings.chunkTimeoutMs) > 0 ? Number(settings.chunkTimeoutMs) : 8000;
/** The query parameter that makes a retry's address new to the browser; the offline worker ignores it. */
export const KOP_CHUNK_RETRY_PARAM = KOP_SW_RETRY_PARAM;
/** Pauses before the 1st, 2nd, … retry; the last one repeats. */
export const KOP_CHUNK_BACKOFF_MS: readonly number[] = [250, 500, 1000, 2000, 4000];

/** What a chunk is: how to fetch it, and what to do once with what it brings. */
export interface ChunkOptions<M> {
  /** For diagnostics. */
  name: string;
  /** The page's own import of the chunk (the bundler's, which also brings its style sheet). */
  load: () => Promise<M>;
  /** Run once, when the chunk is in, before any waiting call. */
  install?: (loaded: M) => void;
  /** Imports the chunk from an address of our choosing (a retry's fresh one). */
  importUrl?: (url: string) => Promise<M>;
  timeoutMs?: number;
}

/** A chunk of the page, fetched once; every caller goes through it. */
export interface Chunk<M> {
  readonly name: string;
  /** The chunk once it is in, else null. */
  get(): M | null;
  /**
   * Runs `task` with the chunk: at once when it is in, else once it has come, after every call made
   * before it. When it has not come within the time limit, `fail` runs instead.
   */
  with(task: (loaded: M) => void, fail?: () => void): void;
  /** The same as a promise: resolves with the chunk, rejects after the time limit. */
  load(): Promise<M>;
}

interface Waiting<M> {
  task: (loaded: M) => void;
  fail: (() => void) | undefined;
  deadline: number;
}

const FAILED_MODULE = /(https?:\/\/[^\s'"()]+?\.m?js)(?=$|[\s'"()?#])/;

/** The module address a failed import names (Chromium and Firefox say which), unless it was a style sheet. */
export function kop_chunk_failedUrl(failure: unknown): string | null {
  const text = failure instanceof Error ? failure.message : String(failure);
  if (/preload CSS/i.test(text)) return null;
  return FAILED_MODULE.exec(text)?.[1] ?? null;
}

/** `url` with the retry parameter set to `attempt`. */
export function kop_chunk_freshUrl(url: string, attempt: number): string {
  const fresh = new URL(url);
  fresh.searchParams.set(KOP_CHUNK_RETRY_PARAM, String(attempt));
  return fresh.href;
}

const importByUrl = <M>(url: string): Promise<M> => import(/* @vite-ignore */ url) as Promise<M>;

function runSafely(what: string, name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    bv_alertTest('kop_chunk', name + ' ' + what, error);
  }
}

/**
 * Makes the loader of one chunk.
 * @example const screens = kop_chunk({ name: 'screens', load: () => import('./screens.ts') });
 *          screens.with((s) => s.kop_word_show(), () => showFailure());
 */
export function kop_chunk<M>(options: ChunkOptions<M>): Chunk<M> {
  const { name, load, install } = options;
  const importUrl = options.importUrl ?? importByUrl<M>;
  const limit = options.timeoutMs ?? KOP_CHUNK_TIMEOUT_MS;
  let loaded: M | null = null;
  let fetching = false;
  let attempts = 0;
  let failedUrl: string | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let limitTimer: ReturnType<typeof setTimeout> | null = null;
  let draining = false;
  const queue: Waiting<M>[] = [];

  const clearRetry = (): void => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  };

  const arrive = (chunk: M): void => {
    fetching = false;
    clearRetry();
    if (limitTimer !== null) clearTimeout(limitTimer);
    limitTimer = null;
    window.removeEventListener('online', onOnline);
    loaded = chunk;
    if (install) runSafely('install', name, () => install(chunk));
    draining = true;
    try {
      // A task may queue further calls; they run after it, in their turn.
      for (let next = queue.shift(); next; next = queue.shift()) {
        const { task } = next;
        runSafely('call', name, () => task(chunk));
      }
    } finally {
      draining = false;
    }
  };

  const fetchNow = (): void => {
    if (loaded || fetching) return;
    clearRetry();
    fetching = true;
    attempts += 1;
    const attempt = failedUrl ? importUrl(kop_chunk_freshUrl(failedUrl, attempts)) : load();
    attempt.then(arrive, (failure: unknown) => {
      fetching = false;
      failedUrl = kop_chunk_failedUrl(failure) ?? failedUrl;
      bv_alertTest('kop_chunk', name + ' could not be fetched (attempt ' + attempts + ')', failure);
      if (queue.length === 0) return;
      const pause = KOP_CHUNK_BACKOFF_MS[Math.min(attempts, KOP_CHUNK_BACKOFF_MS.length) - 1] ?? 0;
      retryTimer = setTimeout(fetchNow, pause);
    });
  };

  function onOnline(): void {
    if (queue.length > 0) fetchNow();
  }

  const expire = (): void => {
    limitTimer = null;
    const now = Date.now();
    while (queue[0] && queue[0].deadline <= now) {
      const { fail } = queue.shift() as Waiting<M>;
      if (fail) runSafely('failure path', name, fail);
    }
    if (queue[0]) limitTimer = setTimeout(expire, Math.max(0, queue[0].deadline - now));
    else {
      // Nobody waits any more: the next call starts afresh.
      clearRetry();
      window.removeEventListener('online', onOnline);
    }
  };

  const chunk: Chunk<M> = {
    name,
    get: () => loaded,
    with(task, fail) {
      if (loaded && !draining) {
        task(loaded);
        return;
      }
      queue.push({ task, fail, deadline: Date.now() + limit });
      if (loaded) return;
      if (limitTimer === null) limitTimer = setTimeout(expire, limit);
      window.addEventListener('online', onOnline);
      fetchNow();
    },
    load: () =>
      new Promise<M>((resolve, reject) =>
        chunk.with(resolve, () => reject(new Error(name + ' did not come within ' + limit + ' ms'))),
      ),
  };
  return chunk;
}
