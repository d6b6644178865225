// Where the page runs: packaged in the phone app, on a web server, or on a developer's machine. Every
// predicate reads the address, user agent, platform name and screen afresh on each call (nothing cached),
// so a test or a page that changes them sees the new answer at once. Only the query-string map is fixed,
// when the library loads, so its flags hold for the whole run.

let queryMap: Map<string, string> = buildQueryMap(readAddressQuietly());

function readAddressQuietly(): string {
  try {
    return window.location.href;
  } catch {
    return '';
  }
}

function decodeValue(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A broken escape leaves this one value undecoded rather than losing the other parameters.
    return spaced;
  }
}

function buildQueryMap(address: string): Map<string, string> {
  const map = new Map<string, string>();
  const withoutFragment = address.split('#', 1)[0] ?? '';
  const mark = withoutFragment.indexOf('?');
  if (mark < 0) return map;
  const query = withoutFragment.slice(mark + 1);
  if (query === '') return map;
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    const name = parts[0];
    const value = parts[1];
    // A piece without "=" (a bare "flag") has no value and so no entry; text after a second "=" is dropped.
    if (name === undefined || value === undefined) continue;
    map.set(name, decodeValue(value));
  }
  return map;
}

/**
 * Builds the query-string map again from the current address. The page builds it once at load; unit tests
 * call this after changing the address.
 */
export function rebuildQueryMap(): void {
  queryMap = buildQueryMap(readAddressQuietly());
}

/** The decoded value of the page's query parameter `name`, or undefined when the query has none. */
export function bv_queryParam(name: string): string | undefined {
  return queryMap.get(name);
}

// Test flags switch on only with the exact text "1": "01" or "true" leave them off.
function flagOn(name: string): boolean {
  return bv_queryParam(name) === '1';
}

// Reading the address can fail in an odd host; the failure is logged and every address test answers false.
function pageAddress(): string | null {
  try {
    return String(window.location.href);
  } catch (error) {
    console.log(error);
    return null;
  }
}

function addressContains(...parts: string[]): boolean {
  const address = pageAddress();
  return address !== null && parts.some((part) => address.includes(part));
}

function userAgent(): string {
  return navigator.userAgent || '';
}

function platformName(): string {
  return navigator.platform || '';
}

/** True on a developer's own machine: the address contains "localhost". */
export function bv_isLocal(): boolean {
  return addressContains('localhost');
}

/** True on a development address: "localhost", "_dev/" or "dev." in the address. */
export function bv_isDev(): boolean {
  return addressContains('localhost', '_dev/', 'dev.');
}

/** The same test as bv_isDev, under the name the query code asks. */
export function bv_apiTestFlag(): boolean {
  return bv_isDev();
}

/** True on a web address (".com", ".org", ".net") or with the query flag testWeb=1. */
export function bv_isWeb(): boolean {
  return flagOn('testWeb') || addressContains('.com', '.org', '.net');
}

const MOBILE_AGENT = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;

/** True when the user agent is a phone's or a tablet's. */
export function bv_isMobile(): boolean {
  return MOBILE_AGENT.test(userAgent());
}

/**
 * True inside the packaged app: the page comes from the app's own files (no web or development address)
 * and the user agent is a mobile one. testApp=1 forces it, even on a local address.
 */
export function bv_isApp(): boolean {
  if (flagOn('testApp')) return true;
  if (bv_isLocal()) return false;
  if (bv_isDev()) return false;
  return bv_isMobile() && !bv_isWeb();
}

/** True on Android (user agent) or with testAndroid=1. */
export function bv_isAndroid(): boolean {
  return flagOn('testAndroid') || userAgent().toLowerCase().includes('android');
}

const IOS_PLATFORMS = ['iPad Simulator', 'iPhone Simulator', 'iPod Simulator', 'iPad', 'iPhone', 'iPod'];

/** True on iOS (device platform name) or with testIos=1. */
export function bv_isIos(): boolean {
  if (flagOn('testIos')) return true;
  const platform = platformName();
  return platform !== '' && IOS_PLATFORMS.includes(platform);
}

/** True on an iPad (device platform name) or with testIpad=1. */
export function bv_isIpad(): boolean {
  if (flagOn('testIpad')) return true;
  const platform = platformName();
  return platform === 'iPad Simulator' || platform === 'iPad';
}

export function bv_isAndroidApp(): boolean {
  return bv_isApp() && bv_isAndroid();
}

export function bv_isIosApp(): boolean {
  return bv_isApp() && bv_isIos();
}

// Physical portrait sizes of the phones with a notch; a web view that reports landscape order does not match.
const NOTCHED_SCREENS: readonly (readonly [number, number])[] = [
  [1125, 2436],
  [828, 1792],
  [1242, 2688],
  [750, 1624],
];

/**
 * True on an iPhone with a notch, judged by user agent and physical screen size. Windows web views that
 * imitate the iOS user agent carry window.MSStream and are left out. No test flag reaches it.
 */
export function bv_isIphoneX(): boolean {
  const msStream = (window as unknown as { MSStream?: unknown }).MSStream;
  const iosAgent = /iPad|iPhone|iPod/.test(userAgent()) && !msStream;
  if (!iosAgent) return false;
  const ratio = window.devicePixelRatio || 1;
  const width = window.screen.width * ratio;
  const height = window.screen.height * ratio;
  return NOTCHED_SCREENS.some(([w, h]) => w === width && h === height);
}

/** True with the query flag testSms read as a number equal to 1 ("1", "01", "1.0"). */
export function bv_testSms(): boolean {
  const value = bv_queryParam('testSms');
  return value !== undefined && Number(value) === 1;
}

export type PlatformName = 'ios' | 'android' | 'app' | 'web';

/** "web" outside the app, else "ios", "android" or "app" (iOS asked first). */
export function bv_main_getPlatform(): PlatformName {
  if (!bv_isApp()) return 'web';
  if (bv_isIos()) return 'ios';
  if (bv_isAndroid()) return 'android';
  return 'app';
}
