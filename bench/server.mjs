// Requests per second and p99 latency of the catalogue query and of log-in, on each store: SQLite, PostgreSQL
// with one instance, and PostgreSQL with two instances behind a small round-robin proxy; each beside a bare
// Node server (bench/bare-server.mjs) that sends the same catalogue bytes and runs the same password hash.
// Usage: node bench/server.mjs  (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS change the load; the
// PostgreSQL rows need Debian's postgresql package and are left out, with a note, when it is missing).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { createDatabase, startCluster } from '../scripts/pg-cluster.mjs';
import { freePort, median, startServer, waitFor } from './lib.mjs';

const root = resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS || 5);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const connections = Number(process.env.BENCH_CONNECTIONS || 10);

const work = mkdtempSync(join(tmpdir(), 'kopaku-bench-'));
const dist = join(work, 'dist');
mkdirSync(dist, { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>bench</title>');
const catalogue = join(root, 'server/seed/catalogue.json');
if (!existsSync(catalogue)) throw new Error(`no catalogue at ${catalogue}`);

const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const form = (data) => new URLSearchParams({ data: JSON.stringify(data) }).toString();
const catalogueBody = form({ qname: 'sp_letter_list', qparam: 'null,null' });
const USER = 'bench@kopaku.test';
const PASSWORD = 'bench password 1';
const loginBody = form({ qparam: { username: USER, password: PASSWORD } });
// Our limits are for the open internet; the benchmark is one address asking thousands of times.
const unlimited = {
  KOPAKU_CATALOGUE: catalogue,
  KOPAKU_RATE_PER_ADDRESS: '100000000',
  KOPAKU_RATE_PER_ACCOUNT: '100000000',
};

const children = [];
function spawnScript(script, env) {
  const child = spawn(process.execPath, [join(root, 'bench', script)], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  children.push(child);
  return child;
}

async function ourServer(env, name) {
  const { child, base } = await startServer({
    root,
    dist,
    work: join(work, name),
    env: { ...unlimited, ...env },
  });
  children.push(child);
  await waitFor(base, child, `the ${name} server`);
  return base;
}

async function proxy(upstreams) {
  const port = await freePort();
  const child = spawnScript('round-robin.mjs', { PORT: String(port), UPSTREAMS: upstreams.join(',') });
  const base = `http://127.0.0.1:${port}/`;
  await waitFor(base, child, 'the round-robin proxy');
  return base;
}

async function load(options) {
  const result = await autocannon({ connections, duration: seconds, ...options });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${failures} failed requests against ${options.url}`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function measure(base) {
  const paths = {
    catalogue: { url: `${base}includes/db/db_api.php?apiType=sp`, body: catalogueBody },
    login: { url: `${base}includes/db/db_api.php?apiType=login`, body: loginBody },
  };
  const figures = {};
  for (const [name, { url, body }] of Object.entries(paths)) {
    // Warm the path up before measuring.
    await autocannon({ url, method: 'POST', headers, body, connections, duration: 1 });
    const runs = [];
    for (let round = 0; round < rounds; round += 1)
      runs.push(await load({ url, method: 'POST', headers, body }));
    figures[name] = { rps: median(runs.map((r) => r.rps)), p99: median(runs.map((r) => r.p99)) };
  }
  return figures;
}

async function post(url, body) {
  const answer = await fetch(url, { method: 'POST', headers, body });
  return Buffer.from(await answer.arrayBuffer());
}

const lines = [];
function report(label, ours, bare) {
  for (const what of ['catalogue', 'login']) {
    const o = ours[what];
    const b = bare[what];
    lines.push(
      `${label.padEnd(34)} ${what.padEnd(9)} ${o.rps.toFixed(0).padStart(7)} req/s  p99 ${String(o.p99).padStart(4)} ms` +
        `   bare ${b.rps.toFixed(0).padStart(7)} req/s  p99 ${String(b.p99).padStart(4)} ms   ${(o.rps / b.rps).toFixed(2)} x req/s`,
    );
  }
}

let cluster;
try {
  // SQLite, one instance.
  const sqlite = await ourServer({}, 'sqlite');
  const signUp = form({
    qname: 'sp_user_edit',
    qparam: `"add","Bench",null,"${USER}",null,null,"${PASSWORD}"`,
  });
  await post(`${sqlite}includes/db/db_api.php?apiType=sp`, signUp);
  const answer = await post(`${sqlite}includes/db/db_api.php?apiType=sp`, catalogueBody);
  const words = JSON.parse(answer.toString('utf8')).data.length;
  const answerFile = join(work, 'answer.json');
  writeFileSync(answerFile, answer);

  async function bareServer() {
    const port = await freePort();
    const child = spawnScript('bare-server.mjs', { PORT: String(port), BARE_ANSWER: answerFile });
    const base = `http://127.0.0.1:${port}/`;
    await waitFor(base, child, 'the bare server');
    return base;
  }
  const bare = await bareServer();
  const bareFigures = await measure(bare);

  console.log(
    `catalogue answer: ${answer.length} bytes (${words} words); ${connections} connections, ${rounds} rounds of ${seconds} s, medians`,
  );
  report('SQLite, one instance', await measure(sqlite), bareFigures);

  try {
    cluster = await startCluster();
  } catch (error) {
    lines.push(`PostgreSQL rows left out: ${error.message}`);
  }
  if (cluster) {
    const url = await createDatabase(cluster.url, 'kopaku_bench');
    const pgOne = await ourServer({ KOPAKU_DATABASE_URL: url }, 'pg-one');
    await post(`${pgOne}includes/db/db_api.php?apiType=sp`, signUp);
    const same = await post(`${pgOne}includes/db/db_api.php?apiType=sp`, catalogueBody);
    if (!same.equals(answer)) throw new Error('the PostgreSQL store answers the catalogue query differently');
    report('PostgreSQL, one instance', await measure(pgOne), bareFigures);

    const pgTwo = await ourServer({ KOPAKU_DATABASE_URL: url }, 'pg-two');
    const balanced = await proxy([pgOne, pgTwo]);
    const bareBehindProxy = await proxy([bare, await bareServer()]);
    report('PostgreSQL, two behind the proxy', await measure(balanced), await measure(bareBehindProxy));
    lines.push('(the two-instance row compares with two bare servers behind the same proxy)');
  }
  for (const line of lines) console.log(line);
} finally {
  for (const child of children) {
    if (child.exitCode === null) child.kill('SIGTERM');
  }
  await Promise.all(
    children.map(
      (child) => new Promise((done) => (child.exitCode !== null ? done() : child.once('exit', done))),
    ),
  );
  cluster?.stop();
  rmSync(work, { recursive: true, force: true });
}
