/*
 * Browser tests that put route handlers between the page and its code chunks, then tap, go back
 * and retry as a user would, and check what the screen shows. The two route helpers hand back live
 * arrays, which go on filling while a test runs, so a test can see what was asked for. Handlers
 * are set before the page is opened, because chunks can be requested without a tap; only the idle
 * test blocks them afterwards. The tests that wait for a failure measure it against the build's
 * chunk time limit.
 */
import { expect, type Page, type Route, test } from '@playwright/test';

// A weak phone signal: chunks of the page whose first request is lost, requests that never answer, a
// first visit without a connection, and taps made while a screen's code is still on its way.

const CHUNK = (name: string, ext = 'js') => new RegExp(`/assets/${name}-[\\w-]+\\.${ext}(\\?|$)`);
/**
 * The pattern wants the name, a dash, a build suffix and the extension, then a query or the end.
 * So "/assets/screens-Ab1.js" and "/assets/screens-Ab1.js?kop-retry=1" both match, and a repeated
 * request is still caught.
 */
const SCREENS = CHUNK('screens');
const FACILITIES = CHUNK('facilities');
/**
 * Takes scripts and style sheets alike, so a test that blocks with this pattern leaves neither
 * kind of these chunks reachable.
 */
const ANY_CHUNK = /\/assets\/(screens|yourWords|more|facilities|recovery)-[\w-]+\.(js|css)(\?|$)/;
/** The chunks' time limit in this build (the default of KOPAKU_CHUNK_TIMEOUT_MS). */
const CHUNK_LIMIT_MS = Number(process.env.KOPAKU_CHUNK_TIMEOUT_MS) || 8000;
const FAILURE_LINE = "Couldn't open that screen.";

/** Fails the first request for a chunk matching `pattern`, lets every later one through; lists them all. */
async function loseFirst(page: Page, pattern: RegExp): Promise<string[]> {
  const seen: string[] = [];
  await page.route(pattern, (route) => {
    // Recorded before the length is tested: the first request makes it 1 and is aborted, the
    // second makes it 2 and goes through.
    seen.push(route.request().url());
    return seen.length === 1 ? route.abort('internetdisconnected') : route.continue();
  });
  // This is the handler's own array, not a copy, so it also holds requests made after this
  // function has returned.
  return seen;
}

/** Holds every request for a chunk matching `pattern` until `release` (or forever, for a stalled one). */
async function hold(page: Page, pattern: RegExp): Promise<{ release: () => void; held: Route[] }> {
  const held: Route[] = [];
  let open = false;
  await page.route(pattern, (route) => {
    if (open) return route.continue();
    // A route that is neither continued nor aborted stays pending, which is how a server that
    // never answers looks to the page.
    held.push(route);
    return undefined;
  });
  return {
    held,
    release: () => {
      // Set before the waiting routes are let go, so a request arriving from now on passes
      // straight through. Emptying the array with splice keeps a second release from continuing
      // the same route twice.
      open = true;
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

const startButton = (page: Page) => page.locator('.kop-start-btn');
const letterTabs = (page: Page) => page.locator('#tabs-swipe-letters a');

async function openStart(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(startButton(page)).toBeVisible();
}

test.describe('a chunk whose first request is lost is fetched again, under a fresh address', () => {
  // Each case has a title, the pattern whose first request is lost, and the steps that need that
  // chunk. The steps open the page themselves, since the loss has to be arranged first.
  const CASES: Array<[string, RegExp, (page: Page) => Promise<void>]> = [
    [
      'the screens',
      SCREENS,
      async (page) => {
        await openStart(page);
        await startButton(page).click();
        await expect(letterTabs(page)).toHaveCount(26);
        await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
      },
    ],
    [
      'the screens, on a deep link to the letter list',
      SCREENS,
      async (page) => {
        await page.goto('/#pg-letters');
        // The anchored expression picks the row whose text is exactly K; a plain string would
        // match any row containing that letter in either case.
        await page.locator('#pg-letters .listitem', { hasText: /^K$/ }).click();
        await expect(page.locator('#pg-letter')).toBeVisible();
        await expect(page.locator('#pg-letter .listitem').first()).toBeVisible();
      },
    ],
    [
      'the screens, for the preferences',
      SCREENS,
      async (page) => {
        await page.goto('/#pg-userpref');
        await expect(page.locator('#pg-userpref')).toBeVisible();
        // The switches show what is stored: nothing stored reads as on.
        await expect(page.locator('#pg-userpref .userpref-sm').first()).toHaveValue('on');
      },
    ],
    [
      'your own words',
      CHUNK('yourWords'),
      async (page) => {
        await page.goto('/#pg-saved');
        await expect(page.locator('#kop-saved-empty')).toBeVisible();
      },
    ],
    [
      'your own words’ style sheet',
      CHUNK('yourWords', 'css'),
      async (page) => {
        await page.goto('/#pg-saved');
        await expect(page.locator('#kop-saved-empty')).toBeVisible();
        // The notice being visible does not prove that its style sheet arrived, so the document's
        // sheets are polled until one with the chunk's name is attached.
        await expect
          .poll(() =>
            page.evaluate(() => [...document.styleSheets].some((s) => /yourWords-/.test(s.href ?? ''))),
          )
          .toBe(true);
      },
    ],
    [
      'the search blocks',
      CHUNK('more'),
      async (page) => {
        await openStart(page);
        await startButton(page).click();
        await expect(page.locator('#pg-letter-wordlist-pidgin-a .listitem').first()).toBeVisible();
        // Typed key by key, so the page gets the key events of real typing. The word is written
        // without its space and must still find "da kine" as an exact result.
        await page.locator('#pg-letter_search-input').pressSequentially('dakine');
        await expect(page.locator('#pg-letter_search-results-ul-exact .listitem')).toHaveText(['da kine']);
      },
    ],
    [
      'the facilities',
      FACILITIES,
      async (page) => {
        await openStart(page);
        const answered = await page.evaluate(
          () =>
            new Promise<boolean>((done) => {
              const lib = window as unknown as {
                bv_user_resetPassword(o: object, cb: (data?: unknown) => void): void;
              };
              // The callback gets no data when the chunk cannot be had, so a defined value shows
              // that the chunk's own code replied.
              lib.bv_user_resetPassword({ username: 'nobody@example.com' }, (data) =>
                done(data !== undefined),
              );
            }),
        );
        expect(answered, 'the real reset request answered').toBe(true);
      },
    ],
  ];
  for (const [name, pattern, use] of CASES) {
    test(name, async ({ page }) => {
      const requests = await loseFirst(page, pattern);
      await use(page);
      // One lost request and at least one more. Without this check a case would pass even if its
      // chunk had never been asked for.
      expect(requests.length).toBeGreaterThanOrEqual(2);
      // Only scripts are held to the retry query: the source of the style sheet's pattern contains
      // "\.css", so this check is skipped for it.
      if (pattern.source.includes('\\.js')) expect(requests[1]).toMatch(/[?&]kop-retry=\d+/);
      await expect(page.locator('#kop-chunk-failure')).toBeHidden();
    });
  }
});

test('a first visit without a connection for the chunks works once the connection is back', async ({
  page,
}) => {
  let offline = true;
  // The handler reads the flag at each request, so clearing it later brings the connection back
  // without touching the route.
  await page.route(ANY_CHUNK, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  // A shared word at start: its screen cannot come, so after the time limit the start screen shows with the line.
  await page.goto('/?wordId=1');
  const line = page.locator('#kop-chunk-failure');
  // The line is due only after the chunk limit, so the wait is the limit plus ten seconds: 18
  // seconds with the default of 8000 ms.
  await expect(line).toBeVisible({ timeout: CHUNK_LIMIT_MS + 10_000 });
  await expect(startButton(page)).toBeVisible();
  await expect(line).toContainText(FAILURE_LINE);
  await expect(page.locator('#pg-main')).toBeVisible();
  // The page's own facilities work without the chunk, offline.
  expect(
    await page.evaluate(() => {
      const lib = window as unknown as { bv_user_isLoggedIn(): boolean; preLoader(s: string): void };
      lib.preLoader('reset');
      return lib.bv_user_isLoggedIn();
    }),
  ).toBe(false);
  offline = false;
  await line.getByRole('button', { name: 'Retry' }).click();
  // Retry has to lead to the word asked for in the address, not merely take the line away.
  await expect(page.locator('#pg-word')).toBeVisible();
  await expect(page.locator('#pword-name')).not.toBeEmpty();
  await expect(line).toBeHidden();
  // The other screens come too, at a tap.
  await page.goBack();
  await expect(page.locator('#pg-main')).toBeVisible();
  await startButton(page).click();
  await expect(letterTabs(page)).toHaveCount(26);
});

test('every facility call gets its answer when its chunk cannot be had', async ({ page }) => {
  await page.route(ANY_CHUNK, (route) => route.abort('internetdisconnected'));
  await openStart(page);
  await page.evaluate(() => {
    // The counter starts at 3 with a user id beside it. Afterwards the stored text must be exactly
    // {"adCounter":2}: the id gone, the counter kept and lowered by one.
    localStorage.setItem('userLog', JSON.stringify({ userUid: 'u-1', adCounter: 3 }));
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="pg-overlay-logo" class="pologging"></div><div id="pg-overlay-loading" hidden></div>' +
        '<div id="pg-overlay-loggingin"><span>Validating</span></div>' +
        '<ul class="files"><li>photo.png</li></ul>' +
        '<div id="pics-progress"><div class="progress-bar" style="width: 40%"></div></div>',
    );
  });
  // At once, with nothing fetched: log-out, then the interstitial counter, in that order; the overlay and
  // the upload reset act on the spot.
  const atOnce = await page.evaluate(() => {
    type Lib = {
      bv_user_logout(i: unknown, cb: (i: unknown) => void): void;
      kop_ads_display_interstitial(o: object, cb: (shown: boolean) => void): void;
      preLoader(state: string): void;
      bv_uploadReset(formId: string): void;
    };
    const lib = window as unknown as Lib;
    // Read in the same run of code that makes the calls, so a callback that waited for a timer or
    // the network would be missing from the list.
    const order: string[] = [];
    lib.bv_user_logout({ from: 'test' }, (i) => order.push('logged out ' + JSON.stringify(i)));
    lib.kop_ads_display_interstitial(
      { counterLsVarName: 'adCounter', counterMaxLsVarName: 'adCounterMax' },
      (shown) => order.push('counted ' + shown),
    );
    lib.preLoader('reset');
    lib.bv_uploadReset('pics');
    return {
      order,
      userLog: localStorage.getItem('userLog'),
      overlay: document.getElementById('pg-overlay-logo')?.className,
      loading: document.getElementById('pg-overlay-loading')?.hidden,
      files: document.querySelector('.files')?.children.length,
      bar: document.querySelector<HTMLElement>('#pics-progress .progress-bar')?.style.width,
    };
  });
  expect(atOnce).toEqual({
    order: ['logged out {"from":"test"}', 'counted false'],
    userLog: JSON.stringify({ adCounter: 2 }),
    overlay: '',
    loading: false,
    files: 0,
    bar: '0%',
  });

  // The ones that need their chunk call back without an answer once the time limit is up.
  const answers = await page.evaluate(
    (limit) =>
      new Promise<Record<string, unknown[]>>((done) => {
        type Cb = (...args: unknown[]) => void;
        const lib = window as unknown as Record<string, (o: unknown, cb: Cb) => void>;
        const got: Record<string, unknown[]> = {};
        const names = [
          ['bv_user_login', { username: 'a@example.com', password: 'secret1' }],
          ['bv_user_resetPassword', { username: 'a@example.com' }],
          ['bv_user_resetPasswordSubmit', { username: 'a@example.com' }],
          ['bv_user_login_facebook_onLogin', {}],
          ['kop_search_results', { wordType: 'pidgin' }],
        ] as const;
        const check = () => {
          if (Object.keys(got).length === names.length) done(got);
        };
        for (const [name, options] of names) {
          lib[name]?.(options, (...args) => {
            // All arguments are kept, so an empty array means the callback ran with none, while a
            // missing name means it never ran.
            got[name] = args;
            check();
          });
        }
        // A fallback at three times the limit, 24 seconds by default: if a callback never comes,
        // the promise still resolves and the comparison shows which name is missing.
        setTimeout(() => done(got), limit * 3);
      }),
    CHUNK_LIMIT_MS,
  );
  expect(answers).toEqual({
    bv_user_login: [],
    bv_user_resetPassword: [],
    bv_user_resetPasswordSubmit: [],
    bv_user_login_facebook_onLogin: [],
    kop_search_results: [],
  });
});

test('a double tap on "We Go!" while the screens are on their way makes one step', async ({ page }) => {
  const screens = await hold(page, SCREENS);
  await openStart(page);
  // Waits until the chunk has been requested and is held, so both taps surely fall while it is on
  // its way.
  await expect.poll(() => screens.held.length).toBeGreaterThan(0);
  await startButton(page).click();
  // The tap shows at once that it was taken.
  await expect(startButton(page)).toHaveClass(/ui-btn-busy/);
  await expect(page.locator('html')).toHaveClass(/ui-page-waiting/);
  await page.evaluate(() => new Promise((done) => setTimeout(done, 250)));
  await startButton(page).click();
  // Counted after both taps and before the chunk arrives, so the later comparison shows that
  // opening the screen adds no further entry.
  const steps = await page.evaluate(() => history.length);
  screens.release();
  await expect(letterTabs(page)).toHaveCount(26);
  await expect(page.locator('html')).not.toHaveClass(/ui-page-waiting/);
  expect(await page.evaluate(() => history.length)).toBe(steps);
  // The count would miss two entries pushed before it was taken. One step back landing on the
  // start screen rules that out.
  await page.goBack();
  await expect(page.locator('#pg-main')).toBeVisible();
  await expect(page.locator('#pg-letterswipe')).toBeHidden();
});

test('a chunk that never answers: Back still works, and after the time limit one line offers Retry', async ({
  page,
}) => {
  const screens = await hold(page, SCREENS);
  await openStart(page);
  await startButton(page).click();
  await expect(page.locator('html')).toHaveClass(/ui-page-waiting/);
  // Back while it waits calls the change off.
  await page.goBack();
  await expect(page.locator('html')).not.toHaveClass(/ui-page-waiting/);
  await expect(page.locator('#pg-main')).toBeVisible();

  // The next tap waits afresh, and says so.
  await startButton(page).click();
  await expect(page.locator('html')).toHaveClass(/ui-page-waiting/);
  const line = page.locator('#kop-chunk-failure');
  await expect(line).toBeVisible({ timeout: CHUNK_LIMIT_MS + 10_000 });
  // A regular expression may match part of the text, which leaves room for the Retry button's
  // label in the same line. The escaping makes the full stop literal.
  await expect(line).toHaveText(new RegExp(FAILURE_LINE.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  await expect(page.locator('#pg-main')).toBeVisible();
  // The address must not name a screen that was never shown.
  expect(new URL(page.url()).hash).not.toBe('#pg-letterswipe');
  await expect(page.locator('html')).not.toHaveClass(/ui-page-waiting/);

  // Let go before Retry is tapped, or a new request for the chunk would be held as well.
  screens.release();
  await line.getByRole('button', { name: 'Retry' }).click();
  await expect(letterTabs(page)).toHaveCount(26);
  await expect(line).toBeHidden();
  await page.goBack();
  await expect(page.locator('#pg-main')).toBeVisible();
});

test('once the page has been idle every chunk is in, and a tap waits on nothing', async ({ page }) => {
  await openStart(page);
  await page.waitForFunction(() => {
    const names = ['screens-', 'yourWords-', 'more-', 'facilities-'];
    const loaded = performance.getEntriesByType('resource').map((entry) => entry.name);
    // Resource entries are matched by name and by an address ending in ".js", so a style sheet of
    // the same name does not count as the script.
    return names.every((name) =>
      loaded.some((url) => url.includes('/assets/' + name) && url.endsWith('.js')),
    );
  });
  // From here on nothing goes to the network for a screen.
  await page.route(ANY_CHUNK, (route) => route.abort('internetdisconnected'));
  await startButton(page).click();
  await expect(letterTabs(page)).toHaveCount(26);
  await expect(page.locator('html')).not.toHaveClass(/ui-page-waiting/);
});
