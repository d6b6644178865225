// A word's page from the server beside the catalogue query, at the seed's 614 words and at 30,000: for
// each, the answer's bytes (as sent with brotli, and before), the median time of one request (over
// BENCH_REQUESTS sequential requests, answers kept warm), requests per second and p99 under load
// (BENCH_SECONDS, BENCH_CONNECTIONS), the first request after a start (the words' view made), and the
// sitemap and a preview card once made and then kept. Usage: node bench/wordpage.mjs
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { grownCatalogue, median, startServer, waitFor } from './lib.mjs';

const root = resolve(import.meta.dirname, '..');
const requests = Number(process.env.BENCH_REQUESTS || 40);
const seconds = Number(process.env.BENCH_SECONDS || 3);
const connections = Number(process.env.BENCH_CONNECTIONS || 10);
const SIZES = [614, 30_000];

/** @type {import('./lib.mjs').SeedRow[]} */
const seed = JSON.parse(readFileSync(join(root, 'server/seed/catalogue.json'), 'utf8'));
const QUERY_BODY = new URLSearchParams({
  data: '{"qname":"sp_letter_list","qparam":"null,null"}',
}).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/**
 * One request: its time in ms and the bytes it sent, with and without brotli.
 * @param {string} url
 * @param {RequestInit} [init]
 */
async function once(url, init = {}) {
  const t0 = performance.now();
  const answer = await fetch(url, { ...init, headers: { ...init.headers, 'accept-encoding': 'br' } });
  const body = Buffer.from(await answer.arrayBuffer());
  const ms = performance.now() - t0;
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  const sent = Number(answer.headers.get('content-length') ?? body.length);
  return { ms, body, sent, encoding: answer.headers.get('content-encoding') ?? 'none' };
}

/**
 * @param {string} url
 * @param {RequestInit} [init]
 */
async function timed(url, init = {}) {
  const times = [];
  let last = await once(url, init);
  for (let i = 0; i < requests; i++) {
    last = await once(url, init);
    times.push(last.ms);
  }
  return { median: median(times), last };
}

/** @param {import('autocannon').Options} options */
async function load(options) {
  const result = await autocannon({ connections, duration: seconds, ...options });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${failures} failed requests against ${options.url}`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1).padStart(7)} KB`;
const ms = (/** @type {number} */ n) => `${n.toFixed(2).padStart(8)} ms`;

const work = mkdtempSync(join(tmpdir(), 'kopaku-bench-wordpage-'));
try {
  for (const size of SIZES) {
    const dir = join(work, String(size));
    const dist = join(dir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>bench</title>');
    const catalogueFile = join(dir, 'catalogue.json');
    writeFileSync(catalogueFile, JSON.stringify(size === seed.length ? seed : grownCatalogue(seed, size)));
    const { child, base } = await startServer({
      root,
      dist,
      work: dir,
      env: {
        KOPAKU_CATALOGUE: catalogueFile,
        KOPAKU_RATE_PER_ADDRESS: '100000000',
        KOPAKU_RATE_PER_ACCOUNT: '100000000',
      },
    });
    try {
      await waitFor(base, child);
      const wordUrl = `${base}words/58`;
      // The first page after the start makes the words' view (folding, sorting, the sentence index).
      const first = await once(wordUrl);
      const page = (await fetch(wordUrl, { redirect: 'manual' })).headers.get('location') ?? '';
      const pageUrl = new URL(page, base).href;
      const queryUrl = `${base}includes/db/db_api.php?apiType=sp`;
      const query = await timed(queryUrl, { method: 'POST', headers: FORM, body: QUERY_BODY });
      const word = await timed(pageUrl);
      const rawWord = (await fetch(pageUrl, { headers: { 'accept-encoding': 'identity' } })).headers.get(
        'content-length',
      );
      const rawQuery = Buffer.byteLength(JSON.stringify(JSON.parse(query.last.body.toString('utf8'))));
      const sitemapFirst = await once(`${base}sitemap.xml`);
      const sitemap = await timed(`${base}sitemap.xml`);
      const cardFirst = await once(`${base}cards/58.png`);
      const card = await timed(`${base}cards/58.png`);
      const queryLoad = await load({
        url: queryUrl,
        method: 'POST',
        headers: { ...FORM, 'accept-encoding': 'br' },
        body: QUERY_BODY,
      });
      const wordLoad = await load({ url: pageUrl, headers: { 'accept-encoding': 'br' } });

      console.log(`\n${size.toLocaleString('en-US')} words`);
      console.log(
        `  catalogue query   ${kb(query.last.sent)} sent (${query.last.encoding}), ${kb(rawQuery)} as JSON; median ${ms(query.median)}; ${queryLoad.rps.toFixed(0)} req/s, p99 ${queryLoad.p99} ms`,
      );
      console.log(
        `  word page         ${kb(word.last.sent)} sent (${word.last.encoding}), ${kb(Number(rawWord))} as HTML; median ${ms(word.median)}; ${wordLoad.rps.toFixed(0)} req/s, p99 ${wordLoad.p99} ms`,
      );
      console.log(`  first word page after start (view made): ${ms(first.ms)}`);
      console.log(
        `  sitemap           ${kb(sitemap.last.sent)} sent; first ${ms(sitemapFirst.ms)}, then median ${ms(sitemap.median)}`,
      );
      console.log(
        `  preview card      ${kb(card.last.sent)} PNG; first ${ms(cardFirst.ms)}, then median ${ms(card.median)}`,
      );
      console.log(
        `  ratio word page / catalogue query: bytes ${(word.last.sent / query.last.sent).toFixed(4)}, median time ${(word.median / query.median).toFixed(2)}`,
      );
    } finally {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
