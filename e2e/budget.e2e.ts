import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { FIRST_VISIT_BUDGET, measureFirstVisit } from '../bench/first-visit.mjs';

// The first visit's budget, counted as the size benchmark counts it: what the start screen needs, as our
// server sent it to Chromium (encoded bodies and headers). Sizes of a build do not change from run to run.
test('a first visit downloads no more than the budget', async ({ browser, baseURL }) => {
  const dist = resolve(import.meta.dirname, '..', process.env.DIST_DIR || 'dist');
  const measured = await measureFirstVisit(browser, new URL('/', baseURL).href, dist);
  const seen = measured.firstVisit.map((entry) => entry.path).sort();
  expect(seen, 'every file the start screen needs was fetched and counted').toEqual(measured.critical);
  expect(measured.firstVisit.every((entry) => entry.encoding === 'br' || entry.kind === 'worker')).toBe(true);
  expect(measured.total, `first visit ${measured.total} bytes`).toBeLessThanOrEqual(FIRST_VISIT_BUDGET);
});
