// Requests per second and p99 latency of the catalogue query, against a bare Node server answering the same
// bytes and beside a static file of the same size served by our server, in the same run; then p99 of the
// catalogue query at 1,000 connections. Usage: node bench/server.mjs  (BENCH_SECONDS, BENCH_ROUNDS,
// BENCH_CONNECTIONS, BENCH_MANY change the load).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { freePort, median, startServer, waitFor } from './lib.mjs';

const root = resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS || 5);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const connections = Number(process.env.BENCH_CONNECTIONS || 10);
const many = Number(process.env.BENCH_MANY || 1000);

/** @param {import('autocannon').Options} options */
async function load(options) {
  const result = await autocannon({ connections, duration: seconds, ...options });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${failures} failed requests against ${options.url}`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const work = mkdtempSync(join(tmpdir(), 'kopaku-bench-'));
const dist = join(work, 'dist');
mkdirSync(dist, { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>bench</title>');
const catalogue = join(root, 'server/seed/catalogue.json');
if (!existsSync(catalogue)) throw new Error(`no catalogue at ${catalogue}`);

const { child, base } = await startServer({ root, dist, work, env: { KOPAKU_CATALOGUE: catalogue } });
let bare;

/** @param {import('node:child_process').ChildProcess | undefined} process */
function stop(process) {
  if (!process || process.exitCode !== null) return Promise.resolve();
  process.kill('SIGTERM');
  return new Promise((done) => process.once('exit', done));
}

try {
  await waitFor(base, child);
  const queryUrl = `${base}includes/db/db_api.php?apiType=sp`;
  const body = new URLSearchParams({ data: '{"qname":"sp_letter_list","qparam":"null,null"}' }).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  const answer = await fetch(queryUrl, { method: 'POST', headers, body });
  const bytes = Buffer.from(await answer.arrayBuffer());
  const words = JSON.parse(bytes.toString('utf8')).data.length;
  // The same bytes as a file, so both sides send an answer of the same size.
  writeFileSync(join(dist, 'catalogue-copy.json'), bytes);
  const staticUrl = `${base}catalogue-copy.json`;

  const barePort = await freePort();
  bare = spawn(process.execPath, [join(root, 'bench/bare-server.mjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(barePort), ANSWER_FILE: join(dist, 'catalogue-copy.json') },
  });
  const bareUrl = `http://127.0.0.1:${barePort}/includes/db/db_api.php?apiType=sp`;
  await waitFor(bareUrl, bare, 'the bare server');

  // Warm every path up before measuring.
  await autocannon({ url: queryUrl, method: 'POST', headers, body, connections, duration: 1 });
  await autocannon({ url: bareUrl, method: 'POST', headers, body, connections, duration: 1 });
  await autocannon({ url: staticUrl, connections, duration: 1 });

  // As a browser asks: the phone's web view always offers brotli and gzip; the bare server ignores the offer.
  const browser = { ...headers, 'accept-encoding': 'gzip, deflate, br' };
  await autocannon({ url: queryUrl, method: 'POST', headers: browser, body, connections, duration: 1 });

  const query = [];
  const encoded = [];
  const floor = [];
  const file = [];
  for (let round = 0; round < rounds; round += 1) {
    query.push(await load({ url: queryUrl, method: 'POST', headers, body }));
    encoded.push(await load({ url: queryUrl, method: 'POST', headers: browser, body }));
    floor.push(await load({ url: bareUrl, method: 'POST', headers, body }));
    file.push(await load({ url: staticUrl }));
  }
  /** @param {{ rps: number, p99: number }[]} runs */
  const summary = (runs) => ({ rps: median(runs.map((r) => r.rps)), p99: median(runs.map((r) => r.p99)) });
  const q = summary(query);
  const e = summary(encoded);
  const b = summary(floor);
  const f = summary(file);
  console.log(
    `answer size: ${bytes.length} bytes (${words} words); ${connections} connections, ${rounds} rounds of ${seconds} s, medians`,
  );
  console.log(`catalogue query (POST sp_letter_list): ${q.rps.toFixed(0)} req/s, p99 ${q.p99} ms`);
  console.log(`  the same, asked as a browser asks (br): ${e.rps.toFixed(0)} req/s, p99 ${e.p99} ms`);
  console.log(`bare Node server, same bytes (POST):   ${b.rps.toFixed(0)} req/s, p99 ${b.p99} ms`);
  console.log(`static file of the same size (GET):    ${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms`);
  console.log(
    `ratio query/bare Node: ${(q.rps / b.rps).toFixed(2)} x req/s plain, ${(e.rps / b.rps).toFixed(2)} x asked as a browser`,
  );
  console.log(
    `ratio query/static: ${(q.rps / f.rps).toFixed(2)} x req/s, ${(q.p99 / Math.max(f.p99, 1)).toFixed(2)} x p99`,
  );

  const crowd = [];
  const crowdEncoded = [];
  const crowdFloor = [];
  for (let round = 0; round < rounds; round += 1) {
    crowd.push(await load({ url: queryUrl, method: 'POST', headers, body, connections: many }));
    crowdEncoded.push(
      await load({ url: queryUrl, method: 'POST', headers: browser, body, connections: many }),
    );
    crowdFloor.push(await load({ url: bareUrl, method: 'POST', headers, body, connections: many }));
  }
  const c = summary(crowd);
  const ce = summary(crowdEncoded);
  const cb = summary(crowdFloor);
  console.log(`at ${many} connections: catalogue query ${c.rps.toFixed(0)} req/s, p99 ${c.p99} ms`);
  console.log(`at ${many} connections: asked as a browser ${ce.rps.toFixed(0)} req/s, p99 ${ce.p99} ms`);
  console.log(`at ${many} connections: bare Node server ${cb.rps.toFixed(0)} req/s, p99 ${cb.p99} ms`);
} finally {
  await stop(bare);
  await stop(child);
  rmSync(work, { recursive: true, force: true });
}
