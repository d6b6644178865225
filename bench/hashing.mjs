// How long a small static file takes while a burst of log-ins hashes passwords, against the same file on an
// idle server, in one run. The server is started as npm start starts it (UV_THREADPOOL_SIZE=8).
// Usage: node bench/hashing.mjs  (BENCH_LOGINS: log-ins at once, default 64; BENCH_ROUNDS, default 3)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { median, startServer, waitFor } from './lib.mjs';

const root = resolve(import.meta.dirname, '..');
const logins = Number(process.env.BENCH_LOGINS || 64);
const rounds = Number(process.env.BENCH_ROUNDS || 3);

const work = mkdtempSync(join(tmpdir(), 'kopaku-bench-'));
const dist = join(work, 'dist');
mkdirSync(dist, { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>bench</title>');
writeFileSync(join(dist, 'small.txt'), 'aloha '.repeat(200));
const { child, base } = await startServer({
  root,
  dist,
  work,
  env: {
    UV_THREADPOOL_SIZE: '8',
    // The limits would refuse most of the burst before it hashed anything; here every log-in is hashed.
    KOPAKU_RATE_PER_ACCOUNT: '1000000',
    KOPAKU_RATE_PER_ACCOUNT_ALL: '1000000',
    KOPAKU_RATE_PER_ADDRESS: '1000000',
    KOPAKU_MAX_CONNECTIONS_PER_ADDRESS: '100000',
  },
});

const dbUrl = `${base}includes/db/db_api.php?apiType=sp`;
/** @param {string} qparam */
const form = (qparam) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ data: JSON.stringify({ qname: 'sp_user_edit', qparam }) }).toString(),
});

/** @param {number} count */
async function fileTimes(count) {
  /** @type {number[]} */
  const times = [];
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    await (await fetch(`${base}small.txt`)).text();
    times.push(performance.now() - start);
  }
  return times;
}

try {
  await waitFor(base, child);
  await fetch(dbUrl, form('"add","Bench","Mark","bench@kopaku.app",null,null,"Bench_pass1"'));
  await fileTimes(20);
  const idle = [];
  const busy = [];
  const loginMs = [];
  for (let round = 0; round < rounds; round += 1) {
    idle.push(median(await fileTimes(20)));
    const start = performance.now();
    const burst = Promise.all(
      Array.from({ length: logins }, (_, n) =>
        fetch(dbUrl, form(`"login",null,null,"bench@kopaku.app",null,null,"wrong${n}"`)).then((r) =>
          r.text(),
        ),
      ),
    );
    busy.push(median(await fileTimes(20)));
    await burst;
    loginMs.push(performance.now() - start);
  }
  console.log(`${logins} log-ins at once, ${rounds} rounds, medians`);
  console.log(`static file, idle server:        ${median(idle).toFixed(1)} ms`);
  console.log(`static file, during the log-ins: ${median(busy).toFixed(1)} ms`);
  console.log(`the whole burst of log-ins:      ${median(loginMs).toFixed(0)} ms`);
} finally {
  child.kill('SIGTERM');
  await /** @type {Promise<void>} */ (
    new Promise((done) => (child.exitCode !== null ? done() : child.once('exit', () => done())))
  );
  rmSync(work, { recursive: true, force: true });
}
