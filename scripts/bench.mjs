// Runs every benchmark under bench/ in turn, each in its own Node process, and passes on what it prints.
//   npm run bench                    every benchmark
//   npm run bench -- size server     only those whose file name starts with one of these
// Each benchmark picks its own free loopback port and reads its own settings (see the head of each file).
// Ends with one line per benchmark: how long it ran and whether it finished; the exit code is 1 when one
// of them failed.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const benchDir = join(root, 'bench');

// Arguments a benchmark is run with here: the size is measured on a fresh build, not on whatever dist/ holds.
/** @type {Record<string, string[]>} */
const ARGS = { 'size.mjs': ['--build'] };
// Shared helpers, not benchmarks.
const NOT_BENCHMARKS = new Set(['lib.mjs', 'first-visit.mjs']);

const only = process.argv.slice(2).map((name) => name.toLowerCase());
const benches = readdirSync(benchDir)
  .filter((file) => file.endsWith('.mjs') && !NOT_BENCHMARKS.has(file))
  .filter((file) => only.length === 0 || only.some((prefix) => file.toLowerCase().startsWith(prefix)))
  .sort();

if (benches.length === 0) {
  console.error(`no benchmark under bench/ matches ${only.join(', ')}`);
  process.exit(2);
}

/**
 * Runs one benchmark to its end, its output passed straight through.
 * @param {string} file
 * @returns {Promise<{ code: number | null, signal: NodeJS.Signals | null }>}
 */
function run(file) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(benchDir, file), ...(ARGS[file] ?? [])], {
      cwd: root,
      stdio: 'inherit',
    });
    child.once('error', fail);
    child.once('exit', (code, signal) => done({ code, signal }));
  });
}

/** @type {{ file: string, seconds: number, ok: boolean, how: string }[]} */
const results = [];
for (const file of benches) {
  console.log(`\n=== bench/${file}`);
  const started = performance.now();
  const { code, signal } = await run(file);
  const seconds = (performance.now() - started) / 1000;
  const ok = code === 0;
  results.push({
    file,
    seconds,
    ok,
    how: ok ? 'done' : signal ? `stopped by ${signal}` : `failed, code ${code}`,
  });
}

console.log('\n=== summary');
for (const { file, seconds, how } of results) {
  console.log(`${`bench/${file}`.padEnd(24)} ${seconds.toFixed(1).padStart(6)} s  ${how}`);
}
if (results.some((result) => !result.ok)) process.exitCode = 1;
