// What a first visit to the dictionary page downloads, as served: our server on the built page, the page
// opened in Debian's Chromium with an empty cache, and the scripts and style sheets the start screen needs
// (bench/first-visit.mjs), at the size that came over the wire (encoded body and response headers), beside
// the 40 KB budget; it exits with 1 when over. What comes once the start screen is drawn (the chunks fetched
// ahead, the worker's script) is listed after the total, and the built files that were not fetched below it.
//   node bench/size.mjs            serves dist/ (DIST_DIR), building it first when it is missing
//   node bench/size.mjs --build    builds afresh first
//   SIZE_URL_PATH=/account-demo.html node bench/size.mjs   another page of the build
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { FIRST_VISIT_BUDGET, measureFirstVisit, sum } from './first-visit.mjs';
import { buildPage, startServer, waitFor } from './lib.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.DIST_DIR || 'dist');
const pagePath = process.env.SIZE_URL_PATH || '/';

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

const work = mkdtempSync(join(tmpdir(), 'kopaku-size-'));
let server;
let browser;
try {
  const started = await startServer({ root, dist, work });
  server = started.child;
  const base = started.base;
  await waitFor(base, server, 'the server');

  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const pageFile = pagePath.replace(/^\//, '') || 'index.html';
  const measured = await measureFirstVisit(
    browser,
    new URL(pagePath.replace(/^\//, ''), base).href,
    dist,
    pageFile,
  );

  /** @param {import('./first-visit.mjs').Fetched} entry */
  const line = (entry) =>
    `  ${entry.kind.padEnd(7)} ${entry.path.padEnd(40)} ${kb(entry.body + entry.headers)}   (body ${kb(entry.body).trim()} ${entry.encoding}${entry.declared ? ' by Content-Length' : ''}, headers ${kb(entry.headers).trim()})`;

  console.log(`first visit to ${pagePath} in Chromium, as served (encoded body + response headers):`);
  for (const entry of measured.firstVisit) console.log(line(entry));
  const missing = measured.critical.filter(
    (path) => !measured.firstVisit.some((entry) => entry.path === path),
  );
  if (missing.length) console.log(`  needed by the start screen but not seen: ${missing.join(', ')}`);
  const total = measured.total;
  const within = total <= FIRST_VISIT_BUDGET && missing.length === 0;
  console.log(
    `first visit: ${kb(total)}   budget ${kb(FIRST_VISIT_BUDGET)}   ${within ? 'within' : 'OVER'} budget (${((100 * total) / FIRST_VISIT_BUDGET).toFixed(0)} %)`,
  );
  if (measured.ahead.length) {
    console.log(
      `then, once the start screen is drawn (chunks fetched ahead, the worker): ${kb(sum(measured.ahead)).trim()} in ${measured.ahead.length} files (not in the budget)`,
    );
    for (const entry of measured.ahead) console.log(line(entry));
  }
  // Once in, the worker fetches the whole build again for offline use (past the HTTP cache, so a new build
  // never keeps an old file). That comes after the page is drawn and is not part of the budget.
  if (measured.offline.length) {
    console.log(
      `then the worker's offline copy: ${kb(sum(measured.offline)).trim()} of script and style in ${measured.offline.length} files (not in the budget)`,
    );
  }
  const seen = new Set([...measured.firstVisit, ...measured.ahead].map((entry) => entry.path));
  const left = filesUnder(dist)
    .filter((file) => /\.(m?js|css)$/.test(file))
    .map((file) => '/' + relative(dist, file).split('\\').join('/'))
    .filter((path) => !seen.has(path))
    .sort();
  if (left.length) console.log(`built, not fetched by the page: ${left.join(', ')}`);
  if (!within) process.exitCode = 1;
} finally {
  await browser?.close();
  await stop(server);
  rmSync(work, { recursive: true, force: true });
}
