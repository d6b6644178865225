/*
 * Drives the letter list, the single-letter screen and the preferences screen in a browser. The
 * first group has the catalogue query answered from a fixture before it navigates, then waits
 * until the page has stored the catalogue, so its taps meet loaded words. One test on its own
 * holds the answers back to put a tap in the middle of a load. The preference tests set up no
 * answer for the query; they work the switches and compare them with the kop_settings entry in
 * localStorage.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';

const CATALOGUE: unknown = JSON.parse(
  readFileSync(new URL('./fixtures/catalogue-small.json', import.meta.url), 'utf8'),
);
/**
 * The glob has to match the whole address, so a request with more parameters after apiType=sp
 * would not be caught.
 */
const CATALOGUE_QUERY = '**/includes/db/db_api.php?apiType=sp';

interface ParamWindow {
  kop_param(name: string, p1?: unknown): unknown;
}
/**
 * Gives a type to the page's own global for callbacks that page.evaluate runs in the browser; the
 * test process has no window.
 */
declare const window: Window & ParamWindow;

/**
 * Call it before the page navigates, or the first query may go out unanswered by the route. Both
 * answers carry status 200: a failure shows only in the body. The post data is not looked at, so
 * different queries to this address get the same reply.
 */
async function serveCatalogue(page: Page, answer: 'rows' | 'fail' = 'rows'): Promise<void> {
  await page.route(CATALOGUE_QUERY, (route) =>
    route.fulfill({
      json: answer === 'rows' ? { data: CATALOGUE } : { error: true, error_description: 'down' },
    }),
  );
}

/**
 * The anchors demand the whole text in the given case; a plain string would match any item
 * containing the letter, in either case.
 */
const letterItem = (page: Page, letter: string) =>
  page.locator('#pg-letters .letters_list .listitem', { hasText: new RegExp(`^${letter}$`) });

test.describe('letter screens', () => {
  test.beforeEach(async ({ page }) => {
    await serveCatalogue(page);
    await page.goto('/#pg-letters');
    // A tap before this entry exists would meet a load still under way, which is the separate case
    // tested further down.
    await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  });

  test('list the letters A to Z under "Select a Letter:"', async ({ page }) => {
    await expect(page.locator('#pg-letters .letters_list > li')).toHaveText([
      'Select a Letter:',
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''),
    ]);
  });

  test('a letter shows its heading and its Pidgin words in the server order', async ({ page }) => {
    await letterItem(page, 'K').click();
    await expect(page.locator('#pg-letter')).toBeVisible();
    await expect(page.locator('#pg-letter-name')).toHaveText('K');
    await expect(page.locator('#pg-letter')).toHaveAttribute('current-letter', 'K');
    // The array fixes both count and order: "kine" before "kaukau" would fail if the page sorted
    // the words itself.
    await expect(page.locator('#pg-letter-wordlist > li')).toHaveText([
      'kine',
      'kaukau',
      'kahuna',
      'keiki',
      'kapakahi',
      'ka',
    ]);
  });

  test('English lists the glosses filed under the letter by gloss; the next visit starts in Pidgin again', async ({
    page,
  }) => {
    await letterItem(page, 'B').click();
    // The four Pidgin words must be there first, so that the three rows checked next can only come
    // from the switch to English.
    await expect(page.locator('#pg-letter-wordlist > li')).toHaveCount(4);
    await page.locator('label[for="pg-letter-wordType-english"]').click();
    // "brother" stands twice: words that share a gloss keep a row each.
    await expect(page.locator('#pg-letter-wordlist > li')).toHaveText(['big', 'brother', 'brother']);
    await page.goBack();
    await letterItem(page, 'B').click();
    await expect(page.locator('#pg-letter-wordType-pidgin')).toBeChecked();
    await expect(page.locator('#pg-letter-wordlist > li')).toHaveText([
      'brah',
      'bambucha',
      'buggah',
      'bruddah',
    ]);
  });

  test('a letter without words says so, and a word opens the word screen', async ({ page }) => {
    await letterItem(page, 'Q').click();
    // The message is itself a list row, so an empty letter has one li, not none.
    await expect(page.locator('#pg-letter-wordlist > li')).toHaveText(['No words yet for this letter']);
    await page.goBack();
    await letterItem(page, 'N').click();
    await page.locator('#pg-letter-wordlist .listitem', { hasText: 'nui' }).click();
    await expect(page.locator('#pword-name')).toHaveText('Nui');
    await expect(page.locator('#pword-english')).toHaveText('big');
  });
});

test('a letter tap waits for the catalogue, and without one the screen does not change', async ({ page }) => {
  // The catalogue's answers are held until the tap has been made, so the tap waits on a load under way;
  // then each fails. With diagnostics on, the page writes one line for each failed load it has handled.
  const held: Array<() => Promise<void>> = [];
  let answered = 0;
  // Once true, a query that arrives late fails at once; parked in held after the loop has emptied
  // it, it would never be answered.
  let release = false;
  await page.route(CATALOGUE_QUERY, (route) => {
    const fail = async () => {
      await route.fulfill({ json: { error: true, error_description: 'down' } });
      answered += 1;
    };
    if (release) return fail();
    // Returning without fulfilling leaves the request pending until its stored function is called.
    held.push(fail);
    return undefined;
  });
  const handled: string[] = [];
  // Listens before the navigation, so that no line is missed.
  page.on('console', (message) => {
    if (message.text() === 'in kop_preload_words, no rows from sp_letter_list is....')
      handled.push(message.text());
  });
  await page.goto('/?testAlert=1#pg-letters');
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await letterItem(page, 'K').click();
  release = true;
  for (const fail of held.splice(0)) await fail();
  // A hidden letter screen proves nothing until the page has dealt with the failures, so their
  // lines are counted before the screens are checked.
  await expect.poll(() => handled.length).toBe(answered);
  await expect(page.locator('#pg-letters')).toBeVisible();
  await expect(page.locator('#pg-letter')).toBeHidden();
});

test.describe('preferences', () => {
  // The state is read from the switch element that directly follows the one with the id.
  const sw = (page: Page, id: string) => page.locator(`#${id} + .ui-switch`);
  const stored = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem('kop_settings') ?? 'null'));

  test('start all on, and a switch turned off stays off after a restart', async ({ page }) => {
    await page.goto('/#pg-userpref');
    await expect(page.locator('#pg-userpref .kop-page-title')).toHaveText('Preferences');
    for (const id of ['up-wordofdwk', 'up-picofdwk', 'up-vidofdwk']) {
      await expect(sw(page, id)).toHaveAttribute('aria-checked', 'true');
    }
    // Each test starts with empty storage, so the page itself has written these defaults.
    expect(await stored(page)).toEqual({ userpref: { wordofdwk: 'on', picofdwk: 'on', vidofdwk: 'on' } });
    await sw(page, 'up-picofdwk').click();
    await expect(sw(page, 'up-picofdwk')).toHaveAttribute('aria-checked', 'false');
    await page.reload();
    await expect(sw(page, 'up-picofdwk')).toHaveAttribute('aria-checked', 'false');
    await expect(sw(page, 'up-wordofdwk')).toHaveAttribute('aria-checked', 'true');
    await expect(sw(page, 'up-vidofdwk')).toHaveAttribute('aria-checked', 'true');
    expect(await stored(page)).toEqual({ userpref: { wordofdwk: 'on', picofdwk: 'off', vidofdwk: 'on' } });
    expect(await page.evaluate(() => window.kop_param('userPreference', 'picofdwk'))).toBe('off');
  });

  // What the line under each switch says: in a browser, and in the installed app (testApp=1).
  const NOTES = [
    [
      'up-wordofdwk',
      'Shows the word of the day above the letter lists',
      'Shows the word of the day above the letter lists',
    ],
    ['up-picofdwk', 'Used by the installed app', 'The installed app sends you a picture each week'],
    ['up-vidofdwk', 'Used by the installed app', 'The installed app sends you a video each week'],
  ] as const;

  // The number picks the text within a NOTES row, where index 0 is the id: for up-picofdwk, 1
  // gives "Used by the installed app" and 2 the sentence about a weekly picture.
  for (const [where, address, column] of [
    ['in a browser', '/#pg-userpref', 1],
    ['in the installed app', '/?testApp=1#pg-userpref', 2],
  ] as const) {
    test(`say what each switch does, ${where}`, async ({ page }) => {
      await page.goto(address);
      for (const row of NOTES) {
        const [id] = row;
        await expect(sw(page, id)).toHaveAccessibleDescription(row[column]);
        // A description can also come from a hidden element, so visibility is checked separately.
        await expect(page.locator(`#${id}-note`)).toBeVisible();
      }
      // The word switch does what it says: off, the card is gone from the letter lists' screen.
      await sw(page, 'up-wordofdwk').click();
      // Changing only the hash keeps the same document, so the switch takes effect without a
      // reload.
      await page.evaluate(() => {
        location.hash = '#pg-letterswipe';
      });
      // Waits for a drawn list first, because the hidden check below would also pass on a screen
      // not yet built.
      await expect(page.locator('#pg-letterswipe-tabcontainer .listitem').first()).toBeVisible();
      await expect(page.locator('#kop-wotd')).toBeHidden();
    });
  }

  test('a preference that was never stored leaves its switch where it was', async ({ page }) => {
    // The script runs again on every navigation, so a reload in this test would put the two-key
    // entry back.
    await page.addInitScript(() =>
      localStorage.setItem(
        'kop_settings',
        JSON.stringify({ userpref: { wordofdwk: 'on', picofdwk: 'off' } }),
      ),
    );
    await page.goto('/#pg-userpref');
    await expect(sw(page, 'up-wordofdwk')).toHaveAttribute('aria-checked', 'true');
    await expect(sw(page, 'up-picofdwk')).toHaveAttribute('aria-checked', 'false');
    await expect(sw(page, 'up-vidofdwk')).toHaveAttribute('aria-checked', 'false');
    // Opening the screen does not fill in the missing key; the click below is what adds it.
    expect((await stored(page)).userpref).toEqual({ wordofdwk: 'on', picofdwk: 'off' });
    await sw(page, 'up-vidofdwk').click();
    expect((await stored(page)).userpref).toEqual({ wordofdwk: 'on', picofdwk: 'off', vidofdwk: 'on' });
  });
});
