// Test helpers: place the page at an address (the query-string map follows) and install a native bridge
// whose advertising service records every call in order.
import { vi } from 'vitest';
import { resetBridge } from '../../../platform/bridge/index.ts';
import { rebuildQueryMap } from '../../bv_main/env.ts';

const happy = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;

export const BROWSER_PAGE = 'http://127.0.0.1:8080/';
export const ANDROID_APP_PAGE = 'http://127.0.0.1:8080/?testApp=1&testAndroid=1';
export const IOS_APP_PAGE = 'http://127.0.0.1:8080/?testApp=1&testIos=1';

export function placePage(url: string): void {
  happy.setURL(url);
  rebuildQueryMap();
}

export interface AdsRecorder {
  log: string[];
  ads: Record<string, ReturnType<typeof vi.fn>>;
}

const AD_METHODS = [
  'setOptions',
  'createBanner',
  'showBanner',
  'hideBanner',
  'removeBanner',
  'prepareInterstitial',
  'showInterstitial',
];

/** Installs a bridge with an advertising service (or none) and gives its call log. */
export function installAds(present = true, without: string[] = []): AdsRecorder {
  const log: string[] = [];
  const ads: Record<string, ReturnType<typeof vi.fn>> = {};
  for (const name of AD_METHODS.filter((m) => !without.includes(m))) {
    ads[name] = vi.fn(() => {
      log.push(name);
    });
  }
  window.kopakuNativeBridge = present ? { ads } : {};
  resetBridge();
  return { log, ads };
}

export function removeBridge(): void {
  window.kopakuNativeBridge = undefined;
  resetBridge();
}
