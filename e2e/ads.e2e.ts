/*
 * Opens the page with Playwright, calls its ad functions and compares their answers with three
 * things: the counter kept under `userLog` in localStorage, the calls logged by a test bridge, and
 * the page itself. One group loads the page with the app parameters in its address, the other as a
 * plain browser page. The bridge script has to be registered before the page is opened. Expected
 * unit ids, picture and link come from the build settings, so they follow the environment in which
 * the tests run.
 */
import { expect, type Page, test } from '@playwright/test';
import { buildSettings } from '../config/build-settings.ts';

/**
 * Playwright resolves a relative script path against the working directory, so the tests have to
 * be started from the project root.
 */
const TEST_BRIDGE = 'e2e/fixtures/test-bridge.js';
const settings = buildSettings(process.env);
/**
 * Handed to `page.evaluate` as an argument, because callbacks run in the browser and cannot see
 * constants of this module.
 */
const CADENCE = { counterLsVarName: 'adCounter', counterMaxLsVarName: 'adCounterMax' };

interface BridgeCall {
  facility: string;
  method: string;
  args: unknown[];
}

interface AdsWindow {
  __testBridge: {
    calls: BridgeCall[];
    /**
     * Leaving out `method` gives the calls of the whole facility, in the order they were made.
     */
    callsOf(facility: string, method?: string): BridgeCall[];
    triggerDeviceReady(): void;
    triggerInterstitialClose(): void;
  };
  kop_ads_display_interstitial(options: typeof CADENCE): boolean;
  kop_inhouse_Ad(options: Record<string, unknown>): void;
}

/**
 * Types only: the name stands for the browser's window inside `evaluate` callbacks and has no
 * value in the Node process.
 */
declare const window: Window & AdsWindow;

async function open(page: Page, address: string): Promise<void> {
  await page.goto(address);
  // `goto` resolves at the load event, which does not promise that the page has already defined
  // its ad function.
  await page.waitForFunction(() => typeof window.kop_ads_display_interstitial === 'function');
}

async function adCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__testBridge.callsOf('ads').map((c) => c.method));
}

// Six word views in a row, each giving the answer and the counter stored after it.
async function sixViews(page: Page): Promise<Array<[boolean, unknown]>> {
  return page.evaluate((cadence) => {
    const seen: Array<[boolean, unknown]> = [];
    for (let i = 0; i < 6; i++) {
      const shown = window.kop_ads_display_interstitial(cadence);
      // The `{}` fallback makes the counter undefined, not an exception, when no log has been
      // stored.
      seen.push([shown, JSON.parse(localStorage.getItem('userLog') ?? '{}').adCounter]);
    }
    return seen;
  }, CADENCE);
}

/**
 * The first view leaves 2, not 1. The fifth answers true and puts the counter at 0, and the sixth
 * leaves 2 again, so a stored 0 counts like a fresh start.
 */
const CYCLE: Array<[boolean, unknown]> = [
  [false, 2],
  [false, 3],
  [false, 4],
  [false, 5],
  [true, 0],
  [false, 2],
];

test.describe('inside the Android app (test bridge)', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run ahead of the page's own scripts on each new document, so the bridge is in
    // place at first load and again after a reload.
    await page.addInitScript({ path: TEST_BRIDGE });
    await open(page, '/?testApp=1&testAndroid=1');
  });

  test('device-ready configures the banner and the interstitial with the Android units', async ({ page }) => {
    await page.evaluate(() => window.__testBridge.triggerDeviceReady());
    const calls = await page.evaluate(() => window.__testBridge.callsOf('ads'));
    // One object serves two expectations: the options set as defaults and those passed on creation
    // must be the same.
    const banner = {
      id: settings.adAndroidBanner,
      isTesting: false,
      overlap: false,
      offsetTopBar: false,
      autoShow: true,
      size: 'SMART_BANNER',
    };
    // Comparing the whole list also fixes the order and rules out further ad calls. The
    // interstitial is loaded with `autoShow: false`, so loading it does not put it on screen.
    expect(calls).toEqual([
      { facility: 'ads', method: 'setOptions', args: [banner] },
      { facility: 'ads', method: 'createBanner', args: [banner] },
      {
        facility: 'ads',
        method: 'prepareInterstitial',
        args: [{ id: settings.adAndroidInterstitial, isTesting: false, autoShow: false }],
      },
    ]);
  });

  test('the interstitial shows on the fifth word view, and the counter runs 2, 3, 4, 5, 0', async ({
    page,
  }) => {
    const views = await page.evaluate((cadence) => {
      const seen: Array<[boolean, unknown, number]> = [];
      for (let i = 0; i < 6; i++) {
        const shown = window.kop_ads_display_interstitial(cadence);
        const counter = JSON.parse(localStorage.getItem('userLog') ?? '{}').adCounter;
        // The third value is a running total, which is why it stays 1 on the sixth view instead of
        // falling back to 0.
        seen.push([shown, counter, window.__testBridge.callsOf('ads', 'showInterstitial').length]);
      }
      return seen;
    }, CADENCE);
    expect(views).toEqual([
      [false, 2, 0],
      [false, 3, 0],
      [false, 4, 0],
      [false, 5, 0],
      [true, 0, 1],
      [false, 2, 1],
    ]);
  });

  test('opening words from the letter list shows the interstitial on the fifth', async ({ page }) => {
    // This address differs from the one already open by its fragment alone, so the browser changes
    // screen without loading a new document, and the bridge keeps its log.
    await page.goto('/?testApp=1&testAndroid=1#pg-letterswipe');
    const items = page.locator('#tab-letter-1 .listitem');
    // The loop taps items 0 to 4, so the fifth has to be there before it starts.
    await expect(items.nth(4)).toBeVisible();
    const seen: Array<[unknown, number]> = [];
    for (let i = 0; i < 5; i++) {
      await items.nth(i).click();
      await expect(page.locator('#pg-word')).toBeVisible();
      // The word screen may be visible before the counter is written. Polling for this step's
      // value keeps the reading below from picking up the previous one.
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userLog') ?? '{}').adCounter))
        .toBe([2, 3, 4, 5, 0][i]);
      seen.push([
        await page.evaluate(() => JSON.parse(localStorage.getItem('userLog') ?? '{}').adCounter),
        (await adCalls(page)).filter((m) => m === 'showInterstitial').length,
      ]);
      // The next item can be tapped only once the list is back on screen.
      await page.locator('#pg-word .kop-back-btn').click();
      await expect(page.locator('#pg-letterswipe')).toBeVisible();
    }
    expect(seen).toEqual([
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
      [0, 1],
    ]);
  });

  test('the counter survives a reload', async ({ page }) => {
    // Two views leave the counter at 3. After the reload a third must answer false and leave 4; a
    // counter that started over would leave 2.
    await page.evaluate((c) => {
      window.kop_ads_display_interstitial(c);
      window.kop_ads_display_interstitial(c);
    }, CADENCE);
    await page.reload();
    await page.waitForFunction(() => typeof window.kop_ads_display_interstitial === 'function');
    expect(await page.evaluate((c) => window.kop_ads_display_interstitial(c), CADENCE)).toBe(false);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userLog') ?? '{}').adCounter)).toBe(4);
  });

  test('closing an interstitial loads the next one', async ({ page }) => {
    await page.evaluate(() => window.__testBridge.triggerDeviceReady());
    // Device-ready accounts for one load, and each of the two closes below adds another, which
    // gives the three expected at the end.
    expect((await adCalls(page)).filter((m) => m === 'prepareInterstitial')).toHaveLength(1);
    await page.evaluate(() => window.__testBridge.triggerInterstitialClose());
    await page.evaluate(() => window.__testBridge.triggerInterstitialClose());
    const prepared = await page.evaluate(() => window.__testBridge.callsOf('ads', 'prepareInterstitial'));
    expect(prepared.map((c) => c.args)).toEqual(
      Array(3).fill([{ id: settings.adAndroidInterstitial, isTesting: false, autoShow: false }]),
    );
  });

  test('a tap on the in-house banner opens the advertiser outside the app without asking', async ({
    page,
  }) => {
    await page.goto('/?testApp=1&testAndroid=1#pg-word');
    await page.waitForFunction(() => typeof window.kop_inhouse_Ad === 'function');
    await page.evaluate(() =>
      window.kop_inhouse_Ad({
        adcont: 'pg-word-bannerad',
        adtype: 'banner',
        adsource: 'zeve',
        showFlag: true,
      }),
    );
    // The banner's link must reach the bridge as a single `open` call with the `_system` target,
    // without a dialog first and without leaving the word screen.
    await page.locator('#pg-word-bannerad .bv_ad_extLink').click();
    // 127.0.0.1 is neither a web nor a local address, so the in-app browser facility takes the link.
    expect(
      await page.evaluate(() => window.__testBridge.callsOf('inAppBrowser', 'open').map((c) => c.args)),
    ).toEqual([[settings.inhouseLink, '_system', 'location=yes']]);
    expect(await page.evaluate(() => window.__testBridge.callsOf('dialogs'))).toEqual([]);
    expect(new URL(page.url()).hash).toBe('#pg-word');
  });
});

test.describe('in a browser', () => {
  test('the counter still counts and the service is never asked', async ({ page }) => {
    await page.addInitScript({ path: TEST_BRIDGE });
    // Without testApp the page is not the packaged app, even though a bridge is there.
    await open(page, '/');
    // The answers match those inside the app, including true on the fifth view, though no ad call
    // is logged. The return value reports the cadence, not that an ad appeared.
    expect(await sixViews(page)).toEqual(CYCLE);
    expect(await adCalls(page)).toEqual([]);
  });

  test('the in-house banner shows its picture at the full width and opens its link in a new window', async ({
    page,
  }) => {
    await open(page, '/#pg-word');
    const container = page.locator('#pg-word-bannerad');
    await page.evaluate(() =>
      window.kop_inhouse_Ad({
        adcont: 'pg-word-bannerad',
        adtype: 'banner',
        adsource: 'zeve',
        showFlag: false,
      }),
    );
    await expect(container).toBeHidden();
    await page.evaluate(() =>
      window.kop_inhouse_Ad({
        adcont: 'pg-word-bannerad',
        adtype: 'banner',
        adsource: 'zeve',
        showFlag: true,
      }),
    );
    await expect(container).toBeVisible();
    const image = container.locator('a.bv_ad_extLink > img');
    await expect(image).toHaveAttribute('src', settings.inhouseImage);
    // `naturalWidth` stays 0 until the picture has loaded, and also when loading fails, so this
    // tells a real picture from an empty box.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The image sits in the link and the link in its box, hence two parents up for the width to
    // compare with.
    const widths = await image.evaluate((img) => [
      img.getBoundingClientRect().width,
      img.parentElement?.parentElement?.clientWidth,
    ]);
    expect(widths[0]).toBe(widths[1]);

    // Both waits are set up before the click, since an event that fires earlier would be missed.
    // The request is awaited on the context because it belongs to the new window, not to this
    // page.
    const popup = page.waitForEvent('popup');
    const asked = page.context().waitForEvent('request', (r) => r.url() === settings.inhouseLink);
    await image.click();
    await popup;
    await asked;
    expect(new URL(page.url()).hash).toBe('#pg-word');
  });

  test('a banner from an unknown source shows an empty image link that opens nothing', async ({ page }) => {
    await open(page, '/#pg-word');
    await page.evaluate(() =>
      window.kop_inhouse_Ad({
        adcont: 'pg-word-bannerad',
        adtype: 'banner',
        adsource: 'acme',
        showFlag: true,
      }),
    );
    const link = page.locator('#pg-word-bannerad .bv_ad_extLink');
    await expect(link).toHaveAttribute('extLink', '');
    let popups = 0;
    page.on('popup', () => {
      popups += 1;
    });
    // `dispatchEvent` skips the visibility and hit checks of `click()`, which a link around an
    // empty image might not pass.
    await link.dispatchEvent('click');
    expect(popups).toBe(0);
    expect(new URL(page.url()).hash).toBe('#pg-word');
  });
});
