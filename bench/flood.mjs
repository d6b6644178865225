// The page's answer time for a new visitor while one address floods the server (log-ins, error logs): `connections`
// sockets from 127.0.0.1 send log-ins (or error logs) back to back, and meanwhile a visitor from 127.0.0.2
// opens a new connection for each GET of the page, one after another. The flood runs on a worker thread, so
// its own load does not slow the visitor's clock. Prints nothing itself: the figures go back to
// bench/server.mjs, which prints them.
import { request } from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

if (!isMainThread) {
  const { url, body, connections, seconds } = workerData;
  const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  autocannon({ url, method: 'POST', headers, body, connections, duration: seconds, timeout: 30 }).then(
    (result) =>
      parentPort?.postMessage({
        total: result['2xx'] + result.non2xx,
        non2xx: result.non2xx,
        errors: result.errors,
      }),
  );
}

/**
 * One GET of the page over a new connection from another address; its time in ms, or null when it failed.
 * @param {string} base
 * @param {number} timeoutMs
 * @returns {Promise<number | null>}
 */
function visit(base, timeoutMs) {
  const url = new URL(base);
  const started = performance.now();
  return new Promise((done) => {
    const asked = request(
      {
        host: url.hostname,
        port: url.port,
        path: '/',
        localAddress: '127.0.0.2',
        agent: false,
        timeout: timeoutMs,
        headers: { connection: 'close' },
      },
      (response) => {
        response.resume();
        response.on('end', () => done(response.statusCode === 200 ? performance.now() - started : null));
      },
    );
    asked.on('timeout', () => asked.destroy(new Error('timeout')));
    asked.on('error', () => done(null));
    asked.end();
  });
}

/** @param {number[]} sorted @param {number} share */
const quantile = (sorted, share) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;

/**
 * @param {{ base: string, url: string, body: string, connections: number, seconds: number }} options
 * @returns {Promise<{ visits: number, failed: number, p50: number, p99: number, max: number, flood: number, floodRefused: number }>}
 */
export async function pageDuringFlood({ base, url, body, connections, seconds }) {
  const worker = new Worker(new URL(import.meta.url), { workerData: { url, body, connections, seconds } });
  /** @type {Promise<{ total: number, non2xx: number, errors: number }>} */
  const flood = new Promise((done, fail) => {
    worker.once('message', done);
    worker.once('error', fail);
  });
  const times = [];
  let failed = 0;
  let running = true;
  flood.then(() => {
    running = false;
  });
  // Let the flood open its sockets first.
  await new Promise((done) => setTimeout(done, 500));
  while (running) {
    const took = await visit(base, 10_000);
    if (took === null) failed += 1;
    else times.push(took);
  }
  const result = await flood;
  await worker.terminate();
  times.sort((a, b) => a - b);
  return {
    visits: times.length + failed,
    failed,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    max: times.at(-1) ?? NaN,
    flood: result.total,
    floodRefused: result.non2xx + result.errors,
  };
}
