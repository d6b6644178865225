import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort, watchOutput, whenUp } from './process-helpers.ts';

const root = resolve(import.meta.dirname, '..');
let dir: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kopaku-main-test-'));
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kopaku</title>');
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify([{ id: 1, word: 'aloha', firstLetter: 'a' }]));
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with no children of this one.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function run(script: string, env: Record<string, string>, stdout: 'pipe' | number = 'pipe'): Run {
  const child = spawn(process.execPath, script.endsWith('.ts') ? ['--import', 'tsx', script] : [script], {
    cwd: root,
    stdio: ['ignore', stdout, 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DIST_DIR: join(dir, 'dist'),
      KOPAKU_DB: join(dir, 'kopaku.db'),
      KOPAKU_CATALOGUE: join(dir, 'catalogue.json'),
      KOPAKU_UPLOAD_DIR: join(dir, 'uploads'),
      KOPAKU_LOG_LEVEL: 'silent',
      ...env,
    },
  });
  children.push(child);
  return { child, ...watchOutput(child) };
}

function until(check: () => boolean, child: ChildProcess): Promise<void> {
  return new Promise((done, fail) => {
    // `setImmediate` yields to the event loop between looks, so output and exit events can arrive.
    // A child that exits first rejects the promise instead of leaving the test polling.
    const look = () => {
      if (check()) done();
      else if (child.exitCode !== null) fail(new Error(`stopped with ${child.exitCode}`));
      else setImmediate(look);
    };
    look();
  });
}

describe('a log that cannot be written', () => {
  it('neither stops the answers nor the server, and is said once on standard error', async () => {
    const full = openSync('/dev/full', 'w');
    const port = await freePort();
    const started = run('server/main.ts', { PORT: String(port), KOPAKU_LOG_LEVEL: 'info' }, full);
    closeSync(full);
    const base = `http://127.0.0.1:${port}/`;
    expect((await whenUp(base, started.child)).status).toBe(200);
    for (let n = 0; n < 30; n += 1) {
      const catalogue = await fetch(`${base}includes/db/db_api.php?apiType=sp`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ data: '{"qname":"sp_letter_list","qparam":"null,null"}' }),
      });
      expect(((await catalogue.json()) as { data: unknown[] }).data).toHaveLength(1);
    }
    started.child.kill('SIGTERM');
    expect(await started.exited).toBe(0);
    const said = started.output().trim().split('\n');
    expect(said).toEqual([expect.stringMatching(/^Kopaku: the log could not be written \(ENOSPC\)/)]);
  });
});

describe('starting the server', () => {
  it('names the port in one line and stops with 1 when the port is taken', async () => {
    const holder: Server = createServer();
    // Port 0 lets the system pick a free port, which `holder` keeps occupied until the `finally`.
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    const { port } = holder.address() as { port: number };
    try {
      const started = run('server/main.ts', { PORT: String(port) });
      expect(await started.exited).toBe(1);
      expect(started.output().trim()).toBe(
        `Kopaku could not start: port ${port} on 127.0.0.1 is in use by another program`,
      );
    } finally {
      holder.close();
    }
  });

  it.each([
    ['a damaged store', 'kopaku.db', 'the store'],
    ['a seed catalogue that is not JSON', 'catalogue.json', 'the catalogue'],
  ])('names the file in one line and stops with 1 for %s', async (_, file, what) => {
    writeFileSync(join(dir, file), 'not what it should be '.repeat(500));
    const started = run('server/main.ts', {});
    expect(await started.exited).toBe(1);
    const lines = started.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Kopaku could not start: ${what} ${join(dir, file)} `);
  });

  it('refuses to start on an empty store without a catalogue to seed it, naming the file', async () => {
    rmSync(join(dir, 'catalogue.json'));
    const started = run('server/main.ts', {});
    expect(await started.exited).toBe(1);
    expect(started.output().trim()).toBe(
      `Kopaku could not start: no catalogue at ${join(dir, 'catalogue.json')} to seed the empty store with`,
    );
  });

  it('names the database in one line and stops with 1 when it takes the connection and never answers', async () => {
    const silent = createServer((socket) => socket.on('error', () => undefined));
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const { port } = silent.address() as { port: number };
    try {
      const started = run('server/main.ts', {
        KOPAKU_DATABASE_URL: `postgres://kopaku:secret@127.0.0.1:${port}/kopaku`,
        KOPAKU_DB_CONNECT_TIMEOUT_MS: '300',
      });
      expect(await started.exited).toBe(1);
      const lines = started.output().trim().split('\n');
      expect(lines).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Kopaku could not start: the database postgres://kopaku:\\*\\*\\*@127\\.0\\.0\\.1:${port}/kopaku could not be opened: .*timeout`,
          ),
        ),
      ]);
    } finally {
      silent.close();
    }
  });

  it('npm start stops with a failure code when the server is killed', async () => {
    const started = run('scripts/start.mjs', {});
    await until(() => started.output().includes('Kopaku is serving'), started.child);
    // `ps` lists the direct children of the start script. Two of them would give two lines, which
    // `Number` turns into NaN, and the check below would fail.
    const server = Number(
      execFileSync('ps', ['-o', 'pid=', '--ppid', String(started.child.pid)])
        .toString()
        .trim(),
    );
    expect(server).toBeGreaterThan(0);
    process.kill(server, 'SIGKILL');
    // 137 is 128 + 9, the shell convention for a process ended by SIGKILL (signal 9).
    expect(await started.exited).toBe(137);
  });
});
