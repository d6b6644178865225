import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { openLetterSwipe as openRows, record } from './support/catalogue.ts';

const CATALOGUE: unknown = JSON.parse(
  readFileSync(new URL('./fixtures/catalogue-small.json', import.meta.url), 'utf8'),
);
const LETTERS = 'abcdefghijklmnopqrstuvwxyz'.split('');

/**
 * Returns once the cards exist, which can be before they hold words; a caller that reads the lists
 * must first let the fill delay pass.
 */
async function openLetterSwipe(page: Page): Promise<void> {
  await page.route('**/includes/db/db_api.php?apiType=sp', (route) =>
    route.fulfill({ json: { data: CATALOGUE } }),
  );
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  await page.locator('.kop-start-btn').click();
  // The screen is built once its code is in; the lists are filled on the page's clock after that.
  await expect(page.locator('#pg-letterswipe-tabcontainer > .letterDisplayCard')).toHaveCount(26);
}

/**
 * Reads the text once, without retrying, and from hidden lists as well, so any letter and language
 * can be checked without opening its card.
 */
async function words(page: Page, listId: string): Promise<string[]> {
  return page.locator(`#${listId} > li`).allTextContents();
}

const stripLeft = (page: Page) => page.locator('#tabs-swipe-letters').evaluate((el) => el.scrollLeft);

test.describe('built', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await openLetterSwipe(page);
    await page.clock.runFor(300);
  });

  test('has 26 letter tabs over 26 cards, "a" shown in Pidgin and the strip at its left edge', async ({
    page,
  }) => {
    const tabs = page.locator('#tabs-swipe-letters a.tab-btn-letter');
    await expect(tabs).toHaveText(LETTERS.map((l) => l.toUpperCase()));
    expect(
      await tabs.evaluateAll((els) => els.map((a) => [a.getAttribute('href'), a.getAttribute('letter')])),
    ).toEqual(LETTERS.map((l, i) => [`#tab-letter-${i + 1}`, l]));
    await expect(page.locator('#pg-letterswipe-tabcontainer > .letterDisplayCard')).toHaveCount(26);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#pg-letter-wordlist-pidgin-a')).toBeVisible();
    await expect(page.locator('#pg-letter-wordlist-english-a')).toBeHidden();
    await expect(page.locator('#pg-letter-name-a')).toHaveText('A');
    await expect(page.locator('#pg-letter-wordType-pidgin-a')).toBeChecked();
    expect(await stripLeft(page)).toBe(0);
  });

  test('lists Pidgin words in the server order and English ones by gloss, ignoring case', async ({
    page,
  }) => {
    expect(await words(page, 'pg-letter-wordlist-pidgin-a')).toEqual(['aloha', 'akamai', 'ahi', 'all pau']);
    expect(await words(page, 'pg-letter-wordlist-pidgin-b')).toEqual([
      'brah',
      'bambucha',
      'buggah',
      'bruddah',
    ]);
    // Unlisted "kala" and upper-case "Kalo" stay out.
    expect(await words(page, 'pg-letter-wordlist-pidgin-k')).toEqual([
      'kine',
      'kaukau',
      'kahuna',
      'keiki',
      'kapakahi',
      'ka',
    ]);
    expect(await words(page, 'pg-letter-wordlist-english-h')).toEqual(['hang loose', 'hello', 'Huge']);
    expect(await words(page, 'pg-letter-wordlist-english-t')).toEqual([
      '<i>tag</i>',
      'taro',
      'the',
      'the (Hawaiian)',
      'tough girl',
      'tough guy',
      'toward the mountains',
      'toward the sea',
      'tuna',
    ]);
    expect(await words(page, 'pg-letter-wordlist-pidgin-x')).toEqual(['<b>x</b> & y']);
    await expect(page.locator('#pg-letter-wordlist-pidgin-x b')).toHaveCount(0);
    const item = page.locator('#pg-letter-wordlist-english-h a').first();
    expect(
      await item.evaluate((a) => [
        a.getAttribute('itemid'),
        a.getAttribute('itemtype'),
        a.getAttribute('wordtype'),
      ]),
    ).toEqual(['44', 'word', 'english']);
  });

  test('a letter without words says so; one whose words are all unlisted shows nothing', async ({ page }) => {
    for (const letter of ['c', 'e', 'q', 'z']) {
      expect(await words(page, `pg-letter-wordlist-pidgin-${letter}`)).toEqual([
        'No words yet for this letter',
      ]);
    }
    expect(await words(page, 'pg-letter-wordlist-english-o')).toEqual(['No words yet for this letter']);
    expect(await words(page, 'pg-letter-wordlist-pidgin-v')).toEqual([]);
  });

  test('a card keeps its own language; the height follows the list shown', async ({ page }) => {
    await page.locator('#tabs-swipe-letters a', { hasText: /^T$/ }).click();
    await page.locator('label[for="pg-letter-wordType-english-t"]').click();
    await expect(page.locator('#pg-letter-wordlist-english-t')).toBeVisible();
    await expect(page.locator('#pg-letter-wordlist-pidgin-t')).toBeHidden();
    await page.clock.runFor(1100);
    const fitted = async () => {
      const [list, area] = await page.evaluate(() => [
        Math.round(
          (document.getElementById('pg-letter-wordlist-english-t') as HTMLElement).getBoundingClientRect()
            .height,
        ),
        (document.getElementById('pg-letterswipe-tabcontainer') as HTMLElement).style.height,
      ]);
      return area === `${(list ?? 0) + 220}px`;
    };
    expect(await fitted()).toBe(true);
    await page.locator('#tabs-swipe-letters a', { hasText: /^U$/ }).click();
    await expect(page.locator('#pg-letter-wordlist-pidgin-u')).toBeVisible();
    await page.locator('#tabs-swipe-letters a', { hasText: /^T$/ }).click();
    await expect(page.locator('#pg-letter-wordlist-english-t')).toBeVisible();
    expect(await fitted()).toBe(true);
  });

  test('the strip re-centres only when a change comes a second after the one before', async ({ page }) => {
    // The page's time stands still between the steps, and the taps go straight to the tabs: a click that
    // first scrolled its tab into view (or waited for the strip to stop moving) would spoil the timing. The
    // pause is a second ahead of the page's clock: on a busy machine 10 ms may already be past by the time
    // it is set, and the clock cannot go back.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const tab = (letter: string) => ({
      click: () =>
        page.locator('#tabs-swipe-letters a', { hasText: new RegExp(`^${letter}$`) }).dispatchEvent('click'),
    });
    await tab('B').click();
    await page.clock.runFor(300);
    await tab('C').click();
    await page.clock.runFor(1300);
    expect(await stripLeft(page)).toBe(0);
    // D comes more than a second after C and re-centres the strip; E, a moment later, leaves it there.
    await tab('D').click();
    await page.clock.runFor(100);
    await tab('E').click();
    await page.clock.runFor(1300);
    // w·(position − ½) − W/2 with 100 px tabs and a 390 px window: 100 · 3.5 − 195.
    expect(await stripLeft(page)).toBe(155);
  });

  test('a swipe changes the card', async ({ page }) => {
    const box = await page.locator('#pg-letterswipe-tabcontainer').boundingBox();
    if (!box) throw new Error('no tab container');
    const y = box.y + 120;
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 30 - i * 30, y);
    await page.mouse.up();
    await page.clock.runFor(500);
    await expect(page.locator('#tabs-swipe-letters a').nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#pg-letter-wordlist-pidgin-b')).toBeVisible();
  });

  test('a tab tap and the header logo bring the screen back to its top', async ({ page }) => {
    // A short window, so that the short lists of the small catalogue still scroll.
    await page.setViewportSize({ width: 390, height: 480 });
    const screen = page.locator('#pg-letterswipe');
    const scrolled = () => screen.evaluate((el) => el.scrollTop);
    await page.locator('#tabs-swipe-letters a', { hasText: /^K$/ }).click();
    await page.clock.runFor(1100);
    await screen.evaluate((el) => el.scrollTo(0, 300));
    await page.locator('#tabs-swipe-letters a', { hasText: /^T$/ }).click();
    await page.clock.runFor(700);
    expect(await scrolled()).toBe(0);
    await screen.evaluate((el) => el.scrollTo(0, 300));
    expect(await scrolled()).toBeGreaterThan(0);
    await page.locator('#pg-letterswipe .header-logo').click();
    await page.clock.runFor(700);
    expect(await scrolled()).toBe(0);
  });
});

// Stands outside the group because that setup already runs the clock past the fill, and the state
// before it is checked here.
test('the lists are filled 250 ms after the screen is built, and the height fitted a second later', async ({
  page,
}) => {
  await page.clock.install();
  await openLetterSwipe(page);
  await expect(page.locator('#pg-letter-wordlist-pidgin-a')).toBeHidden();
  // Null means that there is no style attribute at all, so no height has been set yet.
  expect(await page.locator('#pg-letterswipe-tabcontainer').getAttribute('style')).toBeNull();
  await page.clock.runFor(260);
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem')).toHaveCount(4);
  // Brings the total to at least 1260 ms, just past the fit due at 1250.
  await page.clock.runFor(1000);
  await expect(page.locator('#pg-letterswipe-tabcontainer')).toHaveAttribute('style', /height: \d+px/);
});

/**
 * Returns one line per broken rule with the selectors of its elements, so a failed comparison with
 * `[]` names the places. Minor and moderate findings are dropped.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// Opens the page itself instead of using the helper, because the main screen must be scanned
// before the start button is clicked. No clock is installed, so the fill and the fade run in real
// time.
test('the main and letter-swipe screens have no serious accessibility violations', async ({ page }) => {
  await page.route('**/includes/db/db_api.php?apiType=sp', (route) =>
    route.fulfill({ json: { data: CATALOGUE } }),
  );
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  expect(await seriousViolations(page)).toEqual([]);
  await page.locator('.kop-start-btn').click();
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
  // The cards fade in over 700 ms; colours are only what they are once that is over.
  await expect(page.locator('#pg-letterswipe-tabcontainer')).not.toHaveAttribute('style', /opacity/);
  expect(await seriousViolations(page)).toEqual([]);
  await page.locator('label[for="pg-letter-wordType-english-a"]').click();
  // A scan covers the page as it stands, so the English list needs its own after the switch.
  expect(await seriousViolations(page)).toEqual([]);
});

test('a reload comes back to the card shown and as far down the screen as it was', async ({ page }) => {
  // A short window, so that the short lists of the small catalogue still scroll.
  await page.setViewportSize({ width: 390, height: 480 });
  await openLetterSwipe(page);
  const screen = page.locator('#pg-letterswipe');
  await page.locator('#tabs-swipe-letters a', { hasText: /^K$/ }).click();
  await expect(page.locator('#pg-letter-wordlist-pidgin-k')).toBeVisible();
  // The tap scrolls the screen to its top over a moment: the place is taken once that is over.
  const scrolledTo = (y: number) =>
    screen.evaluate(
      (el, top) =>
        new Promise<number>((done) => {
          el.scrollTo(0, top);
          requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop)));
        }),
      y,
    );
  await expect.poll(() => scrolledTo(120)).toBe(120);
  await page.reload();
  await expect(page.locator('#tabs-swipe-letters a', { hasText: /^K$/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect.poll(() => screen.evaluate((el) => el.scrollTop)).toBe(120);
});

test('rows out of view count as tall as they are drawn, in both languages and at every text size', async ({
  page,
}) => {
  // Enough words under A that most rows lie out of view; some with the ʻokina and kahakō.
  const spellings = ['aloha', 'ʻāina', 'akamai', 'ʻono kine', 'aliʻi', 'ā'];
  const rows = Array.from({ length: 120 }, (_, i) =>
    record(i + 1, `${spellings[i % spellings.length]} ${i}`, `a gloss ${i}`, 'a'),
  );
  await openRows(page, rows);
  // How high a list is as laid out (its rows out of view as counted), and then with every row drawn.
  const heights = (id: string) =>
    page.locator(`#${id}`).evaluate(
      (list) =>
        new Promise<[number, number]>((done) => {
          requestAnimationFrame(() => {
            const counted = list.getBoundingClientRect().height;
            const style = document.createElement('style');
            style.textContent = '.word_list > .ui-li { content-visibility: visible !important }';
            document.head.append(style);
            const drawn = list.getBoundingClientRect().height;
            style.remove();
            done([counted, drawn]);
          });
        }),
    );
  for (const size of ['normal', 'large', 'largest']) {
    // Each size from a fresh start, where no row has been drawn at another size.
    await page.evaluate((s) => localStorage.setItem('kop_settings', JSON.stringify({ textSize: s })), size);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-kop-text-size', size);
    for (const language of ['pidgin', 'english']) {
      const id = `pg-letter-wordlist-${language}-a`;
      if (language === 'english') await page.locator('label[for="pg-letter-wordType-english-a"]').click();
      await expect(page.locator(`#${id}`)).toBeVisible();
      await expect(page.locator(`#${id} .listitem`)).toHaveCount(120);
      const [counted, drawn] = await heights(id);
      expect(drawn).toBeGreaterThan(844);
      // Within a quarter of a pixel a row.
      expect(Math.abs(counted - drawn), `${language}, ${size}`).toBeLessThan(120 * 0.25);
    }
  }
});
