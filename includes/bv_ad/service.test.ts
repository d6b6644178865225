/*
 * Checks which calls the advertising functions make on the native service, in which order and with
 * which options, inside the app and in a browser. A typical test loads a fresh copy of the module
 * at a chosen address, installs a recording service, calls one function and compares the log. The
 * service can be installed after the load because it is looked up on each call, while the ad-unit
 * pair is fixed by the import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../buildSettings.ts';
import {
  ANDROID_APP_PAGE,
  BROWSER_PAGE,
  IOS_APP_PAGE,
  installAds,
  placePage,
  removeBridge,
} from './testing/page.ts';

type BvAd = typeof import('./index.ts');

// The ad-unit pair is chosen when the advertising script loads, so each case loads it afresh at its page.
async function loadAt(url: string): Promise<BvAd> {
  // The address has to be set before the import, because `units.ts` picks its pair while it is
  // being evaluated.
  placePage(url);
  // Without the reset, the import would return the cached module, and the iOS row would still see
  // the pair of the Android row before it.
  vi.resetModules();
  return import('./index.ts');
}

beforeEach(() => removeBridge());
afterEach(() => {
  removeBridge();
  placePage(BROWSER_PAGE);
});

describe('the ad-unit pair', () => {
  it.each([
    [
      'the Android app',
      ANDROID_APP_PAGE,
      { banner: settings.adAndroidBanner, interstitial: settings.adAndroidInterstitial },
    ],
    ['the iOS app', IOS_APP_PAGE, { banner: settings.adIosBanner, interstitial: settings.adIosInterstitial }],
    ['a browser', BROWSER_PAGE, null],
  ])('in %s is chosen at load', async (_where, url, pair) => {
    const bvAd = await loadAt(url);
    expect(bvAd.bv_ad_getUnits()).toEqual(pair);
    // Moving to another page after the load must leave the pair as it was.
    placePage(BROWSER_PAGE);
    expect(bvAd.bv_ad_getUnits()).toEqual(pair);
  });
});

describe('initAd', () => {
  it('configures and loads the banner, calls back, then prepares the interstitial', async () => {
    const bvAd = await loadAt(ANDROID_APP_PAGE);
    const { log, ads } = installAds();
    // The callback writes into the same log as the service, so one list shows the order across
    // both.
    bvAd.initAd(undefined, () => log.push('callback'));
    expect(log).toEqual(['setOptions', 'createBanner', 'callback', 'prepareInterstitial']);
    const banner = {
      id: settings.adAndroidBanner,
      isTesting: false,
      overlap: false,
      offsetTopBar: false,
      autoShow: true,
      size: 'SMART_BANNER',
    };
    expect(ads.setOptions).toHaveBeenCalledWith(banner);
    expect(ads.createBanner).toHaveBeenCalledWith(banner);
    expect(ads.prepareInterstitial).toHaveBeenCalledWith({
      id: settings.adAndroidInterstitial,
      isTesting: false,
      autoShow: false,
    });
  });

  it('calls back at once and configures nothing without the service', async () => {
    const bvAd = await loadAt(ANDROID_APP_PAGE);
    const { log } = installAds(false);
    const callback = vi.fn();
    bvAd.initAd(undefined, callback);
    expect(callback).toHaveBeenCalledOnce();
    // The bridge is there but has no `ads`, so the callback is the only step left.
    expect(log).toEqual([]);
  });

  it('still prepares the interstitial when the continuation fails', async () => {
    const bvAd = await loadAt(IOS_APP_PAGE);
    const { log } = installAds();
    // Each step of `initAd` has its own try/catch, so this error neither reaches the caller nor
    // skips the interstitial.
    bvAd.initAd(undefined, () => {
      throw new Error('splash screen missing');
    });
    expect(log).toEqual(['setOptions', 'createBanner', 'prepareInterstitial']);
  });
});

describe('bv_display_ad', () => {
  // The service is installed on both pages, so the empty lists for the browser come from the app
  // check. Type "other" passes by that check and ignores the flag: false still shows the banner.
  it.each<[string, string, unknown, string[]]>([
    ['app', 'banner', true, ['showBanner']],
    ['app', 'banner', false, ['removeBanner']],
    ['app', 'interstitial', true, ['showInterstitial']],
    ['app', 'other', false, ['showBanner']],
    ['browser', 'banner', true, []],
    ['browser', 'interstitial', true, []],
    ['browser', 'other', false, ['showBanner']],
  ])('in the %s, type %s with flag %j calls %j', async (where, type, flag, calls) => {
    const bvAd = await loadAt(where === 'app' ? ANDROID_APP_PAGE : BROWSER_PAGE);
    const { log } = installAds();
    bvAd.bv_display_ad(type, flag);
    expect(log).toEqual(calls);
  });

  it('does nothing at all without the service', async () => {
    const bvAd = await loadAt(ANDROID_APP_PAGE);
    installAds(false);
    expect(() => {
      bvAd.bv_display_ad('banner', true);
      bvAd.bv_display_ad('interstitial', true);
      bvAd.showAd(false);
      bvAd.removeAd();
      bvAd.prepareInterstitial();
      bvAd.showInterstitialAd();
    }).not.toThrow();
  });
});

describe('showAd', () => {
  // The last row takes `hideBanner` out of the service, which makes `showAd(false)` fall back to
  // removing the banner.
  it.each<[boolean, string[], string[]]>([
    [true, [], ['showBanner']],
    [false, [], ['hideBanner']],
    [false, ['hideBanner'], ['removeBanner']],
  ])('with flag %j and no %j calls %j', async (flag, without, calls) => {
    const bvAd = await loadAt(ANDROID_APP_PAGE);
    const { log } = installAds(true, without);
    bvAd.showAd(flag);
    expect(log).toEqual(calls);
  });
});

describe('the interstitial close event', () => {
  it('writes the event to the console and prepares the next interstitial', async () => {
    const bvAd = await loadAt(ANDROID_APP_PAGE);
    const { ads } = installAds();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Called directly: every fresh copy of the module has attached its own listeners to the shared
    // document, so a dispatched event would run the handler of each copy loaded so far.
    bvAd.bv_ad_interstitial_closed(new Event('admob.interstitial.events.CLOSE'));
    expect(log).toHaveBeenCalledWith('admob.interstitial.events.CLOSE', expect.any(Event));
    expect(ads.prepareInterstitial).toHaveBeenCalledWith({
      id: settings.adAndroidInterstitial,
      isTesting: false,
      autoShow: false,
    });
    log.mockRestore();
  });
});
