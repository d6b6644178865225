/*
 * Checks the dialog and diagnostic functions of dialogs.ts against stub native dialogs, stub
 * browser boxes and a silenced console. A test sets the scene with at(), calls the function under
 * test, then looks at which stub received the call and with what text. The stubs are made anew
 * before each test and at() hands the current ones to the bridge, so at() has to run after that
 * setup. Browser stubs answer at once, while a native stub only records its callback, which the
 * test fires itself to play the user pressing a button.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { resetBridge } from '../../platform/bridge/index.ts';
import {
  alertTest,
  alertTestFlag,
  bv_alert,
  bv_alert_app,
  bv_alertItemJson,
  bv_alertJson,
  bv_alertTest,
  bv_alertTestFlag,
  bv_alertTestIos,
  bv_alertTime,
  bv_confirm,
  bv_confirm_app,
} from './dialogs.ts';
import { rebuildQueryMap } from './env.ts';

/**
 * The callback sits second in both native signatures; lastAlertCallback and pressNative pick it
 * out by that position, index 1.
 */
type NativeAlert = (message: string, callback: () => void, title: string, buttonName: string) => void;
type NativeConfirm = (
  message: string,
  callback: (i: number) => void,
  title: string,
  labels: string[],
) => void;

interface StubDialogs {
  alert: Mock<NativeAlert>;
  confirm: Mock<NativeConfirm>;
}

/**
 * happy-dom puts this handle on its window; the standard Window type does not declare it, hence
 * the cast through unknown.
 */
const happy = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
/**
 * Holds none of the texts the environment predicates search for ("localhost", ".com", "_dev/" and
 * so on), so it counts as neither web, local nor development.
 */
const APP = 'file:///android_asset/www/index.html';
/**
 * A numeric host on purpose: "localhost" would switch diagnostics on and rule out native dialogs.
 * The closing slash lets tests append a query directly.
 */
const PLAIN = 'http://127.0.0.1:8181/';

let dialogs: StubDialogs;
let browserAlert: Mock<(message?: unknown) => void>;
let browserConfirm: Mock<(message?: string) => boolean>;
let log: Mock<(...data: unknown[]) => void>;

/**
 * Moves the page to `url` and installs or removes the bridge. The query map is otherwise built
 * only when env.ts loads, so without the rebuild after setURL, flags such as testAlert=1 in the
 * new address would go unnoticed.
 */
function at(url: string, withBridge: boolean): void {
  happy.setURL(url);
  rebuildQueryMap();
  window.kopakuNativeBridge = withBridge ? { dialogs } : undefined;
  resetBridge();
}

// The native boxes answer later, like the phone's: the callback is kept until the test presses a button.
function lastAlertCallback(): () => void {
  // Throwing here makes a test that took the browser path fail with a clear message instead of an
  // error about indexing undefined.
  const call = dialogs.alert.mock.lastCall;
  if (!call) throw new Error('no native alert shown');
  return call[1];
}

/**
 * Answers the latest native confirmation. `buttonIndex` counts from 1, so pressNative(2) presses
 * the second label, "OK" by default.
 */
function pressNative(buttonIndex: number): void {
  const call = dialogs.confirm.mock.lastCall;
  if (!call) throw new Error('no native confirmation shown');
  call[1](buttonIndex);
}

beforeEach(() => {
  dialogs = { alert: vi.fn<NativeAlert>(), confirm: vi.fn<NativeConfirm>() };
  // The test DOM has no blocking boxes of its own; these stand in for the browser's.
  browserAlert = vi.fn<(message?: unknown) => void>();
  // The user says yes unless a test overrides it with mockReturnValue(false).
  browserConfirm = vi.fn<(message?: string) => boolean>().mockReturnValue(true);
  Object.defineProperty(window, 'alert', { value: browserAlert, configurable: true, writable: true });
  Object.defineProperty(window, 'confirm', { value: browserConfirm, configurable: true, writable: true });
  // The spy both records diagnostic lines and keeps them out of the test output.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined) as Mock<(...data: unknown[]) => void>;
});

// Runs even after a failed assertion, so a faked clock, the console spy, a query flag or a bridge
// cannot leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  at('http://localhost:3000/', false);
});

describe('which way an alert goes', () => {
  // Native needs three things at once: dialogs on the bridge, no web address and no local one. The
  // testWeb=1 row shows the flag alone making a plain address count as web.
  it.each([
    ['the app files, bridge present', APP, true, 'native'],
    ['a plain address, bridge present', PLAIN, true, 'native'],
    ['a .com address, bridge present', 'https://kopaku.com/', true, 'browser'],
    ['testWeb=1, bridge present', PLAIN + '?testWeb=1', true, 'browser'],
    ['localhost, bridge present', 'http://localhost:8080/', true, 'browser'],
    ['the app files, no bridge', APP, false, 'browser'],
  ])('%s: %s dialog', (_name, url, withBridge, expected) => {
    at(url, withBridge);
    bv_alert('No words for this letter.');
    // Both stubs are checked, so a message shown twice, once by each route, fails as well as one
    // sent the wrong way.
    expect(dialogs.alert.mock.calls.length > 0).toBe(expected === 'native');
    expect(browserAlert.mock.calls.length > 0).toBe(expected === 'browser');
  });
});

describe('which way a confirmation goes', () => {
  // Unlike alerts, confirmations do not ask whether the address is a web one, so the .com row with
  // a bridge stays native.
  it.each([
    ['the app files, bridge present', APP, true, 'native'],
    ['a .com address, bridge present', 'https://kopaku.com/', true, 'native'],
    ['localhost, bridge present', 'http://localhost:8080/', true, 'browser'],
    ['a plain address, no bridge', PLAIN, false, 'browser'],
  ])('%s: %s dialog', (_name, url, withBridge, expected) => {
    at(url, withBridge);
    bv_confirm('Sure?', {}, vi.fn(), vi.fn());
    expect(dialogs.confirm.mock.calls.length > 0).toBe(expected === 'native');
    expect(browserConfirm.mock.calls.length > 0).toBe(expected === 'browser');
  });
});

describe('native alerts', () => {
  // An outer beforeEach runs before a nested one, so the bridge receives the stubs just made for
  // this test.
  beforeEach(() => at(APP, true));

  it('shows the message with title "Alert" and button "OK", and calls back only when closed', () => {
    const done = vi.fn();
    bv_alert('Saved', done);
    expect(dialogs.alert).toHaveBeenCalledWith('Saved', expect.any(Function), 'Alert', 'OK');
    expect(done).not.toHaveBeenCalled();
    // The first call fetches the recorded callback and the second runs it, as closing the box
    // would.
    lastAlertCallback()();
    expect(done).toHaveBeenCalledWith();
  });

  // The second row pins that an empty title or button name counts as missing and gets the default.
  it.each([
    [{ msg: 'm', title: 'Words', buttonName: 'Close' }, 'Words', 'Close'],
    [{ msg: 'm', title: '', buttonName: '' }, 'Alert', 'OK'],
    [{ msg: 'm' }, 'Alert', 'OK'],
  ])('bv_alertJson(%j) uses title %s and button %s', (options, title, button) => {
    bv_alertJson(options);
    expect(dialogs.alert).toHaveBeenCalledWith('m', expect.any(Function), title, button);
  });

  it('survives a close without a callback', () => {
    bv_alert('x');
    expect(() => lastAlertCallback()()).not.toThrow();
  });
});

describe('browser alerts', () => {
  it('show the message alone and call back once the box is closed', () => {
    at(PLAIN, false);
    const done = vi.fn();
    bv_alertJson({ msg: 'hi', title: 'ignored', buttonName: 'ignored' }, done);
    expect(browserAlert).toHaveBeenCalledWith('hi');
    expect(done).toHaveBeenCalledTimes(1);
  });

  // bv_alert_app does not look at the address; only the absence of dialogs sends it to the
  // browser, even on the app's own page.
  it('bv_alert_app falls back to the browser alert when the bridge has no dialogs', () => {
    at(APP, false);
    const done = vi.fn();
    bv_alert_app({ msg: 'hi' }, done);
    expect(browserAlert).toHaveBeenCalledWith('hi');
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The cast gets a missing argument past the type checker, as an untyped caller could. The guard
  // must return before options.msg is read, which would throw.
  it('bv_alertJson without options shows nothing and logs', () => {
    at(PLAIN, false);
    bv_alertJson(undefined as unknown as { msg: string });
    expect(browserAlert).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
  });
});

describe('bv_alertItemJson', () => {
  // JSON keeps the quotes around a text, and the 0 row shows that a zero value is printed rather
  // than treated as absent.
  it.each([
    ['aloha', 'Saved, word is "aloha"'],
    [[1, 'a'], 'Saved, word is [1,"a"]'],
    [{ id: 3 }, 'Saved, word is {"id":3}'],
    [0, 'Saved, word is 0'],
  ])('shows %j as JSON', (value, text) => {
    at(PLAIN, false);
    bv_alertItemJson('Saved', 'word', value);
    expect(browserAlert).toHaveBeenCalledWith(text);
  });
});

describe('native confirmations', () => {
  beforeEach(() => at(APP, true));

  it('fills the defaults and answers through the callbacks, not the return value', () => {
    const yes = vi.fn();
    const no = vi.fn();
    expect(bv_confirm('Open?', undefined, yes, no)).toBeUndefined();
    expect(dialogs.confirm).toHaveBeenCalledWith('Open?', expect.any(Function), 'Confirm', ['Cancel', 'OK']);
    expect(yes).not.toHaveBeenCalled();
    pressNative(2);
    expect(yes).toHaveBeenCalledWith({});
    expect(no).not.toHaveBeenCalled();
  });

  // The answer is read by position, not by label: with "OK,Cancel", button 1 reads "OK" and still
  // calls the fail callback.
  it.each([
    ['Cancel,OK', 1, 'fail'],
    ['Cancel,OK', 2, 'success'],
    ['OK,Cancel', 1, 'fail'],
    ['OK,Cancel', 2, 'success'],
  ])('labels %s, button %d calls the %s callback', (labels, button, expected) => {
    const yes = vi.fn();
    const no = vi.fn();
    bv_confirm('Open?', { title: 'External Link', buttonLabels: labels }, yes, no);
    pressNative(button);
    expect(expected === 'success' ? yes : no).toHaveBeenCalledWith({});
    expect(expected === 'success' ? no : yes).not.toHaveBeenCalled();
  });

  it('skips an answer callback that was not given', () => {
    bv_confirm('Open?', {}, undefined, undefined);
    expect(() => pressNative(1)).not.toThrow();
  });

  // A label text is split at commas without trimming, so "Cancel, OK" keeps the space in " OK". A
  // list passes through unchanged, even with three entries, while an empty text or undefined gives
  // the defaults.
  it.each<[string | string[] | undefined, string[]]>([
    ['Cancel,OK', ['Cancel', 'OK']],
    ['Cancel, OK', ['Cancel', ' OK']],
    [
      ['No', 'Yes', 'Later'],
      ['No', 'Yes', 'Later'],
    ],
    ['', ['Cancel', 'OK']],
    [undefined, ['Cancel', 'OK']],
  ])('bv_confirm_app with labels %j shows buttons %j and passes the button number on', (labels, shown) => {
    const answer = vi.fn();
    bv_confirm_app({ msg: 'q', title: 'T', buttonLabels: labels }, answer);
    expect(dialogs.confirm).toHaveBeenCalledWith('q', expect.any(Function), 'T', shown);
    pressNative(2);
    expect(answer).toHaveBeenCalledWith(2);
  });
});

describe('browser confirmations', () => {
  beforeEach(() => at(PLAIN, false));

  it.each([
    [true, 'success', undefined],
    [false, 'fail', undefined],
  ])('accepted=%s with callbacks calls the %s callback and returns nothing', (accepted, which, result) => {
    browserConfirm.mockReturnValue(accepted);
    const yes = vi.fn();
    const no = vi.fn();
    expect(bv_confirm('Sure?', { title: 'unused' }, yes, no)).toBe(result);
    expect(browserConfirm).toHaveBeenCalledWith('Sure?');
    expect(which === 'success' ? yes : no).toHaveBeenCalledWith({});
    expect(which === 'success' ? no : yes).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('accepted=%s without callbacks returns %s', (accepted, result) => {
    browserConfirm.mockReturnValue(accepted);
    expect(bv_confirm('Sure?', null)).toBe(result);
  });

  // What counts is whether the callback for the given answer exists. The stub says yes and there
  // is no success callback, so true is returned although a fail callback was passed.
  it('returns true for yes when only the fail callback is given', () => {
    const no = vi.fn();
    expect(bv_confirm('Sure?', {}, undefined, no)).toBe(true);
    expect(no).not.toHaveBeenCalled();
  });

  // The browser path answers 1 for yes and 0 for no, whereas on the native path 1 is the first
  // button, which bv_confirm takes as no.
  it.each([
    [true, 1],
    [false, 0],
  ])('bv_confirm_app: accepted=%s answers %d', (accepted, answer) => {
    browserConfirm.mockReturnValue(accepted);
    const callback = vi.fn();
    bv_confirm_app({ msg: 'q' }, callback);
    expect(callback).toHaveBeenCalledWith(answer);
  });

  it('uses the browser box on localhost even with native dialogs present', () => {
    at('http://localhost:8080/', true);
    const callback = vi.fn();
    bv_confirm_app({ msg: 'q' }, callback);
    expect(dialogs.confirm).not.toHaveBeenCalled();
    expect(callback).toHaveBeenCalledWith(1);
  });
});

describe('the diagnostics flag', () => {
  // Development addresses match by substring: "localhost", "_dev/" or "dev.". The query flag is
  // compared as text, so "01" and "true" leave diagnostics off.
  it.each([
    ['http://localhost:8080/', true],
    ['https://kopaku.org/kopaku_dev/', true],
    ['https://dev.kopaku.org/', true],
    [PLAIN + '?testAlert=1', true],
    [APP + '?testAlert=1', true],
    [PLAIN + '?testAlert=01', false],
    [PLAIN + '?testAlert=true', false],
    ['https://kopaku.com/', false],
    [APP, false],
  ])('%s: %s', (url, on) => {
    at(url, false);
    expect(bv_alertTestFlag()).toBe(on);
    expect(alertTestFlag()).toBe(on);
  });
});

describe('diagnostic lines', () => {
  it('write the location and name, then the value itself as a second entry', () => {
    at(PLAIN + '?testAlert=1', false);
    const rows = [{ id: 1 }];
    bv_alertTest('kop_preload_words', 'rows', rows);
    expect(log.mock.calls).toEqual([['in kop_preload_words, rows is....'], [rows]]);
    // toEqual above would accept a copy; toBe proves that the same array reaches the console,
    // where it stays inspectable.
    expect(log.mock.calls[1]?.[0]).toBe(rows);
  });

  // 0, an empty text, false and undefined bring no second entry, and an empty or missing name
  // drops the ", name is...." part.
  it.each([
    ['place', 'name', 0, [['in place, name is....']]],
    ['place', 'name', '', [['in place, name is....']]],
    ['place', 'name', false, [['in place, name is....']]],
    ['place', '', 'v', [['in place'], ['v']]],
    ['place', undefined, undefined, [['in place']]],
  ])('alertTest(%j, %j, %j) writes %j', (where, name, value, lines) => {
    at(PLAIN + '?testAlert=1', false);
    alertTest(where, name, value);
    expect(log.mock.calls).toEqual(lines);
  });

  it('with the flag off, no diagnostic writes or shows anything', () => {
    // The bridge is present so that an alert slipping through would reach the native stub, which
    // is checked beside the console and the browser box.
    at(APP, true);
    bv_alertTest('place', 'name', 5);
    alertTest('place', 'name', 5);
    bv_alertTestIos('place', 'name', 5);
    bv_alertTime({ msg: 'm', varName: 'n', varValue: 5 });
    expect(log).not.toHaveBeenCalled();
    expect(browserAlert).not.toHaveBeenCalled();
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it('never disturb the caller when building the line fails', () => {
    at(PLAIN + '?testAlert=1', false);
    const broken = {
      toString(): string {
        throw new Error('unprintable');
      },
    };
    // Joining "in " with this object calls its toString, which throws inside the function's try
    // block. The next call fails in the same way at String(value), and the error is logged instead
    // of reaching the caller.
    expect(() => bv_alertTest(broken as unknown as string)).not.toThrow();
    expect(() => bv_alertTestIos('place', 'name', broken)).not.toThrow();
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'unprintable' }));
  });
});

describe('bv_alertTestIos', () => {
  // The two spaces before 5 come from two places: the name part ends in "is: " and the value part
  // starts with its own space. With 0 the value part is left out, so the text ends in a single
  // space.
  it.each([
    ['place', 'n', 5, 'in place, n is:  5'],
    ['place', 'n', 'text', 'in place, n is:  text'],
    ['place', 'n', 0, 'in place, n is: '],
    ['place', undefined, 'v', 'in place v'],
    ['place', undefined, undefined, 'in place'],
  ])('(%j, %j, %j) shows %j', (where, name, value, text) => {
    at(PLAIN + '?testAlert=1', false);
    bv_alertTestIos(where, name, value);
    expect(browserAlert).toHaveBeenCalledWith(text);
    expect(log).not.toHaveBeenCalled();
  });

  it('uses the native alert inside the app', () => {
    at(APP + '?testAlert=1', true);
    bv_alertTestIos('place', 'n', 5);
    expect(dialogs.alert).toHaveBeenCalledWith('in place, n is:  5', expect.any(Function), 'Alert', 'OK');
  });
});

describe('bv_alertTime', () => {
  // Date months count from 0, so 11 is December. The 42 milliseconds print as "042" followed by a
  // fixed "000". Both the date and the stamp use local time, so the expected text holds in any
  // time zone.
  it.each([
    [new Date(2026, 11, 3, 9, 5, 7, 42), 'in Time: 12/3/2026 9:05:07.042000 loaded, rows is....'],
    [new Date(2027, 0, 15, 23, 59, 0, 999), 'in Time: 1/15/2027 23:59:00.999000 loaded, rows is....'],
  ])('stamps the line with the local time %o', (now, line) => {
    // Only Date is faked, which fixes the clock the stamp reads and leaves the real timers
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    at(PLAIN + '?testAlert=1', false);
    bv_alertTime({ msg: 'loaded', varName: 'rows', varValue: 12 });
    expect(log.mock.calls).toEqual([[line], [12]]);
  });
});
