// Account handling for host pages: the log-in form, sign-up, password reset and change, preference
// switches and log-out. The flows work on the host page's elements, found by id or input name at the
// moment of the tap, so elements added later are covered.
import {
  changePage,
  collapse,
  fadeIn,
  hideLoader,
  showLoader,
  slideDown,
} from '../../platform/page/index.ts';
import { validateForm } from '../../platform/validator/index.ts';
import {
  bv_db_formatFormFieldForQueryParam,
  bv_db_formatFormFieldForQueryParam_textOnly,
} from '../bv_db/format.ts';
import { bv_ajaxQueryJson, type QueryCallback } from '../bv_db/query.ts';
import { bv_alertTest } from '../bv_main/dialogs.ts';
import { isFalseLike, isTrueLike } from '../bv_main/falsy.ts';
import { bv_isEmptyObject } from '../bv_main/text.ts';
import { setLs } from '../global/storage.ts';
import {
  BV_USER_FADE_MS,
  byId,
  emptyAndHide,
  fieldValue,
  formOf,
  hideEl,
  inputNamed,
  say,
  sayByInfoBox,
  showEl,
} from './elements.ts';
import {
  BV_USER_MESSAGES,
  bv_user_changeProblem,
  bv_user_loginArgs,
  bv_user_signupArgs,
  bv_user_signupProblem,
  type SignUpFields,
} from './rules.ts';
import {
  bv_user_resetIsPending,
  currentLogin,
  firstRow,
  markResetPending,
  updateUserMain,
} from './session.ts';
import { bv_user_login_facebook_finish } from './social.ts';

const SLIDE_MS = 300;
const PREFERENCE_PREFIX = 'pg-sett-preference-';

/** The log-in of bv_user_login. */
export interface LoginObj {
  username: string;
  password: string;
  appname?: string;
}

/** The request of a password reset. */
export interface ResetRequest {
  username: string;
  baseUrl?: string;
}

/**
 * A password change: the server takes it only from the session of the log-in (`loginUid`) of the user whose
 * uid is `userUid`.
 */
export interface PasswordChange {
  loginUid?: string | null;
  userUid?: string | null;
  password: string;
}

/** A preference switch's new value. */
export interface PreferenceChange {
  preferenceId: string;
  value: 0 | 1;
}

export type UserActionName = 'login' | 'login_fb' | 'signup' | 'resetpassword' | 'changepassword';

// ---- server calls --------------------------------------------------------------------------------------

/**
 * Logs in with the JSON text of `userObj` (api type "login"); `callback` receives the answer's data, or
 * nothing when it is empty or the request failed.
 * @example bv_user_login({ username: 'ana@example.org', password: 'Secret1' }, (row) => row && show(row))
 */
export function bv_user_login(userObj: LoginObj, callback?: QueryCallback): void {
  // The password makes this a private request: the argument stays out of diagnostics and failure mails.
  bv_ajaxQueryJson({ apiType: 'login', qParam: JSON.stringify(userObj), privateData: true }, (data) => {
    if (isTrueLike(data) && !(typeof data === 'object' && bv_isEmptyObject(data))) callback?.(data);
    else callback?.();
  });
}

function resetCall(apiType: string, userObj: ResetRequest, callback?: QueryCallback): void {
  bv_ajaxQueryJson({ apiType, qParam: userObj.username, baseUrl: userObj.baseUrl }, callback);
}

/** Asks the server to mail a password reset to the user name; `callback` receives the answer's data. */
export function bv_user_resetPassword(userObj: ResetRequest, callback?: QueryCallback): void {
  resetCall('resetPassword', userObj, callback);
}

/** The same under api type "resetPasswordSubmit" (the server mails another reset link for a user name). */
export function bv_user_resetPasswordSubmit(userObj: ResetRequest, callback?: QueryCallback): void {
  resetCall('resetPasswordSubmit', userObj, callback);
}

/**
 * Stores a new password (api type "password", the JSON text of uid, log-in id and password); `callback`
 * receives the answer's data, or nothing when the server refused.
 */
export function bv_user_changePassword(userObj: PasswordChange, callback?: QueryCallback): void {
  bv_ajaxQueryJson(
    {
      apiType: 'password',
      qParamJson: {
        uid: userObj.userUid ?? null,
        loginUid: userObj.loginUid ?? null,
        password: userObj.password,
      },
      privateData: true,
    },
    callback,
  );
}

/**
 * Saves a preference switch for the current user through the stored query "sp_user_preference"; the server
 * takes it only from the live session of the log-in, so the log-in id travels as private data.
 * `callback` receives the saved row in a list, or nothing.
 */
export function bv_user_savePreference(change: PreferenceChange, callback?: QueryCallback): void {
  bv_ajaxQueryJson(
    {
      apiType: 'sp',
      qName: 'sp_user_preference',
      qParam:
        bv_db_formatFormFieldForQueryParam_textOnly(currentLogin().loginUid) +
        bv_db_formatFormFieldForQueryParam(change.preferenceId) +
        ',' +
        String(change.value),
      privateData: true,
    },
    callback,
  );
}

// Log-out needs no server, so it is in the page itself (logout.ts), its buttons' taps too; its names stay
// here as well.
export { BV_USER_LOGOUT_MS, bv_user_logout, bv_user_logout_tap } from './logout.ts';

// ---- the flows -----------------------------------------------------------------------------------------

// The password change reads its new password from the form that started it.
let changeSource: 'settings' | 'short' = 'settings';

/** Tap on `login-btn`. */
export function bv_user_loginForm_tap(button: Element): void {
  showLoader(BV_USER_MESSAGES.validating);
  const form = formOf(button);
  if (!form || !validateForm(form)) {
    hideLoader();
    return;
  }
  const message = byId('home-login-msg');
  hideEl(message);
  const username = fieldValue(byId('login-username'));
  const password = fieldValue(byId('login-password'));
  const overlay = byId('pg-overlay');
  if (overlay) fadeIn(overlay, BV_USER_FADE_MS);
  byId('pg-overlay-logo')?.classList.add('pologging');
  hideEl(byId('pg-overlay-loading'));
  showEl(byId('pg-overlay-loggingin'));
  bv_ajaxQueryJson(
    {
      apiType: 'sp',
      qName: 'sp_user_edit',
      qParam: bv_user_loginArgs(username, password),
      privateData: true,
    },
    (rows) => {
      const row = firstRow(rows);
      if (row && isTrueLike(row.uid)) {
        // The whole row is kept beside the user object, as the social log-in keeps its own: its log-in id
        // is what the server asks for when the password is changed later.
        setLs('userObj', row, true);
        updateUserMain(row, undefined, undefined, () => changePage('portfolio', { transition: 'slide' }));
        hideLoader();
        return;
      }
      hideLoader();
      if (message) {
        message.textContent = BV_USER_MESSAGES.loginRefused;
        slideDown(message, SLIDE_MS);
      }
    },
  );
}

/** Tap on `show-resetpwd`. */
export function bv_user_showReset_tap(): void {
  hideEl(byId('home-login'));
  hideEl(byId('home-login-msg'));
  const username = fieldValue(byId('login-username'));
  const target = byId('username-reset');
  if (username !== '' && target instanceof HTMLInputElement) target.value = username;
  showEl(byId('home-resetpwd'));
}

/** Tap on `cancelreset-btn`. */
export function bv_user_cancelReset_tap(): void {
  hideEl(byId('home-resetpwd'));
  showEl(byId('home-login'));
  emptyAndHide(byId('home-login-msg'));
}

function resetUsername(): string {
  return fieldValue(inputNamed('username-reset'));
}

/** Tap on `resetpw-btn`. */
export function bv_user_reset_tap(button: Element): void {
  const username = resetUsername();
  const form = formOf(button);
  if (!form || !validateForm(form) || username === '' || bv_user_resetIsPending()) return;
  markResetPending(true);
  emptyAndHide(byId('home-login-msg'));
  showLoader();
  userAction('resetpassword');
}

function isResetDone(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const inner = (answer as { data?: unknown }).data;
  if (typeof inner !== 'object' || inner === null) return false;
  const value = (inner as { returnedValue?: unknown }).returnedValue;
  return value === 1 || value === '1';
}

function resetAction(): void {
  const username = resetUsername();
  bv_user_resetPassword({ username }, (answer) => {
    markResetPending(false);
    if (isResetDone(answer)) {
      emptyAndHide(byId('home-login-reset-msg'));
      hideEl(byId('home-resetpwd'));
      showEl(byId('home-login'));
      const message = byId('home-login-msg');
      if (message) {
        message.textContent = BV_USER_MESSAGES.resetSent(username);
        slideDown(message, SLIDE_MS);
      }
    } else {
      say(byId('home-login-reset-msg'), BV_USER_MESSAGES.resetRefused);
    }
    hideLoader();
  });
}

/** Tap on `signup-btn`. */
export function bv_user_signup_tap(): void {
  const message = byId('signup-msg');
  emptyAndHide(message);
  const email = fieldValue(inputNamed('su_email'));
  const password = fieldValue(inputNamed('su_password'));
  const confirm = fieldValue(inputNamed('su_confirm_password'));
  const problem = bv_user_signupProblem(email, password, confirm);
  if (problem === null) {
    showLoader(BV_USER_MESSAGES.signupButton);
    userAction('signup');
    return;
  }
  say(message, problem);
  inputNamed('su_password')?.focus();
}

function signupAction(): void {
  showLoader(BV_USER_MESSAGES.signupRunning);
  const fields: SignUpFields = {
    fname: fieldValue(inputNamed('su_fname')),
    lname: fieldValue(inputNamed('su_lname')),
    email: fieldValue(inputNamed('su_email')),
    password: fieldValue(inputNamed('su_password')),
  };
  // Sent like any stored query, but as a private request, so the password reaches no diagnostic line.
  bv_ajaxQueryJson(
    { apiType: 'sp', qName: 'sp_user_edit', qParam: bv_user_signupArgs(fields), privateData: true },
    () => hideLoader(),
  );
}

/** Tap on `pg-sett-changepw` (the settings form). */
export function bv_user_settingsChange_tap(button: Element): void {
  const password = fieldValue(byId('cp-passwd'));
  const confirm = fieldValue(byId('cp-passwd-confirm'));
  const form = formOf(button);
  if (!form || !validateForm(form)) return;
  if (password === confirm) {
    changeSource = 'settings';
    userAction('changepassword');
  } else {
    say(byId('pg-sett-cp-msg'), BV_USER_MESSAGES.mismatch);
  }
}

/** Tap on `changepw-btn` (the short form). */
export function bv_user_shortChange_tap(): void {
  const password = fieldValue(inputNamed('new_password'));
  const confirm = fieldValue(inputNamed('confirm_password'));
  const problem = bv_user_changeProblem(password, confirm);
  if (problem !== null) {
    say(byId('changepwd-msg'), problem);
    return;
  }
  showLoader();
  changeSource = 'short';
  userAction('changepassword');
}

/** A key press in an `input-np` field: the password messages go away. */
export function bv_user_passwordKey(): void {
  emptyAndHide(byId('changepwd-msg'));
  emptyAndHide(byId('pg-sett-cp-msg'));
}

function changeAction(): void {
  const password =
    changeSource === 'short' ? fieldValue(inputNamed('new_password')) : fieldValue(byId('cp-passwd'));
  showLoader(BV_USER_MESSAGES.changing);
  bv_user_changePassword({ ...currentLogin(), password }, (answer) => {
    hideLoader();
    for (const id of ['cp-passwd', 'cp-passwd-confirm']) {
      const input = byId(id);
      if (input instanceof HTMLInputElement) input.value = '';
    }
    if (isFalseLike(answer)) {
      sayByInfoBox(BV_USER_MESSAGES.changeFailed);
      return;
    }
    if (byId('pg-sett-np-cs')) collapse('pg-sett-np-cs');
    sayByInfoBox(BV_USER_MESSAGES.changed);
  });
}

/** Change of a `pg-sett-preference-checkbox` switch. */
export function bv_user_preference_change(control: Element): void {
  const preferenceId = control.id.startsWith(PREFERENCE_PREFIX)
    ? control.id.slice(PREFERENCE_PREFIX.length)
    : control.id;
  const label = control.getAttribute('data-label') ?? '';
  let on = false;
  if (control instanceof HTMLInputElement) on = control.checked;
  else if (control instanceof HTMLSelectElement) on = control.selectedIndex === 1;
  hideEl(byId('pg-settings-info'));
  showLoader();
  bv_user_savePreference({ preferenceId, value: on ? 1 : 0 }, (answer) => {
    hideLoader();
    // Only a saved preference is reported as updated.
    if (answer !== undefined && answer !== null) sayByInfoBox(BV_USER_MESSAGES.preferenceSaved(label));
  });
}

/** Runs one account action: "login" (nothing), "login_fb", "signup", "resetpassword", "changepassword". */
export function userAction(action: UserActionName | string): void {
  try {
    switch (action) {
      case 'login_fb':
        bv_user_login_facebook_finish();
        return;
      case 'signup':
        signupAction();
        return;
      case 'resetpassword':
        resetAction();
        return;
      case 'changepassword':
        changeAction();
        return;
      default:
        return;
    }
  } catch (error) {
    bv_alertTest('userAction', action, error);
  }
}

// ---- document-wide handlers ----------------------------------------------------------------------------

const TAPS: ReadonlyArray<readonly [string, (el: Element) => void]> = [
  ['#login-btn', bv_user_loginForm_tap],
  ['#show-resetpwd', bv_user_showReset_tap],
  ['#cancelreset-btn', bv_user_cancelReset_tap],
  ['#resetpw-btn', bv_user_reset_tap],
  ['#signup-btn', bv_user_signup_tap],
  ['#pg-sett-changepw', bv_user_settingsChange_tap],
  ['#changepw-btn', bv_user_shortChange_tap],
];

/** The document-wide tap handler of the account controls. */
export function bv_user_click(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  for (const [selector, handle] of TAPS) {
    const el = target.closest(selector);
    if (!el) continue;
    event.preventDefault();
    event.stopPropagation();
    handle(el);
    return;
  }
}

function onChange(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target?.classList.contains('pg-sett-preference-checkbox')) return;
  event.preventDefault();
  event.stopPropagation();
  bv_user_preference_change(target);
}

function onKey(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target?.classList.contains('input-np')) return;
  event.stopPropagation();
  bv_user_passwordKey();
}

let attached = false;

/** Attaches the account flows' document-wide handlers. Runs once. */
export function bv_user_attachHandlers(): void {
  if (attached || typeof document === 'undefined') return;
  attached = true;
  document.addEventListener('click', bv_user_click);
  document.addEventListener('change', onChange);
  document.addEventListener('keydown', onKey);
}

bv_user_attachHandlers();
