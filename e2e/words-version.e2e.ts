import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, type Page, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { loadConfig } from '../server/config.ts';

// A server of its own, on a store of its own, so the words this file changes change nowhere else; the
// keeper's tool runs in another process on the same store, as it would beside a running server.
const run = promisify(execFile);
const root = join(import.meta.dirname, '..');
let app: FastifyInstance;
let origin: string;
let dir: string;

test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kopaku-version-e2e-'));
  const config = loadConfig({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DIST_DIR: process.env.DIST_DIR || 'dist',
    KOPAKU_DB: join(dir, 'kopaku.db'),
    KOPAKU_UPLOAD_DIR: join(dir, 'uploads'),
    KOPAKU_LOG_LEVEL: 'warn',
  });
  app = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

test.afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The keeper's command line on the server's store. */
async function words(...args: string[]): Promise<string> {
  const { stdout } = await run(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'server', 'words', 'cli.ts'), ...args],
    { cwd: root, env: { ...process.env, KOPAKU_DB: join(dir, 'kopaku.db'), KOPAKU_AUTHOR: 'e2e' } },
  );
  return stdout;
}

/** Requests for the whole catalogue and for the version alone, as the page sends them. */
function countRequests(page: Page) {
  const seen = { catalogue: 0, version: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/includes/db/words-version')) seen.version += 1;
    if (request.method() === 'POST' && (request.postData() ?? '').includes('sp_letter_list'))
      seen.catalogue += 1;
  });
  return seen;
}

/** The page leaves the foreground and comes back, as when the phone's user switches apps and returns. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

async function glossStored(page: Page, id: number): Promise<unknown> {
  return page.evaluate(
    (wordId) => JSON.parse(localStorage.getItem('kop_preload') ?? '{}').wordJson?.[wordId]?.word_english,
    id,
  );
}

/** The stored words, aged by two days, as a phone finds them when it is opened again. */
async function ageWords(page: Page): Promise<void> {
  await page.evaluate(() => {
    const snapshot = JSON.parse(localStorage.getItem('kop_preload') ?? '{}');
    const old = new Date(Date.now() - 2 * 86_400_000).toISOString().replace(/\.\d+Z$/, 'Z');
    const record = JSON.parse(localStorage.getItem('kop_words_version') ?? 'null');
    if (record?.loadedAt === snapshot.dateLastUpdated) record.loadedAt = old;
    snapshot.dateLastUpdated = old;
    localStorage.setItem('kop_preload', JSON.stringify(snapshot));
    if (record) localStorage.setItem('kop_words_version', JSON.stringify(record));
  });
}

test('a word corrected on the server shows its new gloss once the page is back in the foreground', async ({
  page,
}) => {
  await page.clock.install();
  const requests = countRequests(page);
  await page.goto(`${origin}/share/?wordId=2`);
  await expect(page.locator('#pword-name')).toHaveText('Ack');
  await expect(page.locator('#pword-english')).toHaveText('show off');
  await page.waitForFunction(() => localStorage.getItem('kop_words_version') !== null);
  expect(requests.catalogue).toBe(1);

  const file = join(dir, 'words.csv');
  await words('export', file);
  writeFileSync(
    file,
    readFileSync(file, 'utf8').replace('\r\n2,ack,show off,a,s,', '\r\n2,ack,act big,a,a,'),
  );
  expect(await words('import', file, '--force')).toContain('word_english: "show off" → "act big"');

  // Past the few minutes between checks, coming back fetches the changed words.
  await page.clock.fastForward('06:00');
  await backToForeground(page);
  await expect.poll(() => glossStored(page, 2)).toBe('act big');
  expect(requests.catalogue).toBe(2);

  // The word, opened again from its list, has the new gloss: no day's wait, no restart.
  await page.goBack();
  await page.locator('.kop-start-btn').click();
  await page.locator('#pg-letter-wordlist-pidgin-a .listitem', { hasText: /^ack$/ }).first().click();
  await expect(page.locator('#pword-name')).toHaveText('Ack');
  await expect(page.locator('#pword-english')).toHaveText('act big');
});

test('day-old words whose version has not moved are kept without the whole catalogue', async ({ page }) => {
  const requests = countRequests(page);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => localStorage.getItem('kop_words_version') !== null);
  expect(requests.catalogue).toBe(1);

  // The first daily reload fetches the words once with their version read first ...
  await ageWords(page);
  await page.reload();
  await page.waitForFunction(
    () => JSON.parse(localStorage.getItem('kop_words_version') ?? '{}').exact === true,
  );
  expect(requests.catalogue).toBe(2);

  // ... and from then on, an unchanged version keeps them: the version check, and no catalogue.
  await ageWords(page);
  const versionChecks = requests.version;
  await page.reload();
  await page.waitForFunction(
    () =>
      Date.parse(JSON.parse(localStorage.getItem('kop_preload') ?? '{}').dateLastUpdated) >
      Date.now() - 60_000,
  );
  await page.locator('.kop-start-btn').click();
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
  expect(requests.version).toBeGreaterThan(versionChecks);
  expect(requests.catalogue).toBe(2);
});

test('a failed version check changes nothing', async ({ page }) => {
  const requests = countRequests(page);
  await page.route('**/includes/db/words-version', (route) => route.abort('internetdisconnected'));
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  await page.locator('.kop-start-btn').click();
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kop_words_version'))).toBeNull();
  // Aged words are fetched as they always were when the version cannot be had.
  await ageWords(page);
  await page.reload();
  await expect.poll(() => requests.catalogue).toBe(2);
});
