// How long the list view's reveal filter takes per keystroke over 3,000 rows in headless Chromium, with
// and without the style and layout work the keystroke causes, against a naive filter that re-reads and
// re-sets every row and lays every row out (same page, same rows, same keystrokes, same run). Target: well
// under 16 ms. The costliest keystroke is the first letter typed, which reveals most rows at once.
//
//   node bench/listfilter.mjs            (ROWS=3000, RUNS=15 by default)
//
// The filter is bundled as it ships; the browser is stopped at the end.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.mjs';

const ROWS = Number(process.env.ROWS || 3000);
const RUNS = Number(process.env.RUNS || 15);
const root = resolve(import.meta.dirname, '..');
// Typing a word, correcting it, and clearing the field: every kind of change the rows can see.
const KEYS = ['k', 'ka', 'kau', 'kauk', 'kau', 'ka', 'k', '', 'p', 'pi', 'pid', 'pi', 'p', ''];

async function bundleListview() {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: resolve(root, 'platform/page/listview.ts'), formats: ['iife'], name: 'kopListview' },
    },
  });
  // Built without watching, so the result is the bundle itself.
  const bundles = /** @type {import('vite').Rollup.RollupOutput | import('vite').Rollup.RollupOutput[]} */ (
    out
  );
  return (Array.isArray(bundles) ? bundles : [bundles])
    .flatMap((o) => o.output)
    .map((o) => ('code' in o ? o.code : ''))
    .join('\n');
}

/** @typedef {{ handlerMedian: number, handlerP95: number, frameMedian: number, frameP95: number, frameMax: number }} Figures */

/**
 * Runs in the page, where the bundle has put the list view under the global kopListview.
 * @param {number} rows
 * @param {string[]} keys
 * @param {number} runs
 * @returns {Record<string, Figures>}
 */
function pageScript(rows, keys, runs) {
  const kopListview = /** @type {typeof import('../platform/page/listview.ts')} */ (
    /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window)).kopListview
  );
  const syllables = ['ka', 'pu', 'le', 'mo', 'hi', 'na', 'ko', 'wai', 'lu', 'pid', 'gin', 'da', 'kine'];
  let seed = 7;
  const rand = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const word = () => {
    let w = '';
    const n = 2 + Math.floor(rand() * 3);
    for (let i = 0; i < n; i++) w += syllables[Math.floor(rand() * syllables.length)];
    return rand() < 0.3 ? w.charAt(0).toUpperCase() + w.slice(1) : w;
  };
  const makeList = () => {
    const list = document.createElement('ul');
    for (let i = 0; i < rows; i++) {
      const li = document.createElement('li');
      const a = document.createElement('a');
      a.href = '#';
      a.className = 'listitem';
      a.textContent = word() + ' ' + word();
      li.append(a);
      list.append(li);
    }
    document.body.append(list);
    return list;
  };
  const quantile = (/** @type {number[]} */ xs, /** @type {number} */ q) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.floor(s.length * q))] ?? Number.NaN;
  };
  /** @type {Record<string, Figures>} */
  const result = {};
  /**
   * @param {string} name
   * @param {(list: HTMLUListElement) => (text: string) => void} setUp
   */
  const measure = (name, setUp) => {
    /** @type {number[]} */
    const handler = [];
    /** @type {number[]} */
    const frame = [];
    for (let r = 0; r < runs; r++) {
      document.body.replaceChildren();
      const list = makeList();
      const type = setUp(list);
      void list.offsetHeight;
      for (const key of keys) {
        const t0 = performance.now();
        type(key);
        const t1 = performance.now();
        void list.offsetHeight;
        const t2 = performance.now();
        handler.push(t1 - t0);
        frame.push(t2 - t0);
      }
    }
    result[name] = {
      handlerMedian: quantile(handler, 0.5),
      handlerP95: quantile(handler, 0.95),
      frameMedian: quantile(frame, 0.5),
      frameP95: quantile(frame, 0.95),
      frameMax: Math.max(...frame),
    };
  };
  measure('ours', (list) => {
    kopListview.refreshListview(list);
    const input = kopListview.enableFilter(list, { reveal: true });
    return (text) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
  });
  measure('naive', (list) => {
    for (const li of /** @type {HTMLCollectionOf<HTMLElement>} */ (list.children)) li.hidden = true;
    return (text) => {
      const needle = text.toLowerCase();
      for (const li of /** @type {HTMLCollectionOf<HTMLElement>} */ (list.children))
        li.hidden = !needle || !(li.textContent ?? '').toLowerCase().includes(needle);
    };
  });
  return result;
}

const code = await bundleListview();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><title>list filter bench</title>');
  await page.addStyleTag({ content: readFileSync(resolve(root, 'platform/page/page.css'), 'utf8') });
  await page.addScriptTag({ content: code });
  /** @type {Record<string, Figures>} */
  const result = await page.evaluate(
    ({ source, rows, keys, runs }) =>
      new Function('rows', 'keys', 'runs', `return (${source})(rows, keys, runs)`)(rows, keys, runs),
    { source: pageScript.toString(), rows: ROWS, keys: KEYS, runs: RUNS },
  );
  const f = (/** @type {number} */ n) => n.toFixed(2).padStart(7);
  console.log(`list filter, ${ROWS} rows, ${KEYS.length} keystrokes x ${RUNS} runs (ms per keystroke)`);
  console.log('              handler median    p95   with layout median    p95      max');
  for (const [name, r] of Object.entries(result)) {
    console.log(
      `  ${name.padEnd(8)}    ${f(r.handlerMedian)}  ${f(r.handlerP95)}          ${f(r.frameMedian)}  ${f(r.frameP95)}  ${f(r.frameMax)}`,
    );
  }
  const ratio = (result.naive?.frameMedian ?? Number.NaN) / (result.ours?.frameMedian ?? Number.NaN);
  console.log(`  naive / ours, median with layout: ${ratio.toFixed(1)}x`);
} finally {
  await browser.close();
}
