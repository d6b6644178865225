// How the dictionary page copes with a big catalogue, in headless Chromium at 390 × 844 against our server:
//   build      from the tap on "We Go!" to the first frame with all 52 letter lists filled (the screen's
//              own 250 ms wait before the fill included);
//   keystroke  one key in the letter-swipe search field: its handler plus the style and layout it causes;
//   word open  from the tap on a word item to the first frame painted with the new word on screen.
// Medians, at each catalogue size. Target for word open at 3,000 words: under 50 ms.
//
//   node bench/wordopen.mjs            (WORDS=3000,20000 RUNS=3 OPENS=9 by default)
//
// The page is built into a temporary folder and served by our server on a free loopback port; the
// catalogue answer is made up here and handed to the page by request interception. The server and the
// browser are stopped at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { buildPage, median, startServer, waitFor } from './lib.mjs';

const SIZES = (process.env.WORDS || '3000,20000').split(',').map(Number);
const RUNS = Number(process.env.RUNS || 3);
const OPENS = Number(process.env.OPENS || 9);
const KEYS = ['k', 'ka', 'kau', 'ka', 'k', '', 'p', 'pu', 'p', ''];
const root = resolve(import.meta.dirname, '..');

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const SYLLABLES = ['ka', 'pu', 'le', 'mo', 'hi', 'na', 'ko', 'wai', 'lu', 'pi', 'da', 'ki'];

/** @param {number} i */
const letter = (i) => LETTERS.charAt(i % 26);

/** @param {number} i */
function word(i) {
  let w = letter(i);
  for (let n = i; n > 0; n = Math.floor(n / 12)) w += SYLLABLES[n % 12] ?? '';
  return w;
}

/**
 * A catalogue of `count` made-up words over the 26 letters, each with a sentence naming two others.
 * @param {number} count
 */
function catalogue(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    word: word(i),
    word_english: `${letter(i * 7)}gloss ${i}`,
    firstLetter: letter(i),
    firstLetter_english: letter(i * 7),
    phonetic: word(i).toUpperCase(),
    definition: `Made-up word number ${i}, fo see how da page handle plenny words.`,
    sentence: `Eh, ${word(i)} stay wit ${word((i * 31) % count)} an ${word((i * 17) % count)}, brah.`,
    url_photo: '',
    url_audio: '',
    url_video: '',
    active: 1,
  }));
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} base
 * @param {number} words
 */
async function measureSize(browser, base, words) {
  const rows = JSON.stringify({ data: catalogue(words) });
  /** @type {number[]} */
  const builds = [];
  /** @type {number[]} */
  const keys = [];
  /** @type {number[]} */
  const opens = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.route('**/includes/db/db_api.php?apiType=sp', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: rows }),
    );
    await page.goto(base);
    // The catalogue stored (in local storage, or in IndexedDB when too big), so the build reads it.
    await page.waitForFunction(
      () =>
        localStorage.getItem('kop_preload') !== null || localStorage.getItem('kop_preload_store') === 'idb',
      undefined,
      { timeout: 120_000 },
    );
    await page.reload();
    await page.waitForSelector('#pg-main.ui-page-active .kop-start-btn');
    builds.push(
      await page.evaluate(
        () =>
          /** @type {Promise<number>} */ (
            new Promise((done) => {
              const t0 = performance.now();
              /** @type {HTMLElement} */ (document.querySelector('.kop-start-btn')).click();
              const frame = () => {
                const filled =
                  document.querySelectorAll('.word_list').length === 52 &&
                  document.querySelectorAll('.word_list .bar-loader').length === 0 &&
                  document.querySelector('#pg-letter-wordlist-pidgin-a .listitem');
                if (filled) done(performance.now() - t0);
                else requestAnimationFrame(frame);
              };
              requestAnimationFrame(frame);
            })
          ),
      ),
    );
    await page.waitForFunction(() => !document.querySelector('.ui-transition'));
    keys.push(
      ...(await page.evaluate((typed) => {
        const input = /** @type {HTMLInputElement} */ (document.getElementById('pg-letter_search-input'));
        const times = [];
        for (const text of typed) {
          const t0 = performance.now();
          input.value = text;
          input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
          void document.body.offsetHeight;
          times.push(performance.now() - t0);
        }
        return times;
      }, KEYS)),
    );
    for (let i = 0; i < OPENS; i++) {
      opens.push(
        await page.evaluate(
          (n) =>
            /** @type {Promise<number>} */ (
              new Promise((done) => {
                const items = document.querySelectorAll('#pg-letter-wordlist-pidgin-a .listitem');
                const item = /** @type {HTMLElement} */ (items[(n * 37 + 1) % items.length]);
                const want = (item.textContent ?? '').replace(/^./, (c) => c.toUpperCase());
                const screen = /** @type {HTMLElement} */ (document.getElementById('pg-word'));
                const name = /** @type {HTMLElement} */ (document.getElementById('pword-name'));
                const t0 = performance.now();
                item.click();
                const frame = () => {
                  if (getComputedStyle(screen).display !== 'none' && name.textContent === want)
                    done(performance.now() - t0);
                  else requestAnimationFrame(frame);
                };
                requestAnimationFrame(frame);
              })
            ),
          i,
        ),
      );
      await page.waitForFunction(() => !document.querySelector('.ui-transition'));
      await page.goBack();
      await page.waitForFunction(
        () =>
          document.getElementById('pg-letterswipe')?.classList.contains('ui-page-active') &&
          !document.querySelector('.ui-transition'),
      );
    }
    await context.close();
  }
  return { build: median(builds), keystroke: median(keys), open: median(opens), opensSeen: opens.length };
}

const work = mkdtempSync(join(tmpdir(), 'kopaku-wordopen-'));
const dist = join(work, 'dist');
if (!buildPage(root, dist)) process.exit(1);
const server = await startServer({ root, dist, work });
/** @type {import('@playwright/test').Browser | undefined} */
let browser;
try {
  await waitFor(server.base, server.child);
  browser = await chromium.launch({ executablePath: chromiumPath() });
  /** @param {number} n */
  const f = (n) => n.toFixed(1).padStart(8);
  console.log(
    `catalogue size, ${RUNS} page loads each, ${OPENS} word opens and ${KEYS.length} keystrokes per load`,
  );
  console.log('   words   build ms   keystroke ms   word open ms   (medians)');
  for (const words of SIZES) {
    const r = await measureSize(browser, server.base, words);
    console.log(`  ${String(words).padStart(6)}   ${f(r.build)}   ${f(r.keystroke)}       ${f(r.open)}`);
  }
  console.log(
    'word open target at 3000 words: under 50 ms (tap to the first frame painted with the new word)',
  );
} finally {
  await browser?.close();
  server.child.kill();
  rmSync(work, { recursive: true, force: true });
}
