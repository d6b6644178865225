/*
 * Drives the app in a browser to one state after another and runs axe on each, then tests by hand
 * what axe leaves open. PLACES pairs a name with a function that brings a page to that state; a
 * loop over both colour schemes turns each pair into a test. The app's catalogue request is
 * answered from a small fixture, so the word ids, counts and headings asserted for the app's
 * screens rest on that data. The navigation helpers set this route before they navigate and end by
 * waiting for the page to settle, so that colours and positions are read at rest. The later groups
 * reuse the same helpers to measure contrast and focus rings.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { contrast, focusRings } from './support/contrast.ts';
import { settled } from './support/settled.ts';

// Every screen, the search overlay, the menu panel and the privacy page, checked by axe in the light and in
// the dark colour scheme: no violation of any impact. Then the behaviour axe cannot see: names of the
// controls, the tab roles, Escape on the search overlay, the focus on the word heading.

const CATALOGUE: unknown = JSON.parse(
  readFileSync(new URL('./fixtures/catalogue-small.json', import.meta.url), 'utf8'),
);
/**
 * The glob is matched against the whole address, so a request with further parameters after
 * apiType=sp would not be caught and would reach the real server.
 */
const CATALOGUE_QUERY = '**/includes/db/db_api.php?apiType=sp';
const SCHEMES = ['light', 'dark'] as const;

/**
 * Opens the app at an address and returns once the catalogue is stored and a screen is active.
 * Anything the app has to find in localStorage at start-up must be put in place by addInitScript
 * before this call.
 */
async function start(page: Page, address = '/'): Promise<void> {
  // Set before goto, as the app may ask for the catalogue while it loads and that first request
  // has to meet the fixture.
  await page.route(CATALOGUE_QUERY, (route) => route.fulfill({ json: { data: CATALOGUE } }));
  await page.goto(address);
  // The stored catalogue is awaited because some callers rely on it: one opens the search screen
  // only after it is there, another rewrites its date.
  await page.waitForFunction(() => localStorage.getItem('kop_preload') !== null);
  await expect(page.locator('.page.ui-page-active')).toBeVisible();
  await settled(page);
}

/** A shared word's address: the word screen with aloha (its sentence has links). */
async function wordScreen(page: Page): Promise<void> {
  await page.route(CATALOGUE_QUERY, (route) => route.fulfill({ json: { data: CATALOGUE } }));
  // This path does not wait for kop_preload: the description is visible only once the word has
  // been found, which is proof enough that the catalogue arrived.
  await page.goto('/?wordId=10');
  await expect(page.locator('#pword-cont-desc')).toBeVisible();
  await settled(page);
}

/** Puts the keyboard focus on `selector` (a key press first, so the browser draws the ring). */
async function focusByKeyboard(page: Page, selector: string): Promise<void> {
  // Shift typed alone enters no character and moves no focus, but it makes the keyboard the last
  // input used, which browsers consult when a script sets the focus.
  await page.keyboard.press('Shift');
  await page.locator(selector).focus();
  await expect(page.locator(selector)).toBeFocused();
  await settled(page);
}

/**
 * Reaches the letter-swipe screen through the start button, as a user does, and leaves it on the
 * Pidgin list of the letter A. It calls start() itself, so a caller must not need another answer
 * to the catalogue request.
 */
async function letterSwipe(page: Page): Promise<void> {
  await start(page);
  await page.locator('.kop-start-btn').click();
  await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
  // Checked after the first list row: toBeHidden also passes when no loader exists, so asked
  // earlier it could succeed before the loader was drawn.
  await expect(page.locator('.ui-loader-box')).toBeHidden();
  await settled(page);
}

/** The search overlay open on a typed text, once `shown` (a block or notice of the overlay) is visible. */
function overlayWith(typed: string, shown: string): (page: Page) => Promise<void> {
  // A function is returned, not run, so that a row of PLACES can hold it. The call with 'kaukua'
  // happens while the table is built; the page is driven only when the test calls the result.
  return async (page) => {
    await letterSwipe(page);
    // pressSequentially sends key events for each character, as typing does, where fill would set
    // the whole value at once.
    await page.locator('#pg-letter_search-input').pressSequentially(typed);
    await expect(page.locator(shown)).toBeVisible();
    await settled(page);
  };
}

/** Each place to check: how to get there, and what shows that it is there. */
const PLACES: ReadonlyArray<readonly [string, (page: Page) => Promise<void>]> = [
  ['pg-main', (page) => start(page)],
  ['pg-letterswipe', letterSwipe],
  [
    'the search overlay open',
    async (page) => {
      await letterSwipe(page);
      await page.locator('#pg-letter_search-input').pressSequentially('ka');
      await expect(page.locator('#pg-letterswipe-searchoverlay')).toBeVisible();
      await expect(page.locator('#pg-letterswipe-controlgroup .ui-btn').first()).toBeVisible();
      // The :visible filter skips rows that are in the page but not shown, so first() cannot land
      // on a hidden one.
      await expect(page.locator('#pg-letter_search-results-ul .listitem:visible').first()).toBeVisible();
      await settled(page);
    },
  ],
  ['the search overlay with an exact match', overlayWith('ka', '#pg-letter_search-results-ul-exact')],
  ['the search overlay with close matches', overlayWith('kaukua', '#pg-letter_search-results-ul-close')],
  ['the search overlay offering English', overlayWith('food', '#pg-letter_search-results-ul-notice button')],
  ['the search overlay finding nothing', overlayWith('xyzq', '#pg-letter_search-results-ul-notice')],
  [
    'pg-word',
    async (page) => {
      await letterSwipe(page);
      // The anchored pattern takes only the row whose whole text is aloha. A plain string would
      // also match a row that merely contains it, and click refuses a locator with more than one
      // match.
      await page.locator('#pg-letter-wordlist-pidgin-a .listitem', { hasText: /^aloha$/ }).click();
      await expect(page.locator('#pword-cont-desc')).toBeVisible();
      await expect(page.locator('#pword-sentence .wordLinkSentence').first()).toBeVisible();
      await settled(page);
    },
  ],
  ['pg-letters', (page) => start(page, '/#pg-letters')],
  [
    'pg-letter',
    async (page) => {
      await start(page, '/#pg-letters');
      await page.locator('.letters_list .listitem', { hasText: /^K$/ }).click();
      await expect(page.locator('#pg-letter-wordlist .listitem').first()).toBeVisible();
      await settled(page);
    },
  ],
  [
    'pg-search',
    async (page) => {
      // Opened first with the catalogue stored, as the search holds what is stored when the screen shows.
      await start(page);
      // Changing the hash moves to the search screen inside the loaded document, so nothing is
      // fetched or started again on the way.
      await page.evaluate(() => {
        location.hash = '#pg-search';
      });
      await expect(page.locator('#pg-search')).toBeVisible();
      await page.locator('#pg-search #pg-search-input').pressSequentially('ka');
      await expect(page.locator('#pg-search-results-ul .listitem:visible').first()).toBeVisible();
      await settled(page);
    },
  ],
  [
    'pg-userpref',
    async (page) => {
      await start(page, '/#pg-userpref');
      await expect(page.locator('#pg-userpref .ui-switch').first()).toBeVisible();
      await settled(page);
    },
  ],
  [
    'the menu panel open',
    async (page) => {
      await start(page, '/#pg-letters');
      // The panel must have lost its hidden attribute before the menu button is clicked, so the
      // click meets a panel that can be shown.
      await expect(page.locator('#panel-menu')).not.toHaveAttribute('hidden');
      await page.locator('#pg-letters .kop-menu-btn').click();
      // Passes only when at least 95% of the panel's area is in the viewport, so a panel that is
      // still sliding in is tried again until it has arrived.
      await expect(page.locator('#panel-menu')).toBeInViewport({ ratio: 0.95 });
      await settled(page);
    },
  ],
  [
    'the word of the day card',
    async (page) => {
      // The same screen as in the pg-letterswipe row, but here the card has to be on it; that row
      // would pass without one.
      await letterSwipe(page);
      await expect(page.locator('#kop-wotd')).toBeVisible();
      await settled(page);
    },
  ],
  [
    'pg-word saved, with its usage label and sentence in English',
    async (page) => {
      // pupule has both; a word saved and then no longer listed makes the saved list show one unavailable.
      await page.addInitScript(() =>
        localStorage.setItem(
          'kop_saved_words',
          JSON.stringify([{ id: '999', word: 'pilau', english: 'dirty', at: 1 }]),
        ),
      );
      await page.route(CATALOGUE_QUERY, (route) => route.fulfill({ json: { data: CATALOGUE } }));
      await page.goto('/?wordId=43');
      await expect(page.locator('#pword-cont-usage')).toBeVisible();
      await expect(page.locator('#pword-cont-sentence-english')).toBeVisible();
      await page.locator('#pword-save-button').click();
      // The pressed state is awaited so that axe sees the button after the save and not in the
      // moment of the click.
      await expect(page.locator('#pword-save-button')).toHaveAttribute('aria-pressed', 'true');
      await settled(page);
    },
  ],
  [
    'pg-saved with a word and an unavailable one',
    async (page) => {
      // An init script runs before the page's own scripts on each load, so it has to be registered
      // before start() navigates. Word 10 is in the catalogue and 999 is not, which gives the one
      // link and the one unavailable row counted below.
      await page.addInitScript(() =>
        localStorage.setItem(
          'kop_saved_words',
          JSON.stringify([
            { id: '10', word: 'aloha', english: 'hello', at: 2 },
            { id: '999', word: 'pilau', english: 'dirty', at: 1 },
          ]),
        ),
      );
      await start(page, '/#pg-saved');
      await expect(page.locator('#kop-saved-list .kop-yw-gone')).toHaveCount(1);
      await expect(page.locator('#kop-saved-list a')).toHaveCount(1);
      await settled(page);
    },
  ],
  [
    'pg-recent with words',
    async (page) => {
      await page.addInitScript(() =>
        localStorage.setItem(
          'kop_word_history',
          JSON.stringify([
            { id: '2', word: 'brah', english: 'brother', at: 2 },
            { id: '10', word: 'aloha', english: 'hello', at: 1 },
          ]),
        ),
      );
      await start(page, '/#pg-recent');
      await expect(page.locator('#kop-recent-list a')).toHaveCount(2);
      await settled(page);
    },
  ],
  [
    'pg-saved and pg-recent empty',
    async (page) => {
      await start(page, '/#pg-saved');
      await expect(page.locator('#kop-saved-empty')).toBeVisible();
      await page.evaluate(() => {
        location.hash = '#pg-recent';
      });
      await expect(page.locator('#kop-recent-empty')).toBeVisible();
      await settled(page);
    },
  ],
  [
    'pg-about',
    async (page) => {
      await start(page, '/#pg-about');
      await expect(page.locator('.kop-about')).toBeVisible();
      await settled(page);
    },
  ],
  [
    'the saved-words notice over pg-letterswipe',
    async (page) => {
      await start(page);
      // Ages the stored catalogue: the spread keeps its words and replaces only the date. After
      // the reload the app asks for a newer copy, gets the 500, and has to show the stored words
      // with the notice.
      await page.evaluate(() => {
        const s = JSON.parse(localStorage.getItem('kop_preload') ?? '{}');
        localStorage.setItem(
          'kop_preload',
          JSON.stringify({ ...s, dateLastUpdated: '2020-01-01T00:00:00Z' }),
        );
      });
      // The fixture's answer is removed and the failing one set before the reload, since the
      // request to be refused is sent by the reloaded page.
      await page.unroute(CATALOGUE_QUERY);
      await page.route(CATALOGUE_QUERY, (route) => route.fulfill({ status: 500, body: 'down' }));
      await page.reload();
      // The button is clicked here and not through letterSwipe(), which would call start() and
      // route the catalogue request to the fixture again.
      await page.locator('.kop-start-btn').click();
      await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
      await expect(page.locator('#kop-catalogue-notice')).toBeVisible();
      await settled(page);
    },
  ],
  [
    'the menu opened from the search overlay',
    async (page) => {
      await letterSwipe(page);
      await expect(page.locator('#panel-menu')).not.toHaveAttribute('hidden');
      await page.locator('#pg-letter_search-input').pressSequentially('ka');
      await expect(page.locator('#pg-letterswipe-searchoverlay')).toBeVisible();
      await page.locator('#pg-letterswipe .kop-menu-btn').click();
      await expect(page.locator('#panel-menu')).toBeInViewport({ ratio: 0.95 });
      // The overlay has to close when the menu opens over it; otherwise axe would be judging two
      // layers at once.
      await expect(page.locator('#pg-letterswipe-searchoverlay')).toBeHidden();
      await settled(page);
    },
  ],
  // Focused from the keyboard, so axe sees the rings as they are drawn.
  [
    'pg-letterswipe with a letter tab focused',
    async (page) => {
      await letterSwipe(page);
      // nth counts from 0, so this is the second tab. On arrival the first one, A, is selected, so
      // the ring is seen on a tab that is not.
      await focusByKeyboard(page, '#tabs-swipe-letters .tab-btn-letter >> nth=1');
    },
  ],
  [
    'pg-word with its share button focused',
    async (page) => {
      await wordScreen(page);
      await focusByKeyboard(page, '#pword-share-button');
    },
  ],
  [
    'pg-userpref with a switch focused',
    async (page) => {
      await start(page, '/#pg-userpref');
      // The plus sign picks the element right after the input: the focus goes to the drawn switch
      // and not to the input it stands for.
      await focusByKeyboard(page, '#up-picofdwk + .ui-switch');
    },
  ],
  [
    'pg-saved with a remove button focused',
    async (page) => {
      await page.addInitScript(() =>
        localStorage.setItem(
          'kop_saved_words',
          JSON.stringify([{ id: '10', word: 'aloha', english: 'hello', at: 2 }]),
        ),
      );
      await start(page, '/#pg-saved');
      await focusByKeyboard(page, '.kop-yw-remove');
    },
  ],
  [
    'privacy.html',
    async (page) => {
      await page.goto('/privacy.html');
      await expect(page.locator('h1')).toHaveText('Kopaku App Privacy Policy');
    },
  ],
  [
    'the word screen for an id that names no word',
    async (page) => {
      await start(page, '/?wordId=99999#pg-word');
      await expect(page.locator('#pword-cont-notfound')).toBeVisible();
      await settled(page);
    },
  ],
  // The server's own pages of the words (the seed catalogue's: 58 is da kine).
  ...(
    [
      ['a word page', '/words/58/da-kine', 'da kine'],
      ['a letter page', '/words/d', 'Pidgin words starting with D'],
      ['the letters page', '/words/', 'Pidgin words from A to Z'],
      ['the page for an unknown word', '/words/99999/x', "This word isn't in the dictionary"],
    ] as const
  ).map(
    ([name, address, heading]) =>
      [
        name,
        async (page: Page) => {
          // No route is set here, as these pages are answered by the server from its own words.
          // The heading shows that the intended page came, so an error page cannot pass for it.
          await page.goto(address);
          await expect(page.locator('h1')).toHaveText(heading);
        },
      ] as const,
  ),
];

/**
 * Turns each violation into one line: the rule, its impact, then each failing element with its
 * reason, joined by bars. Compared with an empty list, a failure prints these lines and not just a
 * count.
 */
function describe(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string[] {
  return violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`,
  );
}

// The tests are declared while the file loads, so a new row in PLACES gives two tests without
// further code, one for light and one for dark.
for (const scheme of SCHEMES) {
  test.describe(`axe in the ${scheme} scheme`, () => {
    // The scheme is set before the place is reached, so the page is drawn in it from its first
    // load.
    test.beforeEach(async ({ page }) => page.emulateMedia({ colorScheme: scheme }));
    for (const [name, reach] of PLACES) {
      test(`${name}: no violations`, async ({ page }) => {
        // axe runs once, after this returns, so what it judges is the state in which the function
        // leaves the page. A state passed on the way is not analysed.
        await reach(page);
        const { violations } = await new AxeBuilder({ page }).analyze();
        expect(describe(violations)).toEqual([]);
      });
    }
  });
}

test.describe('what a screen reader meets', () => {
  test('every header control and the word screen buttons have a name', async ({ page }) => {
    await letterSwipe(page);
    const header = page.locator('#pg-letterswipe-header');
    // getByRole goes by the role and the accessible name, so an icon that can be seen but has no
    // name fails here.
    await expect(header.getByRole('link', { name: 'Back' })).toBeVisible();
    await expect(header.getByRole('link', { name: 'Menu' })).toBeVisible();
    await expect(header.getByRole('searchbox', { name: 'Search for word' })).toBeVisible();
    await page.locator('#pg-letter-wordlist-pidgin-a .listitem', { hasText: /^aloha$/ }).click();
    const word = page.locator('#pg-word');
    await expect(word.getByRole('link', { name: 'Back' })).toBeVisible();
    await expect(word.getByRole('link', { name: 'Like Kopaku' })).toBeVisible();
    await expect(word.getByRole('link', { name: 'Share this word' })).toBeVisible();
  });

  test('the letter strip is a tab list whose tabs name their cards, and the language radios are named', async ({
    page,
  }) => {
    await letterSwipe(page);
    const strip = page.getByRole('tablist');
    await expect(strip).toHaveAttribute('id', 'tabs-swipe-letters');
    await expect(strip.getByRole('tab')).toHaveCount(26);
    // Without exact, a name matches as a substring in any case, so A would fit every name with an
    // a in it.
    await expect(strip.getByRole('tab', { name: 'A', exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: 'A', exact: true })).toHaveAttribute(
      'id',
      'tab-letter-1',
    );
    const card = page.getByRole('tabpanel', { name: 'A', exact: true });
    await expect(card.getByRole('radiogroup', { name: 'Language:' })).toBeVisible();
    await expect(card.getByRole('radio', { name: 'Pidgin' })).toBeChecked();
    await expect(card.getByRole('radio', { name: 'English' })).not.toBeChecked();

    await strip.getByRole('tab', { name: 'B', exact: true }).click();
    await expect(strip.getByRole('tab', { name: 'B', exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: 'B', exact: true })).toBeVisible();
    // getByRole leaves out what is hidden from assistive technology, so once the card of A is
    // hidden the locator finds nothing, which toBeHidden accepts.
    await expect(page.getByRole('tabpanel', { name: 'A', exact: true })).toBeHidden();
  });

  test('the search overlay is a named region that tells how many words it found, and Escape closes it', async ({
    page,
  }) => {
    await letterSwipe(page);
    const field = page.locator('#pg-letter_search-input');
    await field.pressSequentially('ka');
    const overlay = page.getByRole('region', { name: 'Search results' });
    await expect(overlay).toBeVisible();
    await expect(overlay.getByRole('status')).toHaveText('9 words found');
    // Typing adds to what the field holds: ka becomes kahu here, with one match, and kahux after
    // the next step, which is the word quoted in the message. The singular and the plural of the
    // count are both covered this way.
    await field.pressSequentially('hu');
    await expect(overlay.getByRole('status')).toHaveText('1 word found');
    await field.pressSequentially('x');
    await expect(overlay.getByRole('status')).toHaveText(
      'No words match \u201ckahux\u201d. Check the spelling, or try fewer letters.',
    );
    await overlay.getByText('English', { exact: true }).click();
    // The field is emptied first, as typing would otherwise continue the old text and search for
    // kahuxlo.
    await field.fill('');
    await field.pressSequentially('lo');
    await expect(overlay.getByRole('status')).toHaveText('3 words found');

    // A key press goes to whatever holds the focus, so the field is focused again before Escape is
    // sent.
    await field.focus();
    await page.keyboard.press('Escape');
    await expect(page.locator('#pg-letterswipe-searchoverlay')).toBeHidden();
    await expect(field).toHaveValue('');
    // This class sits on the screen and not on the overlay, so a hidden overlay does not prove
    // that it is gone.
    await expect(page.locator('#pg-letterswipe')).not.toHaveClass(/bv-dialog-active/);
  });

  test('the search screen tells its count too', async ({ page }) => {
    await start(page);
    await page.evaluate(() => {
      location.hash = '#pg-search';
    });
    await expect(page.locator('#pg-search')).toBeVisible();
    await page.locator('#pg-search #pg-search-input').pressSequentially('ka');
    // Same text and same catalogue as in the overlay test, so the two searches have to agree on 9.
    await expect(page.locator('#pg-search-status')).toHaveText('9 words found');
  });

  test('opening a word, or a word linked in its sentence, puts the focus on its heading', async ({
    page,
  }) => {
    await letterSwipe(page);
    await page.locator('#pg-letter-wordlist-pidgin-a .listitem', { hasText: /^aloha$/ }).click();
    // The list row reads aloha and the heading Aloha; toHaveText minds the case, so the capital is
    // part of the check.
    await expect(page.locator('#pword-name')).toHaveText('Aloha');
    await expect(page.locator('#pword-name')).toBeFocused();
    await expect(page.getByRole('heading', { level: 1, name: 'Aloha' })).toBeVisible();
    await page.locator('#pword-sentence .wordLinkSentence', { hasText: 'brah' }).first().click();
    // Both words use the same heading element, which already had the focus before the link was
    // clicked. The new text is awaited first, so that the focus check after it speaks of Brah.
    await expect(page.locator('#pword-name')).toHaveText('Brah');
    await expect(page.locator('#pword-name')).toBeFocused();
  });
});

// axe leaves contrast undecided where the background is a gradient or a picture: the start button and the
// search fields (whose magnifier is a background picture). Their colours are checked here instead.
test.describe('contrast axe cannot decide', () => {
  for (const scheme of SCHEMES) {
    test(`the start button and the search field read at 4.5:1 or better in the ${scheme} scheme`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await letterSwipe(page);
      // The function is sent to the browser as text and cannot reach what this module imports, so
      // the colour arithmetic is written out inside it.
      const ratios = await page.evaluate(() => {
        // Picks the numbers out of a computed colour: rgba(255, 255, 255, 0.2) gives 255, 255,
        // 255, 0.2, while an rgb() colour gives three and no alpha.
        const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number);
        // Lays a translucent colour over an opaque one; a missing alpha counts as 1. White at 0.2
        // over black gives 255 * 0.2 + 0 * 0.8 = 51 in each channel.
        const over = (top: number[], under: number[]): number[] => {
          const a = top[3] ?? 1;
          return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (under[i] ?? 0) * (1 - a));
        };
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
        const luminance = (c: number[]): number => {
          const [r, g, b] = c.map((v) => {
            const s = v / 255;
            // Dark channels follow a straight line and the rest a power curve: 10 / 255 is about
            // 0.0392 and takes the first branch, 11 / 255 is about 0.0431 and takes the second.
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
        };
        const ratio = (a: number[], b: number[]): number => {
          // Sorted with the lighter first, so the order of the arguments does not matter. White
          // and black give 1.05 / 0.05 = 21, the highest ratio there is.
          const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
          return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
        };
        // Has the browser resolve a custom property to an rgb colour by using it on a probe
        // element. Read directly, the property could come back in a notation that rgba() cannot
        // parse. The probe must be in the document while it is read, as a detached element has no
        // computed colour.
        const token = (name: string): number[] => {
          const probe = document.createElement('span');
          probe.style.color = `var(${name})`;
          document.body.append(probe);
          const colour = rgba(getComputedStyle(probe).color);
          probe.remove();
          return colour;
        };
        const button = document.querySelector('.kop-start-btn') as HTMLElement;
        const label = rgba(getComputedStyle(button).color);
        const field = document.getElementById('pg-letter_search-input') as HTMLInputElement;
        const header = rgba(getComputedStyle(field.closest('.kop-header') as HTMLElement).backgroundColor);
        // The field's background may let the header show through, so the text is measured against
        // the two blended and not against the field's colour alone.
        const fieldBg = over(rgba(getComputedStyle(field).backgroundColor), header);
        // The label is compared with the colours of both ends of the gradient, since it has to be
        // readable on each. The keys name the pairs in a failure message.
        return {
          'button on the light end': ratio(label, token('--kop-sun')),
          'button on the deep end': ratio(label, token('--kop-sun-deep')),
          'typed text': ratio(rgba(getComputedStyle(field).color), fieldBg),
          hint: ratio(rgba(getComputedStyle(field, '::placeholder').color), fieldBg),
        };
      });
      for (const [what, value] of Object.entries(ratios)) expect(value, what).toBeGreaterThanOrEqual(4.5);
    });
  }
});

// Focus rings and icons are not text: they need 3:1 against what they are drawn on (axe does not measure
// them). The rings are read from the computed styles; the share picture from the pixels on the screen.
test.describe('focus rings and icons at 3:1', () => {
  const CONTROLS = 'a[href], button, input, select, [tabindex="0"]';
  // Puts the root before each control in the list. Written once in front of the whole list it
  // would bind to the first selector only, and buttons outside the root would match too. For
  // '#pg-main' the result starts '#pg-main a[href], #pg-main button'.
  const within = (root: string) =>
    CONTROLS.split(', ')
      .map((control) => `${root} ${control}`)
      .join(', ');

  /** Each screen or layer whose every control's ring is measured, and how to get there. */
  const RING_PLACES: ReadonlyArray<readonly [string, string, (page: Page) => Promise<void>]> = [
    ['the start screen', '#pg-main', (page) => start(page)],
    ['the letter-swipe screen', '#pg-letterswipe', letterSwipe],
    [
      'the search overlay',
      '#pg-letterswipe-searchoverlay',
      async (page) => {
        await letterSwipe(page);
        await page.locator('#pg-letter_search-input').pressSequentially('ka');
        // The rows are awaited so that the overlay's controls are there to be measured.
        await expect(page.locator('#pg-letter_search-results-ul .listitem:visible').first()).toBeVisible();
      },
    ],
    [
      'the word screen',
      '#pg-word',
      async (page) => {
        await wordScreen(page);
      },
    ],
    ['the preferences', '#pg-userpref', (page) => start(page, '/#pg-userpref')],
    [
      'the menu panel',
      '#panel-menu',
      async (page) => {
        await start(page, '/#pg-letters');
        await expect(page.locator('#panel-menu')).not.toHaveAttribute('hidden');
        await page.locator('#pg-letters .kop-menu-btn').click();
        await expect(page.locator('#panel-menu')).toBeInViewport({ ratio: 0.95 });
        await settled(page);
      },
    ],
  ];

  for (const scheme of SCHEMES) {
    test.describe(`in the ${scheme} scheme`, () => {
      test.beforeEach(async ({ page }) => page.emulateMedia({ colorScheme: scheme }));

      test('the letter tabs ring stands out from the strip', async ({ page }) => {
        await letterSwipe(page);
        const rings = await focusRings(page, '#tabs-swipe-letters .tab-btn-letter');
        // The count makes sure that no tab was left out of the measurement, as the loop below
        // would not notice.
        expect(rings).toHaveLength(26);
        const strip = await page
          .locator('#tabs-swipe-letters')
          .evaluate((el) => getComputedStyle(el).backgroundColor);
        for (const ring of rings) {
          // Pins down what the ring was measured against: it has to be the strip's own background,
          // so a good ratio against some other layer does not count.
          expect(ring.under, ring.control).toBe(strip);
          expect(ring.ratio, `${ring.control}: ${ring.ring} on ${ring.under}`).toBeGreaterThanOrEqual(3);
        }
      });

      for (const [name, root, reach] of RING_PLACES) {
        test(`every ring on ${name} stands out from what it is drawn on`, async ({ page }) => {
          await reach(page);
          const rings = await focusRings(page, within(root));
          // With no rings at all the list of faint ones would be empty and the test would pass
          // without measuring anything.
          expect(rings.length).toBeGreaterThan(0);
          // The faint rings are gathered first, so one failure names all of them and not only the
          // first.
          const faint = rings.filter((ring) => ring.ratio < 3);
          expect(faint.map((r) => `${r.control}: ${r.ring} on ${r.under} (${r.ratio})`)).toEqual([]);
        });
      }

      test('the share picture and the save star stand out from the card', async ({ page }) => {
        await wordScreen(page);
        await settled(page);
        const picture = page.locator('#pword-share-button img');
        const box = await picture.boundingBox();
        // boundingBox gives null for an element that is not visible, and the clip below needs real
        // numbers.
        if (!box) throw new Error('the share picture is not shown');
        // The disc just inside its rim, and the card just left of the picture.
        const shot = await page.screenshot({
          clip: { x: box.x - 6, y: box.y, width: box.width + 6, height: box.height },
        });
        const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
        const pixel = (x: number, y: number) => {
          // The raw buffer holds the rows one after another, with info.channels bytes for a pixel.
          // In a picture 46 wide with 4 channels, the pixel at x 2, y 20 starts at (20 * 46 + 2) *
          // 4 = 3688.
          const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
          return [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0];
        };
        // The box is in CSS pixels and the screenshot may be in device pixels, so positions are
        // scaled. The 6 is the strip of card added on the left: a picture 40 wide shot 92 pixels
        // wide gives 92 / 46 = 2.
        const scale = info.width / (box.width + 6);
        // For a picture of 40 by 40 at scale 1 this reads x 26, y 5, in the middle of the width
        // and near the top edge. The card is read at x 2, y 20, inside the added strip.
        const disc = pixel((6 + box.width / 2) * scale, box.height * 0.12 * scale);
        const card = pixel(2 * scale, (box.height / 2) * scale);
        expect(contrast(disc, card), `disc ${disc} on card ${card}`).toBeGreaterThanOrEqual(3);

        const star = await page.locator('#pword-save-button').evaluate((button) => {
          const icon = button.querySelector('.kop-save-icon');
          if (!icon) throw new Error('no star');
          return [getComputedStyle(icon).stroke, getComputedStyle(button).backgroundColor];
        });
        // Keeps the three colour channels and drops an alpha, as contrast takes plain colours. The
        // default value covers an index the type checker cannot prove to exist.
        const rgb = (text = '') => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        expect(contrast(rgb(star[0]), rgb(star[1])), `star ${star[0]} on ${star[1]}`).toBeGreaterThanOrEqual(
          3,
        );
      });
    });
  }
});
