/*
 * Checks the JSON document store through whole read-change-write cycles: a document is put in the
 * store, one request is made, then the stored text, the return value or the callback is examined.
 * The groups follow the request from reading and setting through deep paths and appending to
 * requests that are refused. A refused or failed request must leave the document as it was, and
 * except for a missing lsVarName its callback stays silent. Both browser stores are emptied before
 * each test, since the key decides which one is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bv_global_lsJson_prepLsObj, bv_global_lsJson_getSetInfo as doc } from './jsonDoc.ts';
import { getLs, type StorageResult, setLs } from './storage.ts';

vi.mock('../bv_main/dialogs.ts', () => ({ bv_alert: vi.fn(), bv_alertTest: vi.fn() }));

/**
 * Reads the raw local text past getLs, so it shows what was really written. A key never written
 * makes JSON.parse throw, which fails the test instead of yielding undefined.
 */
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'undefined');

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('get', () => {
  // Without a path the document itself is handed back; with one, the first name not found ends the
  // walk with null.
  it('gives null for a member of a document never stored, and the empty object for the whole', () => {
    expect(doc({ lsVarName: 'kop_settings', fieldNameArray: ['userpref'] })).toBeNull();
    expect(doc({ lsVarName: 'kop_settings' })).toEqual({});
  });

  // The walk ends with null at a false-like member even when it is the last name, so a caller
  // cannot tell a stored 0 from a missing member this way. The value itself stays in the store.
  it.each([0, false, ''])('reads a member holding %j through a path as null', (value) => {
    doc({ action: 'set', lsVarName: 'userLog', fieldNameArray: ['adCounter'], value });
    expect(doc({ lsVarName: 'userLog', fieldNameArray: ['adCounter'] })).toBeNull();
  });

  // Numbers in a path are turned into text, so 1 finds the member "1".
  it('walks nested members and stops with null at the first one missing', () => {
    setLs('d', { a: { b: { c: 'deep' } }, n: { 1: 'one' } }, true);
    expect(doc({ lsVarName: 'd', fieldNameArray: ['a', 'b', 'c'] })).toBe('deep');
    expect(doc({ lsVarName: 'd', fieldNameArray: ['n', 1] })).toBe('one');
    expect(doc({ lsVarName: 'd', fieldNameArray: ['a', 'zz', 'c'] })).toBeNull();
    expect(doc({ lsVarName: 'd', fieldNameArray: ['constructor'] })).toBeNull();
  });

  // A change to the returned object is kept only if the caller sets it again.
  it('gives a fresh copy that the caller may change without changing what is stored', () => {
    setLs('kop_settings', { userpref: { lang: 'pidgin' } }, true);
    const pref = doc({ lsVarName: 'kop_settings', fieldNameArray: ['userpref'] }) as Record<string, unknown>;
    pref.lang = 'english';
    expect(doc({ lsVarName: 'kop_settings', fieldNameArray: ['userpref', 'lang'] })).toBe('pidgin');
  });

  // Named fields differ from a path in two ways: a 0 at the end comes back as 0, not null, and a
  // missing first name falls through to the whole document.
  it.each([
    ['one named field', { fieldName1: 'a' }, { b: { c: 0 } }],
    ['two named fields', { fieldName1: 'a', fieldName2: 'b' }, { c: 0 }],
    ['three named fields, a stored 0 as it is', { fieldName1: 'a', fieldName2: 'b', fieldName3: 'c' }, 0],
    ['a named field that is missing gives the whole document', { fieldName1: 'zz' }, { a: { b: { c: 0 } } }],
  ])('reads %s', (_name, address, expected) => {
    setLs('d', { a: { b: { c: 0 } } }, true);
    expect(doc({ lsVarName: 'd', ...address })).toEqual(expected);
  });

  it('reads "[object Object]" as an empty object and a doubly encoded document as its inner value', () => {
    localStorage.setItem('lost', '[object Object]');
    expect(doc({ lsVarName: 'lost' })).toEqual({});
    // Decoding once leaves the text {"a":1}, which loadDocument recognises as JSON and parses a
    // second time.
    localStorage.setItem('twice', JSON.stringify(JSON.stringify({ a: 1 })));
    expect(doc({ lsVarName: 'twice', fieldNameArray: ['a'] })).toBe(1);
  });
});

describe('set', () => {
  // The first call finds neither a nor b and creates both; the second finds a already an object
  // and only adds x to it.
  it('creates the objects along a path and keeps what is beside it', () => {
    doc({ action: 'set', lsVarName: 'd', fieldNameArray: ['a', 'b', 'c'], value: 1 });
    expect(stored('d')).toEqual({ a: { b: { c: 1 } } });
    doc({ action: 'set', lsVarName: 'd', fieldNameArray: ['a', 'x'], value: 2 });
    expect(stored('d')).toEqual({ a: { b: { c: 1 }, x: 2 } });
  });

  // Paths of fewer than five names replace any false-like level on the way; the old 0 is given up,
  // while members beside it stay.
  it('replaces a 0 on the way by an object', () => {
    setLs('d', { a: 0, keep: true }, true);
    doc({ action: 'set', lsVarName: 'd', fieldNameArray: ['a', 'b'], value: 'v' });
    expect(stored('d')).toEqual({ a: { b: 'v' }, keep: true });
  });

  // Nothing is merged: with no address the value becomes the document, and old members are gone.
  it.each([
    ['an empty path', { fieldNameArray: [] }],
    ['no path and no named field', {}],
  ])('replaces the whole document with %s', (_name, address) => {
    setLs('d', { old: 1 }, true);
    doc({ action: 'set', lsVarName: 'd', value: { fresh: 2 }, ...address });
    expect(stored('d')).toEqual({ fresh: 2 });
  });

  it('places by named fields, creating the middle level', () => {
    doc({ action: 'set', lsVarName: 'd', fieldName1: 'a', fieldName2: 'b', fieldName3: 'c', value: 3 });
    doc({ action: 'set', lsVarName: 'd', fieldName1: 'top', value: 't' });
    expect(stored('d')).toEqual({ a: { b: { c: 3 } }, top: 't' });
  });

  // A missing value is placed as undefined, which JSON text leaves out, so the member disappears.
  // Null has a JSON form and survives.
  it('removes the member when no value is given, and keeps a null', () => {
    setLs('d', { a: 1, b: 2 }, true);
    doc({ action: 'set', lsVarName: 'd', fieldNameArray: ['a'] });
    doc({ action: 'set', lsVarName: 'd', fieldNameArray: ['b'], value: null });
    expect(stored('d')).toEqual({ b: null });
  });

  // Read without the flag, a key never written gives a false-like document, and the request ends
  // with null before anything is placed. With the flag the same read gives an empty object that
  // can be filled.
  it('gives null and stores nothing with the flag explicitly false on a key never written', () => {
    const cb = vi.fn();
    doc({ action: 'set', lsVarName: 'd', fString: false, fieldNameArray: ['a'], value: 1 }, cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(null);
    expect(localStorage.getItem('d')).toBeNull();
  });

  // The next write repairs both damaged forms, since the document is encoded just once on its way
  // out.
  it('starts from an empty object over "[object Object]" and stores a doubly encoded one singly', () => {
    localStorage.setItem('lost', '[object Object]');
    doc({ action: 'set', lsVarName: 'lost', fieldNameArray: ['a'], value: 1 });
    expect(localStorage.getItem('lost')).toBe('{"a":1}');
    localStorage.setItem('twice', JSON.stringify(JSON.stringify({ a: 1 })));
    doc({ action: 'set', lsVarName: 'twice', fieldNameArray: ['b'], value: 2 });
    expect(localStorage.getItem('twice')).toBe('{"a":1,"b":2}');
  });

  it('calls back with the storage result once the document is written', () => {
    let seen: unknown;
    // Reading the store inside the callback proves that the write comes before the call, not
    // merely that both happen.
    const cb = vi.fn((result?: unknown) => {
      seen = getLs('d', true);
      return result;
    });
    expect(doc({ action: 'set', lsVarName: 'd', fieldNameArray: ['a'], value: 1 }, cb)).toBeUndefined();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0]?.[0]).toMatchObject<Partial<StorageResult>>({ key: 'd', value: { a: 1 } });
    expect(seen).toEqual({ a: 1 });
  });

  // The document code hands the key on unchanged; the choice of store is made on the storage side.
  it('keeps "qor-portfolio" in the session store', () => {
    doc({ action: 'set', lsVarName: 'qor-portfolio', fieldNameArray: ['tab'], value: 2 });
    expect(sessionStorage.getItem('qor-portfolio')).toBe('{"tab":2}');
    expect(localStorage.getItem('qor-portfolio')).toBeNull();
  });
});

describe('paths of five to seven names', () => {
  // Absent levels are created at every depth, so six names give five new objects with the value in
  // the innermost.
  it('builds every level of a six-name path', () => {
    doc({ action: 'set', lsVarName: 'd', fieldNameArray: ['a', 'b', 'c', 'd', 'e', 'f'], value: 6 });
    expect(stored('d')).toEqual({ a: { b: { c: { d: { e: { f: 6 } } } } } });
  });

  // Paths of five to seven names replace a 0 at index 0, but at index 1 to 3 only an absent or
  // null member. With a.b holding 0, the 0 is kept, placing c in it throws, and nothing is
  // written.
  it('replaces a 0 at the first level but not at the second', () => {
    const lsObj: Record<string, unknown> = { a: 0 };
    // The helper changes the object it is given and returns that same object, hence toBe and not
    // toEqual.
    expect(bv_global_lsJson_prepLsObj({ lsObj, fieldNameArray: ['a', 'b', 'c', 'd', 'e'], value: 5 })).toBe(
      lsObj,
    );
    expect(lsObj).toEqual({ a: { b: { c: { d: { e: 5 } } } } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setLs('d', { a: { b: 0 } }, true);
    const cb = vi.fn();
    doc({ action: 'set', lsVarName: 'd', fieldNameArray: ['a', 'b', 'c', 'd', 'e'], value: 5 }, cb);
    expect(cb).not.toHaveBeenCalled();
    expect(stored('d')).toEqual({ a: { b: 0 } });
  });
});

// An existing value is turned into text first, so 5 and "x" give "5 x". With nothing there yet,
// the value is stored as it is, with no leading blank.
describe('append', () => {
  it.each([
    ['to a text', { log: 'a' }, ['log'], 'x', { log: 'a x' }],
    ['to a number', { log: 5 }, ['log'], 'x', { log: '5 x' }],
    ['to a missing member', { other: 1 }, ['log'], 'x', { other: 1, log: 'x' }],
  ])('appends %s with one blank between', (_name, start, path, value, expected) => {
    setLs('d', start, true);
    doc({ action: 'append', lsVarName: 'd', fieldNameArray: path, value });
    expect(stored('d')).toEqual(expected);
  });

  // An empty document counts as nothing yet, and without a path the result takes the place of the
  // whole document.
  it('makes the appended text the whole document when none was written', () => {
    doc({ action: 'append', lsVarName: 'bvEmailError', value: 'x' });
    expect(stored('bvEmailError')).toBe('x');
  });
});

describe('a path given as a single name', () => {
  // The visits member is the witness: it would vanish if a bare name were treated as no path at
  // all, because the value would then replace the document.
  it('is the path of that one name for get, set and append, and keeps the other members', () => {
    setLs('userLog', { adCounter: 1, page: { visits: 2 } }, true);
    expect(doc({ lsVarName: 'userLog', fieldNameArray: 'adCounter' })).toBe(1);
    doc({ action: 'set', lsVarName: 'userLog', fieldNameArray: 'adCounter', value: 3 });
    expect(stored('userLog')).toEqual({ adCounter: 3, page: { visits: 2 } });
    doc({ action: 'set', lsVarName: 'userLog', fieldNameArray: 7, value: 'seven' });
    doc({ action: 'append', lsVarName: 'userLog', fieldNameArray: 'note', value: 'x' });
    doc({ action: 'append', lsVarName: 'userLog', fieldNameArray: 'note', value: 'y' });
    expect(stored('userLog')).toEqual({ adCounter: 3, page: { visits: 2 }, 7: 'seven', note: 'x y' });
  });

  // The path is checked before the document is even loaded, so a refused one cannot touch the
  // store. The cast gets values past the type that callers might still pass at run time.
  it.each([[''], [true], [{ 0: 'a' }], [Number.NaN]])(
    'refuses %j as a path and keeps the document',
    (path) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      setLs('userLog', { adCounter: 1 }, true);
      const cb = vi.fn();
      const request = {
        action: 'set',
        lsVarName: 'userLog',
        fieldNameArray: path as unknown as string,
        value: 3,
      };
      expect(doc(request, cb)).toBeUndefined();
      expect(cb).not.toHaveBeenCalled();
      expect(stored('userLog')).toEqual({ adCounter: 1 });
      expect(errors).toHaveBeenCalledWith('ERROR NAME: TypeError');
    },
  );
});

describe('requests it does not carry out', () => {
  // The empty argument list is deliberate: the callback gets no argument at all, not null. A
  // request of undefined is treated as an empty one and so lacks the key too.
  it('calls back without an argument, or returns null, when lsVarName is missing', () => {
    const cb = vi.fn();
    expect(doc({ action: 'set', value: 1 }, cb)).toBeUndefined();
    expect(cb).toHaveBeenCalledExactlyOnceWith();
    expect(doc(undefined)).toBeNull();
  });

  // An unknown action is not taken as a read; the callback stays silent, so a caller waiting on it
  // would hear nothing.
  it('does nothing for another action', () => {
    setLs('d', { a: 1 }, true);
    const cb = vi.fn();
    expect(doc({ action: 'remove', lsVarName: 'd' }, cb)).toBeUndefined();
    expect(cb).not.toHaveBeenCalled();
    expect(stored('d')).toEqual({ a: 1 });
  });

  // A non-empty text is not false-like, so it is never replaced by an object and placing a member
  // in it throws. A named member of a list would be lost in the JSON text, and eight names exceed
  // the limit of seven.
  it.each([
    ['a path into a text', { a: 'text' }, { fieldNameArray: ['a', 'b', 'c'] }],
    ['a member of a text', { a: 'text' }, { fieldNameArray: ['a', 'b'] }],
    ['a named member of a list', { a: [1, 2] }, { fieldNameArray: ['a', 'name'] }],
    ['a path of eight names', {}, { fieldNameArray: ['1', '2', '3', '4', '5', '6', '7', '8'] }],
  ])('fails on %s: the document stays, the callback is not called', (_name, start, address) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    setLs('d', start, true);
    const cb = vi.fn();
    expect(doc({ action: 'set', lsVarName: 'd', value: { v: 1 }, ...address }, cb)).toBeUndefined();
    expect(cb).not.toHaveBeenCalled();
    expect(stored('d')).toEqual(start);
    const lines = errors.mock.calls.map((call) => String(call[0]));
    // These lines depend only on the request and are compared word for word; the error's name and
    // message vary with the row and are matched loosely.
    expect(lines.slice(0, 4)).toEqual([
      'ERROR IN bv_global_lsJson_getSetInfo, action: set lsVarName:d',
      'fieldNameArray: ' + address.fieldNameArray.join(','),
      'value: [object Object]',
      'value is object: {"v":1}',
    ]);
    expect(lines[4]).toMatch(/^ERROR NAME: (TypeError|RangeError)$/);
    expect(lines[5]).toMatch(/^ERROR MSG: ./);
  });

  // A path with the same names would give null here. Three named fields throw instead when the
  // second level is absent, and the callback is never reached.
  it('fails on a three-name read whose second level is missing', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    setLs('d', { a: { other: 1 } }, true);
    const cb = vi.fn();
    doc({ lsVarName: 'd', fieldName1: 'a', fieldName2: 'b', fieldName3: 'c' }, cb);
    expect(cb).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith('ERROR NAME: TypeError');
  });
});
