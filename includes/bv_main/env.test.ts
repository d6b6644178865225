/*
 * Checks how the page's setting is recognised by faking a device and comparing the predicates'
 * answers with what is expected. A test passes an address, user agent, platform name and screen to
 * setDevice, which writes them onto the real browser globals and rebuilds the query map. The
 * tables of settings then read the predicates together through answers(), while the screen test
 * and the numeric flag have their own groups. Those globals and the map are shared by the tests,
 * so hooks put a neutral device in place before each one and reset it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bv_apiTestFlag,
  bv_isAndroid,
  bv_isAndroidApp,
  bv_isApp,
  bv_isDev,
  bv_isIos,
  bv_isIosApp,
  bv_isIpad,
  bv_isIphoneX,
  bv_isLocal,
  bv_isMobile,
  bv_isWeb,
  bv_main_getPlatform,
  bv_queryParam,
  bv_testSms,
  rebuildQueryMap,
} from './env.ts';

/**
 * Holds none of the words the mobile pattern looks for, so any flag that comes on with it must
 * come from the address, the platform name or the query.
 */
const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD_UA =
  'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * The packaged addresses contain no "localhost", "_dev/", "dev.", ".com", ".org" or ".net", so
 * with a mobile agent they count as the app without any test flag.
 */
const ANDROID_APP = 'file:///android_asset/www/index.html';
const IOS_APP = 'file:///var/containers/Bundle/Application/4F1C/Kopaku.app/www/index.html';

/**
 * Only the address is required; a field left out takes the desktop value in setDevice, so a row
 * names just what matters to it.
 */
interface Device {
  url: string;
  ua?: string;
  platform?: string;
  width?: number;
  height?: number;
  ratio?: number;
}

/**
 * happy-dom's own handle on the window: setURL changes the address without loading a page, so the
 * module and its query map stay as they were.
 */
const happy = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;

/**
 * Puts a fixed value on the object itself, hiding an inherited getter. It must be configurable, or
 * the next test's attempt to define a different value would throw.
 */
function define(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, configurable: true });
}

/**
 * The address has to be set before the map is rebuilt, since the map is read from it. Defaults use
 * ??, so an empty platform name or a ratio of 0 reaches the code under test instead of being
 * replaced.
 */
function setDevice(device: Device): void {
  happy.setURL(device.url);
  rebuildQueryMap();
  define(navigator, 'userAgent', device.ua ?? DESKTOP_UA);
  define(navigator, 'platform', device.platform ?? 'Linux x86_64');
  define(window.screen, 'width', device.width ?? 1024);
  define(window.screen, 'height', device.height ?? 768);
  define(window, 'devicePixelRatio', device.ratio ?? 1);
}

function answers() {
  return {
    local: bv_isLocal(),
    dev: bv_isDev(),
    apiTest: bv_apiTestFlag(),
    web: bv_isWeb(),
    mobile: bv_isMobile(),
    app: bv_isApp(),
    android: bv_isAndroid(),
    ios: bv_isIos(),
    ipad: bv_isIpad(),
    androidApp: bv_isAndroidApp(),
    iosApp: bv_isIosApp(),
    platform: bv_main_getPlatform(),
  };
}

/**
 * The baseline of a plain desktop page. The platform is "web" even with web false, because
 * bv_main_getPlatform returns "web" whenever the page is not in the app.
 */
const none = {
  local: false,
  dev: false,
  apiTest: false,
  web: false,
  mobile: false,
  app: false,
  android: false,
  ios: false,
  ipad: false,
  androidApp: false,
  iosApp: false,
  platform: 'web',
};

/**
 * "localhost" is among the texts of both the local and the development test, so these three flags
 * come on together.
 */
const onLocalhost = { ...none, local: true, dev: true, apiTest: true };

beforeEach(() => setDevice({ url: 'http://127.0.0.1:8181/' }));
// setDevice does not touch MSStream, so it is deleted here; left in place, it would make later
// iPhone screen checks answer false.
afterEach(() => {
  delete (window as unknown as { MSStream?: unknown }).MSStream;
  setDevice({ url: 'http://localhost:3000/' });
});

describe('the query-string map', () => {
  // The last duplicate wins, and names stay undecoded while values are decoded. In
  // "bad=%E0%A4%A+x" the plus becomes a space before decoding fails, so the result is "%E0%A4%A x"
  // and the parameter after it still survives.
  it.each([
    ['testApp=1&testApp=0', 'testApp', '0'],
    ['a=b=c', 'a', 'b'],
    ['flag', 'flag', undefined],
    ['flag&x=1', 'x', '1'],
    ['q=a+b%20c', 'q', 'a b c'],
    ['na%20me=1', 'na%20me', '1'],
    ['na%20me=1', 'na me', undefined],
    ['x=%E2%9C%93', 'x', '✓'],
    ['x=', 'x', ''],
    ['a=1&&b=2', 'b', '2'],
    ['bad=%E0%A4%A&ok=1', 'ok', '1'],
    ['bad=%E0%A4%A+x&ok=1', 'bad', '%E0%A4%A x'],
    ['x=1#y=2', 'x', '1'],
    ['x=1#y=2', 'y', undefined],
    ['uuid=abc-123', 'uuid', 'abc-123'],
  ])('query %j gives %s = %j', (query, name, expected) => {
    setDevice({ url: 'http://127.0.0.1:8181/index.html?' + query });
    expect(bv_queryParam(name)).toBe(expected);
  });

  // The third address has its question mark after the "#"; the fragment is cut off first, so x=1
  // there is not a parameter.
  it.each([
    ['http://127.0.0.1:8181/', 'x'],
    ['http://127.0.0.1:8181/?', 'x'],
    ['http://127.0.0.1:8181/#/p?x=1', 'x'],
  ])('%s has no entry for %s', (url, name) => {
    setDevice({ url });
    expect(bv_queryParam(name)).toBeUndefined();
  });

  it('is fixed at load: a later change of address does not change the flags', () => {
    setDevice({ url: 'http://127.0.0.1:8181/?testApp=1' });
    // Moves the address without rebuilding the map, so testApp keeps its first value, 1, and still
    // forces the app answer.
    happy.setURL('http://127.0.0.1:8181/?testApp=0');
    expect(bv_queryParam('testApp')).toBe('1');
    expect(bv_isApp()).toBe(true);
  });
});

describe('predicates by setting', () => {
  // Rows list only the differences from the baseline. iOS is judged by platform name but mobile by
  // user agent, so an iPhone agent with an empty platform gives mobile and app without ios, and
  // the platform falls through to "app". testIpad alone likewise leaves ios false.
  it.each<[string, Device, Partial<typeof none>]>([
    ['localhost, no query', { url: 'http://localhost:8080/' }, onLocalhost],
    [
      'localhost with testApp',
      { url: 'http://localhost:8080/?testApp=1' },
      { ...onLocalhost, app: true, platform: 'app' },
    ],
    [
      'localhost with testApp and testIos',
      { url: 'http://localhost:8080/?testApp=1&testIos=1' },
      { ...onLocalhost, app: true, ios: true, iosApp: true, platform: 'ios' },
    ],
    [
      'localhost with testApp and testAndroid',
      { url: 'http://localhost:8080/?testApp=1&testAndroid=1' },
      { ...onLocalhost, app: true, android: true, androidApp: true, platform: 'android' },
    ],
    [
      'both platform flags: iOS is asked first',
      { url: 'http://localhost:8080/?testApp=1&testAndroid=1&testIos=1' },
      {
        ...onLocalhost,
        app: true,
        android: true,
        ios: true,
        androidApp: true,
        iosApp: true,
        platform: 'ios',
      },
    ],
    ['testApp=01 leaves the flag off', { url: 'http://localhost:8080/?testApp=01' }, onLocalhost],
    ['testApp=true leaves the flag off', { url: 'http://localhost:8080/?testApp=true' }, onLocalhost],
    [
      'packaged app on Android',
      { url: ANDROID_APP, ua: ANDROID_UA, platform: 'Linux armv8l' },
      { ...none, mobile: true, app: true, android: true, androidApp: true, platform: 'android' },
    ],
    [
      'packaged app on an iPhone',
      { url: IOS_APP, ua: IPHONE_UA, platform: 'iPhone' },
      { ...none, mobile: true, app: true, ios: true, iosApp: true, platform: 'ios' },
    ],
    [
      'packaged app on an iPad',
      { url: IOS_APP, ua: IPAD_UA, platform: 'iPad' },
      { ...none, mobile: true, app: true, ios: true, ipad: true, iosApp: true, platform: 'ios' },
    ],
    [
      'packaged app in the iPhone simulator',
      { url: IOS_APP, ua: IPHONE_UA, platform: 'iPhone Simulator' },
      { ...none, mobile: true, app: true, ios: true, iosApp: true, platform: 'ios' },
    ],
    [
      'phone browser on a .com address',
      { url: 'https://kopaku.com/', ua: ANDROID_UA },
      { ...none, web: true, mobile: true, android: true },
    ],
    ['desktop browser on a .net address', { url: 'https://kopaku.net/words' }, { ...none, web: true }],
    [
      'development path on a .org host',
      { url: 'https://example.org/kopaku_dev/index.html', ua: IPHONE_UA, platform: 'iPhone' },
      { ...none, dev: true, apiTest: true, web: true, mobile: true, ios: true },
    ],
    [
      'dev. host on a phone',
      { url: 'https://dev.kopaku.example/', ua: ANDROID_UA },
      { ...none, dev: true, apiTest: true, mobile: true, android: true },
    ],
    [
      'testWeb on the app files keeps the phone out of the app',
      { url: ANDROID_APP + '?testWeb=1', ua: ANDROID_UA },
      { ...none, web: true, mobile: true, android: true },
    ],
    ['plain address on a desktop', { url: 'http://127.0.0.1:8181/' }, none],
    ['testIpad alone', { url: 'http://127.0.0.1:8181/?testIpad=1' }, { ...none, ipad: true }],
    [
      'empty platform name on an iPhone agent',
      { url: IOS_APP, ua: IPHONE_UA, platform: '' },
      { ...none, mobile: true, app: true, platform: 'app' },
    ],
    [
      'empty platform name with the flags on',
      { url: 'http://127.0.0.1:8181/?testIos=1&testIpad=1', platform: '' },
      { ...none, ios: true, ipad: true },
    ],
    [
      'platform names are matched exactly',
      { url: IOS_APP, ua: IPHONE_UA, platform: 'iphone' },
      { ...none, mobile: true, app: true, platform: 'app' },
    ],
  ])('%s', (_name, device, expected) => {
    setDevice(device);
    // The whole set is compared, so a row also fails when a predicate it does not mention comes
    // on.
    expect(answers()).toEqual({ ...none, ...expected });
  });

  // The samples cover the less common names in the mobile pattern, and the last one, with
  // "ANDROID" in capitals, holds only because the pattern ignores case.
  it.each([
    'Mozilla/5.0 (Linux; webOS/2.2.4) AppleWebKit/534.6',
    'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)',
    'BlackBerry9700/5.0.0.351 Profile/MIDP-2.1',
    'Mozilla/5.0 (compatible; MSIE 9.0; Windows Phone OS 7.5; IEMobile/9.0)',
    'Opera/9.80 (J2ME/MIDP; Opera Mini/9.80/191.227; U; en)',
    'mozilla/5.0 (linux; ANDROID 9)',
  ])('counts %j as mobile', (ua) => {
    setDevice({ url: 'http://127.0.0.1:8181/', ua });
    expect(bv_isMobile()).toBe(true);
  });

  // Changes one input at a time: the desktop agent fails the mobile test, the Android agent passes
  // it, and then ".com" makes the address a web one, which rules the app out again.
  it('answers afresh on every call', () => {
    setDevice({ url: ANDROID_APP, ua: DESKTOP_UA });
    expect(bv_isApp()).toBe(false);
    define(navigator, 'userAgent', ANDROID_UA);
    expect(bv_isApp()).toBe(true);
    happy.setURL('https://kopaku.com/');
    expect(bv_isApp()).toBe(false);
  });

  it('answers false and logs when the address cannot be read', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Makes reading the address throw. The map was already built by the hook and holds no testWeb,
    // so bv_isWeb too has to rely on the failed address and answers false.
    const href = vi.spyOn(window.location, 'href', 'get').mockImplementation(() => {
      throw new Error('no address');
    });
    expect([bv_isDev(), bv_isLocal(), bv_isWeb()]).toEqual([false, false, false]);
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'no address' }));
    // The real getter must be back before the closing hook rebuilds the query map from the
    // address.
    href.mockRestore();
    log.mockRestore();
  });
});

describe('bv_testSms compares as a number', () => {
  // Unlike the other flags, which need the exact text "1", this one goes through Number: "01" and
  // "1.0" become 1, "true" becomes NaN and an empty value becomes 0.
  it.each([
    ['1', true],
    ['01', true],
    ['1.0', true],
    ['0', false],
    ['true', false],
    ['2', false],
    ['', false],
  ])('testSms=%j gives %s', (value, expected) => {
    setDevice({ url: 'http://127.0.0.1:8181/?testSms=' + value });
    expect(bv_testSms()).toBe(expected);
  });

  it('is off without the parameter', () => {
    expect(bv_testSms()).toBe(false);
  });
});

describe('bv_isIphoneX', () => {
  // Sizes are multiplied by the ratio before the lookup: 375 x 812 at 3 gives 1125 x 2436, a
  // listed pair, while 390 x 844 at 3 gives 1170 x 2532, which is not. Swapped sides do not match,
  // and a ratio of 0 counts as 1, so 750 x 1624 matches as it stands. An iPad agent is accepted
  // too, since the agent check covers it.
  it.each<[string, number, number, number, boolean]>([
    [IPHONE_UA, 375, 812, 3, true],
    [IPHONE_UA, 375, 812, 2, true],
    [IPHONE_UA, 414, 896, 2, true],
    [IPHONE_UA, 414, 896, 3, true],
    [IPHONE_UA, 390, 844, 3, false],
    [IPHONE_UA, 812, 375, 3, false],
    [IPHONE_UA, 750, 1624, 0, true],
    [IPAD_UA, 375, 812, 3, true],
    [DESKTOP_UA, 375, 812, 3, false],
    [ANDROID_UA, 375, 812, 3, false],
  ])('%s at %d x %d, ratio %d: %s', (ua, width, height, ratio, expected) => {
    setDevice({ url: IOS_APP, ua, width, height, ratio });
    expect(bv_isIphoneX()).toBe(expected);
  });

  it('is false for a Windows web view imitating iOS', () => {
    setDevice({ url: IOS_APP, ua: IPHONE_UA, width: 375, height: 812, ratio: 3 });
    // An empty object is enough, because the check asks only whether MSStream is truthy; agent and
    // screen would otherwise match.
    define(window, 'MSStream', {});
    expect(bv_isIphoneX()).toBe(false);
  });

  it('ignores the test flags', () => {
    // The screen matches a notched size and the agent is left at the desktop default, so only the
    // agent check can make the answer false.
    setDevice({
      url: 'http://127.0.0.1:8181/?testIos=1&testApp=1&testIpad=1',
      width: 375,
      height: 812,
      ratio: 3,
    });
    expect(bv_isIphoneX()).toBe(false);
  });
});
