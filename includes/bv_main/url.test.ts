/*
 * Checks how request addresses are put together: the diagnostic form of a URL, and the base that
 * endpoint paths are appended to. The first depends on its argument alone, so its cases are plain
 * input and output. The second reads the page's location when called, so those tests place a page
 * first and share that global state.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { serverRoot } from '../buildSettings.ts';
import { APP_PAGE, LOCAL_PAGE, placePage } from '../bv_db/testing/place.ts';
import { bv_main_url_getTest, getBaseUrl } from './url.ts';

afterAll(() => placePage(LOCAL_PAGE));

describe('bv_main_url_getTest', () => {
  // Only the label fills "%s". Both undefined and {} add no parameters: undefined fails the guard,
  // {} has no entries to loop over.
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    [
      'an address without "?" gets "?testAlert=1"',
      'https://x/a.php',
      undefined,
      'https://x/a.php?testAlert=1',
    ],
    [
      'an address with "?" gets "&testAlert=1"',
      'https://x/a.php?t=sp',
      {},
      'https://x/a.php?t=sp&testAlert=1',
    ],
    [
      'members follow in order, values encoded as URI components',
      'https://x/db_api.php?apiType=sp',
      { qname: 'sp_letter_list', qparam: 'null,"a b&c"' },
      'https://x/db_api.php?apiType=sp&testAlert=1&qname=sp_letter_list&qparam=null%2C%22a%20b%26c%22',
    ],
    [
      "0, empty texts, false and null are left out; - _ . ! ~ * ' ( ) stay",
      'u',
      { a: 0, b: '', c: false, d: null, e: "-_.!~*'()", f: 7 },
      "u?testAlert=1&e=-_.!~*'()&f=7",
    ],
    ['member names are not encoded', 'u', { 'a b&': 'ʻ' }, 'u?testAlert=1&a b&=%CA%BB'],
    [
      'an object value is shown as its JSON text',
      'u',
      { qparam: { t: 1 } },
      'u?testAlert=1&qparam=%7B%22t%22%3A1%7D',
    ],
  ])('%s', (_label, url, paramsJson, expected) => {
    expect(bv_main_url_getTest({ url, paramsJson })).toBe(expected);
  });
});

describe('getBaseUrl', () => {
  it.each<[string, string, string]>([
    [
      'a web address: the page folder',
      'https://kopaku.example.com/dict/index.html',
      'https://kopaku.example.com/dict/',
    ],
    [
      'a development address: the page folder',
      'http://localhost:8080/pages/index.html?x=1',
      'http://localhost:8080/pages/',
    ],
    [
      'a "/" in the query ends the base inside the query',
      'https://a.org/p/index.html?next=/b/c#top',
      'https://a.org/p/index.html?next=/b/',
    ],
    ['neither web nor app: the page folder', 'http://127.0.0.1:8221/index.html', 'http://127.0.0.1:8221/'],
  ])('%s', (_label, page, expected) => {
    // Must come before the call: the page address is read afresh each time, not kept from import.
    placePage(page);
    expect(getBaseUrl()).toBe(expected);
  });

  it('inside the packaged app is the app server root', () => {
    placePage(APP_PAGE);
    expect(getBaseUrl()).toBe(serverRoot() + 'app/');
    // The check above builds its value as getBaseUrl does, so it would still pass if serverRoot()
    // lost its final slash; this one would fail.
    expect(getBaseUrl()).toMatch(/\/app\/$/);
  });
});
