/*
 * Runs the environment tests and the settings store against the real storage gateway; the dialogs
 * module is mocked. Settings pass through JSON text in localStorage on their way from save to
 * load. Store and page are emptied before each test, because activate branches on what is stored
 * and on which controls exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLs, setLs } from '../global/storage.ts';
import { par } from './par.ts';
import { sett } from './sett.ts';

vi.mock('../bv_main/dialogs.ts', () => ({ bv_alert: vi.fn(), bv_alertTest: vi.fn() }));

/**
 * Repeats the object sett.activate stores on a fresh install, so a changed default must be changed
 * here too.
 */
const DEFAULTS = {
  enAnim: true,
  enSounds: true,
  autoGotoNext: false,
  defaultsLoaded: true,
  appRated: false,
  pollDisplayType: 3,
};

beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('par', () => {
  it('answers the fixed length and sees the local store', () => {
    expect(par.longTxt()).toBe(34);
    expect(par.okWebStrg()).toBe(true);
    expect(par.isLand).toBe(par.wHt < par.wWt);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', true, true],
    ['Mozilla/5.0 (Linux; android 14)', false, true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false, true],
    ['Mozilla/5.0 (Windows Phone 10.0)', false, true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130', false, false],
  ])('for %s: isAndroid %s, isApp %s', (ua, android, app) => {
    // The user agent is read on each call, so replacing the getter is enough. Lower-case "android"
    // gives false then true: isAndroid is case-sensitive, the isApp pattern is not.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    expect(par.isAndroid()).toBe(android);
    expect(par.isApp()).toBe(app);
  });
});

describe('sett', () => {
  it('has nothing before activate and the defaults after it on a fresh install', () => {
    // A missing key reads back as a new empty object, so a named member is undefined.
    expect(sett.load('enanim')).toBeUndefined();
    expect(sett.load()).toEqual({});
    sett.activate();
    expect(sett.load('enanim')).toBe(true);
    expect(sett.load('polldisplaytype')).toBe(3);
    expect(getLs('vtSettings', true)).toEqual(DEFAULTS);
  });

  it.each([
    ['enanim', false],
    ['ensounds', true],
    ['qpr', 'q-9'],
    ['enAnim', { enAnim: false, enSounds: true, qpr: 'q-9', defaultsLoaded: true }],
    [undefined, { enAnim: false, enSounds: true, qpr: 'q-9', defaultsLoaded: true }],
  ])('load(%s) gives %j', (name, expected) => {
    sett.save({ enAnim: false, enSounds: true, qpr: 'q-9', defaultsLoaded: true });
    // Names match exactly: "enAnim" is not in the lower-case lookup map, so it gives the whole
    // object, as undefined does.
    expect(sett.load(name)).toEqual(expected);
  });

  it('does not overwrite stored settings and aligns the poll controls with them', () => {
    document.body.innerHTML =
      '<button id="close-poll-results-btn">Close</button><select id="qtest-pdisptype"><option>1</option><option>2</option><option>3</option></select>';
    // The spread brings defaultsLoaded: true, which sends activate to the aligning branch instead
    // of storing defaults.
    const mine = { ...DEFAULTS, enSounds: false, pollDisplayType: 2 };
    setLs('vtSettings', mine, true);
    sett.activate();
    expect(getLs('vtSettings', true)).toEqual(mine);
    expect(document.getElementById('close-poll-results-btn')?.style.display).toBe('none');
    expect((document.getElementById('qtest-pdisptype') as HTMLSelectElement).value).toBe('2');
  });

  it('leaves the close button shown for another display type, and is quiet without the controls', () => {
    document.body.innerHTML = '<button id="close-poll-results-btn">Close</button>';
    // The text "2" is not strictly equal to the number 2, so the button's style stays untouched.
    setLs('vtSettings', { ...DEFAULTS, pollDisplayType: '2' }, true);
    expect(() => sett.activate()).not.toThrow();
    expect(document.getElementById('close-poll-results-btn')?.style.display).toBe('');
  });
});
