// The page's service worker, built into "sw.js" by config/offline-plugin.ts. It keeps the built page on the
// phone so a later visit opens with no connection, and it never keeps a server answer: the catalogue's own
// freshness rules decide when words are fetched again, and a stale snapshot must meet a real failure when
// the phone is offline, not an old answer.

/** Prefix of every cache this worker makes; caches of other names on the origin are not ours to delete. */
export const KOP_SW_CACHE_PREFIX = 'kopaku-precache-';
/** The message the page posts when the user asks for the waiting version. */
export const KOP_SW_SKIP_WAITING = 'kop-skip-waiting';

/** How a request is answered: by the worker's own rules, or left to the browser untouched. */
export type KopRoute = 'navigate' | 'share' | 'words' | 'precache' | 'pass';

/** The parts of a request the routing looks at. */
export interface KopRequestInfo {
  method: string;
  url: string;
  mode: string;
}

// The reference server's endpoints, under any base path: queries, mail, texts, uploads, test hooks and the
// password reset page all answer live or not at all.
const SERVER_PATHS = [
  /\.php$/,
  /\/uploads\//,
  /\/__test\//,
  /\/upload$/,
  /\/reset-password$/,
  /\/includes\//,
  /\/cards\/[^/]*$/,
  /\/sitemap\.xml$/,
  /\/robots\.txt$/,
];

/** True for an address the server answers itself, which is never taken from the cache. */
export function kop_sw_isServerPath(pathname: string): boolean {
  return SERVER_PATHS.some((pattern) => pattern.test(pathname));
}

/** The precache keys: each built file's address below the worker's scope, without fragment. */
export function kop_sw_precacheUrls(files: readonly string[], scope: string): string[] {
  return files.map((file) => new URL(file, scope).href);
}

/**
 * Picks the rule for a request. Only GET requests of our own origin inside the scope are ever answered by
 * the worker: page navigations, and the files of this build.
 */
export function kop_sw_route(
  request: KopRequestInfo,
  scope: string,
  precached: ReadonlySet<string>,
): KopRoute {
  if (request.method !== 'GET') return 'pass';
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'pass';
  if (kop_sw_isServerPath(url.pathname)) return 'pass';
  if (request.mode === 'navigate') {
    const inside = url.pathname.slice(base.pathname.length);
    if (inside === 'words' || inside.startsWith('words/')) return 'words';
    return inside === 'share' || inside === 'share/' ? 'share' : 'navigate';
  }
  return precached.has(kop_sw_fileKey(url.href)) ? 'precache' : 'pass';
}

/** The query parameter the page adds to a chunk's address when it fetches it again after a failure. */
export const KOP_SW_RETRY_PARAM = 'kop-retry';

/** The precache key of a file's address: without fragment, and without the page's retry mark. */
export function kop_sw_fileKey(href: string): string {
  const url = new URL(href);
  url.hash = '';
  url.searchParams.delete(KOP_SW_RETRY_PARAM);
  return url.href;
}

/** Where a shared word's address leads: the page itself with the same query, as the server redirects it. */
export function kop_sw_shareTarget(url: string, scope: string): string {
  return new URL(new URL(url).search, scope).href;
}

/**
 * Where the server's page of the words leads when the server cannot be reached: a word's page to the
 * dictionary at that word (it has the words stored), the letters' pages to its list of letters.
 */
export function kop_sw_wordsTarget(url: string, scope: string): string {
  const inside = new URL(url).pathname.slice(new URL(scope).pathname.length);
  const id = /^words\/(\d{1,15})(?:\/|$)/.exec(inside)?.[1];
  return id ? new URL(`?wordId=${Number(id)}#pg-word`, scope).href : new URL('#pg-letters', scope).href;
}

/** The event members the worker uses; the project's DOM types describe a page, not a worker. */
export interface KopExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}
export interface KopFetchEvent extends KopExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
export interface KopMessageEvent {
  data: unknown;
}

/** The worker's global scope, as far as it is used here. */
export interface KopWorkerScope {
  registration: { scope: string };
  caches: CacheStorage;
  fetch(request: Request | string): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: KopExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: KopFetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: KopMessageEvent) => void): void;
}

/** The build's side of the worker: its cache name and the files to keep. */
export interface KopWorkerBuild {
  cacheName: string;
  files: readonly string[];
}

/** Wires the worker's install, activate, fetch and message handling onto its scope. */
export function kop_sw_start(self: KopWorkerScope, build: KopWorkerBuild): void {
  const scope = self.registration.scope;
  const urls = kop_sw_precacheUrls(build.files, scope);
  const precached = new Set(urls);
  const indexUrl = new URL('index.html', scope).href;
  const open = () => self.caches.open(build.cacheName);

  self.addEventListener('install', (event) => {
    // "reload" skips the browser's HTTP cache, so a new build never keeps a picture or page of the last.
    event.waitUntil(
      open().then((cache) => cache.addAll(urls.map((url) => new Request(url, { cache: 'reload' })))),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      self.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(KOP_SW_CACHE_PREFIX) && name !== build.cacheName)
              .map((name) => self.caches.delete(name)),
          ),
        )
        // The first visit is served from then on too, without waiting for a reload.
        .then(() => self.clients.claim()),
    );
  });

  self.addEventListener('message', (event) => {
    if (event.data === KOP_SW_SKIP_WAITING) void self.skipWaiting();
  });

  async function fromNetworkOrPage(request: Request): Promise<Response> {
    try {
      return await self.fetch(request);
    } catch {
      const cache = await open();
      return (
        (await cache.match(request, { ignoreSearch: true })) ??
        (await cache.match(indexUrl)) ??
        Response.error()
      );
    }
  }

  async function shared(request: Request): Promise<Response> {
    try {
      return await self.fetch(request);
    } catch {
      return Response.redirect(kop_sw_shareTarget(request.url, scope), 302);
    }
  }

  async function wordsPage(request: Request): Promise<Response> {
    try {
      return await self.fetch(request);
    } catch {
      return Response.redirect(kop_sw_wordsTarget(request.url, scope), 302);
    }
  }

  async function fromCache(request: Request): Promise<Response> {
    // A chunk asked for again under a fresh address (after a failed fetch) is the same file.
    const kept = await (await open()).match(kop_sw_fileKey(request.url));
    return kept ?? self.fetch(request);
  }

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    const route = kop_sw_route(request, scope, precached);
    if (route === 'navigate') event.respondWith(fromNetworkOrPage(request));
    else if (route === 'share') event.respondWith(shared(request));
    else if (route === 'words') event.respondWith(wordsPage(request));
    else if (route === 'precache') event.respondWith(fromCache(request));
  });
}
