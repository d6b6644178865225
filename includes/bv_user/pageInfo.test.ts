/*
 * Checks how the page-info function reads, merges and empties the per-page entries that live
 * inside the one stored "userLog" object. Each test seeds that object or starts without it, runs
 * one or more actions, then compares the return value, the callback's argument or the stored text.
 * The store is cleared before each test, so the cases do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLs, setLs } from '../global/storage.ts';
import { bv_user_getSetPageInfo as pageInfo } from './pageInfo.ts';

vi.mock('../bv_main/dialogs.ts', () => ({ bv_alert: vi.fn(), bv_alertTest: vi.fn() }));

const wordEntry = () => pageInfo({ action: 'get', pageName: 'pg-word' });

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  // Must run before the next test's setup: the stubbed storage further down has no clear method,
  // so leaving it in place would make that setup throw.
  vi.unstubAllGlobals();
});

describe('get', () => {
  it('gives a new empty object before any word was opened, also for one member', () => {
    // With no entry at all, even a request for one member gives the empty object, not undefined.
    expect(pageInfo({ action: 'get', pageName: 'pg-word', fieldName: 'wordId' })).toEqual({});
    expect(wordEntry()).toEqual({});
  });

  it('gives one member, nothing for a member the entry lacks, and passes it to a callback', () => {
    setLs('userLog', { 'pg-word': { wordId: '12' } }, true);
    expect(pageInfo({ action: 'get', pageName: 'pg-word', fieldName: 'wordId' })).toBe('12');
    expect(pageInfo({ action: 'get', pageName: 'pg-word', fieldName: 'wordType' })).toBeUndefined();
    const cb = vi.fn();
    // A callback replaces the return value: the entry goes to it and the call itself gives
    // undefined.
    expect(pageInfo({ action: 'get', pageName: 'pg-word' }, cb)).toBeUndefined();
    expect(cb).toHaveBeenCalledExactlyOnceWith({ wordId: '12' });
  });

  it.each([
    ['without pageName', undefined, undefined],
    ['with a stored user object of null', 'pg-word', 'null'],
  ])('neither returns nor calls back %s', (_name, pageName, storedUser) => {
    // Written as raw text, so the key exists but parses to null. That differs from a missing key,
    // for which get gives an empty object.
    if (storedUser !== undefined) localStorage.setItem('userLog', storedUser);
    const cb = vi.fn();
    expect(pageInfo({ action: 'get', pageName }, cb)).toBeUndefined();
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('set', () => {
  it.each([
    [true, { wordId: 7 }],
    [false, { wordId: 7, wordType: 'english' }],
  ])('with initFirst %s after an earlier word gives %j', (initFirst, expected) => {
    pageInfo({ action: 'set', pageName: 'pg-word', fieldJson: { wordId: 12, wordType: 'english' } });
    // With initFirst the earlier entry is dropped, so wordType disappears. Without it the new
    // member is merged in: wordId goes from 12 to 7 and "english" stays.
    pageInfo({ action: 'set', pageName: 'pg-word', fieldJson: { wordId: 7 }, initFirst });
    expect(wordEntry()).toEqual(expected);
  });

  it('lets fieldName win over the same member of fieldJson, and skips members without a value', () => {
    const cb = vi.fn();
    pageInfo(
      {
        action: 'set',
        pageName: 'pg-word',
        fieldJson: { wordType: 'pidgin', wordId: undefined },
        fieldName: 'wordType',
        fieldValue: 'english',
      },
      cb,
    );
    expect(cb).toHaveBeenCalledExactlyOnceWith({ wordType: 'english' });
    expect(wordEntry()).toEqual({ wordType: 'english' });
  });

  it('keeps the counter and the account members of "userLog"', () => {
    setLs('userLog', { adCounter: 4, userUid: 'u-9', fname: 'Lei', 'pg-other': { a: 1 } }, true);
    // Here initFirst may reset only the "pg-word" entry, never its neighbours in the same object.
    pageInfo({
      action: 'set',
      pageName: 'pg-word',
      fieldJson: { wordId: '3', wordType: 'pidgin' },
      initFirst: true,
    });
    expect(getLs('userLog', true)).toEqual({
      adCounter: 4,
      userUid: 'u-9',
      fname: 'Lei',
      'pg-other': { a: 1 },
      'pg-word': { wordId: '3', wordType: 'pidgin' },
    });
  });

  it('stores nothing without pageName', () => {
    const cb = vi.fn();
    pageInfo({ action: 'set', fieldName: 'wordId', fieldValue: '1' }, cb);
    expect(localStorage.getItem('userLog')).toBeNull();
    // Unlike get, set still calls back when the page name is missing, passing undefined.
    expect(cb).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('does not write over "userLog" when it could not be read', () => {
    const setItem = vi.fn();
    // Reading throws here. Writing after a failed read would replace the counter, account members
    // and other pages with a nearly empty object, so both set and clear must leave the store
    // alone.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      setItem,
      removeItem: vi.fn(),
    });
    pageInfo({ action: 'set', pageName: 'pg-word', fieldJson: { wordId: '3' } });
    pageInfo({ action: 'clear', pageName: 'pg-word' });
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('clear', () => {
  it('empties the entry, keeps the rest and calls back without an argument', () => {
    setLs('userLog', { adCounter: 2, 'pg-word': { wordId: '12', wordType: 'pidgin' } }, true);
    const cb = vi.fn();
    expect(pageInfo({ action: 'clear', pageName: 'pg-word' }, cb)).toBeUndefined();
    expect(cb).toHaveBeenCalledExactlyOnceWith();
    expect(wordEntry()).toEqual({});
    // Clearing leaves an empty entry behind, so a single member is now undefined, not the empty
    // object given before any entry exists.
    expect(pageInfo({ action: 'get', pageName: 'pg-word', fieldName: 'wordId' })).toBeUndefined();
    expect(getLs('userLog', true)).toEqual({ adCounter: 2, 'pg-word': {} });
  });

  it('writes the user object back even when there was no entry', () => {
    pageInfo({ action: 'clear', pageName: 'pg-word' });
    // The object is written even so, but no empty "pg-word" entry is added to it.
    expect(localStorage.getItem('userLog')).toBe('{}');
  });
});

it('does nothing for another action', () => {
  const cb = vi.fn();
  expect(pageInfo({ action: 'remove', pageName: 'pg-word' }, cb)).toBeUndefined();
  expect(cb).not.toHaveBeenCalled();
  expect(localStorage.getItem('userLog')).toBeNull();
});
