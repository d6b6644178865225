// npm start: build the page when dist/ is missing or older than its sources, then serve it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.DIST_DIR || 'dist');
const sources = ['pages', 'app', 'includes', 'platform', 'config', 'assets', 'vite.config.ts'];

/**
 * The latest change time under `path`, in ms; 0 when it is missing.
 * @param {string} path
 * @returns {number}
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
if (!built || sources.some((s) => newest(join(root, s)) > built)) {
  console.log('Building the page...');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  // Password hashes and file reads share this pool; the server bounds the hashes, this leaves room for files.
  env: { UV_THREADPOOL_SIZE: '8', ...process.env, DIST_DIR: dist },
});
let stopping = false;
for (const sig of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(sig, () => {
    stopping = true;
    server.kill(sig);
  });
}
// A server killed by a signal we did not pass on has died: say so with the shell's code (128 + signal), so
// a supervisor restarts it.
server.on('exit', (code, signal) => {
  if (code !== null) process.exit(code);
  if (stopping && (signal === 'SIGINT' || signal === 'SIGTERM')) process.exit(0);
  console.error(`The server was stopped by ${signal}.`);
  process.exit(128 + (signal ? (constants.signals[signal] ?? 0) : 0));
});
