/*
 * Loads the real pages against a fixed catalogue and measures what the browser computes: colours,
 * font sizes, boxes, scroll positions and transition times. The helpers build on one another, from
 * opening a page, to the letter lists, to a single word, and each waits for its screen before
 * returning. Media preferences, the browser's font size and stored settings are put in place
 * before the page loads. The groups without scripts skip the helpers, because those wait for data
 * that a script stores.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { settled } from './support/settled.ts';

// Reading comfort in Chromium: the dark scheme, the text size (the browser's own, and the preferences
// screen's choice kept in kop_settings), touch targets, and less motion when the system asks for it.

const CATALOGUE: unknown = JSON.parse(
  readFileSync(new URL('./fixtures/catalogue-small.json', import.meta.url), 'utf8'),
);
/**
 * The leading `**` lets the pattern match whichever host and port serve the page.
 */
const CATALOGUE_QUERY = '**/includes/db/db_api.php?apiType=sp';

/**
 * Merges with the browser's own `Window` type, which works from a module only inside `declare
 * global`.
 */
declare global {
  interface Window {
    kop_param(name: string, p1?: unknown): unknown;
  }
}

async function start(page: Page, address = '/'): Promise<void> {
  // The route has to be in place before `goto`, as the page asks for its catalogue while starting.
  await page.route(CATALOGUE_QUERY, (route) => route.fulfill({ json: { data: CATALOGUE } }));
  await page.goto(address);
  // The stored catalogue shows that the answer has arrived and been processed, so lists opened
  // afterwards have words to show.
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  await expect(page.locator('.page.ui-page-active')).toBeVisible();
}

async function letterSwipe(page: Page): Promise<void> {
  await start(page);
  await page.locator('.kop-start-btn').click();
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
  // Waits until the tab container has no inline opacity left, so that later colour readings and
  // taps do not meet a half-faded list.
  await expect(page.locator('#pg-letterswipe-tabcontainer')).not.toHaveAttribute('style', /opacity/);
}

async function wordScreen(page: Page): Promise<void> {
  await letterSwipe(page);
  // The anchored pattern picks the one word exactly; a plain string would also match longer
  // entries containing it.
  await page.locator('#pg-letter-wordlist-pidgin-a .listitem', { hasText: /^aloha$/ }).click();
  await expect(page.locator('#pword-cont-desc')).toBeVisible();
}

/** Relative luminance of a computed rgb()/rgba() colour (alpha ignored). */
async function luminance(page: Page, selector: string, property: 'color' | 'backgroundColor') {
  const value = await page
    .locator(selector)
    .first()
    .evaluate((el, prop) => getComputedStyle(el)[prop], property);
  // Takes the first three numbers of the colour text, which drops alpha, and turns each channel
  // from sRGB to linear light. For example, rgb(34, 34, 34) gives about 0.016 per channel.
  const [r, g, b] = (value.match(/[\d.]+/g) ?? []).slice(0, 3).map((n) => {
    const c = Number(n) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so black gives 0 and white gives 1. The grey of 34 stays at about
  // 0.016, under the 0.05 limit for a dark background.
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/**
 * Gives null when no settings have been stored.
 */
async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('kop_settings') ?? 'null'));
}

async function rootFontPx(page: Page): Promise<number> {
  // The root size is what `rem` lengths scale with, so one number shows whether a text size choice
  // took effect.
  return page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize));
}

test.describe('colour scheme', () => {
  for (const [scheme, dark] of [
    ['light', false],
    ['dark', true],
  ] as const) {
    test(`the ${scheme} scheme gives ${dark ? 'light text on dark' : 'dark text on light'} cards, lists and overlay`, async ({
      page,
    }, testInfo) => {
      // Set before the page loads, so it is drawn in the chosen scheme from the start.
      await page.emulateMedia({ colorScheme: scheme });
      await wordScreen(page);
      // A colour read during a transition would lie somewhere between its old and new values.
      await settled(page);
      const cardBg = await luminance(page, '#pword-cont-desc', 'backgroundColor');
      const value = await luminance(page, '#pword-definition', 'color');
      const heading = await luminance(page, '#pword-name', 'color');
      // The limits leave a wide gap: a card with luminance 0.4 fails in both schemes, so a
      // half-applied scheme cannot pass.
      expect(dark ? cardBg < 0.05 : cardBg > 0.8).toBe(true);
      expect(dark ? value > 0.6 : value < 0.05).toBe(true);
      expect(dark ? heading > 0.5 : heading < 0.1).toBe(true);
      // The screen's picture is darkened behind the cards in the dark only.
      const blend = await page.locator('#pg-word').evaluate((el) => getComputedStyle(el).backgroundBlendMode);
      expect(blend).toBe(dark ? 'multiply' : 'normal');
      // The screenshot goes into the test report for a person to look at; it is not compared with
      // anything.
      await testInfo.attach(`${scheme}-word`, { body: await page.screenshot(), contentType: 'image/png' });

      await page.goBack();
      // Typing key by key sends the keyboard events of a real user, whereas `fill` would set the
      // text in one go.
      await page.locator('#pg-letter_search-input').pressSequentially('ka');
      await expect(page.locator('#pg-letterswipe-searchoverlay')).toBeVisible();
      await settled(page);
      const overlayBg = await luminance(page, '#pg-letterswipe-searchoverlay', 'backgroundColor');
      // `:visible` skips hidden entries, and `luminance` then measures the first one left.
      const result = await luminance(page, '#pg-letter_search-results-ul .listitem:visible', 'color');
      expect(dark ? overlayBg < 0.05 && result > 0.6 : overlayBg > 0.9 && result < 0.05).toBe(true);
      await testInfo.attach(`${scheme}-search`, { body: await page.screenshot(), contentType: 'image/png' });
    });
  }

  test('the privacy page follows the dark scheme too', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // Opened directly instead of through `start`, whose wait for a stored catalogue and an active
    // screen belongs to the main page.
    await page.goto('/privacy.html');
    expect(await luminance(page, '.pp-main', 'backgroundColor')).toBeLessThan(0.05);
    expect(await luminance(page, '.pp-main > p:not(.pp-date)', 'color')).toBeGreaterThan(0.6);
  });
});

test.describe('text size', () => {
  test("with nothing chosen the type follows the browser's own text size", async ({ page, context }) => {
    // The browser's default text size is set over the DevTools protocol, which ties this test to
    // Chromium.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    await start(page, '/#pg-userpref');
    expect(await rootFontPx(page)).toBe(20);
    const rows = await page
      .locator('.kop-switch-row label')
      .first()
      .evaluate((el) => getComputedStyle(el).fontSize);
    expect(rows).toBe('20px');
    await page.locator('label[for="kop-textsize-large"]').click();
    // Large is 1.15 times the browser's size: 20 × 1.15 = 23. With the usual 16 px it comes to
    // 18.4, as a later test expects.
    expect(await rootFontPx(page)).toBe(23);
  });

  test('the choice on the preferences screen is stored beside the switches and survives a reload', async ({
    page,
  }) => {
    await start(page, '/#pg-userpref');
    await expect(page.locator('#kop-textsize-normal')).toBeChecked();
    expect(await rootFontPx(page)).toBe(16);
    // A switch moved first: the text size must leave it where it is.
    await page.locator('.ui-switch[aria-label="Picture of the week:"]').click();
    await page.locator('label[for="kop-textsize-largest"]').click();
    await expect(page.locator('#kop-textsize-largest')).toBeChecked();
    // Largest is 1.3 times the base: 16 × 1.3 = 20.8. The comparison is approximate because
    // computed sizes may be rounded.
    expect(await rootFontPx(page)).toBeCloseTo(20.8, 1);
    expect(await storedSettings(page)).toEqual({
      userpref: { wordofdwk: 'on', picofdwk: 'off', vidofdwk: 'on' },
      textSize: 'largest',
    });

    // The size is on the page before the first screen shows, so nothing is drawn at the old size.
    await page.addInitScript(() => {
      // Listening in the capture phase on the document catches the event on its way down to the
      // screen, before handlers on the screen itself run.
      document.addEventListener(
        'pagebeforeshow',
        () => {
          // `??=` keeps the size seen at the first screen; later screens do not overwrite it.
          (window as unknown as { __firstSize: string }).__firstSize ??= getComputedStyle(
            document.documentElement,
          ).fontSize;
        },
        true,
      );
    });
    // The init script added above takes effect with this load, not on the document already open.
    await page.reload();
    await expect(page.locator('#pg-userpref')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __firstSize: string }).__firstSize)).toBe(
      '20.8px',
    );
    await expect(page.locator('#kop-textsize-largest')).toBeChecked();
    await expect(page.locator('label[for="kop-textsize-largest"]')).toHaveClass(/ui-btn-active/);
    await expect(page.locator('.ui-switch[aria-label="Picture of the week:"]')).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // Reads the switch through the page's own function as well, to show that the stored value is
    // used and not merely displayed.
    expect(await page.evaluate(() => window.kop_param('userPreference', 'picofdwk'))).toBe('off');

    await page.locator('label[for="kop-textsize-normal"]').click();
    expect(await rootFontPx(page)).toBe(16);
    // Going back to normal is stored as a value of its own; the key is not removed.
    expect((await storedSettings(page)).textSize).toBe('normal');
  });

  test('a size stored with nothing else yet leaves the switches their defaults', async ({ page }) => {
    // Writes the setting before the page's scripts run, so they find it as if left by an earlier
    // visit.
    await page.addInitScript(() =>
      localStorage.setItem('kop_settings', JSON.stringify({ textSize: 'large' })),
    );
    await start(page, '/#pg-userpref');
    expect(await rootFontPx(page)).toBeCloseTo(18.4, 1);
    await expect(page.locator('#kop-textsize-large')).toBeChecked();
    // Starting up adds the missing switches, all on, and leaves the stored size alone.
    expect(await storedSettings(page)).toEqual({
      textSize: 'large',
      userpref: { wordofdwk: 'on', picofdwk: 'on', vidofdwk: 'on' },
    });
  });

  test('an unknown stored size counts as normal', async ({ page }) => {
    await page.addInitScript(() =>
      localStorage.setItem('kop_settings', JSON.stringify({ textSize: 'huge' })),
    );
    await start(page, '/#pg-userpref');
    // A plain 16 px with the normal button checked shows that the unknown value neither breaks the
    // size nor leaves the group without a choice.
    expect(await rootFontPx(page)).toBe(16);
    await expect(page.locator('#kop-textsize-normal')).toBeChecked();
  });
});

/** Places to measure and the controls there that a finger taps. */
const TARGETS: ReadonlyArray<readonly [string, (page: Page) => Promise<void>, readonly string[]]> = [
  ['pg-main', (page) => start(page), ['.kop-start-btn']],
  [
    'pg-letterswipe',
    letterSwipe,
    [
      '#pg-letterswipe .kop-back-btn',
      '#pg-letterswipe .kop-menu-btn',
      '#pg-letterswipe .header-logo',
      '.tab-btn-letter',
      '#tab-letter-1 .ui-btn',
      '#pg-letter-wordlist-pidgin-a .listitem',
    ],
  ],
  [
    'the search overlay',
    async (page) => {
      await letterSwipe(page);
      await page.locator('#pg-letter_search-input').pressSequentially('ka');
      await expect(page.locator('#pg-letterswipe-searchoverlay')).toBeVisible();
      // The overlay's group is set up a second after the window has loaded.
      await expect(page.locator('#pg-letterswipe-controlgroup .ui-btn').first()).toBeVisible();
    },
    ['#pg-letterswipe-controlgroup .ui-btn', '#pg-letter_search-results-ul .listitem'],
  ],
  ['pg-word', wordScreen, ['#pg-word .kop-back-btn', '.pword-like-button', '#pword-share-button']],
  [
    'pg-letters',
    (page) => start(page, '/#pg-letters'),
    ['.letters_list .listitem', '#pg-letters .kop-menu-btn'],
  ],
  [
    'pg-letter',
    async (page) => {
      await start(page, '/#pg-letters');
      // Anchored to one upper-case K, so that no other entry containing the letter is matched.
      await page.locator('.letters_list .listitem', { hasText: /^K$/ }).click();
      await expect(page.locator('#pg-letter-wordlist .listitem').first()).toBeVisible();
    },
    ['#pg-letter .kop-edit-btn', '#pg-letter .kop-wordtype-group .ui-btn', '#pg-letter-wordlist .listitem'],
  ],
  [
    'pg-search',
    async (page) => {
      await start(page, '/#pg-search');
      await expect(page.locator('#pg-search-controlgroup')).toBeVisible();
    },
    ['#pg-search .kop-menu-btn', '#pg-search-controlgroup .ui-btn'],
  ],
  [
    'pg-userpref',
    (page) => start(page, '/#pg-userpref'),
    ['#pg-userpref .kop-back-btn', '#pg-userpref .ui-switch', '.kop-textsize-group .ui-btn'],
  ],
  [
    'the menu panel',
    async (page) => {
      await start(page, '/#pg-letters');
      // The panel must have lost its `hidden` attribute before the menu button is tapped, since a
      // hidden panel could not come into view.
      await expect(page.locator('#panel-menu')).not.toHaveAttribute('hidden');
      await page.locator('#pg-letters .kop-menu-btn').click();
      // Waits until at least 95 per cent of the panel is in view, so its links are measured when
      // the slide is over or nearly so.
      await expect(page.locator('#panel-menu')).toBeInViewport({ ratio: 0.95 });
    },
    ['#panel-menu .kop-menu-list a'],
  ],
];

test.describe('touch targets are at least 44 × 44 px', () => {
  // Each entry becomes a test of its own: `reach` brings the page to the place, then the listed
  // controls are measured there.
  for (const [name, reach, selectors] of TARGETS) {
    test(name, async ({ page }) => {
      await reach(page);
      // Collects the controls that are too small instead of stopping at the first, so a failure
      // names them all with their sizes.
      const small: string[] = [];
      for (const selector of selectors) {
        // `evaluateAll` does not wait for elements, so `reach` must have done so. Elements without
        // client rects, such as those under `display: none`, are dropped, as they would measure 0
        // × 0.
        const boxes = await page.locator(selector).evaluateAll((els) =>
          els
            .filter((el) => el.getClientRects().length > 0)
            .map((el) => {
              const r = el.getBoundingClientRect();
              return { w: r.width, h: r.height, text: (el.textContent ?? '').trim().slice(0, 20) };
            }),
        );
        // Without this, a selector that no longer matches anything would pass with nothing
        // measured.
        expect(boxes.length, `${selector} shows`).toBeGreaterThan(0);
        for (const box of boxes) {
          // Both sides have to reach the limit: a box of 60×40 is reported for its height alone.
          if (box.w < 44 || box.h < 44) small.push(`${selector} "${box.text}" ${box.w}×${box.h}`);
        }
      }
      expect(small).toEqual([]);
    });
  }
});

test.describe('motion', () => {
  for (const [motion, reduced] of [
    ['no-preference', false],
    ['reduce', true],
  ] as const) {
    test(`prefers-reduced-motion: ${motion} ${reduced ? 'shortens' : 'keeps'} screen changes, scrolling and transitions`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await start(page);
      // The user's first reach for the page (here the focus) fetches the screens; the change starts with them in.
      await page.locator('.kop-start-btn').focus();
      await page.waitForFunction(
        () => (window as unknown as { kop_screens: () => unknown }).kop_screens() !== null,
      );
      // Read straight after the tap, before any frame runs: an animated change has only just begun.
      const changing = await page.evaluate(() => {
        (document.querySelector('.kop-start-btn') as HTMLElement).click();
        return document.querySelectorAll('.ui-transition').length > 0;
      });
      // With reduced motion the tap must leave no transition class behind even at this first
      // moment.
      expect(changing).toBe(!reduced);
      await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
      // The screen change has to be over before the scroll position is set and read.
      await expect(page.locator('.ui-transition')).toHaveCount(0);

      // The header logo scrolls the screen back to its top: at once, or over several frames.
      // A few words do not fill the screen: a spacer gives it room to scroll.
      await page.locator('#pg-letterswipe').evaluate((el) => {
        const spacer = document.createElement('div');
        spacer.style.height = '2000px';
        el.querySelector('.kop-content')?.append(spacer);
        el.scrollTop = 400;
      });
      const scroll = await page.evaluate(() => {
        const screen = document.getElementById('pg-letterswipe') as HTMLElement;
        const before = screen.scrollTop;
        (screen.querySelector('.header-logo') as HTMLElement).click();
        return { before, after: screen.scrollTop };
      });
      // Guards the next check: on a screen that could not scroll, 0 before and 0 after would look
      // like an instant jump.
      expect(scroll.before).toBeGreaterThan(0);
      // Read in the same callback as the tap, the position is already 0 with reduced motion and
      // still above 0 when the scroll is animated.
      expect(scroll.after === 0).toBe(reduced);
      // Either way the screen has to end at the top; the animated case needs some frames to get
      // there.
      await expect.poll(() => page.locator('#pg-letterswipe').evaluate((el) => el.scrollTop)).toBe(0);

      const durations = await page.evaluate(() =>
        ['.kop-start-btn', '.kop-action-btn', '#pg-letterswipe', '.ui-panel'].map((selector) => {
          // A missing element yields `none`, which parses to NaN. Both comparisons below are then
          // false, so the test fails instead of skipping it.
          const el = document.querySelector(selector);
          return el ? getComputedStyle(el).transitionDuration : 'none';
        }),
      );
      for (const duration of durations) {
        // Computed durations usually come in seconds: `0.25s` becomes 250 ms. In a comma-separated
        // list the first duration is the one counted.
        const ms = Number.parseFloat(duration) * (duration.endsWith('ms') ? 1 : 1000);
        // Reduced transitions may keep a tiny duration under 1 ms rather than exactly 0. The
        // duration text is passed along as the failure message.
        expect(reduced ? ms < 1 : ms >= 100, duration).toBe(true);
      }
    });
  }
});

test.describe('before the scripts run', () => {
  // Applies to this group alone. What shows here comes from the HTML and CSS as served, before any
  // script could change it.
  test.use({ javaScriptEnabled: false });

  test('the start screen shows its picture, laid out where it will stay, and keeps its button for later', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('#pg-main .kop-start-img')).toBeVisible();
    await expect(page.locator('.kop-start-btn')).toBeHidden();
    await expect(page.locator('#pg-main')).toHaveCSS('position', 'fixed');
    // The comparison is exact, so any margin or offset around the start screen fails it.
    expect(await page.locator('#pg-main').boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await expect(page.locator('#pg-letterswipe')).toBeHidden();
  });

  test('a deep link to another screen shows no start screen first', async ({ page }) => {
    await page.goto('/#pg-letters');
    // With scripts off, the styles alone have to notice the fragment and hide the start screen.
    // The letters screen stays hidden as well, so a visitor does not see it unprepared.
    await expect(page.locator('#pg-main')).toBeHidden();
    await expect(page.locator('#pg-letters')).toBeHidden();
  });
});

test('once the scripts run the start screen keeps the place it had before them', async ({ page }) => {
  await page.addInitScript(() => {
    // Registered before the page's scripts run, so this listener comes ahead of those the page
    // adds to the document for the same event.
    document.addEventListener('DOMContentLoaded', () => {
      const picture = document.querySelector('.kop-start-img') as HTMLElement;
      // The rectangle is a copy of the position at that moment; it does not follow the picture
      // when the layout changes later.
      (window as unknown as { __before: DOMRect }).__before = picture.getBoundingClientRect();
    });
  });
  await start(page);
  // `toJSON` turns both rectangles into plain objects, so the comparison covers position, size and
  // all four edges.
  const [before, after] = await page.evaluate(() => [
    (window as unknown as { __before: DOMRect }).__before.toJSON(),
    (document.querySelector('.kop-start-img') as HTMLElement).getBoundingClientRect().toJSON(),
  ]);
  expect(after).toEqual(before);
});
