// The search overlay as a new user types into it: folding, other spellings, the exact and close blocks,
// the other language, the empty state, every way of input and the clear button, in the light and the dark.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { openLetterSwipe as openOver, type Row, record, SMALL } from './support/catalogue.ts';
import { settled } from './support/settled.ts';

// Words as people spell them, beside the small catalogue.
const CATALOGUE: Row[] = [
  ...SMALL,
  record(90, 'ʻāina', 'land', 'a'),
  record(91, 'kamaʻāina', 'longtime local', 'k'),
  record(92, 'broke da mouth', 'delicious', 'b'),
  record(93, 'howzit', 'hi; how are you', 'h'),
  record(94, "mo' bettah", 'better', 'm', { word_variants: ['mo betta'] }),
];

const field = (page: Page) => page.locator('#pg-letter_search-input');
const openLetterSwipe = (page: Page, scheme: 'light' | 'dark' = 'light') => openOver(page, CATALOGUE, scheme);
const overlay = (page: Page) => page.locator('#pg-letterswipe-searchoverlay');
/**
 * Reads the visible direct items at once, without waiting for them, so callers poll it or first
 * wait for something that shows the search is done.
 */
const listed = (page: Page) => page.locator('#pg-letter_search-results-ul > li:visible').allTextContents();
const block = (page: Page, name: 'exact' | 'close') => page.locator(`#pg-letter_search-results-ul-${name}`);
/**
 * Reads a block's rows whether or not the block is shown, so its visibility has to be checked
 * separately.
 */
const blockWords = (page: Page, name: 'exact' | 'close') =>
  block(page, name).locator('.listitem').allTextContents();
const notice = (page: Page) => page.locator('#pg-letter_search-results-ul-notice');

/**
 * Checks the whole page, not just the overlay, and keeps the two gravest impacts; moderate and
 * minor findings are dropped. The strings make a failure name the rule and its elements.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('search as people type', () => {
  test.beforeEach(async ({ page }) => openLetterSwipe(page));

  // The exact block ignores ʻokina, macrons, apostrophes and inner spaces, as "aina", "mo bettah"
  // and "dakine" show, but the leading space of " pau" leaves it empty. The close block counts
  // edits: "howzet" is one letter off "howzit", "mokee" has one too many for "moke", "brok da
  // mout" lacks an e and an h, and "dakine" becomes "wahine" by changing d and k.
  const CASES: [string, string[], string[], string[]][] = [
    // typed, exact block, the list (the exact match is not listed again), close block
    ['aina', ['ʻāina'], ['kamaʻāina'], []],
    ['kamaaina', ['kamaʻāina'], [], []],
    // Six letters allow two edits, but only against words longer than five: "wahine", not "kine".
    ['dakine', ['da kine'], [], ['wahine']],
    [' pau', [], ['all pau', 'pau hana'], []],
    ['mo bettah', ["mo' bettah"], [], []],
    ['pupuli', ['pupule'], [], []],
    ['brok da mout', [], [], ['broke da mouth']],
    ['howzet', [], [], ['howzit']],
    ['mokee', [], [], ['moke']],
  ];
  for (const [typed, exact, list, close] of CASES) {
    test(`${JSON.stringify(typed)}: exact ${exact}, list ${list}, close ${close}`, async ({ page }) => {
      await field(page).pressSequentially(typed);
      await expect(overlay(page)).toBeVisible();
      // Polled because the helpers read the page once, while the results may still be changing.
      await expect.poll(() => blockWords(page, 'exact')).toEqual(exact);
      await expect.poll(() => listed(page)).toEqual(list);
      await expect.poll(() => blockWords(page, 'close')).toEqual(close);
      // With visible set to false the assertion demands a hidden element, so a block without rows
      // must disappear and not just be empty.
      await expect(block(page, 'exact')).toBeVisible({ visible: exact.length > 0 });
      await expect(block(page, 'close')).toBeVisible({ visible: close.length > 0 });
      // Holds for the close cases too: a near match is enough to keep the notice away, even with
      // nothing in the exact block or the list.
      await expect(notice(page)).toBeHidden();
    });
  }

  test('a row of a block opens its word and closes the overlay', async ({ page }) => {
    await field(page).pressSequentially('brok da mout');
    await block(page, 'close').locator('.listitem', { hasText: 'broke da mouth' }).click();
    await expect(page.locator('#pword-name')).toHaveText('Broke Da Mouth');
    await expect(overlay(page)).toBeHidden();
  });

  test('offers the other language when the chosen one finds nothing, and switches at a tap', async ({
    page,
  }) => {
    await field(page).pressSequentially('food');
    await expect(notice(page)).toBeVisible();
    // The definition of kaukau says "Food", so something shows below; the English glosses spell it.
    await expect(notice(page).locator('p')).toHaveText('No Pidgin word is spelled \u201cfood\u201d.');
    // The 2 in the name is the number of matches waiting in the other language, the glosses of
    // kaukau and grindz.
    const button = notice(page).getByRole('button', { name: 'Show 2 English matches' });
    await button.click();
    await expect(page.locator('#search-filter-wordtype-english')).toBeChecked();
    await expect(notice(page)).toBeHidden();
    // Nothing is typed after the tap, so the switch itself has to search again with the same text.
    // Two words sharing a gloss stay two rows.
    await expect.poll(() => blockWords(page, 'exact')).toEqual(['food', 'food']);
    // An English row names its Pidgin word on a line of its own, while its text stays the gloss.
    const names = await block(page, 'exact')
      .locator('.listitem')
      .evaluateAll((links) => links.map((a) => getComputedStyle(a, '::before').content));
    // The computed content of a pseudo-element comes with its own quotation marks, hence the
    // double quotes inside the strings. It is no part of the element's text, so the next check
    // still reads the bare gloss.
    expect(names).toEqual(['"kaukau"', '"grindz"']);
    await expect(block(page, 'exact').locator('.listitem').first()).toHaveText('food');
  });

  test('says so, and tells screen readers, when nothing matches in either language', async ({ page }) => {
    await field(page).pressSequentially('xyzq');
    // One constant for the notice and the status line, so the message seen and the message
    // announced can't drift apart unnoticed.
    const text = 'No words match \u201cxyzq\u201d. Check the spelling, or try fewer letters.';
    await expect(notice(page).locator('p')).toHaveText(text);
    await expect(notice(page).getByRole('button')).toBeHidden();
    await expect(page.locator('#pg-letter_search-status')).toHaveText(text);
    // Read once, which is enough here because the notice above has already appeared for this text.
    expect(await listed(page)).toEqual([]);
  });

  test('a paste, dictation or suggestion searches at once, without a key being released', async ({
    page,
  }) => {
    await field(page).focus();
    // insertText sends an input event but no key events, so a search that waited for a key to be
    // released would find nothing. The fill further down also works without keys, and it replaces
    // a text already searched for.
    await page.keyboard.insertText('kaukau');
    await expect(overlay(page)).toBeVisible();
    await expect.poll(() => blockWords(page, 'exact')).toEqual(['kaukau']);
    await field(page).fill('shaka');
    await expect.poll(() => blockWords(page, 'exact')).toEqual(['shaka']);
  });

  test('the clear button empties the field and closes the overlay, by tap and by keyboard', async ({
    page,
  }) => {
    const clear = page.locator('#pg-letterswipe').getByRole('button', { name: 'Clear search' });
    await expect(clear).toBeHidden();
    await field(page).pressSequentially('ka');
    await expect(clear).toBeVisible();
    await clear.click();
    await expect(field(page)).toHaveValue('');
    await expect(overlay(page)).toBeHidden();
    // The focus has to return to the field so that typing can go on, and the second round below
    // uses this by tabbing from there.
    await expect(field(page)).toBeFocused();
    await expect(clear).toBeHidden();
    await field(page).pressSequentially('ono');
    await page.keyboard.press('Tab');
    await expect(clear).toBeFocused();
    // With the focus on the button, Enter must clear the field and not open a word.
    await page.keyboard.press('Enter');
    await expect(field(page)).toHaveValue('');
    await expect(overlay(page)).toBeHidden();
    // The class must go from the screen together with the overlay, or the screen would still be
    // marked as having a dialog open. It is read once, after the overlay is known to be hidden.
    expect(
      await page.locator('#pg-letterswipe').evaluate((el) => el.classList.contains('bv-dialog-active')),
    ).toBe(false);
  });
});

test('an English letter list files ʻokina words by their gloss and names the Pidgin word of each row', async ({
  page,
}) => {
  await openLetterSwipe(page);
  // ʻāina and kamaʻāina are filed under a and k as Pidgin words, but their glosses, "land" and
  // "longtime local", put them under L in the English list.
  await page.locator('#tabs-swipe-letters .tab-btn-letter', { hasText: /^L$/ }).click();
  await page.locator('label[for="pg-letter-wordType-english-l"]').click();
  // evaluateAll takes whatever rows exist at that moment, so the list has to be shown first.
  await expect(page.locator('#pg-letter-wordlist-english-l')).toBeVisible();
  const english = await page
    .locator('#pg-letter-wordlist-english-l .listitem')
    .evaluateAll((links) =>
      links.map((a) => `${a.textContent} / ${getComputedStyle(a, '::before').content}`),
    );
  // The whole list in its order, sorted by gloss. The small catalogue supplies uku and junk, so
  // another gloss starting with l, there or above, changes this expectation.
  expect(english).toEqual([
    'land / "ʻāina"',
    'lice / "uku"',
    'longtime local / "kamaʻāina"',
    'lousy / "junk"',
  ]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`every state of the overlay is axe clean in the ${scheme}`, async ({ page }) => {
    await openLetterSwipe(page, scheme);
    const states: [string, string][] = [
      ['aina', 'exact'],
      ['brok da mout', 'close'],
      ['food', 'other'],
      ['xyzq', 'empty'],
    ];
    // The four states follow one another on the same page, each fill replacing the text before it.
    for (const [typed, name] of states) {
      await field(page).fill(typed);
      await expect(overlay(page)).toBeVisible();
      // From the second state on the overlay is already open, so its visibility says nothing about
      // the new results. Each state therefore waits for the part that belongs to it.
      if (name === 'exact') await expect(block(page, 'exact')).toBeVisible();
      if (name === 'close') await expect(block(page, 'close')).toBeVisible();
      if (name === 'other' || name === 'empty') await expect(notice(page)).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `/tmp/kopaku-search-${name}-${scheme}.png` });
      // The second argument names the state in the failure message, as one test covers several.
      expect(await seriousViolations(page), `${typed} in the ${scheme}`).toEqual([]);
    }
    // The fifth state, English rows with their Pidgin names, needs the language switched first, so
    // it stands after the loop.
    await page.locator('label[for="search-filter-wordtype-english"]').click();
    await field(page).fill('food');
    // Waits for both English rows, so that the picture and the axe run don't catch the results of
    // the text before.
    await expect.poll(() => blockWords(page, 'exact')).toEqual(['food', 'food']);
    await settled(page);
    await page.screenshot({ path: `/tmp/kopaku-search-english-${scheme}.png` });
    expect(await seriousViolations(page)).toEqual([]);
  });
}
