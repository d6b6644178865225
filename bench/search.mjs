// Search keystrokes on the letter-swipe screen's overlay, in headless Chromium on the built page served by
// our server, with catalogues of 3,000 and 30,000 words made from the seed's own entries (every tenth
// with another spelling). A keystroke is timed from the field's input event to the frame that shows its
// results (the frame after the one the results were laid out for has begun: folding, the list's filter,
// the exact, close-match and notice blocks and their layout and paint all included). Beside it, in the same
// page and run, the bare way: the same words in a plain list, hidden or shown by filter + includes on the
// lower-cased text, timed the same way.
//   - median of the later keystrokes; targets: under 16 ms at 3,000 words, under 33 ms at 30,000;
//   - the first keystroke after the screen opens (a fresh page each run), against the later keystrokes of
//     the same letter; target: within 2x;
//   - the first keystroke typed the moment the lists have filled on a fresh load (before any idle time),
//     timed as a user's would be from outside: the field set, input and keyup sent, to the second
//     animation frame after; beside it a bare filter + includes over the same words, timed the same way.
// The keystrokes include words that only the meanings block finds ("tired", "hungry", "sleep"), so its
// search is in every figure; the goal is under 16 ms to painted results at 30,000 words.
// Everything runs as shipped: a snapshot too large for local storage is kept where the page keeps it then.
//
//   node bench/search.mjs            (WORDS=3000,30000 RUNS=5 by default)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { buildPage, grownCatalogue, median, startServer, waitFor } from './lib.mjs';

const SIZES = (process.env.WORDS || '3000,30000').split(',').map(Number);
const RUNS = Number(process.env.RUNS || 5);
const root = resolve(import.meta.dirname, '..');
/** @type {import('./lib.mjs').SeedRow[]} */
const seed = JSON.parse(readFileSync(join(root, 'server/seed/catalogue.json'), 'utf8'));
/**
 * What the page tools below put on window.
 * @typedef {{ __kopType: (text: string, timed?: boolean) => Promise<number[]>,
 *   __kopTypeOutside: (text: string) => Promise<number>,
 *   __kopBare: (words: string[], keys: string[]) => Promise<number[][]> }} Tools
 */

/** @param {number} count */
const catalogue = (count) => grownCatalogue(seed, count, { variantsEvery: 10 });

// Later keystrokes: words typed letter by letter, a typo that only close matches find, a word from the
// other language, text that finds nothing, and the field emptied between them (its closing is not timed).
// Words no headword or gloss holds: only the meanings block finds them (from three letters on).
const MEANING_ONLY = ['tired', 'hungry', 'fall asleep'];
const WORDS = [
  'kaukau',
  'brok da mout',
  'aina',
  'food',
  'xyzq',
  'pau hana',
  'howzet',
  'tired',
  'hungry',
  'fall asleep',
  'k',
];

// In the page: one keystroke, timed to its results laid out (the work the keystroke causes) and to the
// end of the frame that paints them (a message posted from that frame's animation callback arrives once
// the frame has been produced; this includes the wait for the display's next frame).
function pageTools() {
  const w = /** @type {Tools} */ (/** @type {unknown} */ (window));
  /** @returns {Promise<number>} */
  const painted = () =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  w.__kopType = async (text, timed = true) => {
    const field = /** @type {HTMLInputElement} */ (document.getElementById('pg-letter_search-input'));
    field.value = text;
    const t0 = performance.now();
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
    void document.body.offsetHeight;
    const t1 = performance.now();
    const t2 = await painted();
    return timed ? [t1 - t0, t2 - t0] : [0, 0];
  };
  // A keystroke as a test from outside sends it: the field set, input and keyup, to the second frame.
  w.__kopTypeOutside = async (text) => {
    const field = /** @type {HTMLInputElement} */ (document.getElementById('pg-letter_search-input'));
    const t0 = performance.now();
    field.value = text;
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
    field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) }));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return performance.now() - t0;
  };
  // The same words as a plain list in the overlay's place, filtered the bare way.
  w.__kopBare = async (words, keys) => {
    const box = document.createElement('div');
    box.style.cssText =
      'position:fixed;top:90px;left:0;right:0;bottom:0;overflow:auto;background:#fff;z-index:2000';
    const list = document.createElement('ul');
    for (const word of words) {
      const li = document.createElement('li');
      const a = document.createElement('a');
      a.href = '#';
      a.textContent = word;
      li.append(a);
      li.hidden = true;
      list.append(li);
    }
    box.append(list);
    document.body.append(box);
    await painted();
    const times = [];
    for (const key of keys) {
      const t0 = performance.now();
      const needle = key.toLowerCase();
      for (const li of /** @type {HTMLCollectionOf<HTMLElement>} */ (list.children)) {
        li.hidden = !needle || !(li.textContent ?? '').toLowerCase().includes(needle);
      }
      void document.body.offsetHeight;
      const t1 = performance.now();
      times.push([t1 - t0, (await painted()) - t0]);
    }
    box.remove();
    return times;
  };
}

const work = mkdtempSync(join(tmpdir(), 'kopaku-bench-search-'));
const dist = join(work, 'dist');
console.log('building the page ...');
if (!buildPage(root, dist)) process.exit(1);

const { child: server, base } = await startServer({ root, dist, work });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const ms = (/** @type {number} */ n) => n.toFixed(1).padStart(6) + ' ms';
/** Medians of [laid out, painted] pairs. @param {number[][]} pairs @returns {[number, number]} */
const medians = (pairs) => [median(pairs.map((p) => p[0] ?? 0)), median(pairs.map((p) => p[1] ?? 0))];
const maxOf = (/** @type {number[][]} */ pairs, /** @type {number} */ i) =>
  Math.max(...pairs.map((p) => p[i] ?? 0));

try {
  await waitFor(base, server);
  for (const size of SIZES) {
    const rows = catalogue(size);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    await context.addInitScript(pageTools);
    await context.route('**/includes/db/db_api.php?apiType=sp', (route) =>
      route.fulfill({ json: { data: rows } }),
    );
    const page = await context.newPage();
    /** @type {number[][]} */ const first = [];
    /** @type {number[][]} */ const later = [];
    /** @type {number[][]} */ const laterK = [];
    /** @type {number[][]} */ const laterMeaning = [];
    /** @type {number[][]} */ const bare = [];
    let resultRows = 0;
    const keys = WORDS.flatMap((w) => [...w].map((_, i) => w.slice(0, i + 1)));
    /** @type {number[]} */ const fresh = [];
    /** @type {number[]} */ const freshBare = [];
    for (let run = 0; run < RUNS; run++) {
      // A fresh load, typed into the moment the screen's lists are in: no idle time has passed.
      await page.goto(base + '?fresh=' + run);
      await page.locator('.kop-start-btn').click();
      await page.waitForFunction(
        () =>
          document.querySelectorAll('#pg-letter_search-results-ul > li').length > 0 &&
          document.querySelector('#pg-letter-wordlist-pidgin-a .listitem') !== null,
        null,
        { timeout: 60_000, polling: 'raf' },
      );
      fresh.push(
        await page.evaluate(() =>
          /** @type {Tools} */ (/** @type {unknown} */ (window)).__kopTypeOutside('k'),
        ),
      );
      const [bareFirst] = await page.evaluate(
        ({ words }) => /** @type {Tools} */ (/** @type {unknown} */ (window)).__kopBare(words, ['k']),
        { words: rows.map((r) => r.word) },
      );
      freshBare.push(bareFirst?.[1] ?? 0);
    }
    for (let run = 0; run < RUNS; run++) {
      await page.goto(base + '?run=' + run);
      await page.locator('.kop-start-btn').click();
      await page.waitForFunction(
        () => document.querySelectorAll('#pg-letter_search-results-ul > li').length > 0,
        null,
        { timeout: 60_000 },
      );
      // The screen as the user meets it: its lists filled and its timers run, the search chunk in.
      await page.waitForFunction(
        () => document.getElementById('pg-letter_search-results-ul-notice') !== null,
      );
      await page.waitForTimeout(1500);
      resultRows = await page.evaluate(
        () => document.querySelectorAll('#pg-letter_search-results-ul > li').length,
      );
      first.push(
        await page.evaluate(() => /** @type {Tools} */ (/** @type {unknown} */ (window)).__kopType('k')),
      );
      await page.evaluate(() => /** @type {Tools} */ (/** @type {unknown} */ (window)).__kopType('', false));
      for (const word of WORDS) {
        for (let i = 1; i <= word.length; i++) {
          const t = await page.evaluate(
            (text) => /** @type {Tools} */ (/** @type {unknown} */ (window)).__kopType(text),
            word.slice(0, i),
          );
          later.push(t);
          if (i === 1 && word[0] === 'k') laterK.push(t);
          if (MEANING_ONLY.includes(word) && i >= 3) laterMeaning.push(t);
        }
        await page.evaluate(() =>
          /** @type {Tools} */ (/** @type {unknown} */ (window)).__kopType('', false),
        );
      }
      bare.push(
        ...(await page.evaluate(
          ({ words, keys }) => /** @type {Tools} */ (/** @type {unknown} */ (window)).__kopBare(words, keys),
          {
            words: rows.map((r) => r.word),
            keys,
          },
        )),
      );
    }
    await context.close();
    const [lLaid, lPainted] = medians(later);
    const [bLaid, bPainted] = medians(bare);
    const [fLaid, fPainted] = medians(first);
    const [kLaid, kPainted] = medians(laterK);
    console.log(
      `\n${size} words (${resultRows} rows in the result list), ${RUNS} runs, ${keys.length} keystrokes each`,
    );
    console.log('                                    laid out (median, max)      painted (median, max)');
    console.log(
      `  ours, later keystrokes           ${ms(lLaid)} ${ms(maxOf(later, 0))}      ${ms(lPainted)} ${ms(maxOf(later, 1))}   target under ${size <= 3000 ? 16 : 33} ms`,
    );
    console.log(
      `  bare filter + includes           ${ms(bLaid)} ${ms(maxOf(bare, 0))}      ${ms(bPainted)} ${ms(maxOf(bare, 1))}`,
    );
    console.log(`  ours / bare, painted             ${(lPainted / bPainted).toFixed(2)}x`);
    const [mLaid, mPainted] = medians(laterMeaning);
    console.log(
      `  ours, keystrokes the meanings answer ${ms(mLaid)} ${ms(maxOf(laterMeaning, 0))}  ${ms(mPainted)} ${ms(maxOf(laterMeaning, 1))}   goal under 16 ms at 30,000`,
    );
    console.log(
      `  first keystroke "k" after the screen opens  ${ms(fLaid)}      ${ms(fPainted)}   (painted, runs ${first.map((x) => (x[1] ?? 0).toFixed(0)).join(' ')})`,
    );
    console.log(`  later keystrokes "k"             ${ms(kLaid)}             ${ms(kPainted)}`);
    console.log(
      `  first / later "k", painted ${(fPainted / kPainted).toFixed(2)}x; first / all later ${(fPainted / lPainted).toFixed(2)}x   target within 2x`,
    );
    console.log(
      `  first keystroke "k" right after the lists filled, fresh load  ${ms(median(fresh))} median, ${ms(Math.max(...fresh))} max   (runs ${fresh.map((x) => x.toFixed(0)).join(' ')})`,
    );
    console.log(
      `  bare filter + includes, same moment                          ${ms(median(freshBare))} median`,
    );
  }
} finally {
  await browser.close();
  server.kill();
  rmSync(work, { recursive: true, force: true });
}
