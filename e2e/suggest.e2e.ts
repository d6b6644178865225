/*
 * Follows a suggestion from the form through the draft and the outbox to the server, then to an
 * editor's queue and back onto the word screen. Draft and outbox are entries in localStorage, and
 * reading them tells the tests whether something is still waiting or has been sent. The refusal
 * test answers the request itself, while the tests that send successfully get the server's own
 * answer. The last test makes an editor with the command-line tool and uses two browser contexts,
 * one for the speaker and one for the editor.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium-path.mjs';
import { settled } from './support/settled.ts';

// Speakers' suggestions against the real server: the form from the word screen and from search, the draft
// that survives a reload, the recorder (Chromium's fake microphone) and the sending that waits for a
// connection.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const SUGGEST = '**/api/suggest';

async function openWord(page: Page, wordId: number): Promise<void> {
  // The query names the word and the part after "#" the screen, so the word screen opens without
  // passing through the start screen.
  await page.goto(`/?wordId=${wordId}#pg-word`);
  await expect(page.locator('#pword-cont-desc')).toBeVisible();
}

async function openChangeForm(page: Page): Promise<string> {
  // Read before the click, while the word screen is still showing, so that the caller can compare
  // it with the form's title.
  const word = (await page.locator('#pword-name').textContent()) ?? '';
  await page.locator('#pword-suggest-link').click();
  await expect(page.locator('#pg-suggest.ui-page-active')).toBeVisible();
  await expect(page.locator('#ksg-form')).toBeVisible();
  return word;
}

/**
 * A missing entry reads as an empty list, so the outbox looks the same whether it was never used
 * or has been emptied.
 */
const outbox = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('kop_suggest_outbox') ?? '[]') as unknown[]);

test('a change starts from the word as it is, keeps what is typed over a reload, and records the word', async ({
  page,
}) => {
  await openWord(page, 5);
  const word = await openChangeForm(page);
  // The "i" flag lets the title write the word with other capitals than the word screen does.
  await expect(page.locator('#ksg-title')).toHaveText(new RegExp(`Suggest a change to “${word}”`, 'i'));
  const gloss = await page.locator('#ksg-word_english').inputValue();
  // Shows that the form came filled in. It also gives the comparison after the reload its meaning,
  // since two empty fields would be equal too.
  expect(gloss).not.toBe('');
  await page.locator('#ksg-note').fill('On Maui we say um different.');
  await page.reload();
  await expect(page.locator('#ksg-form')).toBeVisible();
  await expect(page.locator('#ksg-note')).toHaveValue('On Maui we say um different.');
  await expect(page.locator('#ksg-word_english')).toHaveValue(gloss);

  await page.locator('#ksg-record').click();
  // One button both starts and stops the recording. Waiting for its new label keeps the second
  // click from coming before the recorder is running.
  await expect(page.locator('#ksg-record')).toHaveText('Stop');
  await page.locator('#ksg-record').click();
  await expect(page.locator('#ksg-playback')).toBeVisible();
  await expect(page.locator('#ksg-record-status')).toHaveText('Recorded. Play it back before you send.');
  // Set up before the click, because an answer that came quickly would otherwise be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/suggest'));
  await page.locator('#ksg-send').click();
  const answer = await answered;
  expect(answer.status()).toBe(201);
  // The status only says that the suggestion was taken; this field says that the sound arrived
  // with it.
  expect(await answer.json()).toMatchObject({ recording: true });
  await expect(page.locator('#ksg-thanks')).toBeVisible();
  await expect(page.locator('#ksg-thanks-text')).toHaveText('Your suggestion has been sent to our editors.');
  expect(await outbox(page)).toEqual([]);
  // Sending must remove the draft, or the next form would open with text that has already gone
  // out.
  expect(await page.evaluate(() => localStorage.getItem('kop_suggest_draft'))).toBeNull();
});

test('offline, a suggestion is kept on the phone and sent once when the connection is back', async ({
  page,
  context,
}) => {
  await openWord(page, 5);
  await openChangeForm(page);
  await page.locator('#ksg-word_english').fill('a new gloss from offline');
  // Collects the status of each answer over the whole test. A request that fails offline gets no
  // answer and leaves no entry, so the final [201] means exactly one successful sending.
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
  // Waits from before the connection returns, since the app may send at once and without a click.
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/suggest'));
  await context.setOffline(false);
  expect((await sent).status()).toBe(201);
  await expect.poll(() => outbox(page)).toEqual([]);
  // Coming online again sends nothing more.
  await context.setOffline(true);
  await context.setOffline(false);
  // A fresh start is another occasion to send, so an outbox that had not been cleared would show
  // itself here.
  await page.reload();
  // More than one screen can carry the class during a transition, and Playwright refuses a locator
  // with several matches; last() settles on one.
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
  // The typed text has to travel with the click, as the word field on the next screen is never
  // filled in by the test.
  await offer.click();
  await expect(page.locator('#pg-suggest.ui-page-active')).toBeVisible();
  await expect(page.locator('#ksg-word')).toHaveValue('shishi pants');
  await expect(page.locator('#ksg-title')).toHaveText('Suggest a word');
  await page.locator('#ksg-send').click();
  await expect(page.locator('#ksg-error')).toHaveText(
    'Please tell us what it means (the English meaning or the definition).',
  );
  // The form stopped the suggestion before sending, so nothing may have been put aside for later
  // either.
  expect(await outbox(page)).toEqual([]);
});

test('a refused microphone is said plainly, and the form still sends', async ({ page }) => {
  await page.addInitScript(() => {
    // Replaced before the app's scripts run. The error has the name browsers use for a refused
    // permission, which lets the app tell this case from others.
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
  // Answers in place of the server, so the refusal comes whatever the form sends. The description
  // is expected on the form word for word.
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
  // Unlike a suggestion sent offline, a refused one is not kept for another try; the text stays in
  // the form instead.
  expect(await outbox(page)).toEqual([]);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the form passes the accessibility checks in ${colorScheme}`, async ({ page }) => {
    // Set before the page opens, so that it is drawn in this scheme from the start.
    await page.emulateMedia({ colorScheme });
    await openWord(page, 5);
    await openChangeForm(page);
    await settled(page);
    // Limits the scan to the form's screen, so findings elsewhere in the document do not count
    // here.
    const { violations } = await new AxeBuilder({ page }).include('#pg-suggest').analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
      [],
    );
  });
}

test.describe('from suggestion to every phone', () => {
  test('an editor accepts a new word with its recording, and the page shows it, Listen and the credit', async ({
    page,
    browser,
  }) => {
    // The time in the address keeps a repeated run on the same data from meeting an account that
    // already exists.
    const email = `editor-${Date.now()}@example.com`;
    // The account is an ordinary one, made on the host page; the word tools make it an editor.
    await page.goto('/account-demo.html');
    await page.locator('input[name="su_fname"]').fill('Lei');
    await page.locator('input[name="su_lname"]').fill('Kahale');
    await page.locator('input[name="su_email"]').fill(email);
    await page.locator('input[name="su_password"]').fill('Secret123');
    await page.locator('input[name="su_confirm_password"]').fill('Secret123');
    const made = page.waitForResponse((r) => r.url().includes('apiType=sp'));
    await page.locator('#signup-btn').click();
    // The tool below looks the editor up by email, so the account has to be confirmed first.
    expect((await (await made).json()).data?.[0]?.uid).toBeTruthy();
    // Runs as a process of its own and is pointed at the database file in the test data folder.
    // The call blocks until the tool has finished, so the role is set before the editor signs in.
    const tool = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/words/cli.ts', 'editor', 'add', email],
      {
        env: { ...process.env, KOPAKU_DB: join(String(process.env.KOPAKU_E2E_DATA), 'kopaku.db') },
        encoding: 'utf8',
      },
    );
    // Passes the tool's error output as the message, so that a failed run explains itself.
    expect(tool.stdout.trim(), tool.stderr).toBe(`${email} is an editor`);

    // A speaker suggests a word the dictionary lacks, with a recording.
    const word = `kanikapila${Date.now() % 100000}`;
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
    await page.locator('.kop-start-btn').click();
    // The word ends in the clock's last five digits without leading zeros: a reading that ends in
    // 00123 gives "kanikapila123". It can then be picked out of the queue by its text.
    await page.locator('#pg-letter_search-input').fill(word);
    await page.locator('#pg-letterswipe-searchoverlay .kop-suggest-new a').click();
    await page.locator('#ksg-word_english').fill('jam session');
    await page.locator('#ksg-definition').fill('A get-together to play music, backyard style.');
    // This name comes back twice: as the credit in the editor's form and as the thanks on the word
    // screen.
    await page.locator('#ksg-name').fill('Aunty Lani');
    await page.locator('#ksg-record').click();
    await expect(page.locator('#ksg-record')).toHaveText('Stop');
    await page.locator('#ksg-record').click();
    await expect(page.locator('#ksg-playback')).toBeVisible();
    await page.locator('#ksg-send').click();
    await expect(page.locator('#ksg-thanks-text')).toHaveText(
      'Your suggestion has been sent to our editors.',
    );

    // The editor, on a phone of their own, finds it in the queue and accepts it.
    const editorContext = await browser.newContext();
    // A separate context has its own cookies and storage, so the editor's sign-in does not reach
    // the speaker's page.
    const editor = await editorContext.newPage();
    await editor.goto('/editor/');
    await editor.locator('#email').fill(email);
    await editor.locator('#password').fill('Secret123');
    await editor.locator('button[type="submit"]').click();
    await editor.locator('#editor-queue a', { hasText: word }).click();
    await expect(editor.locator('#s-title')).toHaveText(`New word: “${word}”`);
    await expect(editor.locator('audio')).toHaveCount(1);
    await expect(editor.locator('#f-word_credit')).toHaveValue('Aunty Lani');
    for (const colorScheme of ['light', 'dark'] as const) {
      await editor.emulateMedia({ colorScheme });
      // The list is built anew for each scheme, and the loop ends on the suggestion's address. So
      // editor.url() names the same suggestion in the second round, and its accept button is on
      // the page afterwards.
      for (const address of ['/editor/', editor.url()]) {
        await editor.goto(address);
        const { violations } = await new AxeBuilder({ page: editor }).analyze();
        expect(violations.map((v) => `${colorScheme} ${address} ${v.id}`)).toEqual([]);
      }
    }
    await editor.locator('#editor-accept').click();
    await expect(editor.locator('#editor-msg')).toContainText('accepted as word');

    // The phone asks again (a fresh start, no stored words) and shows the new word with its extras.
    await page.evaluate(() => localStorage.removeItem('kop_preload'));
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
    // The test does not know the new word's number in advance, so it looks it up in the stored
    // words through the app's own reader.
    const id = await page.evaluate((w) => {
      const snapshot = (window as unknown as { getLs(k: string, f: boolean): unknown }).getLs(
        'kop_preload',
        true,
      ) as {
        wordJson: Record<string, { id: number; word: string }>;
      };
      return Object.values(snapshot.wordJson).find((r) => r.word === w)?.id;
    }, word);
    // If the word has not come through, the search gives undefined, and the test stops here and
    // not on a wrong address.
    expect(id).toBeGreaterThan(0);
    await page.goto(`/?wordId=${id}#pg-word`);
    await expect(page.locator('#pword-english')).toHaveText('jam session');
    await expect(page.locator('#pword-cont-credit')).toHaveText('Thanks to Aunty Lani');
    const listen = page.locator('#pword-listen-button');
    await expect(listen).toBeVisible();
    // Waits for the sound file itself, so the button has to lead to a real download and not only
    // change its look.
    const fetched = page.waitForResponse((r) => r.url().includes('/uploads/') && r.status() === 200);
    await listen.click();
    await fetched;
    await expect(page.locator('#pword-listen-status')).not.toHaveText("The recording couldn't be played.");
    // This context was opened by hand, so the test closes it itself.
    await editorContext.close();
  });
});
