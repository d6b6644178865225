/*
 * Checks how getBridge chooses between the browser bridge and a wrapper around
 * window.kopakuNativeBridge, and which facilities the result offers. The choice is cached in the
 * module on the first call, so most tests set the window through install, which also clears that
 * cache. The installed objects are built from fresh spies, so a test can delete or replace members
 * without touching the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FacilityName, getBridge, type InstalledBridge, onDeviceReady, resetBridge } from './index.ts';
import { FACILITY_NAMES } from './native.ts';

const noop = () => undefined;

/**
 * The ads entry has no prepareBanner; a later test relies on that gap to show that an optional
 * method may be missing.
 */
function completeBridge(): Record<FacilityName, Record<string, () => unknown>> {
  return {
    dialogs: { alert: vi.fn(), confirm: vi.fn() },
    splashScreen: { show: vi.fn(), hide: vi.fn() },
    share: { share: vi.fn() },
    inAppBrowser: { open: vi.fn() },
    ads: {
      setOptions: vi.fn(),
      createBanner: vi.fn(),
      showBanner: vi.fn(),
      removeBanner: vi.fn(),
      prepareInterstitial: vi.fn(),
      showInterstitial: vi.fn(),
    },
    socialLogin: { getLoginStatus: vi.fn(), login: vi.fn(), api: vi.fn() },
  };
}

/**
 * The reset must go with the assignment, or getBridge would keep returning the bridge chosen
 * earlier.
 */
function install(installed: InstalledBridge | undefined): void {
  window.kopakuNativeBridge = installed;
  resetBridge();
}

// A facility is there when the bridge offers it, which it does only with all its required methods.
const offers = (name: FacilityName): boolean => getBridge()[name] !== undefined;

// Clears both the window property and the cached choice, so neither carries over into the next
// test.
afterEach(() => install(undefined));

describe('getBridge', () => {
  it('falls back to a browser bridge without facilities when no shell installed one', () => {
    install(undefined);
    const bridge = getBridge();
    expect(bridge.kind).toBe('browser');
    for (const name of FACILITY_NAMES) expect(offers(name)).toBe(false);
  });

  it('keeps its first choice until it is reset', () => {
    install(undefined);
    const first = getBridge();
    // Assigned directly, not through install, because install would also reset the choice that the
    // next line expects to be still in force.
    window.kopakuNativeBridge = completeBridge();
    expect(getBridge()).toBe(first);
    resetBridge();
    expect(getBridge().kind).toBe('native');
  });

  it('wraps the installed bridge and passes calls through with their arguments', () => {
    const installed = completeBridge();
    install(installed);
    const bridge = getBridge();
    expect(bridge.kind).toBe('native');
    bridge.dialogs?.alert('Saved', noop, 'Alert', 'OK');
    bridge.share?.share('msg', 'subject', null, 'https://example.org/');
    // The optional chaining above would skip an absent facility silently, so these assertions are
    // what prove the calls went through.
    expect(installed.dialogs.alert).toHaveBeenCalledWith('Saved', noop, 'Alert', 'OK');
    expect(installed.share.share).toHaveBeenCalledWith('msg', 'subject', null, 'https://example.org/');
  });
});

describe('presence tests', () => {
  it.each(FACILITY_NAMES)('%s is present when all its methods are installed', (name) => {
    install(completeBridge());
    expect(offers(name)).toBe(true);
  });

  it.each(FACILITY_NAMES)('%s is absent when the shell left it out', (name) => {
    const installed: Partial<Record<FacilityName, unknown>> = completeBridge();
    delete installed[name];
    install(installed);
    expect(offers(name)).toBe(false);
    for (const other of FACILITY_NAMES.filter((n) => n !== name)) expect(offers(other)).toBe(true);
  });

  it('treats a facility missing a required method as absent, and ignores missing optional ones', () => {
    const installed = completeBridge();
    // With confirm gone, dialogs disappears as a whole although alert is still installed, so
    // callers need not test single required methods.
    delete installed.dialogs.confirm;
    install(installed);
    expect(offers('dialogs')).toBe(false);
    expect(offers('ads')).toBe(true);
    expect(getBridge().ads?.prepareBanner).toBeUndefined();
  });

  it('sees a facility that is taken away after start-up', () => {
    const installed: Partial<Record<FacilityName, unknown>> = completeBridge();
    install(installed);
    expect(offers('share')).toBe(true);
    // There is no reset after this delete: the same chosen bridge must answer differently, which
    // shows that presence follows the installed object and is not fixed when the bridge is chosen.
    delete installed.share;
    expect(offers('share')).toBe(false);
  });
});

describe('native failures', () => {
  it('writes a throwing plugin call to the console instead of throwing at the caller', () => {
    const installed = completeBridge();
    installed.ads.showInterstitial = () => {
      throw new Error('not loaded');
    };
    install(installed);
    const errors = vi.spyOn(console, 'error').mockImplementation(noop);
    expect(() => getBridge().ads?.showInterstitial()).not.toThrow();
    // Needed beside the check above, which would also pass if ads were absent and the call never
    // happened.
    expect(errors).toHaveBeenCalledWith('native ads.showInterstitial failed', expect.any(Error));
    errors.mockRestore();
  });
});

describe('onDeviceReady', () => {
  it('runs the handler on each "deviceready" document event until removed', () => {
    const handler = vi.fn();
    const remove = onDeviceReady(handler);
    document.dispatchEvent(new Event('deviceready'));
    expect(handler).toHaveBeenCalledTimes(1);
    remove();
    // A handler still registered would bring the count to 2 here.
    document.dispatchEvent(new Event('deviceready'));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
