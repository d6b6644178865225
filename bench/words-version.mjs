// A start with day-old words, in headless Chromium on the built page served by our server: what it costs
// when the words version has not moved (the version asked, the words kept) beside a full reload of the
// catalogue, as every day-old start did before (the version check blocked, so the words are fetched).
// Bytes: what came over the wire for the catalogue query and the version check (encoded bodies and
// headers). Time: from the navigation to the snapshot stored again with the time of the load. Medians.
//
//   node bench/words-version.mjs      (SIZES=614,30000, RUNS=5 by default)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { buildPage, grownCatalogue, median, startServer, waitFor } from './lib.mjs';

const SIZES = (process.env.SIZES || '614,30000').split(',').map(Number);
const RUNS = Number(process.env.RUNS || 5);
const root = resolve(import.meta.dirname, '..');
const seed = JSON.parse(readFileSync(join(root, 'server/seed/catalogue.json'), 'utf8'));

const work = mkdtempSync(join(tmpdir(), 'kopaku-bench-version-'));
const dist = join(work, 'dist');
console.log('building the page ...');
if (!buildPage(root, dist)) process.exit(1);
const browser = await chromium.launch({ executablePath: chromiumPath() });

// The page's clock runs two days further on every start, so the words it finds are day-old wherever they
// are kept (local storage, or IndexedDB for a catalogue too big for it).
const DAY_MS = 86_400_000;
let days = 0;

/** Set once the words are stored again (wherever they are kept) with a load time of this start. */
const renewed = () => {
  const kop = /** @type {{ kop_preload_stored?: () => { dateLastUpdated?: string } | null }} */ (
    /** @type {unknown} */ (window)
  );
  const at = Date.parse(kop.kop_preload_stored?.()?.dateLastUpdated ?? '');
  return at > Date.now() - 60_000;
};

/** True when IndexedDB holds no words, or holds them with the load time the page has. */
function settledInIndexedDb() {
  const kop = /** @type {{ kop_preload_stored?: () => { dateLastUpdated?: string } | null }} */ (
    /** @type {unknown} */ (window)
  );
  const at = kop.kop_preload_stored?.()?.dateLastUpdated;
  if (localStorage.getItem('kop_preload_store') !== 'idb') return true;
  return new Promise((done) => {
    const open = indexedDB.open('kopaku');
    open.onerror = () => done(false);
    open.onsuccess = () => {
      try {
        const get = open.result.transaction('catalogue').objectStore('catalogue').get('kop_preload');
        get.onsuccess = () => {
          done(get.result?.dateLastUpdated === at);
          open.result.close();
        };
        get.onerror = () => done(false);
      } catch {
        done(false);
      }
    };
  });
}

/**
 * One start with day-old words, in a new page of the context: its bytes for the words and its time.
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} base
 */
async function start(context, base) {
  const page = await context.newPage();
  days += 2;
  await page.clock.install({ time: Date.now() + days * DAY_MS });
  let bytes = 0;
  /** @type {Promise<void>[]} */
  const sizes = [];
  const onFinished = (/** @type {import('@playwright/test').Request} */ request) => {
    const url = request.url();
    const isWords = url.includes('words-version') || (request.postData() ?? '').includes('sp_letter_list');
    if (!isWords) return;
    sizes.push(
      request.sizes().then((s) => {
        bytes += s.responseBodySize + s.responseHeadersSize;
      }),
    );
  };
  page.on('requestfinished', onFinished);
  const t0 = Date.now();
  await page.goto(base);
  await page.waitForFunction(renewed, undefined, { polling: 10, timeout: 120_000 });
  const ms = Date.now() - t0;
  // Words kept in IndexedDB are written there a moment later: the next start needs them written.
  await page.waitForFunction(settledInIndexedDb, undefined, { polling: 50, timeout: 120_000 });
  await Promise.all(sizes);
  await page.close();
  return { bytes, ms };
}

const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
const time = (/** @type {number} */ n) => `${n.toFixed(0)} ms`.padStart(8);

try {
  console.log(
    `\n${'words'.padStart(7)} | ${'full reload'.padStart(21)} | ${'version unchanged'.padStart(21)} | saved`,
  );
  for (const size of SIZES) {
    const dir = mkdtempSync(join(work, `w${size}-`));
    const catalogue = join(dir, 'catalogue.json');
    writeFileSync(catalogue, JSON.stringify(grownCatalogue(seed, size)));
    const { child, base } = await startServer({
      root,
      dist,
      work: dir,
      env: { KOPAKU_CATALOGUE: catalogue },
    });
    try {
      await waitFor(base, child);
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const first = await context.newPage();
      await first.goto(base);
      await first.waitForFunction(() => localStorage.getItem('kop_words_version') !== null, undefined, {
        timeout: 120_000,
      });
      await first.close();
      // The first daily reload fetches the words with their version read first; from then on it is known.
      await start(context, base);
      const kept = [];
      for (let i = 0; i < RUNS; i++) kept.push(await start(context, base));
      await context.route('**/includes/db/words-version', (route) => route.abort('failed'));
      const full = [];
      for (let i = 0; i < RUNS; i++) full.push(await start(context, base));
      await context.close();
      const fullBytes = median(full.map((r) => r.bytes));
      const keptBytes = median(kept.map((r) => r.bytes));
      console.log(
        `${String(size).padStart(7)} | ${kb(fullBytes)} ${time(median(full.map((r) => r.ms)))}  | ${kb(keptBytes)} ${time(median(kept.map((r) => r.ms)))}  | ${(100 - (keptBytes / fullBytes) * 100).toFixed(1)} % of the bytes`,
      );
    } finally {
      child.kill();
    }
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
