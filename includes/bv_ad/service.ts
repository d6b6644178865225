import { type BannerOptions, getBridge, type InterstitialOptions } from '../../platform/bridge/index.ts';
import { bv_alertTest } from '../bv_main/dialogs.ts';
import { bv_isApp } from '../bv_main/env.ts';
import { isTrueLike } from '../bv_main/falsy.ts';
import { bv_ad_getUnits } from './units.ts';

/** The service's banner: our own size and placement, the unit of the platform in force. */
export function bv_ad_bannerConfig(): BannerOptions {
  return {
    id: bv_ad_getUnits()?.banner ?? '',
    isTesting: false,
    overlap: false,
    offsetTopBar: false,
    autoShow: true,
    size: 'SMART_BANNER',
  };
}

/** The service's interstitial: loaded in the background and shown only when asked. */
export function bv_ad_interstitialConfig(): InterstitialOptions {
  return { id: bv_ad_getUnits()?.interstitial ?? '', isTesting: false, autoShow: false };
}

function runQuietly(location: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    bv_alertTest(location, 'error', error);
  }
}

/**
 * Starts the service's ads at device-ready: the banner is configured and asked to load, then `callback`
 * runs (it does not wait for a banner to arrive), then an interstitial is prepared. Without the service
 * `callback` runs at once and nothing else happens.
 */
export function initAd(_options?: unknown, callback?: () => void): void {
  const ads = getBridge().ads;
  if (ads) {
    const banner = bv_ad_bannerConfig();
    runQuietly('initAd banner', () => {
      ads.setOptions(banner);
      ads.createBanner(banner);
    });
  }
  if (callback) runQuietly('initAd callback', callback);
  if (ads) runQuietly('initAd interstitial', () => ads.prepareInterstitial(bv_ad_interstitialConfig()));
}

/** Shows (true) or hides (false) the service's banner; nothing without the service. */
export function showAd(flag: unknown): void {
  const ads = getBridge().ads;
  if (!ads) return;
  if (flag === true) {
    ads.showBanner();
  } else if (ads.hideBanner) {
    ads.hideBanner();
  } else {
    ads.removeBanner();
  }
}

/** Takes the service's banner away; nothing without the service. */
export function removeAd(): void {
  getBridge().ads?.removeBanner();
}

/** Asks the service to load an interstitial in the background; nothing without the service. */
export function prepareInterstitial(): void {
  getBridge().ads?.prepareInterstitial(bv_ad_interstitialConfig());
}

/** Asks the service to show the interstitial it has loaded; nothing without the service. */
export function showInterstitialAd(): void {
  getBridge().ads?.showInterstitial();
}

/**
 * The service's ad by type: "banner" shows (showFlag true-like) or removes the banner and "interstitial"
 * shows the prepared interstitial, both inside the app only; any other type shows the banner.
 * `callback` is accepted and not used.
 */
export function bv_display_ad(adType: string, showFlag?: unknown, _callback?: unknown): void {
  if (adType === 'banner') {
    if (!bv_isApp()) return;
    if (isTrueLike(showFlag)) showAd(true);
    else removeAd();
    return;
  }
  if (adType === 'interstitial') {
    if (bv_isApp()) showInterstitialAd();
    return;
  }
  showAd(true);
}
