// The catalogue at dictionary size, in headless Chromium on the built page served by our server: 3,000
// words made from the seed catalogue's entries (their own lengths of word, gloss, definition, sentence).
// Medians of several runs in one process:
//   - letter-swipe build: the page create of the screen (the catalogue asked for, tabs and cards built)
//     and its 250 ms step (all 52 lists filled, cards shown, tab widget and language groups set up), up
//     to the layout that follows; beside the lower bound measured in the same run: reading the stored
//     snapshot text, one JSON.parse of it and one build of the same 52 lists' DOM, up to its layout.
//     Target: within 2x.
//   - one search keystroke over the 3,000-word result list, with its layout. Target: under 16 ms.
//   - opening a word whose sentence is long (linked against all 3,000 words), with its layout. Target:
//     under 16 ms.
//   - the largest catalogue (words of the same make) whose snapshot Chromium's local store accepts.
//
//   node bench/catalogue.mjs          (WORDS=3000, RUNS=9 by default)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { buildPage, grownCatalogue, median, startServer, waitFor } from './lib.mjs';

const WORDS = Number(process.env.WORDS || 3000);
const RUNS = Number(process.env.RUNS || 9);
const root = resolve(import.meta.dirname, '..');
// The page's functions, which it puts on window under their names; the in-page code below calls them there.
/** @typedef {typeof import('../app/index.ts') & typeof import('../app/screens/screens.ts')} KopPage */
/** @typedef {import('./lib.mjs').SeedRow} SeedRow */

/** @type {SeedRow[]} */
const seed = JSON.parse(readFileSync(join(root, 'server/seed/catalogue.json'), 'utf8'));

/** @param {number} count */
function catalogue(count) {
  const rows = grownCatalogue(seed, count);
  // One word whose example runs long: eight seed sentences in a row.
  /** @type {SeedRow} */ (rows[0]).sentence = seed
    .slice(0, 8)
    .map((r) => r.sentence)
    .join(' ');
  return rows;
}

const ms = (/** @type {number} */ n) => n.toFixed(1).padStart(7) + ' ms';

// The page create of the letter-swipe screen, then its 250 ms step without the wait, laid out as on the
// phone (the screen shown, as it is when that step runs). A `variant` above 0 stores the text afresh with
// that many trailing blanks, so that nothing has decoded it yet; 0 keeps the text the main screen's page
// create has just decoded, as when the user comes from the main screen.
/** @param {number} variant */
function letterSwipeBuild(variant) {
  const kop = /** @type {KopPage} */ (/** @type {unknown} */ (window));
  if (variant > 0) {
    localStorage.setItem(
      'kop_preload',
      (localStorage.getItem('kop_preload') ?? '').trimEnd() + ' '.repeat(variant),
    );
  }
  document.getElementById('pg-letterswipe')?.classList.add('ui-page-active');
  document.getElementById('pg-main')?.classList.remove('ui-page-active');
  const t0 = performance.now();
  kop.kop_preload_words();
  kop.kop_letterswipe_build();
  kop.kop_letterswipe_fill();
  void document.body.offsetHeight;
  return performance.now() - t0;
}

const work = mkdtempSync(join(tmpdir(), 'kopaku-bench-catalogue-'));
const dist = join(work, 'dist');
console.log('building the page ...');
if (!buildPage(root, dist)) process.exit(1);

const { child: server, base } = await startServer({ root, dist, work });
const browser = await chromium.launch({ executablePath: chromiumPath() });

try {
  await waitFor(base, server);
  const rows = catalogue(WORDS);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.route('**/includes/db/db_api.php?apiType=sp', (route) =>
    route.fulfill({ json: { data: rows } }),
  );
  await page.goto(base);
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  const snapshotChars = await page.evaluate(() => localStorage.getItem('kop_preload')?.length ?? 0);

  // Letter-swipe build (from a text nobody has decoded yet, and from the main screen) and its lower bound,
  // each on a freshly loaded page.
  /** @type {number[]} */
  const build = [];
  /** @type {number[]} */
  const warm = [];
  /** @type {number[]} */
  const bound = [];
  for (let run = 0; run < RUNS; run++) {
    for (const cold of [true, false]) {
      await page.goto(base + '?run=' + run);
      await page.waitForFunction(() => {
        // The screens' code comes on first use: asked for here, it is on window once it is in.
        const kop = /** @type {KopPage} */ (/** @type {unknown} */ (window));
        void kop.kop_screens_load();
        return kop.kop_screens() !== null;
      });
      (cold ? build : warm).push(await page.evaluate(letterSwipeBuild, cold ? (run % 2) + 1 : 0));
    }
    await page.goto(base + '?bound=' + run);
    await page.waitForFunction(() => {
      // The screens' code comes on first use: asked for here, it is on window once it is in.
      const kop = /** @type {KopPage} */ (/** @type {unknown} */ (window));
      void kop.kop_screens_load();
      return kop.kop_screens() !== null;
    });
    bound.push(
      await page.evaluate(
        (variant) => {
          const container = /** @type {HTMLElement} */ (
            document.getElementById('pg-letterswipe-tabcontainer')
          );
          container.hidden = false;
          document.getElementById('pg-letterswipe')?.classList.add('ui-page-active');
          document.getElementById('pg-main')?.classList.remove('ui-page-active');
          // Stored afresh as in the other run, so that reading it back costs the same in both.
          localStorage.setItem(
            'kop_preload',
            (localStorage.getItem('kop_preload') ?? '').trimEnd() + ' '.repeat(variant),
          );
          const t0 = performance.now();
          /** @typedef {Record<string, unknown>} Row */
          /** @type {{ letterJson: Record<string, Record<string, Row>>, letterEnglishJson: Record<string, Record<string, Row>> }} */
          const snap = JSON.parse(localStorage.getItem('kop_preload') ?? '{}');
          const listed = (/** @type {Row} */ r) =>
            r.active === undefined ||
            r.active === null ||
            r.active === 1 ||
            r.active === '1' ||
            r.active === true;
          const cards = document.createDocumentFragment();
          for (const letter of 'abcdefghijklmnopqrstuvwxyz') {
            for (const type of ['pidgin', 'english']) {
              const ul = document.createElement('ul');
              ul.className = `word_list word_list-${letter} word_list_${type} ui-listview`;
              ul.hidden = !(type === 'pidgin' && letter === 'a');
              let records = Object.values(
                (type === 'english' ? snap.letterEnglishJson : snap.letterJson)[letter] ?? {},
              );
              const field = type === 'english' ? 'word_english' : 'word';
              if (type === 'english') {
                records = records
                  .map((r) => /** @type {[string, Row]} */ ([String(r[field]).toLowerCase(), r]))
                  .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
                  .map((p) => p[1]);
              }
              for (const r of records) {
                if (!listed(r)) continue;
                const li = document.createElement('li');
                li.className = 'ui-li ui-li-has-link';
                const a = document.createElement('a');
                a.href = '#';
                a.className = 'listitem';
                a.setAttribute('itemid', String(r.id));
                a.setAttribute('itemtype', 'word');
                a.setAttribute('wordtype', type);
                a.textContent = String(r[field]);
                li.append(a);
                ul.append(li);
              }
              cards.append(ul);
            }
          }
          container.replaceChildren(cards);
          void document.body.offsetHeight;
          return performance.now() - t0;
        },
        (run % 2) + 1,
      ),
    );
  }

  // Search keystrokes and word opening on the letter-swipe screen, reached the way a user does.
  await page.goto(base);
  await page.locator('.kop-start-btn').click();
  await page.waitForFunction(() => document.querySelectorAll('#pg-letter_search-results-ul > li').length > 0);
  const resultRows = await page.evaluate(
    () => document.querySelectorAll('#pg-letter_search-results-ul > li').length,
  );
  const keys = ['k', 'ka', 'kau', 'kauk', 'kau', 'ka', 'k', 'b', 'br', 'bra', 'brah', 'bra', 'br', 'b'];
  const search = await page.evaluate(
    ({ keys, runs }) => {
      const kop = /** @type {KopPage} */ (/** @type {unknown} */ (window));
      const input = /** @type {HTMLInputElement} */ (document.getElementById('pg-letter_search-input'));
      const list = /** @type {HTMLElement} */ (document.getElementById('pg-letter_search-results-ul'));
      /** @type {number[]} */
      const first = [];
      /** @type {number[]} */
      const times = [];
      for (let run = 0; run < runs; run++) {
        keys.forEach((key, i) => {
          input.value = key;
          const t0 = performance.now();
          kop.kop_search_input(input);
          void list.offsetHeight;
          const t = performance.now() - t0;
          (run === 0 && i === 0 ? first : times).push(t);
        });
      }
      input.value = '';
      kop.kop_search_input(input);
      return { first: first[0] ?? Number.NaN, times };
    },
    { keys, runs: RUNS },
  );

  await page.evaluate(() => {
    const kop = /** @type {KopPage} */ (/** @type {unknown} */ (window));
    kop.kop_listitem_click(
      /** @type {HTMLElement} */ (document.querySelector('#pg-letter-wordlist-pidgin-a .listitem')),
    );
  });
  await page.waitForFunction(() => document.getElementById('pword-cont-desc')?.hidden === false);
  const open = await page.evaluate((runs) => {
    const kop = /** @type {KopPage} */ (/** @type {unknown} */ (window));
    /** @type {number[]} */
    const times = [];
    for (let run = 0; run < runs; run++) {
      const t0 = performance.now();
      kop.kop_content_word_load({ wordId: '1', wordType: 'pidgin' });
      void document.body.offsetHeight;
      times.push(performance.now() - t0);
    }
    const sentence = /** @type {HTMLElement} */ (document.getElementById('pword-sentence'));
    return {
      times,
      chars: (sentence.textContent ?? '').length,
      links: sentence.querySelectorAll('a').length,
    };
  }, RUNS);
  // The first word of a newly loaded catalogue also builds the lookup of its words. The screen is opened
  // on a word the catalogue does not hold, so its own show builds nothing.
  await page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('userLog') ?? '{}');
    user['pg-word'] = { wordId: 'none', wordType: 'pidgin' };
    localStorage.setItem('userLog', JSON.stringify(user));
  });
  await page.goto(base + '#pg-word');
  await page.waitForFunction(() => {
    // The screens' code comes on first use: asked for here, it is on window once it is in.
    const kop = /** @type {KopPage} */ (/** @type {unknown} */ (window));
    void kop.kop_screens_load();
    return kop.kop_screens() !== null;
  });
  const firstOpen = await page.evaluate(() => {
    const kop = /** @type {KopPage} */ (/** @type {unknown} */ (window));
    const t0 = performance.now();
    kop.kop_content_word_load({ wordId: '1', wordType: 'pidgin' });
    void document.body.offsetHeight;
    return performance.now() - t0;
  });

  // The largest snapshot the local store takes: halving the step between a size it took and one it refused.
  const largest = await page.evaluate(
    ({ rows, seedCount }) => {
      const kop = /** @type {KopPage} */ (/** @type {unknown} */ (window));
      const fits = (/** @type {number} */ n) => {
        const many = [];
        for (let i = 0; i < n; i++) many.push({ ...rows[i % rows.length], id: i + 1 });
        const text = JSON.stringify(kop.kop_preload_index(many, new Date()));
        localStorage.removeItem('kop_preload');
        try {
          localStorage.setItem('kop_preload', text);
          return text.length;
        } catch {
          return 0;
        }
      };
      let ok = seedCount;
      let refused = ok;
      while (fits(refused)) {
        ok = refused;
        refused *= 2;
      }
      while (refused - ok > 10) {
        const mid = Math.floor((ok + refused) / 2);
        if (fits(mid)) ok = mid;
        else refused = mid;
      }
      return { words: ok, chars: fits(ok) };
    },
    { rows, seedCount: 1000 },
  );

  const b = median(build);
  const lb = median(bound);
  console.log(
    `\ncatalogue of ${WORDS} words, stored snapshot ${(snapshotChars / 1e6).toFixed(2)} M characters; ${RUNS} runs each`,
  );
  console.log(`letter-swipe build (page create to all 52 lists filled, with layout)`);
  console.log(`  ours          median ${ms(b)}   (runs ${build.map((x) => x.toFixed(0)).join(' ')})`);
  console.log(`  ours, coming from the main screen (its text decoded already)   median ${ms(median(warm))}`);
  console.log(
    `  lower bound   median ${ms(lb)}   (reading the stored text, one JSON.parse, the same 52 lists' DOM)`,
  );
  console.log(`  ratio         ${(b / lb).toFixed(2)}x   target within 2x`);
  console.log(`search keystroke over ${resultRows} results, filter with layout`);
  console.log(
    `  median ${ms(median(search.times))}   max ${ms(Math.max(...search.times))}   first keystroke ${ms(search.first)}   target under 16 ms`,
  );
  console.log(
    `opening a word with a ${open.chars}-character sentence (${open.links} links) against ${WORDS} words`,
  );
  console.log(
    `  median ${ms(median(open.times))}   first after a new catalogue ${ms(firstOpen)}   target under 16 ms`,
  );
  console.log(`largest catalogue the local store accepts`);
  console.log(`  ${largest.words} words (${(largest.chars / 1e6).toFixed(2)} M characters of snapshot)`);
} finally {
  await browser.close();
  server.kill();
  rmSync(work, { recursive: true, force: true });
}
