// Lighthouse's mobile scores of the served page: builds the page afresh into a temporary folder, serves it
// with our server on a free loopback port, and runs Lighthouse against it in Debian's Chromium.
// Usage: node bench/lighthouse.mjs   (LH_RUNS=3 gives medians over three runs; LH_URL_PATH picks the page;
// LH_NO_WORKER=1 blocks sw.js, to see what the offline shell costs a first visit; LH_SAVE=file.json keeps the
// last run's full report)
// Prints the performance, accessibility, best-practices and SEO scores, the LCP, and the audits that fail.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { buildPage, freePort, median, startServer, waitFor } from './lib.mjs';

const root = resolve(import.meta.dirname, '..');
const runs = Math.max(1, Number(process.env.LH_RUNS || 1));
const pagePath = process.env.LH_URL_PATH || '/';
const noWorker = process.env.LH_NO_WORKER === '1';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/** @type {Record<string, number | null>} */
const GOALS = { performance: 95, accessibility: 100, 'best-practices': 100, seo: null };
const LCP_GOAL_MS = 1500;

/**
 * Ends a process we started and waits for it; nothing to do when it has ended already.
 * @param {import('node:child_process').ChildProcess | undefined} child
 * @returns {Promise<void>}
 */
function stop(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
    setTimeout(
      () => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL'),
      5000,
    ).unref();
  });
}

/** @typedef {import('lighthouse').Result} LighthouseResult */

/**
 * Audits of the four categories that count towards a score and did not pass, with their scores.
 * @param {LighthouseResult} lhr
 */
function failingAudits(lhr) {
  /** @type {Map<string, { title: string, score: number, display: string | undefined, categories: string[] }>} */
  const failing = new Map();
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 1) continue;
      if (audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'manual') continue;
      if (audit.scoreDisplayMode === 'notApplicable') continue;
      const entry = failing.get(ref.id) ?? {
        title: audit.title,
        score: audit.score,
        display: audit.displayValue,
        categories: [],
      };
      entry.categories.push(id);
      failing.set(ref.id, entry);
    }
  }
  return [...failing.entries()];
}

const work = mkdtempSync(join(tmpdir(), 'kopaku-lighthouse-'));
const dist = join(work, 'dist');
let server;
let chromium;

try {
  console.log(`building the page into ${dist} ...`);
  if (!buildPage(root, dist)) throw new Error('the build failed');

  const started = await startServer({ root, dist, work });
  server = started.child;
  const base = started.base.slice(0, -1);
  await waitFor(`${base}/`, server, 'the server');

  const debugPort = await freePort();
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    `--remote-debugging-port=${debugPort}`,
    '--remote-debugging-address=127.0.0.1',
    `--user-data-dir=${join(work, 'chromium-profile')}`,
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  chromium = spawn(chromiumPath(), [...flags, 'about:blank'], { stdio: ['ignore', 'ignore', 'ignore'] });
  await waitFor(`http://127.0.0.1:${debugPort}/json/version`, chromium, 'Chromium');

  const url = base + pagePath;
  /** @type {LighthouseResult[]} */
  const results = [];
  for (let run = 0; run < runs; run += 1) {
    const outcome = await lighthouse(url, {
      port: debugPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      blockedUrlPatterns: noWorker ? ['*/sw.js'] : [],
    });
    if (!outcome?.lhr) throw new Error('Lighthouse gave no result');
    if (outcome.lhr.runtimeError) throw new Error(`Lighthouse: ${outcome.lhr.runtimeError.message}`);
    results.push(outcome.lhr);
  }

  const [first] = results;
  const last = results.at(-1);
  if (!first || !last) throw new Error('Lighthouse gave no result');
  if (process.env.LH_SAVE) writeFileSync(process.env.LH_SAVE, JSON.stringify(last));
  const version = first.lighthouseVersion;
  const agent = first.environment?.hostUserAgent ?? '';
  console.log(
    `Lighthouse ${version}, mobile preset, ${runs} run(s) against ${url}${noWorker ? ' (sw.js blocked)' : ''}`,
  );
  console.log(`browser: ${/Chrom(e|ium)\/[\d.]+/.exec(agent)?.[0] ?? agent}`);
  for (const id of CATEGORIES) {
    const scores = results.map((lhr) => Math.round((lhr.categories[id]?.score ?? 0) * 100));
    const score = median(scores);
    const goal = GOALS[id] ?? null;
    const mark = goal === null ? '' : score >= goal ? `  (goal ${goal}: met)` : `  (goal ${goal}: NOT met)`;
    console.log(
      `${id.padEnd(15)} ${String(score).padStart(3)}${runs > 1 ? `  [${scores.join(', ')}]` : ''}${mark}`,
    );
  }
  const lcps = results.map((lhr) => lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN);
  const lcp = median(lcps);
  console.log(
    `LCP             ${(lcp / 1000).toFixed(2)} s${runs > 1 ? `  [${lcps.map((v) => (v / 1000).toFixed(2)).join(', ')}]` : ''}` +
      `  (goal < ${LCP_GOAL_MS / 1000} s: ${lcp < LCP_GOAL_MS ? 'met' : 'NOT met'})`,
  );
  // The element audit's details are a table whose first row holds a table of the element.
  /** @typedef {{ items?: { items?: { node?: { snippet?: string, selector?: string } }[] }[] }} ElementTable */
  const lcpDetails = /** @type {ElementTable | undefined} */ (
    /** @type {unknown} */ (last.audits['largest-contentful-paint-element']?.details)
  );
  const lcpNode = lcpDetails?.items?.[0]?.items?.[0]?.node;
  if (lcpNode) console.log(`  LCP element: ${lcpNode.snippet ?? lcpNode.selector}`);
  for (const key of [
    'first-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ]) {
    const audit = last.audits[key];
    if (audit) console.log(`  ${audit.title}: ${audit.displayValue ?? audit.numericValue}`);
  }

  // An audit that could not run scores nothing, so it is named apart instead of passing silently.
  const broken = Object.values(last.audits).filter((audit) => audit.scoreDisplayMode === 'error');
  for (const audit of broken)
    console.log(`  could not run: ${audit.title} (${audit.id}): ${audit.errorMessage?.slice(0, 120)}`);
  const failing = failingAudits(last);
  console.log(
    failing.length === 0 ? 'failing audits: none' : `failing audits (${failing.length}, last run):`,
  );
  for (const [id, audit] of failing) {
    const shown = audit.display ? ` — ${audit.display}` : '';
    console.log(`  [${audit.categories.join(', ')}] ${audit.title} (${id}, score ${audit.score})${shown}`);
  }
} finally {
  await stop(chromium);
  await stop(server);
  rmSync(work, { recursive: true, force: true });
}
