import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, type Request, test } from '@playwright/test';

// The offline shell in Chromium: after one visit the page, its screens and the stored catalogue work with
// the network off; server queries always go to the network; a new build announces itself once.

interface StoredWord {
  id: string;
  word: string;
}

const CATALOGUE_QUERY = 'includes/db/db_api.php';

// These tests are about the worker itself.
test.use({ serviceWorkers: 'allow' });

/** First visit online: waits until the worker controls the page and the catalogue snapshot is stored. */
async function visitOnline(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null, undefined, {
    timeout: 20_000,
  });
}

/** The listed Pidgin words under "a" in the stored snapshot, in the order of that letter's list. */
async function storedWordsOfA(page: Page): Promise<StoredWord[]> {
  const words = await page.evaluate(() => {
    const snapshot = JSON.parse(localStorage.getItem('kop_preload') ?? '{}') as {
      letterJson?: Record<string, Record<string, { id: unknown; word: unknown; active?: unknown }>>;
    };
    const listed = (active: unknown) =>
      active === undefined || active === null || [1, '1', true].includes(active as never);
    return Object.entries(snapshot.letterJson?.a ?? {})
      .sort(([a], [b]) => Number(a) - Number(b))
      .filter(([, record]) => listed(record.active))
      .map(([, record]) => ({ id: String(record.id), word: String(record.word) }));
  });
  if (words.length < 2) throw new Error('the stored catalogue needs two listed words under "a"');
  return words;
}

/** The word screen shows that word (its heading is the word in title case). */
async function expectWordShown(page: Page, word: StoredWord): Promise<void> {
  await expect(page.locator('#pg-word')).toBeVisible();
  await expect(page.locator('#pword-name')).toHaveText(new RegExp(`^${escapeForPattern(word.word)}$`, 'i'));
  await expect(page.locator('#pword-cont-desc')).toBeVisible();
}

async function goOffline(context: BrowserContext, page: Page, address?: string): Promise<void> {
  await context.setOffline(true);
  if (address === undefined) await page.reload();
  else await page.goto(address);
}

async function precacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

test('with the network off the main screen, the letter lists, a word and the search still work', async ({
  page,
  context,
}) => {
  await visitOnline(page);
  const [stored] = await storedWordsOfA(page);
  if (!stored) throw new Error('no stored word');
  await goOffline(context, page);

  await expect(page.locator('#pg-main')).toBeVisible();
  await page.locator('.kop-start-btn').click();
  await expect(page.locator('#pg-letterswipe')).toBeVisible();
  const listA = page.locator('#pg-letter-wordlist-pidgin-a');
  await expect(listA.locator('.listitem').first()).toHaveText(stored.word);
  await expect(page.locator('#pg-letterswipe .bar-loader')).toHaveCount(0);

  await listA.locator(`.listitem[itemid="${stored.id}"]`).first().click();
  await expectWordShown(page, stored);

  await page.goBack();
  await expect(page.locator('#pg-letterswipe')).toBeVisible();
  // Typed key by key: the field reacts to key releases, as on a phone.
  await page.locator('#pg-letter_search-input').pressSequentially(stored.word);
  await expect(page.locator('#pg-letterswipe-searchoverlay')).toBeVisible();
  // The word typed whole is the exact match, shown once, above the list.
  await expect(
    page.locator(`#pg-letterswipe-searchoverlay .listitem[itemid="${stored.id}"]`).filter({ visible: true }),
  ).toHaveCount(1);
});

test.describe('addresses opened offline get the stored page', () => {
  test('a screen fragment opens that screen', async ({ page, context }) => {
    await visitOnline(page);
    await goOffline(context, page, '/#pg-letters');
    await expect(page.locator('#pg-letters')).toBeVisible();
    await expect(page.locator('#pg-letters .listitem[itemtype="letter"]')).toHaveCount(26);
  });

  test('a word address and a shared word address open their word', async ({ page, context }) => {
    await visitOnline(page);
    const [first, second] = await storedWordsOfA(page);
    if (!first || !second) throw new Error('no stored words');
    await goOffline(context, page, `/?wordId=${first.id}`);
    await expectWordShown(page, first);
    await expect.poll(() => new URL(page.url()).search).toBe(`?wordId=${first.id}`);

    // The server sends a shared address on to the page with the same query; offline the worker does.
    await page.goto(`/share/?wordId=${second.id}`);
    await expectWordShown(page, second);
    await expect.poll(() => new URL(page.url()).search).toBe(`?wordId=${second.id}`);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test("a word's page from the server opens the stored word offline", async ({ page, context }) => {
  await visitOnline(page);
  const [first] = await storedWordsOfA(page);
  if (!first) throw new Error('no stored words');
  await goOffline(context, page, `/words/${first.id}/any-slug`);
  await expectWordShown(page, first);
  expect(new URL(page.url()).searchParams.get('wordId')).toBe(first.id);
});

test('a stale catalogue offline meets a failed query, never an answer from the cache', async ({
  page,
  context,
}) => {
  await visitOnline(page);
  // Make the stored snapshot two days old, so that the next start asks the server again.
  await page.evaluate(() => {
    const snapshot = JSON.parse(localStorage.getItem('kop_preload') ?? '{}') as Record<string, unknown>;
    snapshot.dateLastUpdated = new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 19) + 'Z';
    localStorage.setItem('kop_preload', JSON.stringify(snapshot));
  });
  const failed: string[] = [];
  const fromWorker: string[] = [];
  const isCatalogueQuery = (request: Request) =>
    request.url().includes(CATALOGUE_QUERY) && (request.postData() ?? '').includes('sp_letter_list');
  page.on('requestfailed', (request) => {
    if (isCatalogueQuery(request)) failed.push(request.failure()?.errorText ?? '');
  });
  page.on('response', (response) => {
    if (isCatalogueQuery(response.request()) && response.fromServiceWorker()) fromWorker.push(response.url());
  });

  await goOffline(context, page);
  await expect(page.locator('#pg-main')).toBeVisible();
  await expect.poll(() => failed.length).toBeGreaterThan(0);
  expect(failed[0]).toContain('INTERNET_DISCONNECTED');
  expect(fromWorker).toEqual([]);

  const cachedQueries = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (request.url.includes('.php')) found.push(request.url);
      }
    }
    return found;
  });
  expect(cachedQueries).toEqual([]);
});

test('the phone keeps the dictionary and its privacy page, not the account demo page', async ({ page }) => {
  await visitOnline(page);
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const requests = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    return requests.flat().map((request) => new URL(request.url).pathname.replace(/^.*\//, ''));
  });
  expect(kept).toEqual(expect.arrayContaining(['index.html', 'privacy.html', 'manifest.webmanifest']));
  expect(kept.filter((file) => file.startsWith('account-demo'))).toEqual([]);
  // Every script and style the dictionary's page names is kept.
  const named = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
        'script[src], link[rel="stylesheet"]',
      ),
    ].map((el) => new URL(el instanceof HTMLScriptElement ? el.src : el.href).pathname.replace(/^.*\//, '')),
  );
  expect(named.length).toBeGreaterThan(0);
  expect(kept).toEqual(expect.arrayContaining(named));

  // The demo page's script and style come from the network: the worker leaves them alone.
  const demoFiles: Array<[string, boolean]> = [];
  page.on('response', (response) => {
    const file = new URL(response.url()).pathname.replace(/^.*\//, '');
    if (file.startsWith('account-demo-')) demoFiles.push([file, response.fromServiceWorker()]);
  });
  await page.goto('/account-demo.html');
  await expect.poll(() => demoFiles.length).toBeGreaterThanOrEqual(2);
  expect(demoFiles.filter(([, fromWorker]) => fromWorker)).toEqual([]);
});

test('a new build shows the update line once, and its reload leaves only the new cache', async ({
  page,
  context,
}) => {
  // The first visit gets the worker of an older build: the same files under another cache name. Chromium
  // lets a route answer a worker's first script fetch only; its update checks go to the server itself,
  // which then serves the current build.
  const older = 'kopaku-precache-' + '0'.repeat(16);
  await context.route('**/sw.js', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/kopaku-precache-[0-9a-f]{16}/, older);
    await route.fulfill({ response, body });
  });
  await visitOnline(page);
  expect(await precacheNames(page)).toEqual([older]);
  const line = page.locator('.kop-update');
  await expect(line).toHaveCount(0);
  await context.unroute('**/sw.js');

  const current = await page.evaluate(
    async () => /kopaku-precache-[0-9a-f]{16}/.exec(await (await fetch('sw.js')).text())?.[0],
  );
  expect(current).toMatch(/^kopaku-precache-[0-9a-f]{16}$/);
  expect(current).not.toBe(older);
  const update = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });

  await update();
  await expect(line).toHaveCount(1);
  await expect(line).toContainText('A new version of Kopaku is ready. Reload to update.');
  await expect(page.locator('#kop-update-region')).toHaveAttribute('aria-live', 'polite');
  // Asking again while the new build waits adds nothing.
  await update();
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.installing === null,
  );
  await expect(line).toHaveCount(1);

  // The old document carries a mark; the state to wait for is a new document, under the new build's worker.
  await page.evaluate(() => {
    (window as unknown as { kopOldDocument: boolean }).kopOldDocument = true;
  });
  await line.getByRole('button', { name: 'Reload' }).click();
  await page.waitForFunction(
    () => !('kopOldDocument' in window) && navigator.serviceWorker.controller?.state === 'activated',
  );
  await page.waitForLoadState('load');
  await expect.poll(() => precacheNames(page)).toEqual([current]);
  await expect(page.locator('.kop-update')).toHaveCount(0);
});

test('Chromium finds the page installable from its manifest', async ({ launchOptions, baseURL }) => {
  // The test runner's own contexts count as incognito, where Chromium installs nothing; a profile on disk
  // is what a phone's browser has.
  const profile = mkdtempSync(join(tmpdir(), 'kopaku-install-'));
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await visitOnline(page);
    const manifest = await page.request.get('manifest.webmanifest');
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
    const { url, errors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
