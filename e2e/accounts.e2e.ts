/*
 * Fills in the forms for registration, log-in, passwords and preferences and runs the social
 * log-in, checking the screen shown, the user kept in localStorage and often the server's answer.
 * Tests that need an account register a new one under a random address, so they do not meet in the
 * server's data. A test begins with open(), then usually signUp() and logIn(), which depend on
 * that order. The social tests first place a substitute window.FB in the page and sign their
 * requests with the server's own signRequest.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { signRequest } from '../server/social.ts';

// The account flows on the demo host page, in Chromium, against the real server.

const SOCIAL_SECRET = 'e2e-social-secret';
/**
 * The two spaces after the full stop are part of the text. The tests compare textContent with toBe
 * for that reason, as toHaveText folds white space and would accept one space.
 */
const REFUSED = 'We could not validate your login.  Please try again.';
const SOCIAL_FAILED = 'We could not login you in via Facebook. Please try again.';

/**
 * The part of the app's global functions used here; window has no such type, hence the casts
 * through unknown.
 */
interface Library {
  bv_user_isLoggedIn(): boolean;
}

/**
 * The random part keeps repeated runs from registering an address that the server already holds.
 */
function newEmail(): string {
  return `ana-${randomUUID().slice(0, 8)}@example.org`;
}

/**
 * Loads the demo page and returns the messages of its dialogs. The list is live: it keeps filling
 * after the return, so it is read at the end of a test.
 */
async function open(page: Page, address = '/account-demo.html'): Promise<string[]> {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a listener is set, Playwright no longer closes dialogs by itself, and one left open
    // would block the page.
    void dialog.accept();
  });
  await page.goto(address);
  // The app's functions have to exist before a test calls them or submits a form.
  await page.waitForFunction(() => typeof (window as unknown as Library).bv_user_isLoggedIn === 'function');
  return dialogs;
}

// During a transition the screen being left is still marked active, with ui-out; the one coming is not.
const activeScreen = (page: Page) => page.locator('.page.ui-page-active:not(.ui-out)');
/**
 * Gives the parsed value, or null when the key is absent, which is how the tests tell that nobody
 * is logged in.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
  }, key);
const isLoggedIn = (page: Page) => page.evaluate(() => (window as unknown as Library).bv_user_isLoggedIn());

/**
 * Registers an account without logging in; callers follow it with logIn() where they need a user.
 */
async function signUp(page: Page, email: string, password: string): Promise<void> {
  await page.locator('input[name="su_fname"]').fill('Ana');
  await page.locator('input[name="su_lname"]').fill('Kealoha');
  await page.locator('input[name="su_email"]').fill(email);
  await page.locator('input[name="su_password"]').fill(password);
  await page.locator('input[name="su_confirm_password"]').fill(password);
  // Waiting starts before the click, so an answer that comes at once is not missed.
  const answer = page.waitForResponse((r) => r.url().includes('apiType=sp'));
  await page.locator('#signup-btn').click();
  const body = (await (await answer).json()) as { data?: Array<{ uid?: string }> };
  expect(body.data?.[0]?.uid, 'the server made the account').toBeTruthy();
}

/**
 * Returns without waiting for the outcome, as it serves accepted and refused attempts alike; the
 * caller waits for the screen or the message it expects.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#login-username').fill(email);
  await page.locator('#login-password').fill(password);
  await page.locator('#login-btn').click();
}

/**
 * Needs the portfolio screen to be active, as the link to the user panel is taken from there.
 */
async function logOut(page: Page): Promise<void> {
  await page.locator('#portfolio a[href="#userpanel"]').click();
  await expect(page.locator('#userpanel')).toBeVisible();
  await page.locator('#upanel-logout-btn').click();
  await expect(activeScreen(page)).toHaveId('pg-home');
}

test('sign up, log in, see the stored user, log out', async ({ page }) => {
  await open(page);
  const email = newEmail();
  await signUp(page, email, 'Secret123');
  await logIn(page, email, 'Secret123');

  await expect(activeScreen(page)).toHaveId('portfolio');
  const user = await stored(page, 'userLog');
  // The exact list of keys shows that nothing else from the answer or the form, such as the
  // password, is stored; toMatchObject below would let extra fields pass.
  expect(Object.keys(user ?? {}).sort()).toEqual(['email', 'fname', 'lname', 'userUid']);
  expect(user).toMatchObject({ fname: 'Ana', lname: 'Kealoha', email });
  await expect(page.locator('#demo-userobj')).toContainText(String(user?.userUid));
  expect(await isLoggedIn(page)).toBe(true);
  await expect(page.locator('#upanel-title')).toHaveText('Ana Kealoha');
  await expect(page.locator('#main-welcome-name')).toHaveText('Ana!');

  await logOut(page);
  expect(await stored(page, 'userLog')).toBeNull();
  expect(await isLoggedIn(page)).toBe(false);
});

test('a wrong password shows the refusal and stores nothing', async ({ page }) => {
  await open(page);
  const email = newEmail();
  await signUp(page, email, 'Secret123');
  await logIn(page, email, 'Secret124');

  const message = page.locator('#home-login-msg');
  await expect(message).toBeVisible();
  expect(await message.textContent()).toBe(REFUSED);
  await expect(activeScreen(page)).toHaveId('pg-home');
  // Read after the refusal is visible, when the answer has been handled; before that, an empty
  // store would prove nothing.
  expect(await stored(page, 'userLog')).toBeNull();
  // The overlay keeps its log-in look after the attempt.
  await expect(page.locator('#pg-overlay-logo')).toHaveClass(/pologging/);
});

test('the validator keeps an empty log-in form from being sent', async ({ page }) => {
  await open(page);
  // Counting starts after the page has loaded, so only requests caused by the two clicks are
  // counted. The first click sends an empty form and the second a malformed address, and neither
  // may reach the server.
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('db_api.php')) sent++;
  });
  await page.locator('#login-btn').click();
  await expect(page.locator('#login-username + .kop-field-error')).toHaveText('This field is required.');
  await page.locator('#login-username').fill('not-an-address');
  await page.locator('#login-btn').click();
  await expect(page.locator('#login-username + .kop-field-error')).toHaveText(
    'Please enter a valid email address.',
  );
  expect(sent).toBe(0);
});

test('a password reset says the mail was sent, once for two quick taps', async ({ page }) => {
  await open(page);
  const email = newEmail();
  await signUp(page, email, 'Secret123');
  await page.locator('#login-username').fill(email);
  await page.locator('#show-resetpwd').click();
  await expect(page.locator('#home-resetpwd')).toBeVisible();
  await expect(page.locator('#home-login')).toBeHidden();
  // The address typed in the log-in form has to be carried over to the reset form.
  await expect(page.locator('#username-reset')).toHaveValue(email);

  let resets = 0;
  page.on('request', (r) => {
    if (r.url().includes('apiType=resetPassword')) resets++;
  });
  // Two clicks in quick succession: the second has to be ignored while the first request is under
  // way, so the count stays at 1.
  await page.locator('#resetpw-btn').dblclick();
  const message = page.locator('#home-login-msg');
  await expect(message).toBeVisible();
  expect(await message.textContent()).toBe(`Your Password Reset email has been sent to ${email}.`);
  await expect(page.locator('#home-login')).toBeVisible();
  await expect(page.locator('#home-resetpwd')).toBeHidden();
  expect(resets).toBe(1);
});

test('the reset mail reaches the outbox', async ({ page, request }) => {
  await open(page);
  const email = newEmail();
  await signUp(page, email, 'Secret123');
  await page.locator('#show-resetpwd').click();
  await page.locator('#username-reset').fill(email);
  await page.locator('#resetpw-btn').click();
  // The message means that the server has answered, so the outbox is read only after this.
  await expect(page.locator('#home-login-msg')).toBeVisible();

  const outbox = (await (await request.get('/__test/outbox')).json()) as {
    data: Array<{ recipients: unknown; subject: string | null; body: string }>;
  };
  // The recipients are searched as JSON text, whatever their shape, and the random address makes
  // the match certain.
  const mail = outbox.data.find((m) => JSON.stringify(m.recipients).includes(email));
  expect(mail?.subject).toMatch(/password reset/i);
  expect(mail?.body).toContain('reset-password?token=');
});

test('a changed password is the one that logs in afterwards', async ({ page }) => {
  await open(page);
  const email = newEmail();
  await signUp(page, email, 'Secret123');
  await logIn(page, email, 'Secret123');
  await expect(activeScreen(page)).toHaveId('portfolio');

  await page.locator('#cp-passwd').fill('Better456');
  await page.locator('#cp-passwd-confirm').fill('Better456');
  await page.locator('#pg-sett-changepw').click();
  await expect(page.locator('#pg-settings-info .page-info-msg')).toHaveText(
    'Your password has been updated.',
  );
  // After the change the field is emptied and its section folds up again.
  await expect(page.locator('#cp-passwd')).toHaveValue('');
  await expect(page.locator('#pg-sett-np-cs')).toHaveClass(/ui-collapsible-collapsed/);

  await logOut(page);
  // The old password is tried first and has to be refused, so the log-in that follows proves the
  // change and not merely that both passwords work.
  await logIn(page, email, 'Secret123');
  await expect(page.locator('#home-login-msg')).toBeVisible();
  expect(await page.locator('#home-login-msg').textContent()).toBe(REFUSED);
  await logIn(page, email, 'Better456');
  await expect(activeScreen(page)).toHaveId('portfolio');
});

test('a preference switch is saved for the logged-in user', async ({ page }) => {
  await open(page);
  const email = newEmail();
  await signUp(page, email, 'Secret123');
  await logIn(page, email, 'Secret123');
  await expect(activeScreen(page)).toHaveId('portfolio');

  // The method is part of the condition, so a GET to the same endpoint cannot be taken for the
  // save.
  const saved = page.waitForResponse(
    (r) => r.url().includes('apiType=sp') && r.request().method() === 'POST',
  );
  // One click gives the value 1, which holds because a new account starts with this preference
  // off.
  await page.locator('label[for="pg-sett-preference-wordofday"]').click();
  const body = (await (await saved).json()) as { data?: Array<{ preferenceId?: string; value?: number }> };
  expect(body.data?.[0]).toMatchObject({ preferenceId: 'wordofday', value: 1 });
  await expect(page.locator('#pg-settings-info .page-info-msg')).toHaveText(
    'Word of the day preference updated.',
  );
});

test('the short form refuses a five-character password with the six-character message', async ({ page }) => {
  await open(page, '/account-demo.html#portfolio');
  // Has an upper-case letter, a lower-case letter and a digit, so only the length is left to
  // object to.
  await page.locator('input[name="new_password"]').fill('Ab1cd');
  await page.locator('input[name="confirm_password"]').fill('Ab1cd');
  await page.locator('#changepw-btn').click();
  await expect(page.locator('#changepwd-msg')).toHaveText(
    'Error: Password must contain at least six characters!',
  );
  // A key press in the field is enough to take the message away.
  await page.locator('input[name="new_password"]').press('x');
  await expect(page.locator('#changepwd-msg')).toBeHidden();
});

/** A stand-in for the social network's web SDK: always asks the user, who authorises as `userID`. */
async function installSdk(
  page: Page,
  userID: string,
  signedRequest: string,
  firstName: string,
): Promise<void> {
  // Must be called before open(), as the script runs at the start of a load. Its values are passed
  // as an argument because the function cannot see this scope from inside the browser.
  await page.addInitScript(
    ({ userID, signedRequest, firstName }) => {
      // The callbacks run in a later turn, as answers from a network would, so the app cannot
      // count on having them when the call returns.
      const later = (fn: () => void) => setTimeout(fn, 0);
      (window as unknown as { FB: unknown; __sdkCalls: string[] }).__sdkCalls = [];
      const calls = (window as unknown as { __sdkCalls: string[] }).__sdkCalls;
      (window as unknown as { FB: unknown }).FB = {
        getLoginStatus(cb: (a: unknown) => void) {
          calls.push('getLoginStatus');
          // An unknown status makes the app go on to login().
          later(() => cb({ status: 'unknown' }));
        },
        login(cb: (a: unknown) => void, options?: { scope?: string }) {
          calls.push('login ' + (options?.scope ?? ''));
          later(() =>
            cb({
              status: 'connected',
              authResponse: { userID, signedRequest, accessToken: 'token-' + userID },
            }),
          );
        },
        api(path: string, _params: unknown, cb: (a: unknown) => void) {
          calls.push('api ' + path);
          later(() => cb({ first_name: firstName, last_name: 'Makoa' }));
        },
      };
    },
    { userID, signedRequest, firstName },
  );
}

test('a social log-in signed with the app secret registers the user', async ({ page }) => {
  // The current time in milliseconds gives a new id of digits only for each run.
  const userID = String(Date.now());
  // Quotes and a backslash in the name have to survive the trip through the request and the store
  // unchanged.
  const firstName = 'Kai "the \\ hero"';
  // Signed with the secret that the server under test has to be running with, and with issued_at
  // in seconds.
  const signed = signRequest(
    { algorithm: 'HMAC-SHA256', user_id: userID, issued_at: Math.floor(Date.now() / 1000) },
    SOCIAL_SECRET,
  );
  await installSdk(page, userID, signed, firstName);
  const dialogs = await open(page, '/account-demo.html?testWeb=1');
  await page.locator('#demo-social-btn').click();

  await expect(activeScreen(page)).toHaveId('pg-main');
  await expect(page.locator('#main-welcome-name')).toHaveText(firstName + '!');
  const row = await stored(page, 'userObj');
  expect(row).toMatchObject({ siteUserId: userID, firstName, lastName: 'Makoa' });
  expect(row?.uid).toBeTruthy();
  expect(row?.loginUid).toBeTruthy();
  const user = await stored(page, 'userLog');
  expect(Object.keys(user ?? {}).sort()).toEqual(['email', 'fname', 'lname', 'userUid']);
  // userObj keeps the server's row and userLog the four-field user made from it, so the two ids
  // have to be equal.
  expect(user?.userUid).toBe(row?.uid);
  expect(await isLoggedIn(page)).toBe(true);
  expect(dialogs).toEqual([]);
  const calls = await page.evaluate(() => (window as unknown as { __sdkCalls: string[] }).__sdkCalls);
  expect(calls).toEqual(['getLoginStatus', 'login public_profile,email', 'api /me']);
});

test('a kept social authorisation used already gets one fresh log-in, and the user is in', async ({
  page,
}) => {
  const userID = String(Date.now());
  const now = Math.floor(Date.now() / 1000);
  // Same user and same secret; only the time differs, which is enough to give two different signed
  // requests.
  const sign = (issued: number) =>
    signRequest({ algorithm: 'HMAC-SHA256', user_id: userID, issued_at: issued }, SOCIAL_SECRET);
  const kept = sign(now - 5);
  const fresh = sign(now);
  // An earlier log-in of this visit used the signed request the SDK keeps.
  const earlier = await page.request.post('/includes/db/db_api.php?apiType=sp', {
    form: {
      data: JSON.stringify({
        qname: 'sp_user_login_site',
        qparam: `"login","",1,"${userID}","${kept}","token",null,null,null,null`,
      }),
    },
  });
  // Makes sure that the first use succeeded; otherwise the kept request would still be unused and
  // the test would show nothing.
  expect(((await earlier.json()) as { data?: unknown[] }).data).toHaveLength(1);
  await page.addInitScript(
    ({ userID, kept, fresh }) => {
      const later = (fn: () => void) => setTimeout(fn, 0);
      const calls: string[] = [];
      (window as unknown as { __sdkCalls: string[] }).__sdkCalls = calls;
      const answer = (signedRequest: string) => ({
        status: 'connected',
        authResponse: { userID, signedRequest, accessToken: 'token-' + userID },
      });
      (window as unknown as { FB: unknown }).FB = {
        getLoginStatus(cb: (a: unknown) => void, force?: boolean) {
          calls.push(force ? 'getLoginStatus fresh' : 'getLoginStatus');
          later(() => cb(answer(force ? fresh : kept)));
        },
        login(cb: (a: unknown) => void) {
          calls.push('login');
          // login() hands out the used request as well, so a forced getLoginStatus is the only way
          // to the fresh one.
          later(() => cb(answer(kept)));
        },
        api(path: string, _params: unknown, cb: (a: unknown) => void) {
          calls.push('api ' + path);
          later(() => cb({ first_name: 'Kai', last_name: 'Makoa' }));
        },
      };
    },
    { userID, kept, fresh },
  );
  const dialogs = await open(page, '/account-demo.html?testWeb=1');
  await page.locator('#demo-social-btn').click();
  await expect(activeScreen(page)).toHaveId('pg-main');
  expect(await stored(page, 'userObj')).toMatchObject({ siteUserId: userID });
  expect(dialogs).toEqual([]);
  const calls = await page.evaluate(() => (window as unknown as { __sdkCalls: string[] }).__sdkCalls);
  // The trace of the recovery: the kept request is tried and refused, one forced status call
  // brings the fresh one, and the second attempt succeeds without login().
  expect(calls).toEqual(['getLoginStatus', 'api /me', 'getLoginStatus fresh', 'api /me']);
});

test('a social log-in with a forged signature is refused', async ({ page }) => {
  const userID = String(Date.now());
  // Well formed but signed with another secret, so the refusal has to come from the server's check
  // of the signature.
  const forged = signRequest({ algorithm: 'HMAC-SHA256', user_id: userID }, 'not-the-app-secret');
  await installSdk(page, userID, forged, 'Kai');
  const dialogs = await open(page, '/account-demo.html?testWeb=1');
  const answer = page.waitForResponse((r) => r.url().includes('apiType=sp'));
  await page.locator('#demo-social-btn').click();
  const body = (await (await answer).json()) as { error?: unknown };
  expect(body.error).toBeTruthy();

  // Polled, as the dialog event reaches the test some time after the answer; the exact list also
  // shows that the message came once.
  await expect.poll(() => dialogs).toEqual([SOCIAL_FAILED]);
  expect(await stored(page, 'userObj')).toBeNull();
  expect(await stored(page, 'userLog')).toBeNull();
  await expect(activeScreen(page)).toHaveId('pg-home');
});
