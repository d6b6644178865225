/*
 * Checks each value `kop_param` hands out against a simulated page: its address, browser identity,
 * local storage and random numbers. `openAt` sets the address and identity, and a hook before
 * every test clears storage and returns to a plain desktop page, so a case states only what
 * differs. Cases that need stored data write it as JSON under `userLog` or `kop_settings` before
 * asking. The background tests replace `Math.random`, which the hook after every test puts back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../includes/buildSettings.ts';
import { rebuildQueryMap } from '../includes/bv_main/env.ts';
import { KOP_BACKGROUND_FOLDER, KOP_BACKGROUNDS, kop_param } from './param.ts';

const happy = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;

const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/**
 * The address is set before the query map is rebuilt, so that cases with a query string are
 * answered from the new address. `configurable: true` lets the next call define the same navigator
 * properties again; without it, a second call with another value would throw. Restoring mocks does
 * not undo these definitions, so the defaults overwrite them before each test.
 */
function openAt(url: string, ua = DESKTOP_UA, platform = ''): void {
  happy.setURL(url);
  rebuildQueryMap();
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
  Object.defineProperty(navigator, 'platform', { value: platform, configurable: true });
}

beforeEach(() => {
  localStorage.clear();
  openAt('https://kopaku.example.com/index.html');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('kop_param', () => {
  // The sub-key is compared strictly, so a prefix or another letter case gives undefined, just as
  // a missing key does.
  it.each([
    ['adCounterMax', 5],
    [undefined, undefined],
    ['', undefined],
    ['adCounter', undefined],
    ['ADCOUNTERMAX', undefined],
  ])('"adconfig" with sub-key %j gives %j', (subKey, expected) => {
    expect(kop_param('adconfig', subKey)).toBe(expected);
  });

  it('ignores parameter2 and the callback, and answers nothing for a name it does not know', () => {
    const callback = vi.fn();
    expect(kop_param('adconfig', 'adCounterMax', 'ignored', callback)).toBe(5);
    expect(callback).not.toHaveBeenCalled();
    expect(kop_param('colour')).toBeUndefined();
    expect(kop_param('')).toBeUndefined();
  });

  // The iPhone browser on a web address gets the social page although its user agent matches the
  // packaged iOS case, so the user agent alone must not select a store.
  it.each([
    ['a packaged iOS app', 'file:///var/app/www/index.html', IPHONE_UA, 'iPhone', settings.storeIos],
    ['a packaged Android app', 'file:///android_asset/www/index.html', ANDROID_UA, '', settings.storeAndroid],
    [
      'the iOS flag inside the app',
      'http://localhost/?testApp=1&testIos=1',
      DESKTOP_UA,
      '',
      settings.storeIos,
    ],
    [
      'a phone browser on a web address',
      'https://kopaku.example.com/',
      IPHONE_UA,
      'iPhone',
      settings.socialPage,
    ],
    ['a desktop browser', 'http://127.0.0.1:8080/', DESKTOP_UA, '', settings.socialPage],
  ])('"store_url" in %s', (_where, url, ua, platform, expected) => {
    openAt(url, ua, platform);
    expect(kop_param('store_url')).toBe(expected);
  });

  it('asks iOS before Android when both app tests hold', () => {
    openAt('http://localhost/?testApp=1&testIos=1&testAndroid=1');
    expect(kop_param('store_url')).toBe(settings.storeIos);
  });

  it('"share_url" is the share base, ending in "/share/"; "urlBase" is the app folder below the server root', () => {
    openAt('https://kopaku.example.com/some/page.html?x=1');
    expect(kop_param('share_url')).toBe('https://kopaku.example.com/share/');
    expect(kop_param('urlBase')).toBe('https://kopaku.example.com/app/kopaku/');
  });

  describe('"userUid"', () => {
    // A null user object means nothing is written to storage, which differs from an object without
    // the id. The first case also expects the query value decoded, `%20` becoming a space.
    it.each([
      ['the query parameter, over the stored id', '?uuid=abc%20123', { userUid: 'stored-7' }, 'abc 123'],
      ['the stored id when "uuid=" is empty', '?uuid=', { userUid: 'stored-7' }, 'stored-7'],
      ['the stored id without the parameter', '', { userUid: 'stored-7' }, 'stored-7'],
      ['nothing when the stored id is empty', '', { userUid: '' }, undefined],
      ['nothing when the stored id is 0', '', { userUid: 0 }, undefined],
      ['nothing when the user object lacks it', '', { adCounter: 3 }, undefined],
      ['nothing with neither parameter nor user object', '', null, undefined],
    ])('gives %s', (_case, query, userLog, expected) => {
      if (userLog) localStorage.setItem('userLog', JSON.stringify(userLog));
      openAt('https://kopaku.example.com/index.html' + query);
      expect(kop_param('userUid')).toBe(expected);
    });
  });

  describe('"userPreference"', () => {
    // The extra member `other` sits beside the preferences, so a lookup must go through `userpref`
    // and not the whole stored object.
    const store = (userpref: unknown) =>
      localStorage.setItem('kop_settings', JSON.stringify({ userpref, other: 1 }));

    // The default 'on' applies only when no preferences are stored or no name is given. A name
    // missing from stored preferences gives undefined, and the own-property check keeps inherited
    // members such as `toString` from being returned.
    it.each([
      ['nothing stored, with a name', undefined, 'picofdwk', 'on'],
      ['nothing stored, without a name', undefined, undefined, 'on'],
      ['stored, without a name', { picofdwk: 'off' }, undefined, 'on'],
      ['stored, with an empty name', { picofdwk: 'off' }, '', 'on'],
      ['stored, with a stored name', { picofdwk: 'off', wordofdwk: 'on' }, 'picofdwk', 'off'],
      ['stored, with a name that is not stored', { wordofdwk: 'on' }, 'vidofdwk', undefined],
      ['stored, with a member of every object', { wordofdwk: 'on' }, 'toString', undefined],
    ])('%s', (_case, userpref, name, expected) => {
      if (userpref !== undefined) store(userpref);
      expect(kop_param('userPreference', name)).toBe(expected);
    });
  });
});

describe('kop_param "background_random"', () => {
  it('lists the sixteen pictures in their order and case', () => {
    expect(KOP_BACKGROUNDS).toHaveLength(16);
    expect(KOP_BACKGROUNDS.slice(10, 16)).toEqual([
      'foodtruck.jpg',
      'BeachSunset.jpg',
      'BlueSunset.png',
      'cenote.jpg',
      'SurfboardsRoad.jpg',
      'yokocho.jpg',
    ]);
  });

  // The values sit at the edges of the slots: just under 1/16 still floors to 0, 1/16 itself gives
  // 1, 12.5/16 gives 12, and the largest value below 1 gives 15, never 16.
  it.each([
    [0, 'bamboo.jpg'],
    [1 / 16 - 1e-12, 'bamboo.jpg'],
    [1 / 16, 'banyantree.jpg'],
    [12.5 / 16, 'BlueSunset.png'],
    [1 - Number.EPSILON, 'yokocho.jpg'],
  ])('draws index ⌊r × 16⌋: r = %f gives %s', (r, file) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    expect(kop_param('background_random')).toBe('css/images/backgrounds/' + file);
  });

  it('draws afresh on every call, so the same picture can come twice in a row', () => {
    // Times 16 these are 0.16, 0.32 and 8, so the indexes are 0, 0 and 8.
    const draws = [0.01, 0.02, 0.5];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    expect([
      kop_param('background_random'),
      kop_param('background_random'),
      kop_param('background_random'),
    ]).toEqual([
      KOP_BACKGROUND_FOLDER + 'bamboo.jpg',
      KOP_BACKGROUND_FOLDER + 'bamboo.jpg',
      KOP_BACKGROUND_FOLDER + 'turtle.jpg',
    ]);
  });

  it('gives every picture the same chance, 1/16', () => {
    // A seeded generator (mulberry32) stands in for Math.random, so the counts are the same on every run.
    let seed = 0x6b6f70;
    vi.spyOn(Math, 'random').mockImplementation(() => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift makes the result 0 to 2^32 - 1, so the division stays below 1 as
      // `Math.random` does.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    });
    const draws = 64_000;
    const counts = new Map<string, number>();
    for (let i = 0; i < draws; i++) {
      const path = kop_param('background_random');
      counts.set(path, (counts.get(path) ?? 0) + 1);
    }
    // A picture never drawn would have no entry in the map and so add nothing to the sum below;
    // comparing the names first rules that out.
    expect([...counts.keys()].sort()).toEqual(KOP_BACKGROUNDS.map((f) => KOP_BACKGROUND_FOLDER + f).sort());
    // Chi-square with 15 degrees of freedom stays under 37.7 (p = 0.001) for a uniform pick.
    const expected = draws / 16;
    // Each picture is expected 4000 times; a count of 4100, for example, adds 100² / 4000 = 2.5.
    const chiSquare = [...counts.values()].reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    expect(chiSquare).toBeLessThan(37.7);
  });
});
