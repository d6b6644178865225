import { expect, test } from '@playwright/test';

// The account and upload facilities on the dictionary page: the ones that answer with a value work from the
// start, the rest come in their own chunk, fetched ahead once the start screen is up and the page is idle.

interface Library {
  bv_user_isLoggedIn(): boolean;
  registerTemplate(name: string, text: string): void;
  tpHtm(name: string, data: unknown): string;
  td_upload_send(formId: string): number;
}

const FACILITIES_CHUNK = /\/assets\/facilities-[^/]+\.js(\?|$)/;

test('the value facilities answer before their chunk is in, and the chunk comes by itself once idle', async ({
  page,
}) => {
  const held: Array<() => void> = [];
  const chunkRequests: string[] = [];
  await page.route(FACILITIES_CHUNK, (route) => {
    chunkRequests.push(route.request().url());
    held.push(() => void route.continue());
  });
  await page.goto('/');
  await expect(page.locator('.kop-start-btn')).toHaveText('We Go!');
  // Fetched ahead, after the start screen: it is asked for without any call of one of its names.
  await expect.poll(() => chunkRequests.length).toBe(1);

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

  const ready = page.evaluate(
    () =>
      new Promise<boolean>((done) => {
        document.addEventListener('kopaku:facilities-ready', () => done(true), { once: true });
      }),
  );
  for (const release of held.splice(0)) release();
  expect(await ready).toBe(true);
  expect(chunkRequests).toHaveLength(1);
  expect(
    await page.evaluate(() => (window as unknown as Library).bv_user_isLoggedIn()),
    'the page own functions stay in place',
  ).toBe(false);
});
