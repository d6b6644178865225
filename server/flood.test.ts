import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort, whenUp } from './process-helpers.ts';
import { formBody, TEST_STORE } from './test-helpers.ts';

const root = resolve(import.meta.dirname, '..');
let dir: string;
const children: ChildProcess[] = [];
const sockets: Socket[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kopaku-flood-'));
});

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** The server as it is run, on its own SQLite file, with the default limits. */
async function startServer(): Promise<string> {
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>Kopaku</title>${'<p>aloha</p>'.repeat(500)}`,
  );
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify([{ id: 1, word: 'aloha', firstLetter: 'a' }]));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DIST_DIR: dist,
      KOPAKU_DB: join(dir, 'kopaku.db'),
      KOPAKU_CATALOGUE: join(dir, 'catalogue.json'),
      KOPAKU_UPLOAD_DIR: join(dir, 'uploads'),
      KOPAKU_LOG_LEVEL: 'silent',
    },
  });
  children.push(child);
  const base = `http://127.0.0.1:${port}/`;
  expect((await whenUp(base, child)).status).toBe(200);
  return base;
}

const LOG_IN = formBody({
  data: JSON.stringify({ qparam: { username: 'x@kopaku.test', password: 'not it' } }),
});
const LOG_IN_REQUEST =
  'POST /includes/db/db_api.php?apiType=login HTTP/1.1\r\nHost: k\r\n' +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${LOG_IN.length}\r\n\r\n${LOG_IN}`;

/** One address's flood: `connections` sockets opened at once, each sending one log-in. Counts the answers. */
function flood(port: number, connections: number) {
  let answered = 0;
  for (let n = 0; n < connections; n += 1) {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    socket.on('connect', () => socket.write(LOG_IN_REQUEST));
    socket.once('data', () => {
      answered += 1;
    });
    socket.on('error', () => undefined);
  }
  return { answered: () => answered };
}

/** GET of the page from another address over a new connection; its status. */
function visit(base: string): Promise<number> {
  const url = new URL(base);
  return new Promise((done, fail) => {
    const asked = request(
      { host: url.hostname, port: url.port, path: '/', localAddress: '127.0.0.2', agent: false },
      (response) => {
        response.resume();
        response.on('end', () => done(response.statusCode ?? 0));
      },
    );
    asked.on('error', fail);
    asked.end();
  });
}

describe.skipIf(TEST_STORE !== 'sqlite')('a flood of log-ins from one address', () => {
  it('leaves the page to a new visitor while it lasts', async () => {
    const base = await startServer();
    const attack = flood(Number(new URL(base).port), 1000);
    // The visitor comes while the flood's connections are still arriving, and visits ten times in a row.
    const statuses: number[] = [];
    for (let n = 0; n < 10; n += 1) statuses.push(await visit(base));
    const floodAnswered = attack.answered();
    expect(statuses).toEqual(Array(10).fill(200));
    // The visitor did not wait behind the flood: most of its log-ins were still unanswered.
    expect(floodAnswered).toBeLessThan(500);
  }, 60_000);
});
