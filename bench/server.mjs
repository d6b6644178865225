// Requests per second and p99 latency of the catalogue query, beside a static file of the same size served
// by the same server in the same run. Usage: node bench/server.mjs  (BENCH_SECONDS, BENCH_ROUNDS,
// BENCH_CONNECTIONS change the load).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { median, startServer, waitFor } from './lib.mjs';

const root = resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS || 5);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const connections = Number(process.env.BENCH_CONNECTIONS || 10);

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

  // Warm both paths up before measuring.
  await autocannon({ url: queryUrl, method: 'POST', headers, body, connections, duration: 1 });
  await autocannon({ url: staticUrl, connections, duration: 1 });

  const query = [];
  const file = [];
  for (let round = 0; round < rounds; round += 1) {
    query.push(await load({ url: queryUrl, method: 'POST', headers, body }));
    file.push(await load({ url: staticUrl }));
  }
  const q = { rps: median(query.map((r) => r.rps)), p99: median(query.map((r) => r.p99)) };
  const f = { rps: median(file.map((r) => r.rps)), p99: median(file.map((r) => r.p99)) };
  console.log(
    `answer size: ${bytes.length} bytes (${words} words); ${connections} connections, ${rounds} rounds of ${seconds} s, medians`,
  );
  console.log(`catalogue query (POST sp_letter_list): ${q.rps.toFixed(0)} req/s, p99 ${q.p99} ms`);
  console.log(`static file of the same size (GET):    ${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms`);
  console.log(
    `ratio query/static: ${(q.rps / f.rps).toFixed(2)} x req/s, ${(q.p99 / Math.max(f.p99, 1)).toFixed(2)} x p99`,
  );
} finally {
  child.kill('SIGTERM');
  await /** @type {Promise<void>} */ (
    new Promise((done) => (child.exitCode !== null ? done() : child.once('exit', () => done())))
  );
  rmSync(work, { recursive: true, force: true });
}
