// Puts the test page at an address with a user agent, as the environment predicates read them, and
// installs (or removes) a native bridge.
import { type InstalledBridge, resetBridge } from '../../../platform/bridge/index.ts';
import { rebuildQueryMap } from '../../bv_main/env.ts';

const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** A browser on a web address: no diagnostics, not the app. */
export const WEB_PAGE = 'https://kopaku.example.com/dict/index.html';
/** A developer's machine: diagnostics on, e-mails marked as tests. */
export const LOCAL_PAGE = 'http://localhost:5173/pages/index.html';
/** The packaged app on Android: the page comes from the app's own files. */
export const APP_PAGE = 'file:///android_asset/www/index.html';

const happy = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;

export function placePage(url: string, userAgent = url === APP_PAGE ? ANDROID_UA : DESKTOP_UA): void {
  happy.setURL(url);
  rebuildQueryMap();
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true });
}

export function installBridge(bridge: InstalledBridge | undefined): void {
  if (bridge) window.kopakuNativeBridge = bridge;
  else delete window.kopakuNativeBridge;
  resetBridge();
}
