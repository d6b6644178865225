// Lighthouse's SEO and accessibility audits of a word's server page, in Debian's Chromium: both at 100.
import { createServer } from 'node:net';
import { chromium, expect, test } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../scripts/chromium-path.mjs';

/**
 * Listening on port 0 makes the system pick a free port. The number is read while the probe still
 * holds it, and the promise resolves only after the close, so that Chromium can bind the port
 * next.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

for (const [what, path] of [
  ['a word page', '/words/58/da-kine'],
  ['a letter page', '/words/d'],
] as const) {
  test(`${what} scores 100 for SEO and for accessibility`, async ({ baseURL }) => {
    test.setTimeout(120_000);
    const port = await freePort();
    // Lighthouse drives the browser through its debugging port, so this test starts a Chromium of
    // its own on that port instead of using Playwright's page.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'],
    });
    try {
      const outcome = await lighthouse(`${baseURL}${path}`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['seo', 'accessibility'],
      });
      const lhr = outcome?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      // A page that could not be loaded still yields a report, with the cause in this field.
      expect(lhr.runtimeError).toBeUndefined();
      // What did not pass, named, so a failure says why.
      const failing = Object.values(lhr.audits)
        .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
        .map((audit) => audit.id);
      // Checked before the scores, since a bare number below 1 would not name the audit.
      expect(failing).toEqual([]);
      expect(lhr.categories.seo?.score).toBe(1);
      expect(lhr.categories.accessibility?.score).toBe(1);
    } finally {
      await browser.close();
    }
  });
}
