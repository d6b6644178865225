/*
 * Checks which dialogs the page's alert and confirm functions use, native ones through the test
 * bridge or the browser's own, and when their callbacks run. The bridge logs calls in the page and
 * the tests read them back with `evaluate`, while browser dialogs are gathered on the Node side.
 * Dialog listeners and the bridge script go in before the page opens. The last test runs outside
 * the group, so it gets no bridge.
 */
import { type Dialog, expect, type Page, test } from '@playwright/test';

const TEST_BRIDGE = 'e2e/fixtures/test-bridge.js';

interface BridgeCall {
  facility: string;
  method: string;
  args: unknown[];
}

interface TestBridgeWindow {
  __testBridge: {
    calls: BridgeCall[];
    /**
     * Number of the button the fake confirm reports, counted from 1: with the labels Cancel and
     * OK, 1 is Cancel and 2 is OK.
     */
    confirmAnswer: number;
    callsOf(facility: string, method?: string): BridgeCall[];
    triggerDeviceReady(): void;
    triggerInterstitialClose(): void;
    reset(): void;
  };
  bv_alert(message: string, callback?: () => void): void;
  bv_confirm(
    message: string,
    options: Record<string, unknown>,
    success?: (answer: object) => void,
    fail?: (answer: object) => void,
  ): boolean | undefined;
}

declare const window: Window & TestBridgeWindow;

// Every browser dialog the page raises, accepted at once so the page goes on.
function collectBrowserDialogs(page: Page): { type: string; message: string }[] {
  const seen: { type: string; message: string }[] = [];
  page.on('dialog', (dialog: Dialog) => {
    seen.push({ type: dialog.type(), message: dialog.message() });
    // Once a listener is attached Playwright no longer dismisses dialogs by itself, and an
    // unanswered one would block the page.
    void dialog.accept();
  });
  return seen;
}

async function open(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => typeof window.bv_alert === 'function');
}

// Waits for the native callback, which arrives after the call has returned.
function alertAndWaitForClose(page: Page, message: string): Promise<boolean> {
  return page.evaluate(
    (text) =>
      new Promise<boolean>((resolve) => {
        // The flag turns true after `bv_alert` returns. A callback made during the call would
        // therefore resolve the promise with false.
        let returned = false;
        window.bv_alert(text, () => resolve(returned));
        returned = true;
      }),
    message,
  );
}

test.describe('with the test bridge installed', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript({ path: TEST_BRIDGE });
  });

  test('bv_alert shows the native dialog, calls back later and raises no browser dialog', async ({
    page,
  }) => {
    const browserDialogs = collectBrowserDialogs(page);
    await open(page, '/?testApp=1');
    const calledBackAfterReturn = await alertAndWaitForClose(page, 'x');
    expect(calledBackAfterReturn).toBe(true);
    const alerts = await page.evaluate(() => window.__testBridge.callsOf('dialogs'));
    // A function cannot be passed from the page to the test, so the log holds the text
    // `[function]` in its place.
    expect(alerts).toEqual([
      { facility: 'dialogs', method: 'alert', args: ['x', '[function]', 'Alert', 'OK'] },
    ]);
    expect(browserDialogs).toEqual([]);
  });

  test('bv_confirm answers by the configured native button', async ({ page }) => {
    const browserDialogs = collectBrowserDialogs(page);
    await open(page, '/?testApp=1');
    const ask = () =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            window.bv_confirm(
              'Note: This will open the link in your web browser',
              { title: 'External Link', buttonLabels: 'Cancel,OK' },
              () => resolve('yes'),
              () => resolve('no'),
            );
          }),
      );
    // Nothing has set the answer yet, so this covers the bridge's initial one. Setting it to 1
    // below presses Cancel and leads to the fail callback.
    expect(await ask()).toBe('yes');
    await page.evaluate(() => {
      window.__testBridge.confirmAnswer = 1;
    });
    expect(await ask()).toBe('no');
    const confirms = await page.evaluate(() => window.__testBridge.callsOf('dialogs', 'confirm'));
    expect(confirms).toHaveLength(2);
    // The comma-separated `buttonLabels` text must reach the native call as an array.
    expect(confirms[0]?.args).toEqual([
      'Note: This will open the link in your web browser',
      '[function]',
      'External Link',
      ['Cancel', 'OK'],
    ]);
    expect(browserDialogs).toEqual([]);
  });

  test('on a localhost address alerts take the browser dialog even though the bridge is there', async ({
    page,
    baseURL,
  }) => {
    const browserDialogs = collectBrowserDialogs(page);
    // The same server and parameters under another host name, so the host alone accounts for the
    // different dialog.
    const local = new URL('/?testApp=1', baseURL).toString().replace('127.0.0.1', 'localhost');
    await open(page, local);
    await page.evaluate(() => window.bv_alert('on localhost'));
    expect(browserDialogs).toEqual([{ type: 'alert', message: 'on localhost' }]);
    expect(await page.evaluate(() => window.__testBridge.callsOf('dialogs'))).toEqual([]);
  });

  test('its helpers raise the document events and reset empties the log', async ({ page }) => {
    await open(page, '/?testApp=1');
    // Listeners are added before the triggers, and the names are returned from the same callback,
    // so the events must have been raised by the time the triggers return.
    const seen = await page.evaluate(() => {
      const events: string[] = [];
      for (const name of ['deviceready', 'admob.interstitial.events.CLOSE']) {
        document.addEventListener(name, (event) => events.push(event.type));
      }
      window.__testBridge.triggerDeviceReady();
      window.__testBridge.triggerInterstitialClose();
      return events;
    });
    expect(seen).toEqual(['deviceready', 'admob.interstitial.events.CLOSE']);
    // Puts a call in the log first; otherwise a length of 0 after the reset would prove nothing.
    await alertAndWaitForClose(page, 'y');
    const after = await page.evaluate(() => {
      window.__testBridge.reset();
      return { calls: window.__testBridge.calls.length, answer: window.__testBridge.confirmAnswer };
    });
    expect(after).toEqual({ calls: 0, answer: 2 });
  });
});

test('without the bridge bv_alert raises the browser alert and calls back once it is closed', async ({
  page,
}) => {
  const browserDialogs = collectBrowserDialogs(page);
  await open(page, '/?testApp=1');
  const closed = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        window.bv_alert('x', () => resolve(true));
      }),
  );
  expect(closed).toBe(true);
  expect(browserDialogs).toEqual([{ type: 'alert', message: 'x' }]);
  // Confirms that the browser alert appeared because no bridge object exists on the window.
  expect(
    await page.evaluate(() => typeof (window as { kopakuNativeBridge?: unknown }).kopakuNativeBridge),
  ).toBe('undefined');
});
