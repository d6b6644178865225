/*
 * Checks the word-view counter behind the interstitial and the choice of picture and link for the
 * in-house banner. The counter tests run series of views against the real `userLog` entry in
 * localStorage, because what one view stores decides what the next one answers. Each test starts
 * with empty storage, placed as a browser page with no bridge; those about the ad service install
 * a log and read which calls reached it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../includes/buildSettings.ts';
import {
  ANDROID_APP_PAGE,
  BROWSER_PAGE,
  installAds,
  placePage,
  removeBridge,
} from '../includes/bv_ad/testing/page.ts';
import { kop_ads_display_interstitial, kop_inhouse_Ad } from './ads.ts';

const CADENCE = { counterLsVarName: 'adCounter', counterMaxLsVarName: 'adCounterMax' };

/**
 * Reads the raw entry instead of using the library's getter, so a faulty write cannot be hidden by
 * an equally faulty read. Gives undefined when no user object or no counter is stored.
 */
const storedCounter = (): unknown =>
  (JSON.parse(localStorage.getItem('userLog') ?? '{}') as { adCounter?: unknown }).adCounter;

/**
 * Each pair holds one view's answer and the counter as that view left it: array elements are
 * evaluated left to right, so the counter is read after the call. Nothing is reset between views,
 * nor between two calls in one test.
 */
function views(n: number, options = CADENCE): Array<[boolean | undefined, unknown]> {
  return Array.from({ length: n }, () => [kop_ads_display_interstitial(options), storedCounter()]);
}

beforeEach(() => {
  localStorage.clear();
  placePage(BROWSER_PAGE);
  removeBridge();
});

afterEach(() => {
  removeBridge();
  placePage(BROWSER_PAGE);
});

describe('kop_ads_display_interstitial', () => {
  // An absent counter counts as 1, so the views compare 1, 2, 3, 4 and 5 with the maximum; the
  // fifth reaches it and writes 0 instead of 6. Ten views show that the second cycle is as long as
  // the first.
  it('from a fresh install stores 2, 3, 4, 5, 0 and answers true on every fifth view', () => {
    expect(views(10)).toEqual([
      [false, 2],
      [false, 3],
      [false, 4],
      [false, 5],
      [true, 0],
      [false, 2],
      [false, 3],
      [false, 4],
      [false, 5],
      [true, 0],
    ]);
  });

  it('creates the user object with the counter alone, and keeps the other members of an existing one', () => {
    kop_ads_display_interstitial(CADENCE);
    expect(JSON.parse(localStorage.getItem('userLog') ?? 'null')).toEqual({ adCounter: 2 });
    localStorage.setItem(
      'userLog',
      JSON.stringify({ userUid: 'u-1', 'pg-word': { wordId: '7' }, adCounter: 3 }),
    );
    kop_ads_display_interstitial(CADENCE);
    expect(JSON.parse(localStorage.getItem('userLog') ?? 'null')).toEqual({
      userUid: 'u-1',
      'pg-word': { wordId: '7' },
      adCounter: 4,
    });
  });

  // Taking the 0 at face value would store 1 here and make the cycles after a reset six views
  // long.
  it('reads a stored 0 like an absent counter: the next view stores 2', () => {
    localStorage.setItem('userLog', JSON.stringify({ adCounter: 0 }));
    expect(views(1)).toEqual([[false, 2]]);
  });

  // Three views leave 4 stored, so without the removal the second of the next five would already
  // be due.
  it('starts a new cycle when the user object is removed: the interstitial comes on the fifth view after', () => {
    views(3);
    localStorage.removeItem('userLog');
    expect(views(5).map(([shown]) => shown)).toEqual([false, false, false, false, true]);
  });

  // Without a numeric maximum no view is due, so the counter is not reset and keeps growing.
  it('never asks for the interstitial with a maximum name the parameters do not know', () => {
    const options = { counterLsVarName: 'adCounter', counterMaxLsVarName: 'adCounterLimit' };
    expect(views(7, options)).toEqual([2, 3, 4, 5, 6, 7, 8].map((n) => [false, n]));
  });

  it('gives the answer to a callback instead of returning it', () => {
    // With 5 stored, this single view is due, so the callback must get true.
    localStorage.setItem('userLog', JSON.stringify({ adCounter: 5 }));
    const callback = vi.fn();
    expect(kop_ads_display_interstitial(CADENCE, callback)).toBeUndefined();
    expect(callback).toHaveBeenCalledWith(true);
  });

  it('shows the interstitial on the fifth view inside the app, and asks the service nothing before', () => {
    placePage(ANDROID_APP_PAGE);
    const { log } = installAds();
    views(4);
    expect(log).toEqual([]);
    views(1);
    expect(log).toEqual(['showInterstitial']);
  });

  // The answer true means that the view was due, not that an ad appeared: here it comes with an
  // empty log.
  it('in a browser counts just the same and asks no service', () => {
    const { log } = installAds();
    expect(views(5).at(-1)).toEqual([true, 0]);
    expect(log).toEqual([]);
  });
});

describe('kop_inhouse_Ad', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    const container = document.createElement('div');
    container.id = 'pg-letterswipe-bannerad';
    // Starts hidden, so finding it visible later proves that the call showed it.
    container.hidden = true;
    document.body.append(container);
  });

  it.each([
    ['banner', 'zeve', settings.inhouseImage, settings.inhouseLink],
    ['banner', 'other', '', ''],
  ])('type %s from %s shows picture %j linking to %j', (adtype, adsource, image, link) => {
    const options = { adcont: 'pg-letterswipe-bannerad', adtype, adsource, showFlag: true };
    kop_inhouse_Ad(options);
    const container = document.getElementById('pg-letterswipe-bannerad');
    expect(container?.hidden).toBe(false);
    expect(container?.querySelector('img')?.getAttribute('src')).toBe(image);
    expect(container?.querySelector('.bv_ad_extLink')?.getAttribute('extLink')).toBe(link);
    // The picture and link are merged into a new object; the caller's own options must come back
    // unchanged.
    expect(options).toEqual({ adcont: 'pg-letterswipe-bannerad', adtype, adsource, showFlag: true });
  });

  // Rests on the order of the spreads: the source's pair comes last and so replaces the caller's.
  it('puts the picture and link of the table over any the caller passed', () => {
    kop_inhouse_Ad({
      adcont: 'pg-letterswipe-bannerad',
      adtype: 'banner',
      adsource: 'zeve',
      showFlag: true,
      adimg: 'elsewhere.png',
      adlink: 'https://elsewhere.example.com/',
    });
    expect(document.querySelector('#pg-letterswipe-bannerad img')?.getAttribute('src')).toBe(
      settings.inhouseImage,
    );
  });
});
