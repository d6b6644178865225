// The search by keyboard and screen reader, the meanings block in both colour schemes, and Back: it closes
// the menu or the overlay and stays, and a screen returned to keeps its card and its place.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openLetterSwipe as openOver, type Row, record, SMALL } from './support/catalogue.ts';
import { settled } from './support/settled.ts';

/**
 * The tests lean on these exact texts and on how many rows hold them. "happy" has to be found in
 * one row for the status line to say "1 word found", and a further row holding "pau" would upset
 * the expected 3. "tired" and "asleep" stand in the meanings of konk out, not in its word or
 * gloss, so searching for them exercises the meanings block.
 */
const CATALOGUE: Row[] = [
  ...SMALL,
  record(91, 'kamaʻāina', 'longtime local', 'k', { definition: 'Someone born and raised in the islands.' }),
  record(92, 'konk out', 'pass out', 'k', {
    definition: 'To fall fast asleep from being tired.',
    sentence: 'I wen konk out on da couch.',
    sentence_english: 'I fell asleep on the couch.',
  }),
  record(93, 'stoked', 'thrilled', 's', { definition: 'Very happy and excited about something.' }),
  record(94, "mo' bettah", 'better', 'm', { word_variants: ['mo betta', 'moa bettah'] }),
];

const field = (page: Page) => page.locator('#pg-letter_search-input');
/**
 * Opens the screen over this file's rows. The scheme falls back to light so that the hooks can
 * pass the page alone.
 */
const openLetterSwipe = (page: Page, scheme: 'light' | 'dark' = 'light') => openOver(page, CATALOGUE, scheme);
const overlay = (page: Page) => page.locator('#pg-letterswipe-searchoverlay');
const meanings = (page: Page) => page.locator('#pg-letter_search-results-ul-meanings');

/** The contrast ratio of a focused element's outline against the overlay behind it. */
async function ringContrast(target: Locator): Promise<number> {
  // The callback runs in the browser and can't reach anything declared in this module, so the
  // colour helpers have to live inside it.
  return target.evaluate((el) => {
    // Keeps the first three numbers of a computed colour, so "rgb(255, 204, 0)" becomes [255, 204,
    // 0]. A fourth number, the alpha, is cut off and plays no part in the ratio.
    const rgb = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = ([r, g, b]: number[]): number => {
      const [R, G, B] = [r, g, b].map((c) => {
        const s = (c ?? 0) / 255;
        // Undoes the sRGB curve for one channel before the weighting: 0 stays 0, 255 becomes 1,
        // and 128 gives an s of about 0.502 and a linear value of about 0.216.
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      // The weights add up to 1, so white has a luminance of 1 and black of 0.
      return 0.2126 * (R ?? 0) + 0.7152 * (G ?? 0) + 0.0722 * (B ?? 0);
    };
    const style = getComputedStyle(el);
    // A missing outline, or one thinner than 2 pixels, counts as 0. A computed ratio is at least
    // 1, so a 0 in a failed check tells that the ring itself was lacking, not its colour.
    if (style.outlineStyle === 'none' || Number.parseFloat(style.outlineWidth) < 2) return 0;
    const ring = luminance(rgb(style.outlineColor));
    const back = luminance(
      rgb(
        getComputedStyle(document.getElementById('pg-letterswipe-searchoverlay') as HTMLElement)
          .backgroundColor,
      ),
    );
    // The lighter of the two goes on top, so one formula serves a dark ring on light and a light
    // ring on dark. White against black gives 1.05 / 0.05 = 21; two equal colours give 1.
    return (Math.max(ring, back) + 0.05) / (Math.min(ring, back) + 0.05);
  });
}

/**
 * How many of the screen's controls under the overlay take the focus when asked: a letter list's row, a
 * card's language choice and a letter tab. The focus goes back where it was.
 */
function reachableBehind(page: Page): Promise<number> {
  return page.evaluate(() => {
    const before = document.activeElement as HTMLElement | null;
    let reached = 0;
    for (const selector of [
      '#pg-letter-wordlist-pidgin-a .listitem',
      '#pg-letter-wordType-english-a',
      '#tabs-swipe-letters a',
    ]) {
      // A selector that matches nothing adds nothing, just like a control that refuses the focus.
      // The checks that expect 3 with the overlay closed show that the selectors do match, which
      // gives the 0 under an open overlay its meaning.
      const el = document.querySelector<HTMLElement>(selector);
      el?.focus();
      if (el && document.activeElement === el) reached += 1;
    }
    // The Tab test calls this with the focus in the field and presses Tab straight after, so a
    // control that did take the focus must not keep it, or the order would be followed from the
    // wrong place.
    before?.focus();
    return reached;
  });
}

test.describe('the search by keyboard', () => {
  test.beforeEach(async ({ page }) => openLetterSwipe(page));

  test('Tab goes from the field to the clear button, the language choice and the results; the screen behind is out of reach', async ({
    page,
  }) => {
    await field(page).focus();
    await page.keyboard.type('pau');
    await expect(overlay(page)).toBeVisible();
    // Polled, because the overlay may be visible a moment before the screen behind it stops taking
    // the focus.
    await expect.poll(() => reachableBehind(page)).toBe(0);
    await page.keyboard.press('Tab');
    await expect(page.locator('#pg-letterswipe .kop-search-clear')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.locator('#search-filter-wordtype-pidgin')).toBeFocused();
    await page.keyboard.press('Tab');
    const first = overlay(page).locator('.listitem:visible').first();
    await expect(first).toBeFocused();
    await expect(first).toHaveText('all pau');
    // 3 to 1 is the usual least contrast for a focus ring. It is measured here because the row was
    // reached by Tab, and browsers may draw no ring after a pointer click.
    expect(await ringContrast(first)).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Tab');
    await expect(overlay(page).locator('.listitem:visible').nth(1)).toBeFocused();
    // Closed, the screen can be reached again.
    await page.keyboard.press('Escape');
    await expect.poll(() => reachableBehind(page)).toBe(3);
  });

  test('the arrows move from the field through the results and back; Escape closes and returns to the field', async ({
    page,
  }) => {
    await field(page).pressSequentially('ka');
    const rows = overlay(page).locator('.listitem:visible');
    await expect(rows.first()).toHaveText('ka');
    // Counted from the field: one press down lands on row 0, two more on row 2, one up on row 1,
    // and two up pass row 0 and end in the field.
    await field(page).press('ArrowDown');
    await expect(rows.nth(0)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(rows.nth(2)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(rows.nth(1)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(field(page)).toBeFocused();
    // Puts the focus inside the results, so that Escape is tried from a row and its return to the
    // field is a real move. "ka" has to find at least four rows for this one to exist.
    await rows.nth(3).focus();
    await page.keyboard.press('Escape');
    await expect(overlay(page)).toBeHidden();
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveValue('');
  });

  const ENTER: [string, string, string][] = [
    // typed, the first row, the word Enter opens: the exact match, although other rows come first.
    ['kamaaina', 'kamaʻāina', 'Kamaʻāina'],
    ['pau', 'all pau', 'All Pau'],
    // Only the meanings find it: the first of them.
    ['tired', 'konk out', 'Konk Out'],
  ];
  // Registers one test for each entry when the file loads, so a failure names the typed text.
  for (const [typed, first, opens] of ENTER) {
    test(`Enter in the field after ${JSON.stringify(typed)} opens ${opens}`, async ({ page }) => {
      await field(page).pressSequentially(typed);
      // Waits for the results before Enter is pressed, since Enter acts on what has been found. It
      // asks for contained text because a row of the meanings block holds its gloss as well as the
      // word.
      await expect(overlay(page).locator('.listitem:visible').first()).toContainText(first);
      await field(page).press('Enter');
      await expect(page.locator('#pg-word')).toBeVisible();
      await expect(page.locator('#pword-name')).toHaveText(opens);
      await expect(overlay(page)).toBeHidden();
    });
  }

  test('the status line tells what was found once the typing pauses', async ({ page }) => {
    const status = page.locator('#pg-letter_search-status');
    await field(page).pressSequentially('happy');
    // A list of one text also demands exactly one match, so a second word in the block would fail
    // here.
    await expect(meanings(page).locator('.kop-meaning-word')).toHaveText(['stoked']);
    await expect(status).toHaveText('1 word found');
    // Typing adds to what is there, so without emptying the field the next search would be for
    // "happypau".
    await field(page).fill('');
    // The two words holding it, and kaukau, whose sentence says it.
    await field(page).pressSequentially('pau');
    await expect(status).toHaveText('3 words found');
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the meanings block marks what was found and is axe clean in the ${scheme}`, async ({ page }) => {
    await openLetterSwipe(page, scheme);
    await field(page).pressSequentially('asleep');
    await expect(meanings(page)).toBeVisible();
    const row = meanings(page).locator('.listitem').first();
    await expect(row.locator('.kop-meaning-word')).toHaveText('konk out');
    await expect(row.locator('.kop-meaning-gloss')).toHaveText('pass out');
    // The definition and the English sentence of konk out both say "asleep", yet the list of one
    // text requires a single mark in the row.
    await expect(row.locator('mark')).toHaveText(['asleep']);
    // One press is enough to reach the meanings row, because no row of the other blocks comes
    // before it for this text.
    await field(page).press('ArrowDown');
    await expect(row).toBeFocused();
    expect(await ringContrast(row)).toBeGreaterThanOrEqual(3);
    // The picture and the axe run both read the colours of the moment, so they come after this
    // wait; a fade still running could distort a contrast.
    await settled(page);
    await page.screenshot({ path: `/tmp/kopaku-search-meanings-${scheme}.png` });
    const { violations } = await new AxeBuilder({ page }).include('#pg-letterswipe-searchoverlay').analyze();
    // Compares readable strings instead of the raw results, so a failure prints the rule and the
    // elements it concerns.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
      [],
    );
    // Comes last, as it leaves the overlay that the steps above inspect.
    await row.click();
    await expect(page.locator('#pword-name')).toHaveText('Konk Out');
  });
}

test.describe('Back', () => {
  test.beforeEach(async ({ page }) => openLetterSwipe(page));

  test('with the menu open closes it and stays on the screen; the next Back leaves', async ({ page }) => {
    await page.locator('#pg-letterswipe .kop-menu-btn').click();
    await expect(page.locator('#panel-menu')).toHaveClass(/ui-panel-open/);
    // The open menu uses up this step Back, which is why a second one is needed to reach the start
    // screen.
    await page.goBack();
    await expect(page.locator('#panel-menu')).not.toHaveClass(/ui-panel-open/);
    await expect(page.locator('#pg-letterswipe')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#pg-main')).toBeVisible();
  });

  test('after the menu closed by itself goes back a screen, as without the menu', async ({ page }) => {
    await page.locator('#pg-letterswipe .kop-menu-btn').click();
    await expect(page.locator('#panel-menu')).toHaveClass(/ui-panel-open/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#panel-menu')).not.toHaveClass(/ui-panel-open/);
    // The class can go before the history has dropped the menu's entry, and a Back sent in between
    // would be spent on that entry. The fallback to an empty object is needed because
    // history.state may be null, on which "in" throws.
    await expect.poll(() => page.evaluate(() => 'kopLayer' in (history.state ?? {}))).toBe(false);
    await page.goBack();
    await expect(page.locator('#pg-main')).toBeVisible();
  });

  test('with the overlay open closes it and stays on the screen', async ({ page }) => {
    await field(page).pressSequentially('ka');
    await expect(overlay(page)).toBeVisible();
    await page.goBack();
    await expect(overlay(page)).toBeHidden();
    await expect(field(page)).toHaveValue('');
    await expect(page.locator('#pg-letterswipe')).toBeVisible();
    await expect.poll(() => reachableBehind(page)).toBe(3);
  });

  test('from a word chosen in the overlay comes back to the screen in one step', async ({ page }) => {
    await field(page).pressSequentially('shaka');
    // A click by locator fails if several elements match, so "shaka" must be found in one visible
    // row.
    await overlay(page).locator('.listitem:visible', { hasText: 'shaka' }).click();
    await expect(page.locator('#pword-name')).toHaveText('Shaka');
    await page.goBack();
    await expect(page.locator('#pg-letterswipe')).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    // Two steps lead from the word to the start screen, so the overlay has left no entry of its
    // own in between.
    await page.goBack();
    await expect(page.locator('#pg-main')).toBeVisible();
  });
});

test('Back from a word, and a reload, keep the letter card shown and how far its list was scrolled', async ({
  page,
}) => {
  // The served catalogue: its lists are long enough to scroll.
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  await page.locator('.kop-start-btn').click();
  const list = page.locator('#pg-letter-wordlist-pidgin-m');
  // The pattern is anchored because a plain text would match any tab that merely contains the
  // letter, in either case.
  await page.locator('#tabs-swipe-letters .tab-btn-letter', { hasText: /^M$/ }).click();
  await expect(list.locator('.listitem').first()).toBeVisible();
  await settled(page);
  const screen = page.locator('#pg-letterswipe');
  // The tab's scroll to the top may still be under way: scroll down until the place holds for two frames.
  const scrollDown = () =>
    screen.evaluate(
      (el) =>
        new Promise<number>((done) => {
          // Goes to 1500 or, in a shorter list, to its end: a content of 2000 in a window of 800
          // stops at 1200.
          el.scrollTop = Math.min(1500, el.scrollHeight - el.clientHeight);
          // Read back instead of trusting the number written, since the browser may round it.
          const set = el.scrollTop;
          // A place that moved within the two frames gives -1, which fails the check for more than
          // 0 and makes the poll scroll again.
          requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop === set ? set : -1)));
        }),
    );
  await expect.poll(scrollDown).toBeGreaterThan(0);
  const at = await screen.evaluate((el) => el.scrollTop);
  // Far enough down that a kept place can't be mistaken for a list returned to its top.
  expect(at).toBeGreaterThan(300);
  // The word in the middle of the window, tapped where it is (a click by locator would scroll first).
  const name = await page.evaluate(
    () => document.elementFromPoint(195, 500)?.closest('.listitem')?.textContent,
  );
  // If the point hit no row, the name would be undefined, and the comparison after Back could pass
  // by matching undefined with undefined.
  expect(name).toBeTruthy();
  await page.mouse.click(195, 500);
  await expect(page.locator('#pg-word')).toBeVisible();
  await expect(page.locator('#pword-name')).not.toBeEmpty();
  await page.goBack();
  await expect(screen).toBeVisible();
  await expect(page.locator('#tabs-swipe-letters .ui-btn-active')).toHaveText('M');
  await expect(list).toBeVisible();
  await settled(page);
  // Read once without retrying, hence the wait before it; the place has to be the same to the
  // pixel.
  expect(await screen.evaluate((el) => el.scrollTop)).toBe(at);
  // The same offset is not enough if the rows above changed height, so the word under the same
  // point is compared too.
  expect(
    await page.evaluate(() => document.elementFromPoint(195, 500)?.closest('.listitem')?.textContent),
  ).toBe(name);
  // A reload builds the screen afresh at the same card and place; going in from the start screen of a new
  // load starts at A, as ever.
  await page.reload();
  await expect(page.locator('#tabs-swipe-letters .ui-btn-active')).toHaveText('M');
  // Polled, unlike the check after Back, because the reloaded page has to build its list before it
  // can scroll there.
  await expect.poll(() => screen.evaluate((el) => el.scrollTop)).toBe(at);
  await page.goto('/');
  await page.locator('.kop-start-btn').click();
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
  await expect(page.locator('#tabs-swipe-letters .ui-btn-active')).toHaveText('A');
});

test('the word screen names other spellings, and shows no line for a word without any', async ({ page }) => {
  await openLetterSwipe(page);
  await field(page).pressSequentially('mo betta');
  await overlay(page).locator('.listitem:visible').first().click();
  await expect(page.locator('#pword-name')).toHaveText("Mo' Bettah");
  // The spellings appear in the order of word_variants, joined by commas.
  await expect(page.locator('#pword-variants')).toHaveText('Also spelled: mo betta, moa bettah');
  await page.goBack();
  // Typing adds to the field's text, so this search relies on the field being empty again after
  // Back.
  await field(page).pressSequentially('shaka');
  await overlay(page).locator('.listitem:visible').first().click();
  await expect(page.locator('#pword-name')).toHaveText('Shaka');
  await expect(page.locator('#pword-variants')).toBeHidden();
});
