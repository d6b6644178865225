/*
 * Checks how the offline worker treats requests, first through the functions that sort a request
 * into a route and work out where an address leads offline, then through the whole worker on a
 * fake scope. fakeWorker gives kop_sw_start in-memory caches and a mocked network, and keeps the
 * handlers it registers in a map; extend, request and message call those handlers as a browser
 * would. Nothing is installed by itself, so a test that needs kept files runs extend('install')
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  KOP_SW_SKIP_WAITING,
  type KopExtendableEvent,
  type KopFetchEvent,
  type KopMessageEvent,
  type KopWorkerScope,
  kop_sw_route,
  kop_sw_shareTarget,
  kop_sw_start,
  kop_sw_wordsTarget,
} from './worker.ts';

const SCOPE = 'https://kopaku.app/';
/**
 * Full addresses of the same three files fakeWorker passes by relative name. The install test
 * compares the two as ordered lists, so a file added or moved here has to change there too.
 */
const PRECACHED = new Set([
  `${SCOPE}index.html`,
  `${SCOPE}assets/main-abc123.js`,
  `${SCOPE}css/images/a.jpg`,
]);

describe('kop_sw_route', () => {
  // Each row gives a title, method, address, request mode and expected route. Small differences in
  // the address decide: for the built script, "?v=2" passes to the browser while "?kop-retry=3"
  // still finds the kept file, and a fragment such as "#x" does not matter.
  it.each([
    ['a navigation to the page', 'GET', `${SCOPE}?wordId=12`, 'navigate', 'navigate'],
    ['a navigation to another built page', 'GET', `${SCOPE}privacy.html`, 'navigate', 'navigate'],
    ['a shared word address', 'GET', `${SCOPE}share/?wordId=12`, 'navigate', 'share'],
    ['a shared word address without its slash', 'GET', `${SCOPE}share?wordId=12`, 'navigate', 'share'],
    ['a built script', 'GET', `${SCOPE}assets/main-abc123.js`, 'cors', 'precache'],
    ['a background picture', 'GET', `${SCOPE}css/images/a.jpg`, 'no-cors', 'precache'],
    ['a built file with a fragment', 'GET', `${SCOPE}css/images/a.jpg#x`, 'no-cors', 'precache'],
    ['a built file asked with a query', 'GET', `${SCOPE}assets/main-abc123.js?v=2`, 'cors', 'pass'],
    [
      'a chunk asked again after a failure',
      'GET',
      `${SCOPE}assets/main-abc123.js?kop-retry=3`,
      'cors',
      'precache',
    ],
    ['a file of no build', 'GET', `${SCOPE}images/other.png`, 'no-cors', 'pass'],
    ['the catalogue query', 'POST', `${SCOPE}includes/db/db_api.php?apiType=sp`, 'cors', 'pass'],
    ['a query sent with GET', 'GET', `${SCOPE}includes/db/db_api.php?apiType=sp`, 'cors', 'pass'],
    ['a navigation to an endpoint', 'GET', `${SCOPE}api_email.php?a=b`, 'navigate', 'pass'],
    ['an uploaded picture', 'GET', `${SCOPE}uploads/ab12.png`, 'no-cors', 'pass'],
    ['a test hook', 'GET', `${SCOPE}__test/outbox`, 'navigate', 'pass'],
    ['the password reset page', 'GET', `${SCOPE}reset-password?token=t`, 'navigate', 'pass'],
    ['another origin', 'GET', 'https://ads.example.com/banner.js', 'no-cors', 'pass'],
    ["a word's page", 'GET', `${SCOPE}words/58/da-kine`, 'navigate', 'words'],
    ['the letters', 'GET', `${SCOPE}words/`, 'navigate', 'words'],
    ['a preview card', 'GET', `${SCOPE}cards/58.png`, 'no-cors', 'pass'],
    ['the sitemap', 'GET', `${SCOPE}sitemap.xml`, 'navigate', 'pass'],
    ['robots.txt', 'GET', `${SCOPE}robots.txt`, 'navigate', 'pass'],
    ['any POST', 'POST', `${SCOPE}index.html`, 'navigate', 'pass'],
  ])('%s', (_name, method, url, mode, route) => {
    expect(kop_sw_route({ method, url, mode }, SCOPE, PRECACHED)).toBe(route);
  });

  // With the scope in a subfolder, being on the same origin is not enough: /app/ lies above
  // /app/kopaku/ and passes, while share/ is recognised relative to the scope.
  it('leaves navigations outside its scope alone', () => {
    const scope = 'https://example.org/app/kopaku/';
    expect(
      kop_sw_route({ method: 'GET', url: 'https://example.org/app/', mode: 'navigate' }, scope, PRECACHED),
    ).toBe('pass');
    expect(
      kop_sw_route({ method: 'GET', url: `${scope}share/?wordId=3`, mode: 'navigate' }, scope, PRECACHED),
    ).toBe('share');
  });
});

describe('kop_sw_wordsTarget', () => {
  // The number after words/ becomes the wordId, without leading zeros (058 gives 58), and the rest
  // of the path and the query are dropped. With no number there, as in words/d, the address leads
  // to the letters.
  it.each([
    [`${SCOPE}words/58/da-kine`, `${SCOPE}?wordId=58#pg-word`],
    [`${SCOPE}words/058`, `${SCOPE}?wordId=58#pg-word`],
    [`${SCOPE}words/d`, `${SCOPE}#pg-letters`],
    [`${SCOPE}words/`, `${SCOPE}#pg-letters`],
    ['https://example.org/app/words/7/x?y=1', 'https://example.org/app/?wordId=7#pg-word'],
  ])('offline, %s leads to %s', (url, target) => {
    // The scope is picked from the row's address, so the last row also covers an app that does not
    // sit at the root of its host.
    const scope = url.startsWith(SCOPE) ? SCOPE : 'https://example.org/app/';
    expect(kop_sw_wordsTarget(url, scope)).toBe(target);
  });
});

describe('kop_sw_shareTarget', () => {
  // The whole query is carried over, not just wordId; with no query the target is the bare scope,
  // without a trailing question mark.
  it.each([
    [`${SCOPE}share/?wordId=12`, SCOPE, `${SCOPE}?wordId=12`],
    [
      'https://example.org/app/share/?wordId=7&x=1',
      'https://example.org/app/',
      'https://example.org/app/?wordId=7&x=1',
    ],
    [`${SCOPE}share/`, SCOPE, SCOPE],
  ])('%s leads to %s + its query', (url, scope, target) => {
    expect(kop_sw_shareTarget(url, scope)).toBe(target);
  });
});

/** A cache keyed by address; `ignoreSearch` drops the query as the real one does. */
class FakeCache {
  readonly entries = new Map<string, string>();
  /**
   * Nothing is fetched: each body names its own address, so a test can tell from the text which
   * entry answered.
   */
  async addAll(requests: Request[]): Promise<void> {
    for (const request of requests) this.entries.set(request.url, `body of ${request.url}`);
  }
  async match(
    request: Request | string,
    options?: { ignoreSearch?: boolean },
  ): Promise<Response | undefined> {
    // Only an absolute address parses here. With ignoreSearch, index.html?testAlert=1 is looked up
    // as index.html.
    const url = new URL(typeof request === 'string' ? request : request.url);
    if (options?.ignoreSearch) url.search = '';
    const body = this.entries.get(url.href);
    // A new Response for each match, since a body can be read only once.
    return body === undefined ? undefined : new Response(body);
  }
}

type Listener = (event: unknown) => void;

/**
 * The names given are caches that exist before the worker starts, such as those left by an earlier
 * build.
 */
function fakeWorker(cacheNames: string[] = []) {
  const stores = new Map<string, FakeCache>(cacheNames.map((name) => [name, new FakeCache()]));
  const listeners = new Map<string, Listener>();
  const network = vi.fn(
    async (_request: Request | string): Promise<Response> => new Response('from the network'),
  );
  const scope = {
    registration: { scope: SCOPE },
    caches: {
      open: async (name: string) => {
        // As with the real CacheStorage, opening an unknown name creates the cache, and later
        // calls get the same one.
        if (!stores.has(name)) stores.set(name, new FakeCache());
        return stores.get(name);
      },
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    } as unknown as CacheStorage,
    fetch: network,
    skipWaiting: vi.fn(async () => undefined),
    clients: { claim: vi.fn(async () => undefined) },
    // One listener is kept for each type; a second for the same type would replace the first.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  kop_sw_start(scope as unknown as KopWorkerScope, {
    cacheName: 'kopaku-precache-new',
    files: ['index.html', 'assets/main-abc123.js', 'css/images/a.jpg'],
  });
  async function extend(type: 'install' | 'activate'): Promise<void> {
    const work: Promise<unknown>[] = [];
    // Collects the promises the handler hands over, so that extend returns only once that work is
    // done. A handler has to call waitUntil before it returns, because the list is read right
    // after the call.
    const event: KopExtendableEvent = { waitUntil: (p) => work.push(p) };
    listeners.get(type)?.(event);
    await Promise.all(work);
  }
  /** Dispatches a fetch; undefined when the worker leaves the request to the browser. */
  async function request(
    url: string,
    init: { method?: string; mode?: string } = {},
  ): Promise<Response | undefined> {
    let answer: Promise<Response> | undefined;
    // A plain object stands in for the request, because the Request constructor refuses the mode
    // "navigate".
    const event: KopFetchEvent = {
      request: { url, method: init.method ?? 'GET', mode: init.mode ?? 'no-cors' } as Request,
      // The answer is returned as soon as the handler does, so respondWith has to be called
      // synchronously, as in a browser; otherwise the request counts as left alone.
      respondWith: (p) => {
        answer = p;
      },
      waitUntil: () => undefined,
    };
    listeners.get('fetch')?.(event);
    return answer;
  }
  function message(data: unknown): void {
    const event: KopMessageEvent = { data };
    listeners.get('message')?.(event);
  }
  return { stores, scope, network, extend, request, message };
}

describe('kop_sw_start', () => {
  it('keeps every built file of the build at install', async () => {
    const worker = fakeWorker();
    await worker.extend('install');
    // An absent cache gives an empty list, so the test fails on the comparison instead of
    // throwing.
    expect([...(worker.stores.get('kopaku-precache-new')?.entries.keys() ?? [])]).toEqual([...PRECACHED]);
  });

  it('drops the caches of earlier builds on activate, and nobody else’s', async () => {
    const worker = fakeWorker(['kopaku-precache-old', 'kopaku-precache-new', 'someone-elses']);
    await worker.extend('activate');
    // Sorted, so the check does not depend on the order in which caches were opened or deleted.
    expect([...worker.stores.keys()].sort()).toEqual(['kopaku-precache-new', 'someone-elses']);
    expect(worker.scope.clients.claim).toHaveBeenCalledOnce();
  });

  it('serves built files from the cache without the network', async () => {
    const worker = fakeWorker();
    await worker.extend('install');
    const answer = await worker.request(`${SCOPE}assets/main-abc123.js`);
    expect(await answer?.text()).toBe(`body of ${SCOPE}assets/main-abc123.js`);
    // Holds for the install too, since the fake addAll never touches the network.
    expect(worker.network).not.toHaveBeenCalled();
  });

  it('asks the network first for a navigation', async () => {
    const worker = fakeWorker();
    await worker.extend('install');
    const answer = await worker.request(`${SCOPE}?wordId=12`, { mode: 'navigate' });
    // index.html is in the cache by now, so this text shows that the kept page is not preferred
    // while the network answers.
    expect(await answer?.text()).toBe('from the network');
  });

  it.each([`${SCOPE}?wordId=12`, SCOPE, `${SCOPE}index.html?testAlert=1`])(
    'answers the navigation to %s with the kept page when offline',
    async (url) => {
      const worker = fakeWorker();
      await worker.extend('install');
      // Goes offline only after the install; a TypeError is what fetch rejects with when the
      // network fails.
      worker.network.mockRejectedValue(new TypeError('Failed to fetch'));
      const answer = await worker.request(url, { mode: 'navigate' });
      expect(await answer?.text()).toBe(`body of ${SCOPE}index.html`);
    },
  );

  // No install is run: the answer is a redirect worked out from the address, so it needs no kept
  // file.
  it('sends a shared word address offline to the page with the same query', async () => {
    const worker = fakeWorker();
    worker.network.mockRejectedValue(new TypeError('Failed to fetch'));
    const answer = await worker.request(`${SCOPE}share/?wordId=12`, { mode: 'navigate' });
    expect(answer?.status).toBe(302);
    expect(answer?.headers.get('location')).toBe(`${SCOPE}?wordId=12`);
  });

  it.each([
    ['POST', `${SCOPE}includes/db/db_api.php?apiType=sp`],
    ['GET', `${SCOPE}uploads/ab12.png`],
    ['GET', `${SCOPE}images/other.png`],
  ])('leaves %s %s to the browser', async (method, url) => {
    const worker = fakeWorker();
    await worker.extend('install');
    // Undefined means respondWith was not called, which differs from the worker fetching the file
    // itself and answering with that.
    expect(await worker.request(url, { method, mode: 'cors' })).toBeUndefined();
  });

  it('takes over only when the page asks', () => {
    const worker = fakeWorker();
    // A message with other data must have no effect; only the exact value the page posts makes the
    // worker skip waiting.
    worker.message('something else');
    expect(worker.scope.skipWaiting).not.toHaveBeenCalled();
    worker.message(KOP_SW_SKIP_WAITING);
    expect(worker.scope.skipWaiting).toHaveBeenCalledOnce();
  });
});
