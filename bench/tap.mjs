// Tap on "We Go!" on a weak phone signal: from the tap to the first frame that shows it was taken (the button
// busy, or the next screen) and to the frame that shows the letter-swipe screen, at 400 ms and 150 ms round
// trips (Chromium's network emulation, 400 kbit/s each way), for a tap right after the start screen is drawn
// and for one after the page has been idle, on the page as built and on a build with every chunk inlined
// into the one script. Medians of RUNS first visits each (a fresh context every time).
//   node bench/tap.mjs          RUNS=5 by default
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { buildPage, median, startServer, waitFor } from './lib.mjs';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.RUNS) || 5;
const RTTS = [400, 150];
const BYTES_PER_S = (400 * 1000) / 8;

/** @param {import('node:child_process').ChildProcess} child */
function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', done);
    child.kill('SIGTERM');
  });
}

/**
 * One first visit and one tap; times in ms from the tap's pointerdown.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {number} rtt
 * @param {'painted' | 'idle'} when
 * @param {boolean} inlined
 */
async function oneTap(browser, base, rtt, when, inlined) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: rtt,
      downloadThroughput: BYTES_PER_S,
      uploadThroughput: BYTES_PER_S,
    });
    await page.addInitScript(() => {
      const w = /** @type {any} */ (window);
      w.__tap = { down: 0, taken: 0, shown: 0 };
      document.addEventListener(
        'pointerdown',
        (event) => {
          if (!(event.target instanceof Element) || !event.target.closest('.kop-start-btn')) return;
          w.__tap.down = performance.now();
          const frame = () => {
            const swipe = document.getElementById('pg-letterswipe');
            const showing = !!swipe?.classList.contains('ui-page-active');
            const busy = !!document.querySelector('.ui-btn-busy');
            const now = performance.now();
            if (!w.__tap.taken && (busy || showing)) w.__tap.taken = now;
            if (showing && document.querySelector('#tabs-swipe-letters a')) {
              w.__tap.shown = now;
              return;
            }
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        true,
      );
    });
    await page.goto(base, { waitUntil: 'commit' });
    await page.locator('html.ui-pages .kop-start-btn').waitFor({ state: 'visible', timeout: 60_000 });
    if (when === 'idle') {
      // Idle: every chunk the screens need has come (the page fetches them ahead, one after another).
      await page.waitForFunction(
        (inlined) => {
          const names = performance.getEntriesByType('resource').map((entry) => entry.name);
          const fetched = ['screens-', 'yourWords-', 'more-', 'facilities-'].every((name) =>
            names.some((url) => url.includes('/assets/' + name)),
          );
          return (inlined || fetched) && localStorage.getItem('kop_preload') !== null;
        },
        inlined,
        { timeout: 120_000 },
      );
      await page.evaluate(
        () => new Promise((done) => requestIdleCallback(() => done(null), { timeout: 2000 })),
      );
    }
    await page.locator('.kop-start-btn').click({ noWaitAfter: true });
    await page.waitForFunction(() => /** @type {any} */ (window).__tap.shown > 0, undefined, {
      timeout: 120_000,
    });
    const tap = await page.evaluate(() => /** @type {any} */ (window).__tap);
    return { taken: tap.taken - tap.down, shown: tap.shown - tap.down };
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'kopaku-tap-'));
/** @type {import('playwright-core').Browser | undefined} */
let browser;
try {
  const builds = [
    { name: 'as built', dist: join(work, 'dist'), env: {} },
    { name: 'chunks inlined', dist: join(work, 'dist-inline'), env: { KOPAKU_INLINE_CHUNKS: '1' } },
  ];
  for (const build of builds) {
    console.log(`building the page (${build.name}) ...`);
    Object.assign(process.env, build.env);
    const ok = buildPage(root, build.dist);
    for (const key of Object.keys(build.env)) delete process.env[key];
    if (!ok) process.exit(1);
  }
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  console.log(`tap on "We Go!" at 400 kbit/s, median of ${RUNS} first visits (ms from the tap):`);
  console.log('  build            round trip  tap made          first visible change   screen shown');
  for (const build of builds) {
    const data = join(work, build.name.replace(/\W+/g, '-'));
    const { child, base } = await startServer({ root, dist: build.dist, work: data });
    try {
      await waitFor(base, child, 'the server');
      for (const rtt of RTTS) {
        for (const when of /** @type {const} */ (['painted', 'idle'])) {
          const taken = [];
          const shown = [];
          for (let run = 0; run < RUNS; run++) {
            const one = await oneTap(browser, base, rtt, when, build.name === 'chunks inlined');
            taken.push(one.taken);
            shown.push(one.shown);
          }
          const label = when === 'painted' ? 'right after paint' : 'after idle';
          console.log(
            `  ${build.name.padEnd(16)} ${String(rtt).padStart(6)} ms   ${label.padEnd(17)} ${median(taken).toFixed(0).padStart(8)} ms ${median(shown).toFixed(0).padStart(18)} ms`,
          );
        }
      }
    } finally {
      await stop(child);
    }
  }
} finally {
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
}
