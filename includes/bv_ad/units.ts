import { settings } from '../buildSettings.ts';
import { bv_isAndroidApp, bv_isIosApp } from '../bv_main/env.ts';

/** The banner and interstitial ad-unit identifiers of one platform. */
export interface AdUnitPair {
  banner: string;
  interstitial: string;
}

function choosePair(): AdUnitPair | null {
  if (bv_isAndroidApp())
    return { banner: settings.adAndroidBanner, interstitial: settings.adAndroidInterstitial };
  if (bv_isIosApp()) return { banner: settings.adIosBanner, interstitial: settings.adIosInterstitial };
  return null;
}

// Chosen once, when the advertising script loads: the platform does not change during a run.
const pairInForce: AdUnitPair | null = choosePair();

/** The ad-unit pair chosen at load: Android's in the Android app, iOS's in the iOS app, else none. */
export function bv_ad_getUnits(): AdUnitPair | null {
  return pairInForce;
}
