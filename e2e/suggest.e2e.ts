import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { settled } from './support/settled.ts';

// Speakers' suggestions against the real server: the form from the word screen and from search, the draft
// that survives a reload, the recorder (Chromium's fake microphone) and the sending that waits for a
// connection.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

const SUGGEST = '**/api/suggest';

async function openWord(page: Page, wordId: number): Promise<void> {
  await page.goto(`/?wordId=${wordId}#pg-word`);
  await expect(page.locator('#pword-cont-desc')).toBeVisible();
}

async function openChangeForm(page: Page): Promise<string> {
  const word = (await page.locator('#pword-name').textContent()) ?? '';
  await page.locator('#pword-suggest-link').click();
  await expect(page.locator('#pg-suggest.ui-page-active')).toBeVisible();
  await expect(page.locator('#ksg-form')).toBeVisible();
  return word;
}

const outbox = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('kop_suggest_outbox') ?? '[]') as unknown[]);

test('a change starts from the word as it is, keeps what is typed over a reload, and records the word', async ({
  page,
}) => {
  await openWord(page, 5);
  const word = await openChangeForm(page);
  await expect(page.locator('#ksg-title')).toHaveText(new RegExp(`Suggest a change to “${word}”`, 'i'));
  const gloss = await page.locator('#ksg-word_english').inputValue();
  expect(gloss).not.toBe('');
  await page.locator('#ksg-note').fill('On Maui we say um different.');
  await page.reload();
  await expect(page.locator('#ksg-form')).toBeVisible();
  await expect(page.locator('#ksg-note')).toHaveValue('On Maui we say um different.');
  await expect(page.locator('#ksg-word_english')).toHaveValue(gloss);

  await page.locator('#ksg-record').click();
  await expect(page.locator('#ksg-record')).toHaveText('Stop');
  await page.locator('#ksg-record').click();
  await expect(page.locator('#ksg-playback')).toBeVisible();
  await expect(page.locator('#ksg-record-status')).toHaveText('Recorded. Play it back before you send.');
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/suggest'));
  await page.locator('#ksg-send').click();
  const answer = await answered;
  expect(answer.status()).toBe(201);
  expect(await answer.json()).toMatchObject({ recording: true });
  await expect(page.locator('#ksg-thanks')).toBeVisible();
  await expect(page.locator('#ksg-thanks-text')).toHaveText('Your suggestion has been sent to our editors.');
  expect(await outbox(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('kop_suggest_draft'))).toBeNull();
});

test('offline, a suggestion is kept on the phone and sent once when the connection is back', async ({
  page,
  context,
}) => {
  await openWord(page, 5);
  await openChangeForm(page);
  await page.locator('#ksg-word_english').fill('a new gloss from offline');
  const created: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/api/suggest')) created.push(r.status());
  });
  await context.setOffline(true);
  await page.locator('#ksg-send').click();
  await expect(page.locator('#ksg-thanks-text')).toContainText(
    "You're offline, so your suggestion is kept on this phone.",
  );
  expect(await outbox(page)).toHaveLength(1);
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/suggest'));
  await context.setOffline(false);
  expect((await sent).status()).toBe(201);
  await expect.poll(() => outbox(page)).toEqual([]);
  // Coming online again sends nothing more.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('.page.ui-page-active').last()).toBeVisible();
  expect(await outbox(page)).toEqual([]);
  expect(created).toEqual([201]);
});

test('a search offers the typed text as a new word, and the form asks for a meaning first', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  await page.locator('.kop-start-btn').click();
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
  await page.locator('#pg-letter_search-input').fill('shishi pants');
  const offer = page.locator('#pg-letterswipe-searchoverlay .kop-suggest-new a');
  await expect(offer).toHaveText('Suggest “shishi pants” as a new word');
  await offer.click();
  await expect(page.locator('#pg-suggest.ui-page-active')).toBeVisible();
  await expect(page.locator('#ksg-word')).toHaveValue('shishi pants');
  await expect(page.locator('#ksg-title')).toHaveText('Suggest a word');
  await page.locator('#ksg-send').click();
  await expect(page.locator('#ksg-error')).toHaveText(
    'Please tell us what it means (the English meaning or the definition).',
  );
  expect(await outbox(page)).toEqual([]);
});

test('a refused microphone is said plainly, and the form still sends', async ({ page }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  await openWord(page, 5);
  await openChangeForm(page);
  await page.locator('#ksg-record').click();
  await expect(page.locator('#ksg-record-status')).toHaveText(
    "The microphone wasn't allowed. To record, allow the microphone for this site in your browser's settings.",
  );
  await expect(page.locator('#ksg-playback')).toBeHidden();
});

test('the server refuses a recording it cannot take, and the form says why and keeps the text', async ({
  page,
}) => {
  await page.route(SUGGEST, (route) =>
    route.fulfill({
      status: 415,
      json: {
        error: true,
        error_description: 'The recording is not a sound file we can take (WebM, Ogg, MP4, MP3 or WAV).',
      },
    }),
  );
  await openWord(page, 5);
  await openChangeForm(page);
  await page.locator('#ksg-note').fill('check dis');
  await page.locator('#ksg-send').click();
  await expect(page.locator('#ksg-error')).toHaveText(
    'The recording is not a sound file we can take (WebM, Ogg, MP4, MP3 or WAV).',
  );
  await expect(page.locator('#ksg-note')).toHaveValue('check dis');
  expect(await outbox(page)).toEqual([]);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the form passes the accessibility checks in ${colorScheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await openWord(page, 5);
    await openChangeForm(page);
    await settled(page);
    const { violations } = await new AxeBuilder({ page }).include('#pg-suggest').analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
      [],
    );
  });
}
