/*
 * Exercises the key-value storage functions against in-memory stores that replace the browser's
 * two, so that quotas and failing methods can be staged at will. Tests seed a store, sometimes
 * lower its limit or break a method, then look at three outlets: the returned or called-back
 * result, the raw text left in the store, and the dialog calls. Platform flags, dialog spies and
 * stores are shared by the tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bv_alert, bv_alertTest } from '../bv_main/dialogs.ts';
import { par } from '../settings/par.ts';
import {
  bv_global_isStorageFailure,
  delLs,
  getLs,
  global_storage,
  type StorageResult,
  setLs,
} from './storage.ts';

/**
 * Hoisted because vi.mock factories run ahead of the imports. The arrow functions below read the
 * flags at call time, so a test can change them after the module has loaded.
 */
const env = vi.hoisted(() => ({ app: false, ios: false }));
vi.mock('../bv_main/env.ts', () => ({ bv_isApp: () => env.app, bv_isIos: () => env.ios }));
vi.mock('../bv_main/dialogs.ts', () => ({ bv_alert: vi.fn(), bv_alertTest: vi.fn() }));

/**
 * The alert texts are compared whole, so even the double spaces count.
 */
const QUOTA_IOS =
  'No space for app data or Cross-Site Tracking disabled.  Please ensure "Prevent Cross-Site Tracking" is disabled in Settings->Safari';
const QUOTA_OTHER =
  'No space for app data and/or Private/Incognito mode.  Please ensure you are not browsing in Private/Incognito mode';
/**
 * Ends in a space because the failure's own message is appended to it.
 */
const OTHER_PREFIX =
  'Note: Storage not currently supported in Private/Incognito mode.  Please retry in regular browsing mode. ';

/**
 * A web store of our own in place of the test page's, so that a test can give it a quota (refusing, as a
 * browser does, a write that would take it past `maxChars` characters) or make one of its methods fail.
 */
class MemoryStorage {
  private items = new Map<string, string>();
  /**
   * No limit at first. Tests seed their keys and only then lower it, or the seeding itself could
   * be refused.
   */
  maxChars = Number.POSITIVE_INFINITY;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    // An empty stored text must come back as "" and not as null, which is why this tests for a
    // missing entry and not for a falsy one.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, text: string): void {
    // Counts keys as well as texts, and leaves out the old text of the key being written, since
    // that is about to be replaced. With "other" holding "untouched", that entry adds 5 + 9 = 14.
    let used = key.length + String(text).length;
    for (const [other, stored] of this.items) if (other !== key) used += other.length + stored.length;
    // Thrown before the map is touched, so a refused write leaves the earlier entry in place.
    if (used > this.maxChars) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, String(text));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

let local: MemoryStorage;
let session: MemoryStorage;

beforeEach(() => {
  local = new MemoryStorage();
  session = new MemoryStorage();
  // The global and the variable are the same object, so a spy or limit set on `local` also acts on
  // code that uses localStorage.
  vi.stubGlobal('localStorage', local);
  vi.stubGlobal('sessionStorage', session);
  env.app = false;
  env.ios = false;
  // These spies are created once for the module, so without clearing, the exactly-once checks
  // would count calls from earlier tests.
  vi.mocked(bv_alert).mockClear();
  vi.mocked(bv_alertTest).mockClear();
});

afterEach(() => {
  // Also undoes the spy on `par`, an imported object that outlives a single test.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('encoding flag', () => {
  // Columns are name, value, write flag, read flag, expected. The flag on a write stores JSON, so
  // "abc" is kept with its quotes and an unflagged read shows them. A flagged read parses: the
  // text 123 becomes a number, while abc, which is not JSON, comes back as plain text.
  it.each([
    ['text with the flag, read with it', 'abc', true, true, 'abc'],
    ['text with the flag, read without it', 'abc', true, false, '"abc"'],
    ['digits without the flag, read with it', '123', false, true, 123],
    ['text without the flag, read with it', 'abc', false, true, 'abc'],
    ['null with the flag', null, true, true, null],
    ['an object with the flag', { a: 1, b: [1, 'x'], c: null }, true, true, { a: 1, b: [1, 'x'], c: null }],
    ['an object without the flag loses its contents', { a: 1 }, false, false, '[object Object]'],
    ['a time stamp without the flag', 1766453553123, false, false, '1766453553123'],
    ['false without the flag, read with it', false, false, true, false],
    ['0 with the flag', 0, true, true, 0],
  ])('%s', (_name, value, writeFlag, readFlag, expected) => {
    setLs('k', value, writeFlag);
    expect(getLs('k', readFlag)).toEqual(expected);
  });

  it('gives a new empty object on every flagged read of a missing key, and nothing without the flag', () => {
    const first = getLs('never', true) as Record<string, unknown>;
    expect(first).toEqual({});
    // Changing the first result shows that the next read does not hand out the same object.
    first.changed = true;
    expect(getLs('never', true)).toEqual({});
    expect(getLs('never', false)).toBeUndefined();
  });

  it('treats a key holding the empty text as never written, for reads and for delLs', () => {
    localStorage.setItem('blank', '');
    expect(getLs('blank', true)).toEqual({});
    expect(getLs('blank')).toBeUndefined();
    delLs('blank');
    expect(localStorage.getItem('blank')).toBe('');
  });

  it('leaves the key absent for a value that has no JSON text', () => {
    setLs('k', 'old', true);
    // JSON.stringify gives undefined here, so there is no text to store. The old entry goes too,
    // and this does not count as an error.
    const result = setLs('k', undefined, true);
    expect(result?.error).toBeUndefined();
    expect(localStorage.getItem('k')).toBeNull();
  });
});

describe('storage result and calling convention', () => {
  it('holds the key, the flag and the value as given, not its JSON text', () => {
    const value = { words: ['aloha'] };
    const result = setLs('k', value, true) as StorageResult;
    expect(result).toEqual({ key: 'k', fString: true, value });
    // Identity, not equality: a copy parsed back from the JSON text would pass the check above but
    // fail here.
    expect(result.value).toBe(value);
  });

  it('has no fString when the caller gave none', () => {
    // Tested with `in` because toEqual treats a member that is undefined like one that is absent.
    expect('fString' in (setLs('k', 'v') as StorageResult)).toBe(false);
  });

  it('passes the outcome to a callback once and returns nothing', () => {
    const cb = vi.fn();
    expect(setLs('k', 5, true, cb)).toBeUndefined();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith({ key: 'k', fString: true, value: 5 });
    const read = vi.fn();
    expect(getLs('k', true, read)).toBeUndefined();
    expect(read).toHaveBeenCalledExactlyOnceWith(5);
  });

  it('defaults to a read of the session store', () => {
    sessionStorage.setItem('s', 'in session');
    localStorage.setItem('s', 'in local');
    expect(global_storage({ key: 's' })).toBe('in session');
    // Empty texts for action and type act the same as leaving them out.
    expect(global_storage({ key: 's', action: '', type: '' })).toBe('in session');
    expect(global_storage({ key: 's', type: 'local' })).toBe('in local');
  });

  it('does nothing for an action other than get and set', () => {
    localStorage.setItem('k', 'v');
    const cb = vi.fn();
    expect(global_storage({ action: 'remove', type: 'local', key: 'k' }, cb)).toBeUndefined();
    expect(cb).not.toHaveBeenCalled();
    expect(localStorage.getItem('k')).toBe('v');
  });

  it('neither returns nor calls back when there is no local store', () => {
    // With the check reporting no store, the callback stays silent as well, so a caller cannot
    // rely on it being called.
    vi.spyOn(par, 'okWebStrg').mockReturnValue(false);
    const cb = vi.fn();
    expect(setLs('k', 'v', true, cb)).toBeUndefined();
    expect(getLs('k', true, cb)).toBeUndefined();
    expect(cb).not.toHaveBeenCalled();
    expect(localStorage.getItem('k')).toBeNull();
  });

  it('does not treat a throwing callback as a storage failure, nor call it again', () => {
    const cb = vi.fn(() => {
      throw new Error('caller bug');
    });
    // The caller's error passes straight through. The write has already happened by then, as the
    // read below shows.
    expect(() => setLs('k', 'v', true, cb)).toThrow('caller bug');
    expect(cb).toHaveBeenCalledTimes(1);
    expect(bv_alert).not.toHaveBeenCalled();
    expect(getLs('k', true)).toBe('v');
  });
});

describe('store chosen by key', () => {
  it('keeps "qor-portfolio" in the session store only', () => {
    setLs('qor-portfolio', { open: 3 }, true);
    expect(sessionStorage.getItem('qor-portfolio')).toBe('{"open":3}');
    expect(localStorage.getItem('qor-portfolio')).toBeNull();
    expect(getLs('qor-portfolio', true)).toEqual({ open: 3 });
    setLs('other', 'x');
    expect(localStorage.getItem('other')).toBe('x');
    expect(sessionStorage.getItem('other')).toBeNull();
  });

  it('delLs works on the local store only, also for the session key', () => {
    sessionStorage.setItem('qor-portfolio', 'session copy');
    localStorage.setItem('qor-portfolio', 'local copy');
    localStorage.setItem('k', 'v');
    // Writes and reads of this key go to the session store, but deletion does not follow them
    // there, so the session copy survives.
    delLs('qor-portfolio');
    delLs('k');
    delLs('never-written');
    expect(sessionStorage.getItem('qor-portfolio')).toBe('session copy');
    expect(localStorage.getItem('qor-portfolio')).toBeNull();
    expect(localStorage.getItem('k')).toBeNull();
  });

  it('delLs reports its own failure in one diagnostic line and keeps the key', () => {
    localStorage.setItem('k', 'v');
    const failure = new DOMException('blocked', 'SecurityError');
    vi.spyOn(local, 'removeItem').mockImplementation(() => {
      throw failure;
    });
    expect(() => delLs('k')).not.toThrow();
    expect(bv_alertTest).toHaveBeenCalledExactlyOnceWith('delLs', 'failure', failure);
    expect(bv_alert).not.toHaveBeenCalled();
    expect(localStorage.getItem('k')).toBe('v');
  });
});

describe('a write the store refuses', () => {
  // Longer than either limit used with it below, so its write is refused whatever else the store
  // holds.
  const big = 'x'.repeat(500);

  it.each([
    ['in a browser', false, false, QUOTA_OTHER],
    ['in a browser on iOS', false, true, QUOTA_IOS],
    ['inside the packaged app', true, false, undefined],
    ['inside the packaged app on iOS', true, true, undefined],
  ])('%s keeps the previous text and reports the failure', (_name, app, ios, message) => {
    env.app = app;
    env.ios = ios;
    setLs('userLog', { userUid: 'u-1', fname: 'Kai' }, true);
    setLs('other', 'untouched');
    // The two seeded entries take 38 + 14 = 52 characters, so the old text still fits when put
    // back. The new entry needs 7 + 527 on its own and is refused.
    local.maxChars = 400;
    const cb = vi.fn();

    setLs('userLog', { userUid: 'u-1', note: big }, true, cb);

    expect(cb).toHaveBeenCalledTimes(1);
    const result = cb.mock.calls[0]?.[0] as StorageResult;
    expect(result.error?.name).toBe('QuotaExceededError');
    // The result carries the value that was refused, not the one still stored.
    expect(result.value).toEqual({ userUid: 'u-1', note: big });
    expect(getLs('userLog', true)).toEqual({ userUid: 'u-1', fname: 'Kai' });
    expect(getLs('other')).toBe('untouched');
    // Inside the app the user sees no alert; the callback and the diagnostic lines still report
    // the failure.
    if (message) expect(bv_alert).toHaveBeenCalledExactlyOnceWith(message);
    else expect(bv_alert).not.toHaveBeenCalled();
    expect(bv_alertTest).toHaveBeenCalledWith('global_storage', 'failure for key userLog', result.error);
    expect(bv_alertTest).toHaveBeenCalledWith(
      'global_storage',
      'failure name and message',
      'QuotaExceededError: The quota has been exceeded.',
    );
  });

  it('leaves a key that was absent absent', () => {
    local.maxChars = 100;
    const result = setLs('fresh', big, false);
    expect(result?.error?.name).toBe('QuotaExceededError');
    expect(localStorage.getItem('fresh')).toBeNull();
  });

  it('still lets a large value replace itself, since the old text is removed first', () => {
    setLs('kop_preload', 'a'.repeat(300));
    // The key has 11 characters, so the new entry needs 361 and fits, whereas old and new texts
    // together would not.
    local.maxChars = 400;
    const result = setLs('kop_preload', 'b'.repeat(350));
    expect(result?.error).toBeUndefined();
    expect(getLs('kop_preload')).toBe('b'.repeat(350));
  });

  it('reports a value that contains itself with the third message and keeps the old text', () => {
    setLs('cyclic', 'before', true);
    const value: Record<string, unknown> = { name: 'loop' };
    // The cycle makes JSON.stringify throw a TypeError, so this failure comes from encoding and
    // not from the store.
    value.self = value;
    const result = setLs('cyclic', value, true) as StorageResult;
    expect(result.error).toBeInstanceOf(TypeError);
    // The wording of that error depends on the engine, so it is taken from the result.
    expect(bv_alert).toHaveBeenCalledExactlyOnceWith(OTHER_PREFIX + result.error?.message);
    expect(getLs('cyclic', true)).toBe('before');
  });

  it('says so in a diagnostic line when even the previous text cannot be put back', () => {
    setLs('k', 'before');
    // Set up after the first write, which has to succeed. From here both the new text and the
    // return of "before" are refused.
    vi.spyOn(local, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const result = setLs('k', 'after');
    expect(result?.error?.message).toBe('full');
    expect(bv_alertTest).toHaveBeenCalledWith(
      'global_storage',
      'previous text could not be put back for key k',
      expect.any(DOMException),
    );
  });
});

describe('a read that fails', () => {
  it('gives the storage result with the failure in place of a value', () => {
    const failure = new DOMException('The operation is insecure.', 'SecurityError');
    vi.spyOn(local, 'getItem').mockImplementation(() => {
      throw failure;
    });
    const cb = vi.fn();
    getLs('kop_preload', true, cb);
    expect(cb).toHaveBeenCalledTimes(1);
    const outcome = cb.mock.calls[0]?.[0];
    expect(outcome).toEqual({ key: 'kop_preload', fString: true, error: failure });
    expect(bv_global_isStorageFailure(outcome)).toBe(true);
    // Without the fString member the same shape is not taken for a failure, so an ordinary object
    // holding just a key and an error is not mistaken for one.
    expect(bv_global_isStorageFailure({ key: 'kop_preload', error: failure })).toBe(false);
    expect(bv_alert).toHaveBeenCalledExactlyOnceWith(OTHER_PREFIX + 'The operation is insecure.');
  });
});
