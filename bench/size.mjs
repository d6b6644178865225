// What a first visit to the dictionary page downloads, as served: our server on the built page, the page
// opened in Debian's Chromium with an empty cache, and every script, style sheet and the service worker that
// Chromium fetched until the page was idle, at the size that came over the wire (encoded body and response
// headers), beside the 40 KB budget. Files fetched later (the facilities chunk, which comes on the first
// call of one of its names) are not part of a first visit; the built files that were not fetched are listed
// below the total, so a chunk that should have stayed away shows up.
//   node bench/size.mjs            serves dist/ (DIST_DIR), building it first when it is missing
//   node bench/size.mjs --build    builds afresh first
//   SIZE_URL_PATH=/account-demo.html node bench/size.mjs   another page of the build
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { buildPage, startServer, waitFor } from './lib.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.DIST_DIR || 'dist');
const pagePath = process.env.SIZE_URL_PATH || '/';
const BUDGET = 40 * 1024;

if (process.argv.includes('--build') || !existsSync(join(dist, 'index.html'))) {
  console.log(`building the page into ${dist} ...`);
  if (!buildPage(root, dist)) process.exit(1);
}

/** @param {number} n */
const kb = (n) => (n / 1024).toFixed(2).padStart(7) + ' KB';

/**
 * @param {string} dir
 * @returns {string[]}
 */
function filesUnder(dir) {
  /** @type {string[]} */
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** @param {import('node:child_process').ChildProcess | undefined} child */
function stop(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', done);
    child.kill('SIGTERM');
    setTimeout(
      () => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL'),
      5000,
    ).unref();
  });
}

/** @typedef {'script' | 'style' | 'worker'} Kind */
/**
 * @typedef {{ path: string, kind: Kind, body: number, headers: number, encoding: string, declared: boolean, byWorker: boolean }} Fetched
 */

/** Script, style sheet or worker, by what the server said it is (or else by the address). */
/**
 * @param {import('playwright-core').Request} request
 * @param {import('playwright-core').Response | null} response
 * @returns {Kind | null}
 */
function kindOf(request, response) {
  const type = (response?.headers()['content-type'] ?? '').split(';')[0]?.trim() ?? '';
  const path = new URL(request.url()).pathname;
  if (/\/sw\.js$/.test(path)) return 'worker';
  if (type === 'text/css' || path.endsWith('.css')) return 'style';
  if (/javascript/.test(type) || /\.m?js$/.test(path)) return 'script';
  return null;
}

const work = mkdtempSync(join(tmpdir(), 'kopaku-size-'));
let server;
let browser;
try {
  const started = await startServer({ root, dist, work });
  server = started.child;
  const base = started.base;
  await waitFor(base, server, 'the server');

  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  // A fresh context is a first visit: no HTTP cache, no worker, nothing stored.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  /** Script, style and worker requests: the page's own and its service worker's (its offline copy). */
  /** @type {Fetched[]} */
  const fetched = [];
  /** @type {Promise<void>[]} */
  const pending = [];
  context.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        const kind = kindOf(request, response);
        if (!kind || !request.url().startsWith(base)) return;
        const sizes = await request.sizes();
        const headers = response?.headers() ?? {};
        let body = sizes.responseBodySize;
        let declared = false;
        // Chromium gives no body size for the worker's own script; the encoded length the server declared
        // for it is what came over the wire.
        if (body === 0 && Number(headers['content-length']) > 0) {
          body = Number(headers['content-length']);
          declared = true;
        }
        fetched.push({
          path: new URL(request.url()).pathname,
          kind,
          body,
          headers: sizes.responseHeadersSize,
          encoding: headers['content-encoding'] ?? 'none',
          declared,
          byWorker: kind !== 'worker' && Boolean(request.serviceWorker()),
        });
      })(),
    );
  });

  const page = await context.newPage();
  await page.goto(new URL(pagePath.replace(/^\//, ''), base).href, { waitUntil: 'load' });
  // Idle: the worker (where the page has one) has taken over and no request has been out for a while.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await navigator.serviceWorker.ready;
  });
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);

  const order = { script: 0, style: 1, worker: 2 };
  /** @param {Fetched[]} list */
  const sorted = (list) => list.sort((a, b) => order[a.kind] - order[b.kind] || a.path.localeCompare(b.path));
  /** @param {Fetched[]} list */
  const sum = (list) => list.reduce((n, entry) => n + entry.body + entry.headers, 0);
  /** @param {Fetched} entry */
  const line = (entry) =>
    `  ${entry.kind.padEnd(7)} ${entry.path.padEnd(40)} ${kb(entry.body + entry.headers)}   (body ${kb(entry.body).trim()} ${entry.encoding}${entry.declared ? ' by Content-Length' : ''}, headers ${kb(entry.headers).trim()})`;

  const firstVisit = sorted(fetched.filter((entry) => !entry.byWorker));
  console.log(`first visit to ${pagePath} in Chromium, as served (encoded body + response headers):`);
  for (const entry of firstVisit) console.log(line(entry));
  const byKind = /** @type {Kind[]} */ (Object.keys(order))
    .map(
      (kind) =>
        /** @type {[Kind, number]} */ ([kind, sum(firstVisit.filter((entry) => entry.kind === kind))]),
    )
    .filter(([, n]) => n > 0);
  console.log(`  by kind: ${byKind.map(([kind, n]) => `${kind} ${kb(n).trim()}`).join(', ')}`);
  const total = sum(firstVisit);
  console.log(
    `first visit: ${kb(total)}   budget ${kb(BUDGET)}   ${total <= BUDGET ? 'within' : 'OVER'} budget (${((100 * total) / BUDGET).toFixed(0)} %)`,
  );

  // Once in, the worker fetches the whole build again for offline use (past the HTTP cache, so a new build
  // never keeps an old file). That comes after the page is drawn and is not part of the budget.
  const offline = sorted(fetched.filter((entry) => entry.byWorker));
  if (offline.length) {
    console.log(
      `then the worker's offline copy: ${kb(sum(offline)).trim()} of script and style in ${offline.length} files (not in the budget)`,
    );
  }
  const seen = new Set(firstVisit.map((entry) => entry.path));
  const left = filesUnder(dist)
    .filter((file) => /\.(m?js|css)$/.test(file))
    .map((file) => '/' + relative(dist, file).split('\\').join('/'))
    .filter((path) => !seen.has(path))
    .sort();
  if (left.length) console.log(`built, not fetched by the page: ${left.join(', ')}`);
  await context.close();
} finally {
  await browser?.close();
  await stop(server);
  rmSync(work, { recursive: true, force: true });
}
