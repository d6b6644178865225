// Size of what the page ships: the scripts and style sheets of the built page, gzipped at level 9 (the way
// a server compresses them best), beside the 40 KB budget for the whole app. The budget is for what the
// dictionary page (index.html) loads: its scripts with every chunk they import, and its style sheets; the
// other pages and every file of dist/ are listed too.
//   node bench/size.mjs            reads dist/ (DIST_DIR), building it first when it is missing
//   node bench/size.mjs --build    builds afresh first
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { constants, gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.DIST_DIR || 'dist');
const BUDGET = 40 * 1024;

if (process.argv.includes('--build') || !existsSync(join(dist, 'index.html'))) {
  console.log(`building the page into ${dist} ...`);
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DIST_DIR: dist },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function filesUnder(dir) {
  /** @type {string[]} */
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** @type {Map<string, { raw: number, gz: number }>} */
const sizes = new Map();
/** @param {string} file */
function sizeOf(file) {
  let size = sizes.get(file);
  if (!size) {
    const bytes = readFileSync(file);
    size = { raw: bytes.length, gz: gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }).length };
    sizes.set(file, size);
  }
  return size;
}

const kb = (/** @type {number} */ n) => (n / 1024).toFixed(2).padStart(7) + ' KB';
const isLocal = (/** @type {string} */ url) => !/^[a-z]+:|^\/\//i.test(url) && !url.startsWith('#');

// The files one page loads: its own script and style tags, and the chunks its scripts import statically.
/** @param {string} html */
function pageFiles(html) {
  const text = readFileSync(html, 'utf8');
  const found = new Set();
  const tag = /<(script|link)\b[^>]*>/gi;
  for (const [whole, name = ''] of text.matchAll(tag)) {
    const attr = (/** @type {string} */ a) => new RegExp(`\\b${a}="([^"]*)"`, 'i').exec(whole)?.[1];
    const url = name.toLowerCase() === 'script' ? attr('src') : attr('href');
    const rel = attr('rel') ?? '';
    if (!url || !isLocal(url)) continue;
    if (name.toLowerCase() === 'link' && !/stylesheet|modulepreload/.test(rel)) continue;
    found.add(resolve(dirname(html), url));
  }
  const queue = [...found].filter((f) => f.endsWith('.js'));
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (!existsSync(file)) continue;
    const code = readFileSync(file, 'utf8');
    for (const [, specifier = ''] of code.matchAll(/(?:\bimport|\bfrom)\s*["'](\.{1,2}\/[^"']+\.js)["']/g)) {
      const next = resolve(dirname(file), specifier);
      if (!found.has(next)) {
        found.add(next);
        queue.push(next);
      }
    }
  }
  return [...found].filter(existsSync);
}

/**
 * @param {string[]} files
 * @param {RegExp} pattern
 */
function total(files, pattern) {
  return files.filter((f) => pattern.test(f)).reduce((sum, f) => sum + sizeOf(f).gz, 0);
}

const JS = /\.m?js$/;
const CSS = /\.css$/;
const all = filesUnder(dist)
  .filter((f) => JS.test(f) || CSS.test(f))
  .sort();
const shown = relative(root, dist);
console.log(`files in ${shown && !shown.startsWith('..') ? shown : dist}:`);
for (const file of all) {
  const { raw, gz } = sizeOf(file);
  console.log(`  ${relative(dist, file).padEnd(40)} ${kb(raw)} raw ${kb(gz)} gzip`);
}

console.log('loaded by each page (gzip):');
for (const html of filesUnder(dist)
  .filter((f) => f.endsWith('.html'))
  .sort()) {
  const files = pageFiles(html);
  const js = total(files, JS);
  const css = total(files, CSS);
  console.log(
    `  ${relative(dist, html).padEnd(20)} JS ${kb(js)}   CSS ${kb(css)}   together ${kb(js + css)}`,
  );
}

const app = pageFiles(join(dist, 'index.html'));
const appJs = total(app, JS);
const appCss = total(app, CSS);
const worker = all.filter((f) => /(^|\/)sw\.js$/.test(f)).reduce((s, f) => s + sizeOf(f).gz, 0);
console.log(
  `JS   gzip ${kb(appJs)}  (dictionary page${worker ? `; plus the service worker ${kb(worker).trim()}` : ''})`,
);
console.log(`CSS  gzip ${kb(appCss)}  (dictionary page)`);
const whole = appJs + appCss;
console.log(
  `JS + CSS gzip ${kb(whole)}   budget ${kb(BUDGET)}   ${whole <= BUDGET ? 'within' : 'OVER'} budget (${((100 * whole) / BUDGET).toFixed(0)} %)`,
);
// Chunks the page's code names but does not import statically: fetched by a dynamic import once the start
// screen has been drawn (the library facilities that no screen of the dictionary uses).
/** @type {Set<string>} */
const deferred = new Set();
for (const file of app.filter((f) => JS.test(f))) {
  for (const [, specifier = ''] of readFileSync(file, 'utf8').matchAll(/["'](\.{1,2}\/[^"']+\.js)["']/g)) {
    const next = resolve(dirname(file), specifier);
    if (!app.includes(next) && existsSync(next)) deferred.add(next);
  }
}
if (deferred.size > 0) {
  const late = total([...deferred], JS);
  console.log(
    `fetched once the start screen is drawn (facilities no screen uses): JS ${kb(late)}   page in all ${kb(whole + late)}`,
  );
}
console.log(`everything in dist: JS ${kb(total(all, JS))}   CSS ${kb(total(all, CSS))}`);
