import { serverRoot } from '../buildSettings.ts';
import { bv_isApp, bv_isDev, bv_isWeb } from './env.ts';
import { isFalseLike } from './falsy.ts';

/** Input of bv_main_url_getTest: the address and the parameters to show with it. */
export interface TestUrlRequest {
  url?: string;
  paramsJson?: Record<string, unknown> | null;
}

function paramText(value: unknown): string {
  // An object (the argument object of an insert or update) is shown as its JSON text, so it can be read.
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Builds the address written into diagnostic lines and failure e-mails: the URL with "testAlert=1" and each
 * parameter that has a value, so the request can be replayed in a browser with diagnostics on.
 * @example bv_main_url_getTest({ url: 'https://x/db_api.php?apiType=sp', paramsJson: { qname: 'sp_a' } })
 * // "https://x/db_api.php?apiType=sp&testAlert=1&qname=sp_a"
 */
export function bv_main_url_getTest(inputJson: TestUrlRequest): string {
  let testUrl = String(inputJson?.url ?? '');
  testUrl += testUrl.includes('?') ? '&testAlert=1' : '?testAlert=1';
  const params = inputJson?.paramsJson;
  if (params && typeof params === 'object') {
    for (const [name, value] of Object.entries(params)) {
      if (isFalseLike(value)) continue;
      testUrl += `&${name}=${encodeURIComponent(paramText(value))}`;
    }
  }
  return testUrl;
}

function pageFolder(): string {
  const href = globalThis.location?.href ?? '';
  return href.slice(0, href.lastIndexOf('/') + 1);
}

/**
 * The base URL that endpoint paths are appended to: the page's own folder on the web and on a development
 * address, the app server root inside the packaged app (whose own files have no server behind them).
 */
export function getBaseUrl(): string {
  if (bv_isWeb() || bv_isDev()) return pageFolder();
  if (bv_isApp()) return serverRoot() + 'app/';
  return pageFolder();
}
