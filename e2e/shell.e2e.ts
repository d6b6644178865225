/*
 * Checks the frame around the app's content: moving between screens, backgrounds, start-up order,
 * the menu panel, the share buttons and the calls to native facilities. Scripts injected before
 * the page loads do the observing: one logs page events, one counts frames, and a test bridge
 * records native calls. The tests then read these records back out of the page through window.
 * Where a delay matters, Playwright's clock is held and moved by exact amounts, so that both sides
 * of the limit can be checked.
 */
import { expect, type Page, test } from '@playwright/test';
import { buildSettings } from '../config/build-settings.ts';

const TEST_BRIDGE = 'e2e/fixtures/test-bridge.js';
// The build under test was made from the same environment, so these are the settings it carries.
const settings = buildSettings(process.env);
/**
 * Matches the inline style as the browser writes it back, with quotes and a relative path. An
 * empty background does not match, so a show that painted nothing is caught.
 */
const BACKGROUND = /^url\("css\/images\/backgrounds\/[A-Za-z]+\.(jpg|png)"\)$/;

/**
 * One recorded native call. Since it is copied out of the page, a callback among the arguments
 * appears as the text "[function]".
 */
interface BridgeCall {
  facility: string;
  method: string;
  args: unknown[];
}

/**
 * What the tests reach on the page's window: the bridge, which exists only where its script was
 * injected, the records kept by the tests' own scripts, and functions the app makes global.
 */
interface ShellWindow {
  __testBridge: {
    calls: BridgeCall[];
    splashVisible: boolean;
    callsOf(facility: string, method?: string): BridgeCall[];
    triggerDeviceReady(): void;
  };
  __screenLog: string[];
  __seen: Record<string, number>;
  bv_alert(message: string, callback?: () => void): void;
  registerTemplate(name: string, text: string): void;
  tpHtm(name: string, data: unknown): string;
  kop_param(name: string, p1?: unknown): unknown;
}

/**
 * Types window inside the evaluate callbacks. It has no effect at run time, so a name missing in
 * the page still fails there.
 */
declare const window: Window & ShellWindow;

// Records every page event as "<event> <screen id>" and, on each show, the background painted on it. It
// listens in the capture phase, before the app's own handlers stop the events.
function recordScreens(): void {
  const log: string[] = [];
  // Init scripts are sent to the page as source text, so this function can use nothing from the
  // module around it; the log is handed over through window.
  (window as unknown as ShellWindow).__screenLog = log;
  for (const type of ['pagecreate', 'pagebeforeshow', 'pagehide', 'pageshow']) {
    document.addEventListener(
      type,
      (event) => {
        const screen = event.target as HTMLElement;
        log.push(type + ' ' + screen.id);
        // Read at the moment of the event, so a background counts only if it was painted before
        // pageshow reached the document.
        if (type === 'pageshow') log.push('background ' + screen.style.backgroundImage);
      },
      true,
    );
  }
}

async function screenLog(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__screenLog);
}

/**
 * Gives undefined when no screen is active yet.
 */
async function activeScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector('.page.ui-page-active')?.id);
}

/**
 * A complete document alone is not enough, because the tests call the app's global functions;
 * kop_param being there is taken as the sign that these have been set up.
 */
async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.readyState === 'complete' && typeof window.kop_param === 'function',
  );
}

test.describe('screens', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own, so the log also holds the very first pagecreate.
    await page.addInitScript(recordScreens);
  });

  test('the start screen leads to the letter-swipe screen with a slide, from "We Go!" and from the picture', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('#pg-main')).toBeVisible();
    await expect(page.locator('#pg-main .kop-start-btn')).toHaveText('We Go!');
    await expect(page.locator('#pg-main img.kop-start-img')).toHaveAttribute('src', 'images/lanai.png');
    // The transition classes are gone once it has run, so watch for them while it does.
    await page.evaluate(() => {
      // The mark is left in a data attribute, where it outlasts the transition class and can be
      // checked after the slide is over.
      const target = document.getElementById('pg-letterswipe') as HTMLElement;
      new MutationObserver(() => {
        if (target.classList.contains('ui-slide')) target.dataset.sawSlide = 'yes';
      }).observe(target, { attributes: true, attributeFilter: ['class'] });
    });
    await page.locator('.kop-start-btn').click();
    await expect(page.locator('#pg-letterswipe')).toBeVisible();
    await expect(page.locator('#pg-letterswipe')).toHaveAttribute('data-saw-slide', 'yes');
    await expect(page.locator('#pg-main')).toBeHidden();
    expect(new URL(page.url()).hash).toBe('#pg-letterswipe');

    await page.locator('#pg-letterswipe .kop-back-btn').click();
    await expect(page.locator('#pg-main')).toBeVisible();
    await page.locator('#pg-main .kop-start-img').click();
    await expect(page.locator('#pg-letterswipe')).toBeVisible();
  });

  for (const id of ['pg-letters', 'pg-search', 'pg-userpref']) {
    test(`the deep link #${id} shows that screen first and creates it`, async ({ page }) => {
      await page.goto('/#' + id);
      await expect(page.locator('#' + id)).toBeVisible();
      await expect(page.locator('#pg-main')).toBeHidden();
      const log = await screenLog(page);
      // Only the first three entries are compared, as the background entry follows them. The order
      // matters: create, before show, show.
      expect(log.slice(0, 3)).toEqual(['pagecreate ' + id, 'pagebeforeshow ' + id, 'pageshow ' + id]);
      expect(log).not.toContain('pagecreate pg-main');
    });
  }

  test('the letter list screen goes back to the main screen when there is no history', async ({ page }) => {
    await page.goto('/#pg-letters');
    await expect(page.locator('#pg-letters .letters_list')).toContainText('Select a Letter:');
    // An array makes Playwright compare every entry in order, here the 26 letters built from
    // character code 65, "A", up to 90, "Z".
    await expect(page.locator('#pg-letters .listitem[itemtype="letter"]')).toHaveText(
      Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
    );
    // The deep link was the first address opened, so there is no earlier screen to return to and
    // the button has to fall back on the main one.
    await page.locator('#pg-letters .kop-back-btn').click();
    await expect(page.locator('#pg-main')).toBeVisible();
  });

  test('every show paints a background; page create runs on the first show only', async ({ page }) => {
    await page.goto('/');
    // Counts the shows so far: the start screen is the first and letter-swipe the second, then
    // going back and forth makes four.
    const shows = async () => (await screenLog(page)).filter((l) => l.startsWith('pageshow')).length;
    await page.locator('.kop-start-btn').click();
    await expect.poll(shows).toBe(2);
    // Wipe the pictures, so that the next shows can only have them from a fresh paint.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.page')) el.style.backgroundImage = '';
    });
    await page.locator('#pg-letterswipe .kop-back-btn').click();
    await expect(page.locator('#pg-main')).toBeVisible();
    await page.locator('.kop-start-btn').click();
    await expect.poll(shows).toBe(4);

    const log = await screenLog(page);
    // Each pagecreate appears once although both screens are shown twice. The pagehide of the old
    // screen falls between the pagebeforeshow and the pageshow of the new one.
    expect(log.filter((l) => !l.startsWith('background'))).toEqual([
      'pagecreate pg-main',
      'pagebeforeshow pg-main',
      'pageshow pg-main',
      'pagecreate pg-letterswipe',
      'pagebeforeshow pg-letterswipe',
      'pagehide pg-main',
      'pageshow pg-letterswipe',
      'pagebeforeshow pg-main',
      'pagehide pg-letterswipe',
      'pageshow pg-main',
      'pagebeforeshow pg-letterswipe',
      'pagehide pg-main',
      'pageshow pg-letterswipe',
    ]);
    const backgrounds = log
      .filter((l) => l.startsWith('background '))
      .map((l) => l.slice('background '.length));
    // One background for each of the four shows. After the wipe, a show without a fresh paint
    // would log an empty string here and fail the pattern.
    expect(backgrounds).toHaveLength(4);
    for (const background of backgrounds) expect(background).toMatch(BACKGROUND);
    const style = await page.locator('#pg-letterswipe').evaluate((el) => getComputedStyle(el));
    expect(style.backgroundSize).toBe('cover');
  });

  test('the start picture is drawn before the screens start, the first server request and the background', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Frames counted from the one that can first show the picture, as the start-up and the first
      // request saw them.
      const seen: Record<string, number> = {};
      // Stays at 0 until the picture can be seen, then grows by one with each animation frame.
      let framesWithPicture = 0;
      const tick = (): void => {
        const img = document.querySelector<HTMLImageElement>('#pg-main .kop-start-img');
        // A picture that failed to load also counts as complete, so its width has to be above 0 as
        // well.
        if (img?.complete && img.naturalWidth > 0) framesWithPicture += 1;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // Page create of the start screen comes before its background is painted.
      document.addEventListener('pagecreate', () => (seen.pagecreate ??= framesWithPicture), true);
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args) {
        // Keeps the count of the first request only. The operator replaces undefined but not 0, so
        // a request sent before the picture was drawn stays recorded as 0 and fails the check
        // below.
        seen.request ??= framesWithPicture;
        // Passes the call on with its own object and arguments, so the app's requests work as
        // before.
        return send.apply(this, args);
      };
      window.__seen = seen;
    });
    // A slow picture, so that starting before it is drawn would show.
    await page.route('**/images/lanai.png', async (route) => {
      await new Promise((done) => setTimeout(done, 400));
      await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('#pg-main')).toHaveClass(/ui-page-active/);
    await expect(page.locator('#pg-main')).toHaveCSS('background-image', /backgrounds/);
    const seenSoFar = () => page.evaluate(() => window.__seen);
    // Polls until both moments have been recorded; until then a key is missing and the comparison
    // fails.
    await expect.poll(seenSoFar).toEqual({ pagecreate: expect.any(Number), request: expect.any(Number) });
    const seen = await seenSoFar();
    // At least 1 means that a frame had already found the picture loaded when the screens started.
    expect(seen.pagecreate).toBeGreaterThanOrEqual(1);
    expect(seen.request).toBeGreaterThanOrEqual(1);
  });

  test('with the clock held still the start screen still starts, and the facilities are there by name', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-12-23T08:00:00Z') });
    // From here the page's timers and animation frames do not fire by themselves, so a start-up
    // that waited for one of them without another way on would fail the checks below.
    await page.clock.pauseAt(new Date('2026-12-23T08:00:01Z'));
    await page.goto('/');
    const names = await page.evaluate(() =>
      ['bv_user_login', 'tpHtm', 'userAction', 'bv_upload_files', 'td_upload'].map(
        (name) => typeof (window as unknown as Record<string, unknown>)[name],
      ),
    );
    expect(names).toEqual(['function', 'function', 'function', 'function', 'function']);
    await expect(page.locator('#pg-main')).toHaveClass(/ui-page-active/);
    await expect(page.locator('.kop-start-btn')).toBeVisible();
    // Tries again until the template functions do their work: the placeholder {{a}} has to come
    // back as the value of a.
    await page.waitForFunction(() => {
      window.registerTemplate('probe', '{{a}}');
      return window.tpHtm('probe', { a: 'ok' }) === 'ok';
    });
  });

  test('each of the sixteen pictures is served', async ({ page, request }) => {
    await page.goto('/');
    await loaded(page);
    // Draws at random until sixteen different names have turned up. The limit of 2000 draws keeps
    // the loop from running forever if there are fewer, and the length check then fails.
    const names = await page.evaluate(() => {
      const seen = new Set<string>();
      for (let i = 0; i < 2000 && seen.size < 16; i++)
        seen.add(String(window.kop_param('background_random')));
      return [...seen];
    });
    expect(names).toHaveLength(16);
    for (const name of names) {
      const answer = await request.get('/' + name);
      // The name is passed as the message, so a failure tells which picture was not served.
      expect(answer.status(), name).toBe(200);
    }
  });
});

test.describe('menu panel', () => {
  test('holds the picture, the heading and the three entries, and opens from the menu button', async ({
    page,
  }) => {
    await page.goto('/#pg-letterswipe');
    await loaded(page);
    const panel = page.locator('#panel-menu');
    // The panel stays hidden for the first second after load, so this line also waits out that
    // second.
    await expect(panel).not.toHaveAttribute('hidden');
    await expect(panel.locator('img')).toHaveAttribute('src', 'images/lanai2.png');
    await expect(panel.locator('h2')).toHaveText('Menu');
    // The three entries come first, in this order; the entries to the other screens follow them.
    for (const [index, name] of ['Share', 'Feedback', 'Rate/Review'].entries()) {
      await expect(panel.locator('li a').nth(index)).toHaveText(name);
    }
    await expect(panel.locator('li a').first()).toHaveClass(/share-button/);
    const origin = new URL(page.url()).origin;
    // Without an appLink in the settings, the button shares the root of the site the page came
    // from.
    await expect(panel.locator('.share-button')).toHaveAttribute(
      'shareurl',
      settings.appLink || origin + '/',
    );
    await expect(panel.getByText('Feedback')).toHaveAttribute(
      'href',
      'mailto:' +
        settings.supportEmail +
        '?subject=Kopaku%20App%20Feedback&body=My%20feedback%20to%20this%20app%20is',
    );

    await page.locator('#pg-letterswipe .kop-menu-btn').click();
    await expect(panel).toHaveClass(/ui-panel-open/);
    // The class only says that the panel counts as open; this shows that its entries have really
    // come into view.
    await expect(panel.getByText('Rate/Review')).toBeInViewport();
  });

  test('"Rate/Review" leads nowhere within the first second after load, then to the store address', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-12-23T08:00:00Z') });
    // With the clock paused before the page opens, however long loading takes in reality uses up
    // none of the second being measured.
    await page.clock.pauseAt(new Date('2026-12-23T08:00:01Z'));
    await page.goto('/#pg-letterswipe');
    await loaded(page);
    const rate = page.locator('#panel-link-rate');
    await expect(rate).toHaveAttribute('href', '#');
    await expect(page.locator('#panel-menu')).toHaveAttribute('hidden');

    await page.clock.runFor(999);
    await expect(rate).toHaveAttribute('href', '#');
    // A tap now changes nothing: no new screen, no new address.
    await rate.dispatchEvent('click');
    expect(await activeScreen(page)).toBe('pg-letterswipe');
    expect(new URL(page.url()).hash).toBe('#pg-letterswipe');

    // Brings the total to exactly 1000 ms, the first moment at which the address may change.
    await page.clock.runFor(1);
    await expect(rate).toHaveAttribute('href', settings.socialPage);
    await expect(page.locator('#panel-menu')).not.toHaveAttribute('hidden');
    await expect(page.locator('#pg-letterswipe-controlgroup')).toHaveClass(/ui-controlgroup-horizontal/);
  });

  test('in the packaged app "Rate/Review" leads to the store page', async ({ page }) => {
    // The bridge has to be in the page before the app's scripts run, so it is added ahead of the
    // goto.
    await page.addInitScript({ path: TEST_BRIDGE });
    await page.clock.install();
    await page.goto('/?testApp=1&testAndroid=1#pg-letterswipe');
    await loaded(page);
    // The clock was installed but not paused, so time also passes by itself; this only makes sure
    // that the full second is over.
    await page.clock.runFor(1000);
    await expect(page.locator('#panel-link-rate')).toHaveAttribute('href', settings.storeAndroid);
  });
});

test.describe('share buttons in a browser', () => {
  test("the word screen's like and share buttons carry their pictures, the social page and the word's address", async ({
    page,
  }) => {
    await page.goto('/?wordId=12#pg-word');
    await loaded(page);
    const button = page.locator('#pword-share-button');
    await expect(button.locator('img')).toHaveAttribute('src', 'images/icons/share.png');
    await expect(page.locator('.pword-like-button img')).toHaveAttribute('src', 'images/icons/like.png');
    await expect(page.locator('.pword-like-button')).toHaveAttribute('href', settings.socialPage);
    // The path begins with a slash, so only the origin of the page's address is kept, and the
    // word's number is the one from the query.
    await expect(button).toHaveAttribute('shareurl', new URL('/share/?wordId=12', page.url()).href);
  });
});

test.describe('in the packaged app (test bridge)', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript({ path: TEST_BRIDGE });
  });

  test('device-ready shows the splash screen and hides it 4000 ms after the ads have started', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-12-23T08:00:00Z') });
    await page.clock.pauseAt(new Date('2026-12-23T08:00:01Z'));
    await page.goto('/?testApp=1');
    await loaded(page);
    // Loading alone must not touch the splash screen; its first call belongs to device-ready.
    expect(await page.evaluate(() => window.__testBridge.callsOf('splashScreen'))).toEqual([]);

    await page.evaluate(() => window.__testBridge.triggerDeviceReady());
    // The calls are kept in the order they were made, so one list shows that the splash screen
    // comes up before the ads are set up.
    const order = await page.evaluate(() =>
      window.__testBridge.calls
        .filter((c) => c.facility === 'splashScreen' || c.facility === 'ads')
        .map((c) => c.facility + '.' + c.method),
    );
    expect(order).toEqual([
      'splashScreen.show',
      'ads.setOptions',
      'ads.createBanner',
      'ads.prepareInterstitial',
    ]);
    expect(await page.evaluate(() => window.__testBridge.splashVisible)).toBe(true);

    // One millisecond short of the limit the splash screen must still be there; the next step
    // completes the 4000.
    await page.clock.runFor(3999);
    expect(await page.evaluate(() => window.__testBridge.splashVisible)).toBe(true);
    await page.clock.runFor(1);
    expect(await page.evaluate(() => window.__testBridge.splashVisible)).toBe(false);
    expect(
      await page.evaluate(() => window.__testBridge.callsOf('splashScreen').map((c) => c.method)),
    ).toEqual(['show', 'hide']);
  });

  test('bv_alert uses the native dialog on an address that is neither web nor local', async ({ page }) => {
    const browserDialogs: string[] = [];
    // Once a listener is attached, Playwright leaves the dialog to it, and an unanswered one would
    // block the page. It is accepted so that a wrong turn shows up in the list and not as a hang.
    page.on('dialog', (dialog) => {
      browserDialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.goto('/?testApp=1');
    await loaded(page);
    // The promise resolves only through the callback given to bv_alert, so going on from here
    // proves that the callback was run.
    await page.evaluate(() => new Promise<void>((resolve) => window.bv_alert('Aloha from Kopaku', resolve)));
    expect(
      await page.evaluate(() => window.__testBridge.callsOf('dialogs', 'alert').map((c) => c.args)),
    ).toEqual([['Aloha from Kopaku', '[function]', 'Alert', 'OK']]);
    expect(browserDialogs).toEqual([]);
  });

  test('a share button hands the address to the share sheet and opens no window', async ({ page }) => {
    await page.goto('/?testApp=1#pg-letterswipe');
    await loaded(page);
    await expect(page.locator('#panel-menu')).not.toHaveAttribute('hidden');
    await page.locator('#pg-letterswipe .kop-menu-btn').click();
    // Read from the button beforehand, so the test compares what was shared with what the button
    // carries and not with a fixed address.
    const url = await page.locator('#panel-menu .share-button').getAttribute('shareurl');
    let popups = 0;
    // Listens before the click, so that a window opened at once is counted too.
    page.on('popup', () => {
      popups += 1;
    });
    await page.locator('#panel-menu .share-button').click();
    // The list holds every share call so far, so a second call for one click would fail as well.
    await expect
      .poll(() => page.evaluate(() => window.__testBridge.callsOf('share', 'share').map((c) => c.args)))
      .toEqual([['Share this app', 'Check out this fun app, Kopaku', null, url]]);
    expect(popups).toBe(0);
  });
});
