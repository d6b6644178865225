import { expect, test } from '@playwright/test';

// The account and upload facilities on the dictionary page: the ones that answer with a value work from the
// start, the rest come in their own chunk, fetched by the page only when one of them is first called.

interface Library {
  bv_user_isLoggedIn(): boolean;
  registerTemplate(name: string, text: string): void;
  tpHtm(name: string, data: unknown): string;
  td_upload_send(formId: string): number;
  bv_user_login_facebook_getLoginStatus(inputJson: unknown, callback: () => void): void;
}

const FACILITIES_CHUNK = /\/assets\/facilities-[^/]+\.js$/;

test('a first visit leaves the facilities chunk alone until one of its names is called', async ({ page }) => {
  const chunkRequests: string[] = [];
  // The page's own requests only; the offline worker keeps a copy of every built file, this one too.
  page.on('request', (request) => {
    if (FACILITIES_CHUNK.test(new URL(request.url()).pathname)) chunkRequests.push(request.url());
  });
  await page.goto('/');
  await expect(page.locator('.kop-start-btn')).toHaveText('We Go!');
  // Started and the words stored: the point at which the chunk used to be fetched.
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  await page.waitForLoadState('networkidle');
  expect(chunkRequests).toEqual([]);

  const answers = await page.evaluate(() => {
    const lib = window as unknown as Library;
    lib.registerTemplate('greeting', 'Aloha {{name}}!');
    return {
      loggedIn: lib.bv_user_isLoggedIn(),
      markup: lib.tpHtm('greeting', { name: '<Keala>' }),
      sent: lib.td_upload_send('no-such-form'),
    };
  });
  expect(answers).toEqual({ loggedIn: false, markup: 'Aloha &lt;Keala&gt;!', sent: 0 });
  expect(chunkRequests).toEqual([]);

  const ready = page.evaluate(
    () =>
      new Promise<boolean>((done) => {
        document.addEventListener('kopaku:facilities-ready', () => done(true), { once: true });
        // No web SDK on the page: the call ends quietly, once the real function has it.
        (window as unknown as Library).bv_user_login_facebook_getLoginStatus({}, () => undefined);
      }),
  );
  expect(await ready).toBe(true);
  expect(chunkRequests).toHaveLength(1);
  expect(
    await page.evaluate(() => (window as unknown as Library).bv_user_isLoggedIn()),
    'the page own functions stay in place',
  ).toBe(false);
});
