/*
 * Runs `kop_share_click` through its three routes: the packaged app's share sheet, the browser's
 * own sheet, and copying the address. The page address set by `placePage`, the bridge global and
 * the stubbed `navigator` together decide which route a tap takes. Each test puts these in place
 * before the tap, then reads the outcome from spies, the copied addresses or the toast. Copying
 * ends in promises, so those outcomes are waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../includes/buildSettings.ts';
import { placePage } from '../includes/bv_ad/testing/page.ts';
import { resetBridge } from '../platform/bridge/index.ts';
import { kop_share_click } from './share.ts';

/**
 * Carries `shareurl` alone, so a test that adds no `sharetitle` or `sharetext` gets the app's
 * subject and message instead.
 */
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
  vi.restoreAllMocks();
  window.kopakuNativeBridge = undefined;
  resetBridge();
  placePage('http://127.0.0.1:8080/');
});

/** A browser whose clipboard takes what it is given, and maybe a share sheet of its own. */
function browser(share?: (data: ShareData) => Promise<void>) {
  const copied: string[] = [];
  // Spreading `navigator` copies own properties only, and `userAgent` is a getter on its
  // prototype, so it is read across by hand. `share` is written even when undefined, so `typeof
  // nav.share` then fails the function test and the tap copies.
  vi.stubGlobal('navigator', {
    ...navigator,
    userAgent: navigator.userAgent,
    clipboard: { writeText: vi.fn(async (text: string) => void copied.push(text)) },
    share,
  });
  return copied;
}

const toast = () => document.getElementById('kop-toast')?.textContent;

describe('kop_share_click', () => {
  // `restoreAllMocks` does not undo `stubGlobal`, hence the separate call. A toast left behind
  // could satisfy the next test's wait for "Link copied" before anything was copied.
  afterEach(() => {
    vi.unstubAllGlobals();
    document.getElementById('kop-toast')?.remove();
  });

  it('in a browser without a share sheet copies the address and says so; no window opens', async () => {
    const copied = browser();
    const share = vi.fn();
    // A working bridge is present on purpose: the page address has no `testApp=1`, so the tap must
    // still take the browser route.
    window.kopakuNativeBridge = { share: { share } };
    resetBridge();
    placePage('http://127.0.0.1:8080/');
    kop_share_click(button('http://127.0.0.1:8080/share/?wordId=12'));
    await vi.waitFor(() => expect(toast()).toBe('Link copied'));
    expect(copied).toEqual(['http://127.0.0.1:8080/share/?wordId=12']);
    expect(open).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });

  it("in a browser with its own share sheet hands it the word's title and text, else the app's", async () => {
    const sheet = vi.fn(async (_data: ShareData) => undefined);
    const copied = browser(sheet);
    const word = button('http://127.0.0.1:8080/share/?wordId=58');
    word.setAttribute('sharetitle', 'da kine · Kopaku');
    word.setAttribute('sharetext', 'da kine — whatchamacallit');
    kop_share_click(word);
    kop_share_click(button('http://127.0.0.1:8080/'));
    expect(sheet.mock.calls.map(([data]) => data)).toEqual([
      {
        title: 'da kine · Kopaku',
        text: 'da kine — whatchamacallit',
        url: 'http://127.0.0.1:8080/share/?wordId=58',
      },
      { title: 'Check out this fun app, Kopaku', text: 'Share this app', url: 'http://127.0.0.1:8080/' },
    ]);
    // The sheet's promise resolves, so the `catch` that would copy is not entered; one microtask
    // turn passes before checking.
    await Promise.resolve();
    expect(copied).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['closed by the reader', 'AbortError', []],
    ['that cannot open', 'NotAllowedError', ['http://127.0.0.1:8080/']],
  ])('a share sheet %s copies nothing, or the address', async (_how, name, expected) => {
    // Only the error's `name` is looked at: "AbortError" ends quietly, while "NotAllowedError"
    // goes on to `kop_share_copy`.
    const copied = browser(() => Promise.reject(Object.assign(new Error('no'), { name })));
    kop_share_click(button('http://127.0.0.1:8080/'));
    await vi.waitFor(() => expect(copied).toEqual(expected));
    if (expected.length > 0) expect(toast()).toBe('Link copied');
  });

  it('says so when the address cannot be copied, and shows it', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: () => Promise.reject(new Error('denied')) },
      share: undefined,
    });
    // With `writeText` rejecting as well, neither way of copying succeeds, and the toast appends
    // the address for the reader to copy by hand.
    (document as unknown as { execCommand: unknown }).execCommand = () => false;
    kop_share_click(button('http://127.0.0.1:8080/share/?wordId=3'));
    await vi.waitFor(() =>
      expect(toast()).toBe("Couldn't copy the link: http://127.0.0.1:8080/share/?wordId=3"),
    );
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
    // The package id is not among the four arguments checked above, so it is checked on its own.
    expect(settings.packageId).not.toBe('');
  });

  it('taken for the app but without any share sheet, writes the failure line and copies the address', async () => {
    const copied = browser();
    window.kopakuNativeBridge = {};
    resetBridge();
    placePage('http://127.0.0.1:8080/?testApp=1');
    kop_share_click(button('https://kopaku.app/'));
    // The failure callback gets no reason here, and joining that to the text gives "undefined".
    expect(log).toHaveBeenCalledWith('Sharing failed with message: undefined');
    await vi.waitFor(() => expect(copied).toEqual(['https://kopaku.app/']));
    expect(open).not.toHaveBeenCalled();
  });
});
