/*
 * Checks where a tap on a share button sends its address: to a new browser window or to the native
 * bridge's share sheet. Each case installs a bridge, resets the bridge module and places the page
 * before it clicks, because the handler chooses its way during the call. Spies stand in for window
 * opening and console logging, so the handler is judged by the calls it makes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../includes/buildSettings.ts';
import { placePage } from '../includes/bv_ad/testing/page.ts';
import { resetBridge } from '../platform/bridge/index.ts';
import { kop_share_click } from './share.ts';

function button(url: string): HTMLElement {
  const el = document.createElement('a');
  el.className = 'share-button';
  el.setAttribute('shareurl', url);
  return el;
}

let open: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  open = vi.spyOn(window, 'open').mockImplementation(() => null);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Restoring mocks undoes the spies only; the bridge on window and the page address are plain
  // global state and must be put back separately.
  vi.restoreAllMocks();
  window.kopakuNativeBridge = undefined;
  resetBridge();
  placePage('http://127.0.0.1:8080/');
});

describe('kop_share_click', () => {
  it('in a browser opens the shared address in a new window, with no share sheet', () => {
    const share = vi.fn();
    // A share sheet is present on purpose: without one, the check that it was not called would
    // prove nothing.
    window.kopakuNativeBridge = { share: { share } };
    resetBridge();
    placePage('http://127.0.0.1:8080/');
    kop_share_click(button('http://127.0.0.1:8080/share/?wordId=12'));
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8080/share/?wordId=12', '_blank');
    expect(share).not.toHaveBeenCalled();
  });

  it('inside the app hands message, subject and the address to the share sheet, with no files', () => {
    const share = vi.fn();
    window.kopakuNativeBridge = { share: { share } };
    resetBridge();
    placePage('http://127.0.0.1:8080/?testApp=1');
    kop_share_click(button('https://kopaku.app/'));
    expect(share).toHaveBeenCalledWith(
      'Share this app',
      'Check out this fun app, Kopaku',
      null,
      'https://kopaku.app/',
    );
    expect(open).not.toHaveBeenCalled();
    expect(settings.packageId).not.toBe('');
  });

  it('taken for the app but without any share sheet, writes the failure line and opens the address', () => {
    window.kopakuNativeBridge = {};
    resetBridge();
    placePage('http://127.0.0.1:8080/?testApp=1');
    kop_share_click(button('https://kopaku.app/'));
    // The reason is joined on as text, so a failure reported without one ends in the word
    // "undefined".
    expect(log).toHaveBeenCalledWith('Sharing failed with message: undefined');
    expect(open).toHaveBeenCalledWith('https://kopaku.app/', '_blank');
  });
});
