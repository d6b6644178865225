import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { InstalledBridge } from '../../platform/bridge/index.ts';
import { APP_PAGE, installBridge, LOCAL_PAGE, placePage, WEB_PAGE } from '../bv_db/testing/place.ts';
import { bv_main_copyUrl, bv_main_link_exec, bv_main_link_open } from './links.ts';

const LINK = 'https://zeve.example.com/deal?x=1';

/** A native bridge whose confirmation presses the button at `pressed` (1 = Cancel, 2 = OK). */
function nativeBridge(pressed = 2) {
  const open = vi.fn();
  // Calls back synchronously with the button's place in the label list, counted from 1, so no test
  // has to wait for an answer.
  const confirm = vi.fn((_msg: string, callback: (index: number) => void) => callback(pressed));
  const bridge: InstalledBridge = { inAppBrowser: { open }, dialogs: { alert: vi.fn(), confirm } };
  installBridge(bridge);
  return { open, confirm };
}

// The bridge is shared by the whole module, so one left behind would give the next test a facility
// it did not ask for.
afterEach(() => {
  installBridge(undefined);
  vi.restoreAllMocks();
});
afterAll(() => placePage(LOCAL_PAGE));

describe('bv_main_link_open', () => {
  it('inside the app with flag_useConfirm asks first; OK hands the link to the system browser', () => {
    placePage(APP_PAGE);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { open, confirm } = nativeBridge(2);
    const callback = vi.fn();
    bv_main_link_open({ link: LINK, flag_useConfirm: true }, callback);
    // The labels are passed to bv_confirm as the text "Cancel,OK" and must reach the native dialog
    // as a list, in this order, because the answer is a position in it.
    expect(confirm).toHaveBeenCalledWith(
      'Note: This will open the link in your web browser',
      expect.any(Function),
      'External Link',
      ['Cancel', 'OK'],
    );
    expect(open).toHaveBeenCalledWith(LINK, '_system', 'location=yes');
    expect(callback).toHaveBeenCalledWith();
  });

  // Cancel runs an empty function, so a caller gets no sign that the user declined. Both exits are
  // watched, to rule out the window fallback as well.
  it('inside the app, Cancel opens nothing and does not call back', () => {
    placePage(APP_PAGE);
    const { open } = nativeBridge(1);
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const callback = vi.fn();
    // The number 1 serves as well as true, because the flag is tested with isTrueLike.
    bv_main_link_open({ link: LINK, flag_useConfirm: 1 }, callback);
    expect(open).not.toHaveBeenCalled();
    expect(windowOpen).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });

  it('inside the app without flag_useConfirm asks nothing and opens the system browser at once', () => {
    placePage(APP_PAGE);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { open, confirm } = nativeBridge();
    const callback = vi.fn();
    bv_main_link_open({ link: LINK }, callback);
    expect(confirm).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith(LINK, '_system', 'location=yes');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // The app test comes before the flag is looked at, so neither the flag nor the installed bridge
  // has an effect here. The target is "_blank", unlike the "_system" that bv_main_link_exec uses.
  it('outside the app opens a new browser window, without a question', () => {
    placePage(WEB_PAGE);
    const { open, confirm } = nativeBridge();
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    bv_main_link_open({ link: LINK, flag_useConfirm: true });
    expect(windowOpen).toHaveBeenCalledWith(LINK, '_blank');
    expect(open).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('bv_main_link_exec', () => {
  // The kind of address outweighs the facility: on both pages the bridge offers an in-app browser,
  // yet it must stay unused.
  it.each<[string, string]>([
    ['a web address', WEB_PAGE],
    ['a local address', LOCAL_PAGE],
  ])('on %s opens a window named "_system" even with the in-app browser facility', (_label, page) => {
    placePage(page);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { open } = nativeBridge();
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const callback = vi.fn();
    bv_main_link_exec({ link: LINK }, callback);
    expect(windowOpen).toHaveBeenCalledWith(LINK, '_system');
    expect(open).not.toHaveBeenCalled();
    expect(callback).toHaveBeenCalledWith();
  });

  it('in the app without the facility falls back to a window, and names the link on the console', () => {
    placePage(APP_PAGE);
    installBridge(undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    bv_main_link_exec({ link: LINK });
    expect(windowOpen).toHaveBeenCalledWith(LINK, '_system');
    // Joins the arguments of all console calls, so the check does not depend on the wording around
    // the link.
    expect(log.mock.calls.flat().join(' ')).toContain(LINK);
  });
});

describe('bv_main_copyUrl', () => {
  it('puts the url into the field, selects it, asks for a copy and answers true', () => {
    const field = document.createElement('input');
    field.id = 'shareLink';
    // The field is looked up with document.getElementById, which finds elements attached to the
    // document and no others.
    document.body.append(field);
    const exec = vi.fn(() => true);
    // Assigned directly because vi.spyOn needs a method that already exists on the object.
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    const callback = vi.fn();
    bv_main_copyUrl({ linkElement: 'shareLink', url: LINK }, callback);
    expect(field.value).toBe(LINK);
    // The copy command takes the current selection, so it must run from 0 to the end of the link,
    // 33 characters here.
    expect(field.selectionStart).toBe(0);
    expect(field.selectionEnd).toBe(LINK.length);
    expect(exec).toHaveBeenCalledWith('copy');
    // True means that nothing was thrown; the value that execCommand returns is not looked at.
    expect(callback).toHaveBeenCalledWith(true);
    field.remove();
  });

  // A missing element fails the instanceof test, which throws inside the function. The catch logs
  // the error and turns it into false, so the caller sees no exception.
  it('answers false when no element has the id', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const callback = vi.fn();
    bv_main_copyUrl({ linkElement: 'nowhere', url: LINK }, callback);
    expect(callback).toHaveBeenCalledWith(false);
  });
});
