/*
 * Drives the page's setLs and getLs functions in a real browser and checks what a failed write
 * leaves behind and how long stored values live. The quota tests share one path: load the page
 * while collecting its dialogs, store a small user object, fill the local store, take a
 * fingerprint, attempt an oversized write, then compare. The fingerprint has to come after the
 * filling, or the fillers alone would change it. The remaining tests cover a value that cannot be
 * serialised and the reach of keys across reloads, tabs and browser contexts.
 */
import { expect, type Page, test } from '@playwright/test';

// The storage gateway against Chromium's real web stores, filled to their real quota.

interface StorageResultSeen {
  calls: number;
  errorName?: string;
  errorMessage?: string;
  /**
   * Identity has to be judged inside the page, since objects that cross from page to test arrive
   * as copies.
   */
  valueIsTheGivenOne?: boolean;
}

type StorageLibrary = {
  setLs(key: string, value: unknown, fString?: boolean, callback?: (result: unknown) => void): unknown;
  getLs(key: string, fString?: boolean): unknown;
  __testBridge?: { callsOf(facility: string, method?: string): unknown[] };
};

const QUOTA_MESSAGE =
  'No space for app data and/or Private/Incognito mode.  Please ensure you are not browsing in Private/Incognito mode';
/**
 * The trailing space matters: the error's own message is appended directly to this text.
 */
const OTHER_FAILURE_PREFIX =
  'Note: Storage not currently supported in Private/Incognito mode.  Please retry in regular browsing mode. ';

const PREVIOUS_USER = { userUid: 'u-42', fname: 'Leilani', email: 'leilani@example.org', adCounter: 3 };

/**
 * Returns the live array that the listener keeps filling, so callers empty it with `length = 0`
 * instead of replacing it.
 */
async function openPage(page: Page, address: string): Promise<string[]> {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog listener is attached, Playwright leaves the answer to it; an unanswered dialog
    // would block the page.
    void dialog.accept();
  });
  await page.goto(address);
  await page.waitForFunction(() => typeof (window as unknown as StorageLibrary).setLs === 'function');
  // Let the page's own start-up (the catalogue snapshot among it) finish its writes before the store is
  // filled, so that every refusal seen afterwards is ours.
  await page.waitForLoadState('networkidle');
  return dialogs;
}

/** Stores the previous user object and a neighbour, then fills the local store to its quota. */
async function fillAroundPreviousValue(page: Page): Promise<number> {
  return page.evaluate((previous) => {
    const lib = window as unknown as StorageLibrary;
    lib.setLs('userLog', previous, true);
    lib.setLs('kop_settings', { userpref: { lang: 'english' } }, true);
    let fillers = 0;
    // Starts with pieces of 1,048,576 characters and halves the size at each refusal. A refused
    // piece does not advance `fillers`, so its key is tried again with less text. When even one
    // character is refused, the size becomes floor(0.5) = 0 and the loop ends with practically no
    // room left.
    let size = 1 << 20;
    while (size >= 1) {
      try {
        localStorage.setItem('filler-' + fillers, 'f'.repeat(size));
        fillers++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    return fillers;
  }, PREVIOUS_USER);
}

/** A checksum of every key and text in the local store except `skip`. */
async function storeFingerprint(page: Page, skip: string): Promise<string> {
  return page.evaluate((skipKey) => {
    // Sorting makes the result independent of the order in which the store lists its keys.
    const keys = Object.keys(localStorage)
      .filter((k) => k !== skipKey)
      .sort();
    let hash = 0;
    for (const key of keys) {
      const text = key + '=' + (localStorage.getItem(key) ?? '');
      // Samples one character in 97 to stay quick on large fillers: 'filler-0=' plus 1,048,576
      // characters takes 10,811 steps. The length is mixed in afterwards, so a shortened text
      // counts too, and `| 0` keeps the hash a 32-bit integer.
      for (let i = 0; i < text.length; i += 97) hash = (hash * 31 + text.charCodeAt(i)) | 0;
      hash = (hash * 31 + text.length) | 0;
    }
    return keys.length + ':' + hash;
  }, skip);
}

/** Writes a user object that cannot fit into the full store, through the gateway, with a callback. */
async function writeTooLarge(page: Page): Promise<StorageResultSeen> {
  return page.evaluate((previous) => {
    const lib = window as unknown as StorageLibrary;
    // Replacing the old object frees well under a hundred characters, so 200,000 more cannot fit.
    const value = { ...previous, notes: 'n'.repeat(200_000) };
    const seen: StorageResultSeen = { calls: 0 };
    // The callback has to run before setLs returns; one delayed by a timer would leave `calls` at
    // 0 in the returned object.
    lib.setLs('userLog', value, true, (result) => {
      const r = result as { value?: unknown; error?: Error };
      seen.calls++;
      seen.errorName = r.error?.name;
      seen.errorMessage = r.error?.message;
      seen.valueIsTheGivenOne = r.value === value;
    });
    return seen;
  }, PREVIOUS_USER);
}

async function expectPreviousUserIntact(page: Page): Promise<void> {
  const after = await page.evaluate(() => ({
    raw: localStorage.getItem('userLog'),
    read: (window as unknown as StorageLibrary).getLs('userLog', true),
  }));
  // The raw text is compared as well as the value read back, so a rewrite with another key order
  // or format would also fail.
  expect(after.raw).toBe(JSON.stringify(PREVIOUS_USER));
  expect(after.read).toEqual(PREVIOUS_USER);
}

test.describe('a write the full local store refuses', () => {
  test('in a browser: the message is shown, the previous value and every other key are kept', async ({
    page,
  }) => {
    const dialogs = await openPage(page, '/');
    const fillers = await fillAroundPreviousValue(page);
    // More than one filler shows that the quota was reached in steps and the loop did store
    // something.
    expect(fillers).toBeGreaterThan(1);
    const before = await storeFingerprint(page, 'userLog');
    // Drops messages from start-up, so that the exact list below holds just what the refused write
    // caused.
    dialogs.length = 0;

    const seen = await writeTooLarge(page);

    expect(dialogs).toEqual([QUOTA_MESSAGE]);
    expect(seen).toEqual({
      calls: 1,
      errorName: 'QuotaExceededError',
      errorMessage: expect.any(String),
      valueIsTheGivenOne: true,
    });
    await expectPreviousUserIntact(page);
    expect(await storeFingerprint(page, 'userLog')).toBe(before);
  });

  test('inside the packaged app (test bridge): no dialog, the same result', async ({ page }) => {
    // Init scripts run before the page's own scripts, but only in documents loaded after this
    // call, so it must precede openPage.
    await page.addInitScript({ path: 'e2e/fixtures/test-bridge.js' });
    const dialogs = await openPage(page, '/?testApp=1');
    await fillAroundPreviousValue(page);
    const before = await storeFingerprint(page, 'userLog');
    dialogs.length = 0;
    const nativeAlertsBefore = await page.evaluate(
      () => (window as unknown as StorageLibrary).__testBridge?.callsOf('dialogs').length,
    );

    const seen = await writeTooLarge(page);

    expect(seen).toMatchObject({ calls: 1, errorName: 'QuotaExceededError', valueIsTheGivenOne: true });
    await expectPreviousUserIntact(page);
    expect(await storeFingerprint(page, 'userLog')).toBe(before);
    const nativeAlertsAfter = await page.evaluate(
      () => (window as unknown as StorageLibrary).__testBridge?.callsOf('dialogs').length,
    );
    // Without a bridge the optional chain would give undefined, so the 0 also proves that the
    // bridge was installed.
    expect(nativeAlertsBefore).toBe(0);
    expect(nativeAlertsAfter).toBe(0);
    expect(dialogs).toEqual([]);
  });
});

test('a value that contains itself, written with the flag, shows the third message with its failure text', async ({
  page,
}) => {
  const dialogs = await openPage(page, '/');
  dialogs.length = 0;
  const seen = await page.evaluate(() => {
    const lib = window as unknown as StorageLibrary;
    lib.setLs('kop_loop', 'before', true);
    const value: Record<string, unknown> = { name: 'loop' };
    // JSON.stringify throws on such a cycle, so this write fails before any question of space
    // arises.
    value.self = value;
    let calls = 0;
    let message: string | undefined;
    lib.setLs('kop_loop', value, true, (result) => {
      calls++;
      message = (result as { error?: Error }).error?.message;
    });
    return { calls, message, kept: lib.getLs('kop_loop', true) };
  });
  expect(seen.calls).toBe(1);
  expect(seen.message).toMatch(/circular/i);
  // The expected dialog is built from the message the callback received, which avoids fixing the
  // browser's full wording here.
  expect(dialogs).toEqual([OTHER_FAILURE_PREFIX + seen.message]);
  expect(seen.kept).toBe('before');
});

test('local values survive a reload and a new tab; the session key "qor-portfolio" does not outlive its tab', async ({
  page,
  browser,
}) => {
  await openPage(page, '/');
  await page.evaluate(() => {
    const lib = window as unknown as StorageLibrary;
    lib.setLs('kop_settings', { userpref: { lang: 'english' } }, true);
    lib.setLs('qor-portfolio', { tab: 2 }, true);
  });
  // Reads the session key both through getLs and straight from localStorage, where null shows that
  // it was not written to the local store.
  const read = (p: Page) =>
    p.evaluate(() => {
      const lib = window as unknown as StorageLibrary;
      return {
        settings: lib.getLs('kop_settings', true),
        portfolio: lib.getLs('qor-portfolio', true),
        portfolioInLocal: localStorage.getItem('qor-portfolio'),
      };
    });

  await page.reload();
  await page.waitForFunction(() => typeof (window as unknown as StorageLibrary).getLs === 'function');
  expect(await read(page)).toEqual({
    settings: { userpref: { lang: 'english' } },
    portfolio: { tab: 2 },
    portfolioInLocal: null,
  });

  const secondTab = await page.context().newPage();
  await openPage(secondTab, '/');
  // The second tab shares localStorage but has its own sessionStorage. getLs with the flag answers
  // an empty object for the key missing there.
  expect(await read(secondTab)).toEqual({
    settings: { userpref: { lang: 'english' } },
    portfolio: {},
    portfolioInLocal: null,
  });

  // A new context starts with separate, empty stores, unlike the second tab above.
  const context = await browser.newContext();
  const fresh = await context.newPage();
  await openPage(fresh, '/');
  expect((await read(fresh)).portfolio).toEqual({});
  await context.close();
});
