// How much catalogue text headless Chromium's local store takes under one key, and how long the storage
// gateway takes to write, and to read and decode, a 2 MB JSON value. Figures feed the catalogue budget.
//
//   node bench/storage.mjs            (RUNS=15 by default)
//
// The gateway is bundled as it ships and driven in a page served from 127.0.0.1 by a static server
// started here; the server and the browser are stopped at the end.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { median } from './lib.mjs';

const RUNS = Number(process.env.RUNS || 15);
const TARGET_JSON_CHARS = 2_000_000;
const root = resolve(import.meta.dirname, '..');

/**
 * Bundles the storage gateway as the page ships it, and gives back its code.
 * @param {string} dir
 */
async function bundleGateway(dir) {
  const entry = join(dir, 'entry.ts');
  writeFileSync(
    entry,
    `import { getLs, setLs, delLs } from ${JSON.stringify(join(root, 'includes/global/storage.ts'))};\n` +
      'Object.assign(window, { getLs, setLs, delLs });\n',
  );
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir: join(dir, 'out'),
      emptyOutDir: true,
      minify: true,
      lib: { entry, formats: ['es'], fileName: () => 'gateway.js' },
    },
  });
  return readFileSync(join(dir, 'out', 'gateway.js'), 'utf8');
}

/**
 * Serves the page and the gateway from 127.0.0.1 on a free port.
 * @param {string} gateway
 * @returns {Promise<import('node:http').Server>}
 */
function serve(gateway) {
  const html =
    '<!doctype html><meta charset="utf-8"><title>storage bench</title><script type="module" src="/gateway.js"></script>';
  const server = createServer((req, res) => {
    if (req.url === '/gateway.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(gateway);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' }).end(html);
    }
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** @typedef {typeof import('../includes/global/storage.ts')} Gateway */

/**
 * Runs inside the page, where the bundle has put the gateway on window. Catalogue-like text: the JSON of
 * word records as the server sends them.
 * @param {{ runs: number, targetChars: number }} args
 */
function measureInPage(args) {
  const lib = /** @type {Gateway} */ (/** @type {unknown} */ (window));
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const record = (/** @type {number} */ i, /** @type {boolean} */ okina) => ({
    id: String(i),
    word: (okina ? 'ʻ' : '') + letters[i % 26] + 'ala' + i,
    word_english: 'gloss number ' + i,
    firstLetter: letters[i % 26]?.toUpperCase(),
    firstLetter_english: 'G',
    phonetic: 'ah-LAH-' + i,
    definition: 'A word of the islands, used when talking story with friends and family at the beach.',
    sentence: 'We go beach bumbye, brah, an talk story wit da aunties an uncles ova dea.',
    url_photo: '',
    url_audio: '',
    url_video: '',
    active: 1,
  });
  const records = (/** @type {number} */ chars, /** @type {boolean} */ okina) => {
    /** @type {ReturnType<typeof record>[]} */
    const list = [];
    for (let i = 0, length = 2; length < chars; i++) {
      const one = record(i, okina);
      list.push(one);
      length += JSON.stringify(one).length + 1;
    }
    return list;
  };
  const catalogueText = (/** @type {number} */ chars, /** @type {boolean} */ okina) =>
    JSON.stringify(records(chars, okina)).slice(0, chars);

  // Largest text length the store accepts under one key, by halving the step.
  const capacity = (/** @type {boolean} */ okina) => {
    localStorage.clear();
    const text = catalogueText(12_000_000, okina);
    let low = 0;
    let high = text.length;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      try {
        localStorage.setItem('kop_preload', text.slice(0, mid));
        low = mid;
      } catch {
        high = mid - 1;
      }
      localStorage.removeItem('kop_preload');
    }
    return low;
  };

  const capacityAscii = capacity(false);
  const capacityWithOkina = capacity(true);
  localStorage.clear();

  const snapshot = {
    wordJson: records(args.targetChars, false),
    letterJson: {},
    wordEnglishJson: {},
    letterEnglishJson: {},
    dateLastUpdated: new Date().toISOString(),
  };
  const jsonChars = JSON.stringify(snapshot).length;
  /** @type {number[]} */
  const writeMs = [];
  /** @type {number[]} */
  const readMs = [];
  /** @type {number[]} */
  const stringifyMs = [];
  /** @type {number[]} */
  const parseMs = [];
  for (let run = 0; run < args.runs; run++) {
    let t = performance.now();
    const result = lib.setLs('kop_preload', snapshot, true);
    writeMs.push(performance.now() - t);
    if (result?.error) throw result.error;
    t = performance.now();
    const back = /** @type {typeof snapshot | undefined} */ (lib.getLs('kop_preload', true));
    readMs.push(performance.now() - t);
    if (back?.wordJson?.length !== snapshot.wordJson.length) throw new Error('read back differs');
    t = performance.now();
    const text = JSON.stringify(snapshot);
    stringifyMs.push(performance.now() - t);
    t = performance.now();
    JSON.parse(text);
    parseMs.push(performance.now() - t);
  }
  localStorage.clear();
  return { capacityAscii, capacityWithOkina, jsonChars, writeMs, readMs, stringifyMs, parseMs };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kopaku-bench-storage-'));
  /** @type {import('node:http').Server | undefined} */
  let server;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    server = await serve(await bundleGateway(dir));
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(
      () => typeof (/** @type {Window & Partial<Gateway>} */ (window).setLs) === 'function',
    );
    const f = await page.evaluate(measureInPage, { runs: RUNS, targetChars: TARGET_JSON_CHARS });
    const ms = (/** @type {number[]} */ values) => median(values).toFixed(1) + ' ms';
    console.log(`Chromium ${browser.version()}, local store under one key (key "kop_preload"):`);
    console.log(
      `  catalogue text accepted, ASCII only:        ${f.capacityAscii.toLocaleString('en')} characters`,
    );
    console.log(
      `  catalogue text accepted, with ʻokina:       ${f.capacityWithOkina.toLocaleString('en')} characters`,
    );
    console.log(
      `Snapshot of ${f.jsonChars.toLocaleString('en')} characters of JSON, median of ${RUNS} runs:`,
    );
    console.log(`  setLs(key, snapshot, true)  write:          ${ms(f.writeMs)}`);
    console.log(`  getLs(key, true)            read + decode:  ${ms(f.readMs)}`);
    console.log(`  JSON.stringify alone, same value:           ${ms(f.stringifyMs)}`);
    console.log(`  JSON.parse alone, same text:                ${ms(f.parseMs)}`);
  } finally {
    await browser.close();
    await /** @type {Promise<void>} */ (
      new Promise((done) => (server ? server.close(() => done()) : done()))
    );
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
