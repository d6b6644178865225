// Start-up at catalogue size, in headless Chromium at 390 × 844 against our own server holding the words:
//   answer br   the catalogue answer's bytes as sent (brotli);
//   server      the longest the server's event loop was held while it built its first answer (a static
//               file asked for every few milliseconds meanwhile; its slowest answer, less its usual time);
//   cold        from the navigation to the letter-swipe screen, with nothing stored, to the first frame
//               with all 52 letter lists whole;
//   warm        the same on a reload with the words stored;
//   long task   the longest task of a cold start, and of a warm one (PerformanceObserver "longtask");
//   keystroke   a key in the search field to the frame that shows its results, p50 (max);
//   heap        the page's JS heap after a warm start, after a garbage collection.
// Medians of RUNS page loads per size, printed beside the figures before this work (from its issue) and
// its targets.
//
//   node bench/startup.mjs         (WORDS=3000,30000,100000 RUNS=3 by default)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { buildPage, grownCatalogue, median, startServer, waitFor } from './lib.mjs';

const SIZES = (process.env.WORDS || '3000,30000,100000').split(',').map(Number);
const RUNS = Number(process.env.RUNS || 3);
const KEYS = ['k', 'ka', 'kau', 'ka', 'k', '', 'p', 'pu', 'p', '', 'a', 'al', 'alo', ''];
const root = resolve(import.meta.dirname, '..');

/** @type {Record<number, { br: string, cold: string, warm: string, key: string, heap: string }>} */
const BEFORE = {
  3000: { br: '85 KB', cold: '0.53 s', warm: '0.44 s', key: '16 (20) ms', heap: '7 MB' },
  30000: { br: '381 KB', cold: '2.1 s', warm: '1.5 s', key: '23 (33) ms', heap: '37 MB' },
  100000: { br: '919 KB', cold: '40–49 s', warm: '5.5–5.9 s', key: '63 (118) ms', heap: '87–115 MB' },
};
/** @type {Record<number, string>} */
const TARGETS = {
  30000: 'cold < 1.5 s, warm < 0.8 s, keystroke < 16 ms, no task over 50 ms',
  100000: 'cold < 3 s, warm < 1.5 s, keystroke < 33 ms, heap < 100 MB; server holds its loop ≤ 50 ms',
};

/** @typedef {import('./lib.mjs').SeedRow} SeedRow */
/** @type {SeedRow[]} */
const seed = JSON.parse(
  (await import('node:fs')).readFileSync(join(root, 'server/seed/catalogue.json'), 'utf8'),
);

/**
 * One POST or GET to the server, timed; the body as received (still encoded).
 * @param {string} url
 * @param {{ method?: string, body?: string, headers?: Record<string, string> }} [options]
 * @returns {Promise<{ ms: number, bytes: Buffer, headers: import('node:http').IncomingHttpHeaders }>}
 */
function fetchRaw(url, { method = 'GET', body, headers = {} } = {}) {
  return new Promise((done, failed) => {
    const t0 = performance.now();
    const req = request(url, { method, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        done({ ms: performance.now() - t0, bytes: Buffer.concat(chunks), headers: res.headers }),
      );
      res.on('error', failed);
    });
    req.on('error', failed);
    if (body) req.write(body);
    req.end();
  });
}

const QUERY_BODY = new URLSearchParams({
  data: '{"qname":"sp_letter_list","qparam":"null,null"}',
}).toString();

/**
 * The server's first catalogue answer, with a request that the server answers from memory (a query
 * without its form field, refused by the route's schema: no file, no thread pool) sent every 5 ms
 * meanwhile: the slowest of those, less the median, is how long the event loop was held at a stretch.
 * @param {string} base
 */
async function serverFirstAnswer(base) {
  const probe = () =>
    fetchRaw(`${base}includes/db/db_api.php?apiType=sp`, {
      method: 'POST',
      body: 'nodata=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  /** @type {number[]} */
  const quiet = [];
  for (let i = 0; i < 20; i++) quiet.push((await probe()).ms);
  let answering = true;
  /** @type {number[]} */
  const during = [];
  const probing = (async () => {
    while (answering) {
      during.push((await probe()).ms);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const answer = await fetchRaw(`${base}includes/db/db_api.php?apiType=sp`, {
    method: 'POST',
    body: QUERY_BODY,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' },
  });
  answering = false;
  await probing;
  const rows = JSON.parse(brotliDecompressSync(answer.bytes).toString('utf8')).data.length;
  return {
    br: answer.bytes.length,
    rows,
    firstMs: answer.ms,
    heldMs: Math.max(0, Math.max(...during) - median(quiet)),
  };
}

/**
 * Waits for every letter list to be whole; the time since navigation of the frame that first shows them.
 * The page says when its letter lists are all in (an event); counting the items at every frame instead
 * would cost the page more than the work measured.
 * @param {import('@playwright/test').Page} page
 * @param {number} expected items in all letter lists together
 */
async function untilFilled(page, expected) {
  await page.waitForFunction(
    (want) => {
      const w = /** @type {{ filledAt?: number, filledWant?: number }} */ (/** @type {unknown} */ (window));
      w.filledWant = want;
      return w.filledAt !== undefined;
    },
    expected,
    { timeout: 180_000, polling: 500 },
  );
  return page.evaluate(() => /** @type {{ filledAt: number }} */ (/** @type {unknown} */ (window)).filledAt);
}

/** @param {import('@playwright/test').Page} page */
const longestTask = (page) =>
  page.evaluate(() =>
    Math.max(0, .../** @type {{ longTasks: number[] }} */ (/** @type {unknown} */ (window)).longTasks),
  );

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} base
 * @param {number} expected
 * @param {number} searchRows
 */
async function measurePage(browser, base, expected, searchRows) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.addInitScript((want) => {
    const w = /** @type {{ longTasks: number[], filledAt?: number }} */ (/** @type {unknown} */ (window));
    w.longTasks = [];
    document.addEventListener('kopaku:lists-filled', () => {
      const container = document.getElementById('pg-letterswipe-tabcontainer');
      if (w.filledAt !== undefined || !container) return;
      if (container.getElementsByClassName('listitem').length < want) return;
      requestAnimationFrame(() => {
        w.filledAt = performance.now();
      });
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  }, expected);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${base}#pg-letterswipe`);
  const cold = await untilFilled(page, expected);
  const coldTask = await longestTask(page);
  await page.waitForFunction(
    () => localStorage.getItem('kop_preload') !== null || localStorage.getItem('kop_preload_store') === 'idb',
    undefined,
    { timeout: 120_000 },
  );
  await page.reload();
  const warm = await untilFilled(page, expected);
  const warmTask = await longestTask(page);
  await page.waitForFunction(
    (rows) => document.querySelectorAll('#pg-letter_search-results-ul .listitem').length >= rows,
    searchRows,
    { timeout: 120_000 },
  );
  const keys = await page.evaluate(async (typed) => {
    const input = /** @type {HTMLInputElement} */ (document.getElementById('pg-letter_search-input'));
    /** @type {number[]} */
    const times = [];
    for (const text of typed) {
      const t0 = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      // The frame that shows the results: after its style, layout and paint, the next task runs.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      times.push(performance.now() - t0);
    }
    return times;
  }, KEYS);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  await context.close();
  return { cold, warm, coldTask, warmTask, keys, heap };
}

const work = mkdtempSync(join(tmpdir(), 'kopaku-bench-startup-'));
const dist = join(work, 'dist');
console.log('building the page ...');
if (!buildPage(root, dist)) process.exit(1);
const browser = await chromium.launch({ executablePath: chromiumPath() });
/** @param {number} ms */
const s = (ms) => (ms / 1000).toFixed(2) + ' s';
/** @param {number} ms */
const m = (ms) => ms.toFixed(0) + ' ms';
try {
  for (const words of SIZES) {
    const folder = join(work, String(words));
    const rows = grownCatalogue(seed, words);
    const file = join(work, `catalogue-${words}.json`);
    writeFileSync(file, JSON.stringify(rows));
    const { child, base } = await startServer({ root, dist, work: folder, env: { KOPAKU_CATALOGUE: file } });
    try {
      await waitFor(base, child);
      const server = await serverFirstAnswer(base);
      const letters = /^[a-z]$/;
      // Only listed words have items (a retired word, `active` 0, is in the answer but in no list).
      const listed = rows.filter((r) =>
        [undefined, null, 1, '1', true].includes(/** @type {never} */ (r.active)),
      );
      const expected =
        listed.filter((r) => letters.test(String(r.firstLetter))).length +
        listed.filter((r) => r.word_english && letters.test(String(r.firstLetter_english))).length;
      /** @type {Awaited<ReturnType<typeof measurePage>>[]} */
      const runs = [];
      for (let run = 0; run < RUNS; run++)
        runs.push(await measurePage(browser, base, expected, listed.length));
      const keys = runs.flatMap((r) => r.keys);
      const before = BEFORE[words];
      console.log(`\n${words} words (${server.rows} in the answer), ${RUNS} page loads`);
      console.log(
        `  answer br      ${(server.br / 1024).toFixed(0)} KB${before ? `   before: ${before.br}` : ''}`,
      );
      console.log(
        `  server         first answer in ${m(server.firstMs)}, event loop held at most ${m(server.heldMs)}`,
      );
      console.log(
        `  cold start     ${s(median(runs.map((r) => r.cold)))}${before ? `   before: ${before.cold}` : ''}`,
      );
      console.log(
        `  warm start     ${s(median(runs.map((r) => r.warm)))}${before ? `   before: ${before.warm}` : ''}`,
      );
      console.log(
        `  longest task   cold ${m(median(runs.map((r) => r.coldTask)))}, warm ${m(median(runs.map((r) => r.warmTask)))}`,
      );
      console.log(
        `  keystroke      ${m(median(keys))} (${m(Math.max(...keys))})${before ? `   before: ${before.key}` : ''}`,
      );
      console.log(
        `  heap           ${(median(runs.map((r) => r.heap)) / 1048576).toFixed(0)} MB${before ? `   before: ${before.heap}` : ''}`,
      );
      if (TARGETS[words]) console.log(`  targets        ${TARGETS[words]}`);
    } finally {
      child.kill();
    }
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
