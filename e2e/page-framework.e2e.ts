// The page framework, tab widget and fast tap in real Chromium: a fixture page bundled from the sources and
// served through a route, so real layout, transitions, history and pointer input are used.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const FIXTURE = '/__fixtures/page-framework.html';
let html = '';

test.beforeAll(async () => {
  // The bundle stays in memory (`write: false`) and ignores the app's own Vite config. The iife
  // format makes it one plain script that can sit inline in the fixture page.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: resolve(root, 'e2e/fixtures/page-framework.fixture.ts'),
        formats: ['iife'],
        name: 'pfFixture',
      },
    },
  });
  // Vite may give back one result or an array of them, and a watcher type without `output`, so the
  // shape is levelled first. Assets carry no `code` and add only an empty string to the script.
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const script = outputs.map((o) => ('code' in o ? o.code : '')).join('\n');
  const css = ['platform/page/page.css', 'platform/tabs/tabs.css']
    .map((f) => readFileSync(resolve(root, f), 'utf8'))
    .join('\n');
  // The replacements are functions because a replacement string would have its `$` patterns
  // expanded, and CSS or minified code may hold such characters. A `</script` inside the bundle
  // would end the inline element early, so its slash is escaped.
  html = readFileSync(resolve(root, 'e2e/fixtures/page-framework.html'), 'utf8')
    .replace('/*STYLE*/', () => css)
    .replace('/*SCRIPT*/', () => script.replaceAll('</script', '<\\/script'));
});

/**
 * The route has to be in place before the navigation, since the page's HTML exists only in `html`,
 * filled by `beforeAll`. A fragment picks the screen that opens first.
 */
async function open(page: Page, fragment = ''): Promise<void> {
  await page.route(`**${FIXTURE}`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(FIXTURE + fragment);
}

/**
 * The log is read from the page anew at each call and grows for as long as the document lives, so
 * later checks compare the whole list or slice off what came before.
 */
const events = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { pfLog: { events: string[] } }).pfLog.events);
const animations = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { pfLog: { animations: string[] } }).pfLog.animations);
const shows = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as unknown as { pfLog: { shows: number[] } }).pfLog.shows);
const taps = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { pfLog: { taps: string[] } }).pfLog.taps);

test('a slide to another screen raises the page events in order, and back reverses it', async ({ page }) => {
  await open(page);
  await expect(page.locator('#pg-main')).toBeVisible();
  await page.click('#to-two');
  await expect(page).toHaveURL(/#pg-two$/);
  await expect.poll(() => events(page)).toContain('pageshow:pg-two');
  await page.click('#back-two');
  // `pagecreate` comes once per screen: `pg-main` is created at the start, and its second showing
  // begins at `pagebeforeshow`. The leaving screen's `pagehide` falls between the two show events
  // of the arriving one.
  await expect
    .poll(() => events(page))
    .toEqual([
      'pagecreate:pg-main',
      'pagebeforeshow:pg-main',
      'pageshow:pg-main',
      'pagecreate:pg-two',
      'pagebeforeshow:pg-two',
      'pagehide:pg-main',
      'pageshow:pg-two',
      'pagebeforeshow:pg-main',
      'pagehide:pg-two',
      'pageshow:pg-main',
    ]);
  await expect(page.locator('#pg-two')).toBeHidden();
  // Going forward works only if the back button moved through the real history instead of adding a
  // new entry.
  await page.goForward();
  await expect(page.locator('#pg-two')).toBeVisible();
});

test('the slide runs on transforms, in reverse going back', async ({ page }) => {
  await open(page);
  await page.click('#to-two');
  await expect.poll(() => events(page)).toContain('pageshow:pg-two');
  // Both screens start their animations in the same frame, in no set order.
  expect((await animations(page)).sort()).toEqual(['pg-main:ui-to-left', 'pg-two:ui-from-right']);
  await page.goBack();
  await expect.poll(async () => (await events(page)).at(-1)).toBe('pageshow:pg-main');
  // The first two entries belong to the slide forward, so `slice(2)` leaves just the pair of the
  // way back. Sorting takes the frame's chance order out of the comparison.
  expect((await animations(page)).slice(2).sort()).toEqual(['pg-main:ui-from-left', 'pg-two:ui-to-right']);
});

test('a deep link opens its screen first; its back button falls back to the main screen', async ({
  page,
}) => {
  await open(page, '#pg-tabs');
  await expect(page.locator('#pg-tabs')).toBeVisible();
  // Only the first three events are compared: they prove that the linked screen was created and
  // shown without `pg-main` coming before it.
  expect((await events(page)).slice(0, 3)).toEqual([
    'pagecreate:pg-tabs',
    'pagebeforeshow:pg-tabs',
    'pageshow:pg-tabs',
  ]);
  // The page was entered on this screen, so no earlier screen of it lies in the history for the
  // button to return to.
  await page.locator('#pg-tabs [data-rel="back"]').click();
  await expect(page.locator('#pg-main')).toBeVisible();
});

test('"#" links and panel links leave the address alone; the panel closes on a tap beside it', async ({
  page,
}) => {
  await open(page);
  await page.click('#nowhere');
  await page.click('#open-menu');
  await expect(page.locator('#panel-menu')).toBeInViewport({ ratio: 0.9 });
  expect(new URL(page.url()).hash).toBe('');
  await page.mouse.click(20, 400);
  await expect(page.locator('#panel-menu')).not.toBeInViewport();
  // Escape is pressed once with the panel already closed; that must not stop the next click from
  // opening it.
  await page.keyboard.press('Escape');
  await page.click('#open-menu');
  await expect(page.locator('#panel-menu')).toBeInViewport({ ratio: 0.9 });
  await page.keyboard.press('Escape');
  await expect(page.locator('#panel-menu')).not.toBeInViewport();
});

test('tabs change by tap and by drag; a drag is not a tap on the item under it', async ({ page }) => {
  await open(page, '#pg-tabs');
  await page.getByRole('tab', { name: 'B' }).click();
  await expect(page.locator('#card-2')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'B' })).toHaveAttribute('aria-selected', 'true');
  // The drag runs leftwards from 30 px inside the right edge to 30 px inside the left one. Twelve
  // steps give the widget a run of moves to follow, and the 4 px of drift make it slightly uneven,
  // as a finger would.
  const box = await page.locator('#pg-tabs-content').boundingBox();
  if (!box) throw new Error('no content box');
  const y = box.y + 20;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 30, y + 4, { steps: 12 });
  await page.mouse.up();
  await expect(page.locator('#card-3')).toBeVisible();
  await expect(page.locator('#card-2')).toBeHidden();
  // The logged indexes count from zero: the tap on B gives 1 for `card-2`, the drag gives 2 for
  // `card-3`. The card shown at the start adds no entry.
  expect(await shows(page)).toEqual([1, 2]);
  expect(await taps(page)).toEqual([]);
  // A plain click on an item does reach the tap log, which shows that the empty list above came
  // from the drag and not from a dead handler.
  await page.locator('#card-3 .listitem').click();
  expect(await taps(page)).toEqual(['c word']);
});

test('the reveal filter over 3,000 rows shows only what contains the text, ignoring case', async ({
  page,
}) => {
  await open(page, '#pg-list');
  const rows = page.locator('#pg-list-items > li:visible');
  await expect(rows).toHaveCount(0);
  await page.getByPlaceholder('Type a word...').fill('KAUKAU');
  await expect(rows).toHaveCount(429);
  await page.getByPlaceholder('Type a word...').fill('word 2999 p');
  await expect(rows).toHaveCount(1);
  // Clearing the text returns to the starting state, where an empty filter shows no rows instead
  // of all of them.
  await page.getByPlaceholder('Type a word...').fill('');
  await expect(rows).toHaveCount(0);
});

test('fast tap is on for the page body', async ({ page }) => {
  await open(page);
  // `manipulation` turns off double-tap zoom, so the browser need not hold back a click to see
  // whether a second tap follows.
  expect(await page.evaluate(() => getComputedStyle(document.body).touchAction)).toBe('manipulation');
});
