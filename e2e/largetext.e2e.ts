/*
 * Opens nine screens at two phone sizes with a doubled base font, eighteen tests in all, and
 * expects layoutFaults to report nothing. Each entry of SCREENS pairs an address with a function
 * that waits for the screen's content and returns the selector to measure. The order within a test
 * matters: saved words and text size are set before the page opens, and settled runs between the
 * opener and the measuring. A last test checks the action buttons at the usual size.
 */
import { expect, type Page, test } from '@playwright/test';
import { layoutFaults, setSystemTextSize } from './support/layout.ts';
import { settled } from './support/settled.ts';

// The phone's own text size at 200 % (Chromium's standard font size 32 instead of 16), on a small and a
// common phone: every screen still reads, with no word split inside, no text spilling out of its box and
// no control over another.

const SAVED = [
  { id: '522', word: 'ʻōpakapaka', english: 'pink snapper', at: 2 },
  { id: '10', word: 'aloha', english: 'hello', at: 1 },
];

/** How to get each screen into view, with what it shows once there. */
const SCREENS: ReadonlyArray<readonly [string, string, (page: Page) => Promise<string>]> = [
  [
    'the word screen, a long word',
    '/?wordId=522',
    async (page) => {
      await expect(page.locator('#pword-cont-desc')).toBeVisible();
      return '#pg-word';
    },
  ],
  [
    'the word screen, a word of two',
    '/?wordId=10',
    async (page) => {
      await expect(page.locator('#pword-cont-desc')).toBeVisible();
      return '#pg-word';
    },
  ],
  [
    'the letter-swipe screen',
    '/#pg-letterswipe',
    async (page) => {
      await expect(page.locator('#kop-wotd')).toBeVisible();
      await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
      return '#pg-letterswipe';
    },
  ],
  [
    'the search overlay',
    '/#pg-letterswipe',
    async (page) => {
      await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
      // Typed key by key, so the page gets key events for each letter as from a real keyboard. The
      // selector returned is the overlay's, not that of the screen holding the input.
      await page.locator('#pg-letter_search-input').pressSequentially('ka');
      // Hidden items are filtered out before the first is taken; otherwise a hidden first item
      // would fail the check though results are showing.
      await expect(page.locator('#pg-letter_search-results-ul .listitem:visible').first()).toBeVisible();
      return '#pg-letterswipe-searchoverlay';
    },
  ],
  ['the search screen', '/#pg-search', async () => '#pg-search'],
  [
    'the preferences',
    '/#pg-userpref',
    async (page) => {
      await expect(page.locator('#pg-userpref .ui-switch').first()).toBeVisible();
      return '#pg-userpref';
    },
  ],
  [
    'the saved words',
    '/#pg-saved',
    async (page) => {
      // The full count shows that the words seeded into storage were read and listed.
      await expect(page.locator('#kop-saved-list li')).toHaveCount(SAVED.length);
      return '#pg-saved';
    },
  ],
  ['the letter list', '/#pg-letters', async () => '#pg-letters'],
  ['the about screen', '/#pg-about', async () => '#pg-about'],
];

for (const [width, height] of [
  [320, 640],
  [390, 844],
] as const) {
  test.describe(`at 200 % system text, ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    for (const [name, address, open] of SCREENS) {
      test(`${name} keeps its words whole and its text and controls inside their boxes`, async ({ page }) => {
        // Runs before the page's scripts, so the list is in storage when they first look. The
        // words go in as an argument because the function runs in the browser, where this module's
        // constants don't exist.
        await page.addInitScript((saved) => {
          localStorage.setItem('kop_saved_words', JSON.stringify(saved));
        }, SAVED);
        const cdp = await page.context().newCDPSession(page);
        // Set before the goto, so the page is laid out with the large text from its first paint.
        await setSystemTextSize(cdp, 32);
        await page.goto(address);
        await expect(page.locator('.page.ui-page-active').last()).toBeVisible();
        const root = await open(page);
        await settled(page);
        // The size took: the page's base text is twice the usual.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
        expect(await layoutFaults(page, root)).toEqual({ overflow: [], broken: [], overlaps: [] });
      });
    }
  });
}

test('at the usual text size the word screen keeps Like, Save and Share on one row', async ({ page }) => {
  await page.goto('/?wordId=10');
  await expect(page.locator('#pword-cont-desc')).toBeVisible();
  await settled(page);
  const tops = await page
    .locator('#pword-cont-box-share > .kop-action-btn')
    .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().top)));
  // Checked before the row itself, since one lone button would also give a single distinct top.
  // Tops are rounded so that fractions of a pixel don't count as another row.
  expect(tops).toHaveLength(3);
  expect(new Set(tops).size).toBe(1);
  expect(await layoutFaults(page, '#pg-word')).toEqual({ overflow: [], broken: [], overlaps: [] });
});
