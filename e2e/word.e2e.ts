/*
 * Walks the word screen as a user would, with the catalogue request answered from a fixture so
 * that ids and texts are known. The helpers build on one another: the catalogue route is set
 * before the page loads, the start button leads to the letter lists, a card is chosen there, and a
 * word is opened from its list. The tests then read headings, sentence links, history and the
 * stored user log. Later groups count words towards an advertisement and open words straight from
 * an address, even with the catalogue server unreachable.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const CATALOGUE: unknown = JSON.parse(
  readFileSync(new URL('./fixtures/catalogue-small.json', import.meta.url), 'utf8'),
);
const CATALOGUE_QUERY = '**/includes/db/db_api.php?apiType=sp';

interface BridgeWindow {
  __testBridge: { callsOf(facility: string, method?: string): unknown[] };
}
/**
 * Affects types alone: functions passed to evaluate can use `window.__testBridge` without a cast.
 */
declare const window: Window & BridgeWindow;

async function serveCatalogue(page: Page): Promise<void> {
  // Wraps the fixture in `data`, the form in which the page receives its catalogue; the route has
  // to exist before the first navigation.
  await page.route(CATALOGUE_QUERY, (route) => route.fulfill({ json: { data: CATALOGUE } }));
}

async function openLetterSwipe(page: Page, address = '/'): Promise<void> {
  await serveCatalogue(page);
  await page.goto(address);
  // Waits until the catalogue snapshot has been stored, so the start button is not pressed ahead
  // of the data.
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  await page.locator('.kop-start-btn').click();
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
}

async function openCard(
  page: Page,
  letter: string,
  language: 'pidgin' | 'english' = 'pidgin',
): Promise<void> {
  // The anchors make the tab text match as a whole; a plain 'A' would also match any longer tab
  // text containing that letter.
  await page.locator('#tabs-swipe-letters a', { hasText: new RegExp(`^${letter.toUpperCase()}$`) }).click();
  if (language === 'english') await page.locator(`label[for="pg-letter-wordType-english-${letter}"]`).click();
  await expect(page.locator(`#pg-letter-wordlist-${language}-${letter}`)).toBeVisible();
}

/**
 * Capitalises a to z at the start or after white space: 'da kine' becomes 'Da Kine', while
 * '<b>x</b> & y' changes only its last letter.
 */
const titled = (word: string) =>
  word.replace(/(^|\s)([a-z])/g, (_m, space: string, ch: string) => space + ch.toUpperCase());

/** Opens a word from a card's list and waits until the screen shows it (`heading`: its title-cased word). */
async function openWord(
  page: Page,
  letter: string,
  item: string,
  language: 'pidgin' | 'english' = 'pidgin',
  heading = titled(item),
) {
  await openCard(page, letter, language);
  // A text filter matches parts of an item, regardless of case, so several entries may qualify and
  // the first is taken.
  await page
    .locator(`#pg-letter-wordlist-${language}-${letter} .listitem`, { hasText: item })
    .first()
    .click();
  await expect(page.locator('#pg-word')).toBeVisible();
  // Waiting for the heading matters because the screen can still hold the previous word's heading.
  await expect(page.locator('#pword-name')).toHaveText(heading);
  await expect(page.locator('#pword-cont-desc')).toBeVisible();
}

/** The sentence as [text, wordid] pairs, wordid null for plain text. */
async function sentence(page: Page): Promise<Array<[string, string | null]>> {
  // Goes through childNodes rather than elements, so the plain text between links is kept in its
  // place.
  return page
    .locator('#pword-sentence')
    .evaluate((el) =>
      [...el.childNodes].map((n) => [
        n.textContent ?? '',
        n instanceof Element ? n.getAttribute('wordid') : null,
      ]),
    );
}

test.describe('word screen', () => {
  test.beforeEach(async ({ page }) => openLetterSwipe(page));

  test('shows the word, its gloss, pronunciation and definition, and links the catalogue words of its sentence', async ({
    page,
  }) => {
    await openWord(page, 'a', 'aloha');
    await expect(page.locator('#pword-name')).toHaveText('Aloha');
    await expect(page.locator('#pword-name')).toBeFocused();
    await expect(page.locator('#pword-cont-english')).toBeVisible();
    await expect(page.locator('#pword-english')).toHaveText('hello');
    await expect(page.locator('#pword-phonetic')).toHaveText('ah-LOH-hah');
    await expect(page.locator('#pword-definition')).toHaveText('Hello, goodbye and love.');
    // "kine" (id 3) comes before "da kine" (id 7) in the word map, so "da" is left to the word "da".
    expect(await sentence(page)).toEqual([
      ['aloha', '10'],
      [', ', null],
      ['brah', '2'],
      ['! ', null],
      ['da', '62'],
      [' ', null],
      ['kine', '3'],
      [' stay broke, ', null],
      ['brah', '2'],
      ['.', null],
    ]);
    // Five links for four different words, as 'brah' occurs twice and is linked both times.
    await expect(page.locator('#pword-sentence a.wordLinkSentence')).toHaveCount(5);
    await expect(page.locator('#pword-share-button')).toHaveAttribute('shareurl', /\/share\/\?wordId=10$/);
  });

  test('shows markup-like catalogue text as it is', async ({ page }) => {
    await openWord(page, 'x', '<b>x</b> & y', 'pidgin', '<b>x</b> & Y');
    await expect(page.locator('#pword-name')).toHaveText('<b>x</b> & Y');
    await expect(page.locator('#pword-english')).toHaveText('<i>tag</i>');
    await expect(page.locator('#pword-definition')).toHaveText('a & b <script>x</script>');
    await expect(page.locator('#pword-phonetic')).toHaveText('<u>x</u>');
    // The tags stay text, yet 'aloha' between them is still found and linked.
    expect(await sentence(page)).toEqual([
      ['<b>', null],
      ['aloha', '10'],
      ['</b> & ', null],
      ['brah', '2'],
    ]);
    // Matching texts alone would not rule out real elements, so their absence is checked
    // separately.
    await expect(page.locator('#pg-word :is(b, i, u, script)')).toHaveCount(0);
  });

  test('hides the English line of a word without a gloss, and a word from an English list shows both', async ({
    page,
  }) => {
    await openWord(page, 'l', 'lolo');
    await expect(page.locator('#pword-name')).toHaveText('Lolo');
    await expect(page.locator('#pword-cont-english')).toBeHidden();
    await page.goBack();
    // The English list is searched by the gloss, while the heading shows the pidgin word, so it
    // has to be given explicitly.
    await openWord(page, 'h', 'hang loose', 'english', 'Shaka');
    await expect(page.locator('#pword-name')).toHaveText('Shaka');
    await expect(page.locator('#pword-english')).toHaveText('hang loose');
  });

  test('opens the later record of a repeated id', async ({ page }) => {
    // The item tapped reads 'buggah' but the screen shows 'Bruddah': the list entry leads to its
    // word by id, and the later record answers for that id.
    await openWord(page, 'b', 'buggah', 'pidgin', 'Bruddah');
    await expect(page.locator('#pword-name')).toHaveText('Bruddah');
  });

  test('a sentence link to an unlisted word opens it in place, without a history step', async ({ page }) => {
    await openWord(page, 'k', 'kaukau');
    expect(await sentence(page)).toEqual([
      ['pau', '40'],
      [' ', null],
      ['kaukau', '30'],
      [', time fo go.', null],
    ]);
    const steps = await page.evaluate(() => history.length);
    await page.locator('#pword-sentence a', { hasText: 'pau' }).click();
    await expect(page.locator('#pword-name')).toHaveText('Pau');
    await expect(page.locator('#pword-definition')).toHaveText('Meaning of pau.');
    await expect(page.locator('#pword-name')).toBeFocused();
    await expect(page.locator('#pword-share-button')).toHaveAttribute('shareurl', /\?wordId=40$/);
    // An unchanged length means the link added no history entry. The single goBack below therefore
    // returns to the letter list and not to 'kaukau'.
    expect(await page.evaluate(() => history.length)).toBe(steps);
    // The stored word id is a string, and it already names the linked word rather than the one
    // opened from the list.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userLog') ?? '{}')['pg-word'])).toEqual(
      { wordId: '40', wordType: 'pidgin' },
    );
    await page.goBack();
    await expect(page.locator('#pg-letterswipe')).toBeVisible();
  });

  test('leaving the screen empties the values; the heading stays until the next word replaces it', async ({
    page,
  }) => {
    await openWord(page, 'a', 'aloha');
    await page.locator('#pg-word .header-logo').click();
    // Tapping the logo must not leave the word screen; the step back afterwards does.
    await expect(page.locator('#pg-word')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#pg-letterswipe')).toBeVisible();
    for (const id of ['pword-english', 'pword-phonetic', 'pword-definition', 'pword-sentence']) {
      await expect(page.locator(`#${id}`)).toHaveText('');
    }
    await expect(page.locator('#pword-name')).toHaveText('Aloha');
  });

  test('has no serious accessibility violations', async ({ page }) => {
    await openWord(page, 'a', 'aloha');
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Milder findings are let through, and mapping to rule ids makes a failure name the rules
    // broken.
    expect(
      violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id),
    ).toEqual([]);
  });

  test('the word shown last is shown again after a restart', async ({ page }) => {
    await openWord(page, 'a', 'akamai');
    await page.goto('/#pg-word');
    await expect(page.locator('#pword-name')).toHaveText('Akamai');
  });
});

test('every word opened counts towards the interstitial, which shows on the fifth', async ({ page }) => {
  await page.addInitScript({ path: 'e2e/fixtures/test-bridge.js' });
  await openLetterSwipe(page, '/?testApp=1');
  const seen: Array<[unknown, number]> = [];
  // Records the stored counter and the number of interstitial calls so far as a pair, after each
  // word opened.
  const note = async () =>
    seen.push(
      await page.evaluate(() => [
        JSON.parse(localStorage.getItem('userLog') ?? '{}').adCounter,
        window.__testBridge.callsOf('ads', 'showInterstitial').length,
      ]),
    );
  await openWord(page, 'a', 'aloha');
  await note();
  // The second 'grindz' is tapped on the screen of 'grindz' itself, so opening the same word again
  // counts too.
  for (const word of ['kine', 'grindz', 'grindz']) {
    await page
      .locator('#pword-sentence a', { hasText: new RegExp(`^${word}$`) })
      .first()
      .click();
    await expect(page.locator('#pword-name')).toHaveText(titled(word));
    await note();
  }
  // One step back is enough after three sentence links, because they leave the history as it was.
  await page.goBack();
  await openWord(page, 'k', 'kahuna');
  await note();
  await page.goBack();
  await openWord(page, 'k', 'keiki');
  await note();
  // The first word brings the counter to 2 and the next three to 5. The fifth, 'kahuna', shows the
  // interstitial and resets it to 0. The sixth gives 2 again, the same as from an empty store, and
  // the call count stays at 1.
  expect(seen).toEqual([
    [2, 0],
    [3, 0],
    [4, 0],
    [5, 0],
    [0, 1],
    [2, 1],
  ]);
});

test.describe('shared word address', () => {
  test('opens the word it names', async ({ page }) => {
    await serveCatalogue(page);
    await page.goto('/share/?wordId=30');
    await expect(page.locator('#pg-word')).toBeVisible();
    await expect(page.locator('#pword-name')).toHaveText('Kaukau');
    // Going back reaches the main screen although the visit began at the word's own address.
    await page.goBack();
    await expect(page.locator('#pg-main')).toBeVisible();
  });

  test('opens it from the stored catalogue when the server cannot be reached', async ({ page }) => {
    await serveCatalogue(page);
    await page.goto('/');
    // This first visit has to store the catalogue, since the second one has no other source for
    // it.
    await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
    await page.unroute(CATALOGUE_QUERY);
    await page.route(CATALOGUE_QUERY, (route) => route.abort('internetdisconnected'));
    // The changed query causes a full page load, so nothing held in memory survives and word 31
    // must come from the local store.
    await page.goto('/?wordId=31');
    await expect(page.locator('#pword-name')).toHaveText('Kahuna');
    await expect(page.locator('#pword-definition')).toHaveText('Meaning of kahuna.');
  });
});
