// What the benchmarks share: building the page, a free loopback port, waiting for a started server, medians,
// and a grown catalogue.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

/**
 * Builds the page into `dist` (the project's own build, as `npm run build` makes it).
 * @param {string} root
 * @param {string} dist
 * @returns {boolean} whether the build succeeded
 */
export function buildPage(root, dist) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DIST_DIR: dist },
  });
  return built.status === 0;
}

/**
 * A port on 127.0.0.1 that nothing listens on right now.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => done(port));
    });
  });
}

/**
 * Resolves once `url` answers at all; fails when `child` has stopped or after 20 s.
 * @param {string} url
 * @param {import('node:child_process').ChildProcess} child
 */
export async function waitFor(url, child, what = 'the server') {
  for (let i = 0; i < 200; i += 1) {
    if (child.exitCode !== null) throw new Error(`${what} stopped with code ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((next) => setTimeout(next, 100));
    }
  }
  throw new Error(`${what} did not start`);
}

/**
 * The middle value (the mean of the two middle ones for an even count); NaN for no values.
 * @param {number[]} values
 * @returns {number}
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const at = (/** @type {number} */ i) => sorted[i] ?? Number.NaN;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/**
 * Starts our server on a free loopback port, serving `dist` with its store and uploads under `work`.
 * Returns the child process and the base address (ending in "/"); wait for it with waitFor.
 * @param {{ root: string, dist: string, work: string, env?: Record<string, string> }} options
 */
export async function startServer({ root, dist, work, env = {} }) {
  const { spawn } = await import('node:child_process');
  const { join } = await import('node:path');
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DIST_DIR: dist,
      KOPAKU_DB: join(work, 'kopaku.db'),
      KOPAKU_UPLOAD_DIR: join(work, 'uploads'),
      KOPAKU_LOG_LEVEL: 'warn',
      ...env,
    },
  });
  return { child, port, base: `http://127.0.0.1:${port}/` };
}

const SYLLABLES = ['ka', 'lo', 'mo', 'pu', 'hi', 'na', 'le', 'wai', 'ko', 'lu'];

/** @typedef {Record<string, unknown> & { id: number, word: string, word_english?: string, sentence?: string }} SeedRow */

/**
 * A catalogue of `count` words in the seed's own shape: every seed entry again with a syllable added, so
 * lengths stay real; each word filed under its first letter as the page folds it (ʻāina under a), and every
 * `variantsEvery`-th word (0: none) given one other spelling.
 * @param {SeedRow[]} seed
 * @param {number} count
 * @param {{ variantsEvery?: number }} [options]
 * @returns {SeedRow[]}
 */
export function grownCatalogue(seed, count, { variantsEvery = 0 } = {}) {
  /** @type {SeedRow[]} */
  const rows = [];
  for (let i = 0; i < count; i++) {
    const base = /** @type {SeedRow} */ (seed[i % seed.length]);
    const round = Math.floor(i / seed.length);
    const tail =
      round === 0 ? '' : ' ' + SYLLABLES[round % SYLLABLES.length] + (round >= SYLLABLES.length ? round : '');
    const word = base.word + tail;
    const english = base.word_english ? base.word_english + tail : '';
    const first =
      word
        .normalize('NFD')
        .replace(/[^a-z]/gi, '')[0]
        ?.toLowerCase() ?? '';
    rows.push({
      ...base,
      id: i + 1,
      word,
      word_english: english,
      word_variants:
        variantsEvery > 0 && i % variantsEvery === 0 ? [word.replace(/[ʻ']/g, '').replace(/ /g, '')] : [],
      firstLetter: first,
      firstLetter_english: english ? english.charAt(0).toLowerCase() : '',
    });
  }
  return rows;
}
