// Requests per second and p99 latency of the catalogue query, against a bare Node server answering the same
// bytes and beside a static file of the same size served by our server, in the same run; then p99 of the
// catalogue query at 1,000 connections. Then the catalogue query and log-in on each store: SQLite, PostgreSQL
// with one instance, and PostgreSQL with two instances behind a small round-robin proxy (bench/round-robin.mjs),
// each beside the bare server doing the same work (the PostgreSQL rows start a throwaway cluster from Debian's
// postgresql package, and are left out with a note when it is missing). Usage: node bench/server.mjs
// Then the page's answer time for a new visitor while one address floods a server (default limits) with
// log-ins and with error logs over BENCH_MANY connections (bench/flood.mjs).
// (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS, BENCH_MANY change the load; BENCH_FLOOD=0 skips the floods,
// BENCH_STORES=0 the stores).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { createDatabase, startCluster } from '../scripts/pg-cluster.mjs';
import { pageDuringFlood } from './flood.mjs';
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

// Our limits are for the open internet; the benchmark is one address logging in thousands of times, over as
// many connections as it likes (the floods below keep the default limits).
const unlimited = {
  KOPAKU_CATALOGUE: catalogue,
  KOPAKU_RATE_PER_ADDRESS: '100000000',
  KOPAKU_RATE_PER_ACCOUNT: '100000000',
  KOPAKU_RATE_PER_ACCOUNT_ALL: '100000000',
  KOPAKU_MAX_CONNECTIONS_PER_ADDRESS: '100000',
};
const { child, base } = await startServer({ root, dist, work, env: unlimited });
let bare;
/** @type {import('node:child_process').ChildProcess[]} */
const others = [];
/** @type {{ url: string, stop(): void } | undefined} */
let cluster;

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

  if (process.env.BENCH_FLOOD !== '0') await floodFigures();
  if (process.env.BENCH_STORES !== '0') await compareStores(base, join(dist, 'catalogue-copy.json'), bytes);
} finally {
  await stop(bare);
  await stop(child);
  for (const other of others) await stop(other);
  cluster?.stop();
  rmSync(work, { recursive: true, force: true });
}

/**
 * The page's answer time for a new visitor (another address, a new connection per visit) while one address
 * floods a server with the default limits with log-ins, then with error logs, over `many` connections.
 */
async function floodFigures() {
  /** @param {unknown} data */
  const form = (data) => new URLSearchParams({ data: JSON.stringify(data) }).toString();
  const floods = {
    'log-ins': {
      type: 'login',
      body: form({ qparam: { username: 'flood@kopaku.test', password: 'not it' } }),
    },
    'error logs': { type: 'sp', body: form({ qname: 'sp_log_error', qparam: '"{\\"text\\":\\"flood\\"}"' }) },
  };
  for (const [name, { type, body }] of Object.entries(floods)) {
    const started = await startServer({ root, dist, work: join(work, `flood-${type}`) });
    others.push(started.child);
    await waitFor(started.base, started.child, 'the flooded server');
    const url = `${started.base}includes/db/db_api.php?apiType=${type}`;
    const seen = await pageDuringFlood({ base: started.base, url, body, connections: many, seconds });
    console.log(
      `GET / during a ${many}-connection flood of ${name} from one address (default limits): ` +
        `p50 ${seen.p50.toFixed(1)} ms, p99 ${seen.p99.toFixed(1)} ms, max ${seen.max.toFixed(1)} ms ` +
        `(${seen.visits} visits, ${seen.failed} failed; the flood had ${seen.flood} requests answered)`,
    );
    await stop(started.child);
  }
}

/** The catalogue query and log-in on each store, each beside the bare server doing the same work. */
/**
 * @param {string} sqlite
 * @param {string} answerFile
 * @param {Buffer} answer
 */
async function compareStores(sqlite, answerFile, answer) {
  const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  /** @param {unknown} data */
  const form = (data) => new URLSearchParams({ data: JSON.stringify(data) }).toString();
  const catalogueBody = form({ qname: 'sp_letter_list', qparam: 'null,null' });
  const user = 'bench@kopaku.test';
  const password = 'bench password 1';
  const signUp = form({
    qname: 'sp_user_edit',
    qparam: `"add","Bench",null,"${user}",null,null,"${password}"`,
  });
  const loginBody = form({ qparam: { username: user, password } });
  /**
   * @param {string} url
   * @param {string} body
   */
  const post = async (url, body) =>
    Buffer.from(await (await fetch(url, { method: 'POST', headers, body })).arrayBuffer());

  /**
   * @param {string} script
   * @param {Record<string, string>} env
   */
  function spawnScript(script, env) {
    const process_ = spawn(process.execPath, [join(root, 'bench', script)], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env },
    });
    others.push(process_);
    return process_;
  }
  async function bareServer() {
    const port = await freePort();
    const started = spawnScript('bare-server.mjs', { PORT: String(port), ANSWER_FILE: answerFile });
    const address = `http://127.0.0.1:${port}/`;
    await waitFor(address, started, 'the bare server');
    return address;
  }
  /**
   * @param {Record<string, string>} env
   * @param {string} name
   */
  async function ourServer(env, name) {
    const started = await startServer({ root, dist, work: join(work, name), env: { ...unlimited, ...env } });
    others.push(started.child);
    await waitFor(started.base, started.child, `the ${name} server`);
    return started.base;
  }
  /** @param {string[]} upstreams */
  async function proxy(upstreams) {
    const port = await freePort();
    const started = spawnScript('round-robin.mjs', { PORT: String(port), UPSTREAMS: upstreams.join(',') });
    const address = `http://127.0.0.1:${port}/`;
    await waitFor(address, started, 'the round-robin proxy');
    return address;
  }
  /** @typedef {{ rps: number, p99: number }} Figure */
  /**
   * @param {string} address
   * @returns {Promise<Record<'catalogue' | 'login', Figure>>}
   */
  async function measure(address) {
    const paths = {
      catalogue: { url: `${address}includes/db/db_api.php?apiType=sp`, body: catalogueBody },
      login: { url: `${address}includes/db/db_api.php?apiType=login`, body: loginBody },
    };
    /** @type {Record<string, Figure>} */
    const figures = {};
    for (const [name, { url, body }] of Object.entries(paths)) {
      await autocannon({ url, method: 'POST', headers, body, connections, duration: 1 });
      /** @type {Figure[]} */
      const runs = [];
      for (let round = 0; round < rounds; round += 1)
        runs.push(await load({ url, method: 'POST', headers, body }));
      figures[name] = { rps: median(runs.map((r) => r.rps)), p99: median(runs.map((r) => r.p99)) };
    }
    return /** @type {Record<'catalogue' | 'login', Figure>} */ (figures);
  }
  /** @type {string[]} */
  const lines = [];
  /**
   * @param {string} label
   * @param {Record<'catalogue' | 'login', Figure>} ours
   * @param {Record<'catalogue' | 'login', Figure>} floor
   */
  function report(label, ours, floor) {
    for (const what of /** @type {const} */ (['catalogue', 'login'])) {
      const o = ours[what];
      const b = floor[what];
      lines.push(
        `${label.padEnd(34)} ${what.padEnd(9)} ${o.rps.toFixed(0).padStart(7)} req/s  p99 ${String(o.p99).padStart(4)} ms` +
          `   bare ${b.rps.toFixed(0).padStart(7)} req/s  p99 ${String(b.p99).padStart(4)} ms   ${(o.rps / b.rps).toFixed(2)} x req/s`,
      );
    }
  }

  console.log(`stores: ${connections} connections, ${rounds} rounds of ${seconds} s, medians`);
  await post(`${sqlite}includes/db/db_api.php?apiType=sp`, signUp);
  const bareOne = await bareServer();
  const floor = await measure(bareOne);
  report('SQLite, one instance', await measure(sqlite), floor);
  try {
    cluster = await startCluster();
  } catch (error) {
    lines.push(`PostgreSQL rows left out: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (cluster) {
    const url = await createDatabase(cluster.url, 'kopaku_bench');
    const pgOne = await ourServer({ KOPAKU_DATABASE_URL: url }, 'pg-one');
    await post(`${pgOne}includes/db/db_api.php?apiType=sp`, signUp);
    const same = await post(`${pgOne}includes/db/db_api.php?apiType=sp`, catalogueBody);
    if (!same.equals(answer)) throw new Error('the PostgreSQL store answers the catalogue query differently');
    report('PostgreSQL, one instance', await measure(pgOne), floor);
    const pgTwo = await ourServer({ KOPAKU_DATABASE_URL: url }, 'pg-two');
    const balanced = await proxy([pgOne, pgTwo]);
    const bareBalanced = await proxy([bareOne, await bareServer()]);
    report('PostgreSQL, two behind the proxy', await measure(balanced), await measure(bareBalanced));
    lines.push('(the two-instance rows compare with two bare servers behind the same proxy)');
  }
  for (const line of lines) console.log(line);
}
