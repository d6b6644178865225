import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  criticalFiles,
  FIRST_VISIT_BUDGET,
  measureFirstVisit,
  staticImports,
} from '../bench/first-visit.mjs';

// The first visit's budget, counted as the size benchmark counts it: what the start screen needs, as our
// server sent it to Chromium (encoded bodies and headers). Sizes of a build do not change from run to run.
const dist = resolve(import.meta.dirname, '..', process.env.DIST_DIR || 'dist');

test('a first visit downloads no more than the budget', async ({ browser, baseURL }) => {
  const measured = await measureFirstVisit(browser, new URL('/', baseURL).href, dist);
  const seen = measured.firstVisit.map((entry) => entry.path).sort();
  expect(seen, 'every file the start screen needs was fetched and counted').toEqual(measured.critical);
  expect(measured.firstVisit.every((entry) => entry.encoding === 'br')).toBe(true);
  expect(measured.total, `first visit ${measured.total} bytes`).toBeLessThanOrEqual(FIRST_VISIT_BUDGET);
});

// A chunk fetched again under a fresh address after a failure is a second copy of that module: a chunk that
// another chunk imported would then run twice, and a lost request for a shared one could never be made good.
test('the chunks of the dictionary page import nothing but the page’s own script', () => {
  const own = new Set(criticalFiles(dist).filter((path) => path.endsWith('.js')));
  const chunks = readdirSync(resolve(dist, 'assets'))
    .filter((name) => name.endsWith('.js') && !name.startsWith('account-demo-'))
    .map((name) => '/assets/' + name)
    .filter((path) => !own.has(path));
  expect(chunks.length).toBeGreaterThan(0);
  for (const chunk of chunks) {
    expect(
      staticImports(dist, chunk).filter((path) => !own.has(path)),
      chunk,
    ).toEqual([]);
  }
});
