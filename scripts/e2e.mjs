// Builds the page into its own folder and runs the browser tests against the real server serving it.
// E2E_PORT and DIST_DIR let several runs share one machine.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const env = { ...process.env };
env.DIST_DIR ||= mkdtempSync(join(tmpdir(), 'kopaku-dist-'));
env.E2E_PORT ||= '8181';
/** Runs a command with the page's settings, and stops here when it fails. */
const run = (/** @type {string} */ cmd, /** @type {string[]} */ args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
