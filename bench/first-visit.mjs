// What a first visit to the dictionary page downloads, shared by the size benchmark and the budget's browser
// test: the files the start screen needs (the scripts and style sheets the page names and what they import
// statically), measured as Chromium received them from our server (encoded body and response headers). What
// comes once the start screen is drawn is listed apart and is not in the budget: the chunks fetched ahead,
// the offline worker's script (registered from a chunk of its own once the window has loaded) and the
// worker's offline copy.
import { readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';

/** The first visit's budget in bytes. */
export const FIRST_VISIT_BUDGET = 40 * 1024;

const PAGE_SCRIPT = /<script\b[^>]*\bsrc="([^"]+)"/g;
const PAGE_STYLE = /<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g;
// A built module's static imports (`import"./x.js"`, `from"./x.js"`); `import("./x.js")` is a chunk fetched later.
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.m?js)["']/g;

/**
 * The modules a built module imports statically, as addresses from the site root.
 * @param {string} dist
 * @param {string} path e.g. "/assets/screens-x.js"
 * @returns {string[]}
 */
export function staticImports(dist, path) {
  const code = readFileSync(join(dist, path), 'utf8');
  return [...code.matchAll(STATIC_IMPORT)].flatMap(([, imported]) =>
    imported ? [posix.join(posix.dirname(path), imported)] : [],
  );
}

/**
 * The addresses (from the site root, "/assets/index-x.js") of the files the start screen needs.
 * @param {string} dist the built folder
 * @param {string} [pageFile] the page, relative to `dist`
 * @returns {string[]}
 */
export function criticalFiles(dist, pageFile = 'index.html') {
  const html = readFileSync(join(dist, pageFile), 'utf8');
  const pageDir = posix.dirname('/' + pageFile);
  /** @type {Set<string>} */
  const found = new Set();
  /** @param {string} path */
  const visit = (path) => {
    if (found.has(path)) return;
    found.add(path);
    if (!/\.m?js$/.test(path)) return;
    for (const imported of staticImports(dist, path)) visit(imported);
  };
  for (const pattern of [PAGE_SCRIPT, PAGE_STYLE]) {
    for (const [, href] of html.matchAll(pattern)) {
      if (href && !/^[a-z]+:/i.test(href)) visit(posix.join(pageDir, href));
    }
  }
  return [...found].filter((path) => {
    try {
      readFileSync(join(dist, path));
      return true;
    } catch {
      return false;
    }
  });
}

/** @typedef {'script' | 'style' | 'worker'} Kind */
/**
 * @typedef {{ path: string, kind: Kind, body: number, headers: number, encoding: string, declared: boolean, byWorker: boolean }} Fetched
 */

/**
 * Script, style sheet or worker, by what the server said it is (or else by the address).
 * @param {import('playwright-core').Request} request
 * @param {import('playwright-core').Response | null} response
 * @returns {Kind | null}
 */
function kindOf(request, response) {
  const type = (response?.headers()['content-type'] ?? '').split(';')[0]?.trim() ?? '';
  const path = new URL(request.url()).pathname;
  if (/\/sw\.js$/.test(path)) return 'worker';
  if (type === 'text/css' || path.endsWith('.css')) return 'style';
  if (/javascript/.test(type) || /\.m?js$/.test(path)) return 'script';
  return null;
}

/**
 * Opens `pageUrl` in a fresh context of `browser` (no cache, no worker, nothing stored), waits until the page
 * is idle (its worker in control and every chunk fetched ahead), and sorts what came: the first visit, the
 * chunks fetched ahead, the worker's offline copy.
 * @param {import('playwright-core').Browser} browser
 * @param {string} pageUrl
 * @param {string} dist
 * @param {string} [pageFile]
 */
export async function measureFirstVisit(browser, pageUrl, dist, pageFile = 'index.html') {
  const origin = new URL(pageUrl).origin;
  const critical = new Set(criticalFiles(dist, pageFile));
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  /** @type {Fetched[]} */
  const fetched = [];
  /** @type {Promise<void>[]} */
  const pending = [];
  context.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        const kind = kindOf(request, response);
        if (!kind || !request.url().startsWith(origin)) return;
        const sizes = await request.sizes();
        const headers = response?.headers() ?? {};
        let body = sizes.responseBodySize;
        let declared = false;
        // Chromium gives no body size for the worker's own script; the encoded length the server declared
        // for it is what came over the wire.
        if (body <= 0 && Number(headers['content-length']) > 0) {
          body = Number(headers['content-length']);
          declared = true;
        }
        fetched.push({
          path: new URL(request.url()).pathname,
          kind,
          body: Math.max(0, body),
          headers: sizes.responseHeadersSize,
          encoding: headers['content-encoding'] ?? 'none',
          declared,
          byWorker: kind !== 'worker' && Boolean(request.serviceWorker()),
        });
      })(),
    );
  });
  try {
    const page = await context.newPage();
    await page.goto(pageUrl, { waitUntil: 'load' });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) await navigator.serviceWorker.ready;
    });
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
  } finally {
    await context.close();
  }
  const order = { script: 0, style: 1, worker: 2 };
  /** @param {Fetched[]} list */
  const sorted = (list) => list.sort((a, b) => order[a.kind] - order[b.kind] || a.path.localeCompare(b.path));
  const byPage = fetched.filter((entry) => !entry.byWorker);
  const firstVisit = sorted(byPage.filter((entry) => critical.has(entry.path)));
  return {
    critical: [...critical].sort(),
    firstVisit,
    total: sum(firstVisit),
    ahead: sorted(byPage.filter((entry) => !critical.has(entry.path))),
    offline: sorted(fetched.filter((entry) => entry.byWorker)),
  };
}

/**
 * Bytes as served: encoded bodies and response headers.
 * @param {Fetched[]} list
 */
export function sum(list) {
  return list.reduce((n, entry) => n + entry.body + entry.headers, 0);
}

/** The folder of this file's project. */
export const projectRoot = dirname(import.meta.dirname);
