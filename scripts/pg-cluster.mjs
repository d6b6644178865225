// A throwaway PostgreSQL server for tests and benchmarks: a new cluster in a temporary folder, run as an
// unprivileged user on a free loopback port, removed when stopped. Uses the server binaries of Debian's
// "postgresql" package (or PG_BIN, or pg_ctl on PATH).
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const MISSING_POSTGRES =
  'PostgreSQL is not installed: the PostgreSQL half of the tests needs its server binaries ' +
  '(initdb, pg_ctl). Install Debian\'s "postgresql" package (apt-get install postgresql), or set PG_BIN ' +
  'to the folder that holds them.';

/** The folder holding initdb and pg_ctl, or null. */
export function postgresBin() {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'pg_ctl')) ? process.env.PG_BIN : null;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => existsSync(join(root, name, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], 'bin');
  }
  try {
    const found = execFileSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).trim();
    return found ? found.slice(0, found.lastIndexOf('/')) : null;
  } catch {
    return null;
  }
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * Starts a cluster and resolves to { url, stop }. The database server refuses to run as root, so when this
 * process is root the cluster belongs to the "postgres" system user and its commands run through runuser.
 */
export async function startCluster() {
  const bin = postgresBin();
  if (!bin) throw new Error(MISSING_POSTGRES);
  const dir = mkdtempSync(join(tmpdir(), 'kopaku-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (command, args) => {
    const path = join(bin, command);
    const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', path, ...args]] : [path, args];
    return execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir, encoding: 'utf8' });
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', 'kopaku', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=400',
      // Nothing here outlives the run, so durability is traded for speed.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', settings, 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const detail = error.stderr ? String(error.stderr).trim() : error.message;
    throw new Error(`the test PostgreSQL server did not start: ${detail}`);
  }
  return {
    url: `postgres://kopaku@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A new empty database on the cluster at `url`; resolves to its address. */
export async function createDatabase(url, name) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The name is made by the caller from letters, digits and "_" only.
    if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`not a database name: ${name}`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}
