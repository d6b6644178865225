// Build step of the offline shell: copies the web app manifest next to the page and, once every file of the
// build is on disk, writes "sw.js" with the list of those files and a cache name made from their contents.
// A build that changes any file gets a new cache name, so the new worker fills a cache of its own and the
// old one is dropped when it takes over; a build that changes nothing keeps the phone's cache as it is.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin } from 'vite';
import { KOP_SW_CACHE_PREFIX, type KopWorkerBuild } from '../app/offline/worker.ts';

/** The worker's file name in the built folder; the page registers it relative to itself. */
export const KOP_SW_FILE = 'sw.js';
/** The manifest's file name, in the page's folder and in the built folder. */
export const KOP_MANIFEST_FILE = 'manifest.webmanifest';

const WORKER_ENTRY = resolve(import.meta.dirname, '../app/offline/workerMain.ts');
const WORKER_SOURCES = [resolve(import.meta.dirname, '../app/offline/worker.ts'), WORKER_ENTRY];

/** Files of a build that are not kept: the worker itself and source maps. */
function kept(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  // Encoded copies are the server's business: the worker keeps each file once, as the browser decoded it.
  return (
    path !== KOP_SW_FILE &&
    !name.startsWith('.') &&
    !name.endsWith('.map') &&
    !name.endsWith('.br') &&
    !name.endsWith('.gz')
  );
}

/**
 * Every file under `outDir` the phone keeps, as sorted addresses relative to the page ("assets/x.js"), less
 * those in `leaveOut` (a page the dictionary never opens, with its own script and style).
 */
export function kop_offline_files(outDir: string, leaveOut: ReadonlySet<string> = new Set()): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(outDir, path).split(sep).join('/'));
    }
  };
  walk(outDir);
  return found.filter((file) => kept(file) && !leaveOut.has(file)).sort();
}

/** The cache name of a build: a hash over each file's address and content, and over the worker's own code. */
export function kop_offline_cacheName(
  outDir: string,
  files: readonly string[],
  extra: readonly string[] = [],
): string {
  const hash = createHash('sha256');
  for (const file of files) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(outDir, file)))
      .update('\0');
  }
  for (const text of extra) hash.update(text).update('\0');
  return KOP_SW_CACHE_PREFIX + hash.digest('hex').slice(0, 16);
}

/** Compiles the worker into one classic script carrying this build's cache name and files. */
export async function kop_offline_workerCode(workerBuild: KopWorkerBuild): Promise<string> {
  const output = await build({
    configFile: false,
    envDir: false,
    root: import.meta.dirname,
    publicDir: false,
    logLevel: 'warn',
    define: { __KOP_SW_BUILD__: JSON.stringify(workerBuild) },
    build: {
      write: false,
      copyPublicDir: false,
      emptyOutDir: false,
      target: 'es2020',
      minify: true,
      lib: { entry: WORKER_ENTRY, formats: ['iife'], name: 'kopakuWorker', fileName: () => KOP_SW_FILE },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    for (const item of result.output) if (item.type === 'chunk') return item.code;
  }
  throw new Error('the service worker build gave no script');
}

/** Reads the page's manifest, refusing a broken one so that a build never ships it. */
export function kop_offline_manifest(pagesDir: string): string {
  const path = join(pagesDir, KOP_MANIFEST_FILE);
  const text = readFileSync(path, 'utf8');
  const manifest: unknown = JSON.parse(text);
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
    throw new Error(`${path} is not a JSON object`);
  }
  return JSON.stringify(manifest, null, 2) + '\n';
}

/**
 * The Vite plugin: registered once in vite.config.ts. `leaveOut` tells, once the files are written, which
 * of them the worker does not keep; a file the dictionary's own build wrote is kept all the same.
 */
export function kopakuOffline(leaveOut: () => readonly string[] = () => []): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'kopaku-offline',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle() {
      // The manifest's icon and start addresses are relative to the page, so it sits beside index.html
      // under its own name instead of being hashed into assets/.
      if (!existsSync(join(root, KOP_MANIFEST_FILE))) return;
      this.emitFile({ type: 'asset', fileName: KOP_MANIFEST_FILE, source: kop_offline_manifest(root) });
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler(_options, bundle) {
        const own = new Set(Object.keys(bundle));
        const files = kop_offline_files(outDir, new Set(leaveOut().filter((file) => !own.has(file))));
        const sources = WORKER_SOURCES.map((path) => readFileSync(path, 'utf8'));
        const cacheName = kop_offline_cacheName(outDir, files, sources);
        const code = await kop_offline_workerCode({ cacheName, files });
        writeFileSync(join(outDir, KOP_SW_FILE), code);
        this.info(`${KOP_SW_FILE}: ${files.length} files in ${cacheName}`);
      },
    },
  };
}
