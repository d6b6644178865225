/*
 * Drives the word search in a browser against a fixed word list: first the overlay on the
 * letter-swipe screen, then a search typed before the words arrive, then the search screen proper.
 * Requests for the catalogue are answered from one JSON fixture, which is why whole result lists
 * can be compared word for word. Apart from the late-arrival test, the set-up waits until the
 * words are in localStorage before a search begins. Results are read as visible text through
 * shared locators, and axe scans the same screens for accessibility.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

const CATALOGUE: unknown = JSON.parse(
  readFileSync(new URL('./fixtures/catalogue-small.json', import.meta.url), 'utf8'),
);
/**
 * The pattern must match the whole address, so a request with a further parameter after apiType=sp
 * would go past the fixture to the server.
 */
const CATALOGUE_QUERY = '**/includes/db/db_api.php?apiType=sp';

async function openLetterSwipe(page: Page): Promise<void> {
  // Has to be in place before the goto, because the page may ask for the catalogue as soon as it
  // loads.
  await page.route(CATALOGUE_QUERY, (route) => route.fulfill({ json: { data: CATALOGUE } }));
  await page.goto('/');
  // The stored key is the sign that the words have come in; the click on the start button waits
  // for it.
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  await page.locator('.kop-start-btn').click();
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
  // The cards fade in over 700 ms; colours are only what they are once that is over.
  await expect(page.locator('#pg-letterswipe-tabcontainer')).not.toHaveAttribute('style', /opacity/);
}

/**
 * Locators look the element up afresh at each use, so these helpers stay valid across screen
 * changes.
 */
const field = (page: Page) => page.locator('#pg-letter_search-input');
const overlay = (page: Page) => page.locator('#pg-letterswipe-searchoverlay');
// The exact match stands above the list, in a block of its own, and is not listed again.
const results = (page: Page, list = 'pg-letter_search-results-ul') =>
  page.locator(`#${list}-exact li:visible, #${list} > li:visible`).allTextContents();
/**
 * Reads the class once, without retrying, so callers first wait for the overlay to be visible or
 * hidden.
 */
const locked = (page: Page) =>
  page.locator('#pg-letterswipe').evaluate((el) => el.classList.contains('bv-dialog-active'));

async function seriousViolations(page: Page): Promise<string[]> {
  // Minor and moderate findings are dropped. Each remaining rule becomes one string, its id
  // followed by the selectors it hit, so a failed comparison with the empty list shows what to
  // look at.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('search overlay', () => {
  test.beforeEach(async ({ page }) => openLetterSwipe(page));

  test('shows every listed Pidgin word holding the typed text, ignoring case, in alphabetical order', async ({
    page,
  }) => {
    await expect(page.locator('#search-filter-wordtype-pidgin')).toBeChecked();
    await expect(overlay(page)).toBeHidden();
    await field(page).pressSequentially('ka');
    await expect(overlay(page)).toBeVisible();
    // "ka" leads because the exact match has its own block above the list. "Kalo" between "kahuna"
    // and "kapakahi" shows that case plays no part in the sorting, and "akamai" that the text may
    // stand anywhere in the word.
    await expect
      .poll(() => results(page))
      .toEqual(['ka', 'akamai', 'kahuna', 'Kalo', 'kapakahi', 'kaukau', 'makai', 'mauka', 'shaka']);
    expect(await locked(page)).toBe(true);
    // The class alone would not prove that scrolling stops, so the computed style is checked too.
    expect(await page.locator('#pg-letterswipe').evaluate((el) => getComputedStyle(el).overflowY)).toBe(
      'hidden',
    );
  });

  test('an unlisted word is never a result', async ({ page }) => {
    await field(page).pressSequentially('kala');
    await expect(overlay(page)).toBeVisible();
    expect(await results(page)).toEqual([]);
  });

  test('searches the English glosses, keeping the typed text, and never shows a word without one', async ({
    page,
  }) => {
    await field(page).pressSequentially('lo');
    await expect.poll(() => results(page)).toEqual(['aloha', 'Kalo', 'lolo']);
    // Nothing is typed again here: the "lo" already in the field must be searched anew among the
    // glosses, giving "hang loose", "hello" and "lousy".
    await page.locator('label[for="search-filter-wordtype-english"]').click();
    await expect(page.locator('#search-filter-wordtype-english')).toBeChecked();
    await expect.poll(() => results(page)).toEqual(['hang loose', 'hello', 'lousy']);
    // pressSequentially adds to what the field holds, so without emptying it first the search
    // would be for "looa".
    await field(page).fill('');
    await field(page).pressSequentially('oa');
    await expect.poll(() => results(page)).toEqual(['Oahu']);
  });

  test('deleting the last character hides the overlay and the screen scrolls again', async ({ page }) => {
    await field(page).pressSequentially('ka');
    await expect(overlay(page)).toBeVisible();
    // Leaves "k", which is still a search, so the overlay has to stay; only the second Backspace
    // empties the field.
    await field(page).press('Backspace');
    await expect(overlay(page)).toBeVisible();
    await field(page).press('Backspace');
    await expect(overlay(page)).toBeHidden();
    expect(await locked(page)).toBe(false);
  });

  test('Escape empties the field and closes the overlay', async ({ page }) => {
    await field(page).pressSequentially('ka');
    await page.locator('label[for="search-filter-wordtype-english"]').click();
    // Sent to the page and not to the field, so it reaches whatever has the focus after the click
    // on the word type.
    await page.keyboard.press('Escape');
    await expect(overlay(page)).toBeHidden();
    await expect(field(page)).toHaveValue('');
    expect(await locked(page)).toBe(false);
  });

  test('a result opens the word and closes the overlay; back again, the field is empty and the screen free', async ({
    page,
  }) => {
    await field(page).pressSequentially('ono');
    // The anchored pattern takes the entry "ono" alone; a plain string would also match longer
    // entries that hold it.
    await overlay(page).locator('.listitem:visible', { hasText: /^ono$/ }).click();
    await expect(page.locator('#pword-name')).toHaveText('Ono');
    await page.goBack();
    await expect(page.locator('#pg-letterswipe')).toBeVisible();
    await expect(field(page)).toHaveValue('');
    await expect(overlay(page)).toBeHidden();
    expect(await locked(page)).toBe(false);
    // Every show starts again in Pidgin.
    await expect(page.locator('#search-filter-wordtype-pidgin')).toBeChecked();
  });

  test('an English result opens the word with its gloss', async ({ page }) => {
    await page.locator('#pg-letter_search-input').pressSequentially('tough');
    await page.locator('label[for="search-filter-wordtype-english"]').click();
    // The list shows the gloss, while the screen it opens is headed by the Pidgin word, here
    // "Tita".
    await page.locator('#pg-letter_search-results-ul .listitem', { hasText: 'tough girl' }).click();
    await expect(page.locator('#pword-name')).toHaveText('Tita');
    await expect(page.locator('#pword-english')).toHaveText('tough girl');
  });

  test('has no serious accessibility violations, open or closed', async ({ page }) => {
    expect(await seriousViolations(page)).toEqual([]);
    await field(page).pressSequentially('ka');
    await expect(overlay(page)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test('at the first start, a search typed before the words arrive finds them once they are in', async ({
  page,
}) => {
  // The empty function only gives the variable a value for the type checker. A promise runs its
  // executor at once, so release is the real resolve before any request can arrive.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(CATALOGUE_QUERY, async (route) => {
    await held;
    await route.fulfill({ json: { data: CATALOGUE } });
  });
  // Opens the screen directly and does not wait for the stored words, which cannot come until
  // release is called.
  await page.goto('/#pg-letterswipe');
  await field(page).pressSequentially('ka');
  await expect(overlay(page)).toBeVisible();
  expect(await results(page)).toEqual([]);
  release();
  // No change of word type and no new keystroke needed: the list is built again when the words come.
  await expect.poll(() => results(page)).toContain('kaukau');
  // The field now holds "kau", and of the words with "ka" only "kaukau" contains that.
  await field(page).pressSequentially('u');
  await expect.poll(() => results(page)).toEqual(['kaukau']);
});

test.describe('search screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.route(CATALOGUE_QUERY, (route) => route.fulfill({ json: { data: CATALOGUE } }));
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  });

  test('filters the whole catalogue as the user types, in either language', async ({ page }) => {
    // Differs from the address already open only after the "#", so the browser changes the screen
    // without loading the document again.
    await page.goto('/#pg-search');
    // The letter screen has a field with the same id, so the locator names the screen as well.
    const input = page.locator('#pg-search #pg-search-input');
    await expect(page.locator('#pg-search-results-cont')).toBeHidden();
    await input.pressSequentially('hana');
    await expect(page.locator('#pg-search-results-cont')).toBeVisible();
    await expect.poll(() => results(page, 'pg-search-results-ul')).toEqual(['hana hou', 'pau hana']);
    await page.locator('label[for="pg-search-wordtype-english"]').click();
    await input.fill('');
    await input.pressSequentially('food');
    // Two words share the gloss "food" and each gets its own entry, which is why the word opened
    // below may be either Kaukau or Grindz.
    await expect.poll(() => results(page, 'pg-search-results-ul')).toEqual(['food', 'food']);
    // The overlay's own word type is left as it was.
    await expect(page.locator('#search-filter-wordtype-english')).not.toBeChecked();
    await page.locator('#pg-search-results .listitem:visible').first().click();
    await expect(page.locator('#pword-name')).toHaveText(/^(Kaukau|Grindz)$/);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('has no serious accessibility violations', async ({ page }) => {
    await page.goto('/#pg-search');
    await page.locator('#pg-search #pg-search-input').pressSequentially('ka');
    await expect(page.locator('#pg-search-results-ul .listitem:visible').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("the letter screen's search field carries the typed text over to the search screen", async ({
    page,
  }) => {
    await page.goto('/#pg-letters');
    await page.locator('.letters_list .listitem', { hasText: /^K$/ }).click();
    await expect(page.locator('#pg-letter')).toBeVisible();
    // One letter is enough to change screens. The rest is typed into the other field, and "moke"
    // there proves that the "m" was carried over and not overwritten.
    await page.locator('#pg-letter #pg-search-input').pressSequentially('m');
    await expect(page.locator('#pg-search')).toBeVisible();
    const input = page.locator('#pg-search #pg-search-input');
    await expect(input).toBeFocused();
    await input.pressSequentially('oke');
    await expect(input).toHaveValue('moke');
    // Keys typed while the screen is still coming in count as well.
    await expect.poll(() => results(page, 'pg-search-results-ul')).toEqual(['moke']);
  });
});
