/*
 * Fills up the SQLite store in two ways and checks that the ids the server acknowledges for error
 * log entries agree with the rows the store holds afterwards. The first test runs the real server
 * as a child process on a tiny tmpfs, floods it over HTTP, stops it and reads the database back in
 * the same shell. The second limits the page count of an in-process server, which needs no mount.
 * Both work in a temporary directory made before each test and removed after it, once children and
 * server are gone.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORE_FULL } from './errors.ts';
import { freePort, watchOutput, whenUp } from './process-helpers.ts';
import { formBody, query, startTestServer, TEST_STORE, type TestServer } from './test-helpers.ts';

/**
 * Used as the child's working directory: the relative path server/main.ts and the require of
 * better-sqlite3 in the read-back step both resolve from it.
 */
const root = resolve(import.meta.dirname, '..');
let dir: string;
let server: TestServer | undefined;
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kopaku-full-disk-'));
});

afterEach(async () => {
  // splice(0) empties the shared list while the loop walks the removed items, so the next test
  // starts with none. An exitCode of null means the child has not exited by itself.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  // The server closes before the directory is removed, because its database file lies in there.
  await server?.close();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** A small file system of our own: a tmpfs in a private mount namespace (needs user namespaces). */
function canMountTmpfs(): boolean {
  const probe = join(tmpdir(), `kopaku-mount-probe-${process.pid}`);
  mkdirSync(probe, { recursive: true });
  // The mount exists only in the namespace of this short-lived shell and goes away with it, so the
  // directory removed next is an ordinary empty one.
  const tried = spawnSync('unshare', ['-rm', 'sh', '-c', `mount -t tmpfs -o size=64k tmpfs "${probe}"`]);
  rmSync(probe, { recursive: true, force: true });
  // When unshare cannot be started at all, status is null, which also counts as no.
  return tried.status === 0;
}

/**
 * The padding makes each entry 4000 characters long, so 600 of them come to about 2.4 MB, more
 * than the 2 MB disk can take.
 */
const logDetail = (n: number) => `entry ${n} `.padEnd(4000, 'x');
/** The argument of sp_log_error in the page's double-quoted form. */
const logQuery = (n: number) => {
  const text = JSON.stringify({ text: `full disk ${n}`, detail: logDetail(n) });
  // Backslashes are doubled before quotes are escaped; the other way round, the backslashes added
  // for the quotes would be doubled too. So {"text" turns into {\"text\".
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
};

describe.skipIf(TEST_STORE !== 'sqlite')('a full disk under the SQLite store', () => {
  it.skipIf(!canMountTmpfs())(
    'acknowledges no error log it did not store, and says the storage is full',
    async () => {
      const disk = join(dir, 'disk');
      const dist = join(dir, 'dist');
      mkdirSync(disk);
      mkdirSync(dist);
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kopaku</title>');
      writeFileSync(
        join(dir, 'catalogue.json'),
        JSON.stringify([{ id: 1, word: 'aloha', firstLetter: 'a' }]),
      );
      const port = await freePort();
      // The server runs on a 2 MB disk with some ballast on it; once it stops, the ballast is removed so the
      // file can be read back, and the ids of the rows stored are printed.
      const script = [
        `mount -t tmpfs -o size=2m tmpfs "${disk}"`,
        `head -c 400000 /dev/zero > "${disk}/ballast"`,
        'node --import tsx server/main.ts',
        `rm "${disk}/ballast"`,
        `node -e "const D=require('better-sqlite3');const d=new D(process.argv[1]);` +
          `console.log('STORED '+JSON.stringify(d.prepare('SELECT id FROM error_log').all().map(r=>r.id)))" "${disk}/kopaku.db"`,
      ].join('; ');
      // The steps are joined by semicolons, so the ballast is removed and the ids are printed
      // whatever status the server exits with. They must share one shell, as the mount is visible
      // only inside its namespace.
      const child = spawn('unshare', ['-rm', 'sh', '-c', script], {
        cwd: root,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          DIST_DIR: dist,
          KOPAKU_DB: join(disk, 'kopaku.db'),
          KOPAKU_CATALOGUE: join(dir, 'catalogue.json'),
          KOPAKU_UPLOAD_DIR: join(dir, 'uploads'),
          KOPAKU_LOG_LEVEL: 'silent',
          KOPAKU_RATE_PER_ADDRESS: '100000',
          KOPAKU_CAP_HOUR_BYTES: String(1 << 30),
        },
      });
      // Registered before anything is awaited, so afterEach still finds the child when a later
      // step throws.
      children.push(child);
      const { output, exited } = watchOutput(child);
      const base = `http://127.0.0.1:${port}/`;
      expect((await whenUp(base, child)).status).toBe(200);

      const acknowledged: number[] = [];
      const refusals = new Set<string>();
      for (let n = 0; n < 600; n += 1) {
        const response = await fetch(`${base}includes/db/db_api.php?apiType=sp`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: formBody({ data: JSON.stringify({ qname: 'sp_log_error', qparam: logQuery(n) }) }),
        });
        const answer = (await response.json()) as {
          data?: Array<{ id: number }>;
          error_description?: string;
        };
        // An answer without a row counts as a refusal. One without a description either is
        // recorded as the text 'undefined', which fails the comparison with STORE_FULL below.
        if (answer.data?.[0]) acknowledged.push(answer.data[0].id);
        else refusals.add(String(answer.error_description));
      }
      // The signal goes to node and not to the shell, which has to live on to delete the ballast
      // and print the stored ids.
      process.kill(findServer(child.pid ?? 0), 'SIGTERM');
      await exited;

      // Without a STORED line this parses 'null', so the next check fails and shows the child's
      // whole output.
      const stored = JSON.parse(/STORED (\[.*\])/.exec(output())?.[1] ?? 'null') as number[] | null;
      expect(stored, output()).not.toBeNull();
      // The two bounds show that the disk took some entries and then ran full; with nothing
      // acknowledged, the last check would pass without proving anything.
      expect(acknowledged.length).toBeGreaterThan(10);
      expect(acknowledged.length).toBeLessThan(600);
      expect(refusals).toEqual(new Set([STORE_FULL]));
      const kept = new Set(stored);
      // Only one direction is checked: an acknowledged id must be in the file, while a stored row
      // nobody was told about is allowed.
      expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    },
    60_000,
  );

  it('answers an injected SQLITE_FULL with the storage text and keeps serving the words', async () => {
    server = await startTestServer({ KOPAKU_DB: join(dir, 'kopaku.db') });
    const pages = Number((await server.app.kopaku.store.sql('PRAGMA page_count'))[0]?.page_count);
    // Leaves room for two more pages, so a file of 30 pages may grow to 32. The 40 entries, some
    // 160,000 characters, soon need more, and SQLite then reports the database as full.
    await server.app.kopaku.store.sql(`PRAGMA max_page_count = ${pages + 2}`);
    const answers = [];
    for (let n = 0; n < 40; n += 1) answers.push(await query(server.app, 'sp', 'sp_log_error', logQuery(n)));
    expect(answers.at(-1)).toEqual({ error: true, error_description: STORE_FULL });
    const acknowledged = answers.flatMap(
      (answer) => (answer.data as Array<{ id: number }> | undefined) ?? [],
    );
    const stored = await server.app.kopaku.store.sql('SELECT id FROM error_log');
    // Stricter than the test above: the lists must match exactly and in order, so a refused entry
    // may not leave a row behind either.
    expect(stored.map((row) => row.id)).toEqual(acknowledged.map((row) => row.id));
    expect((await query(server.app, 'sp', 'sp_letter_list', 'null,null')).data).toHaveLength(7);
  });
});

/** The server process: the node child of the shell that unshare runs. */
function findServer(unsharePid: number): number {
  // Lists direct children only. The output ends in a newline, whose empty last piece becomes 0 and
  // is filtered out.
  const children = (pid: number) =>
    spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)])
      .stdout.toString()
      .split('\n')
      .map((line) => Number(line.trim()))
      .filter((n) => n > 0);
  // unshare execs the shell, so its own pid is the shell's; the shell's child is node.
  const [node] = children(unsharePid);
  if (!node) throw new Error('no server process found');
  return node;
}
