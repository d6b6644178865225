// Log-in through a social network: ask it who the user is (asking the user to authorise the app when
// needed), fetch the user's names, register the log-in with our server ("sp_user_login_site") and keep the
// server's user row. Which way in (web SDK or native plugin) and the server's arguments are in socialSite.ts.
import type { SocialAuthResponse, SocialLoginAnswer } from '../../platform/bridge/index.ts';
import { changePage } from '../../platform/page/index.ts';
import { bv_ajaxQueryJson, type QueryCallback } from '../bv_db/query.ts';
import { bv_alert, bv_alertTest } from '../bv_main/dialogs.ts';
import { isTrueLike } from '../bv_main/falsy.ts';
import { getLs, setLs } from '../global/storage.ts';
import { bv_user_isLoggedIn, type UserRow, updateUserMain } from './session.ts';
import {
  bv_user_loginSiteArgs,
  type SocialProfile,
  type SocialWebSdk,
  usablePlugin,
  usableSdk,
  webSdk,
} from './socialSite.ts';

export type { SocialAuthResponse, SocialLoginAnswer, SocialProfile, SocialWebSdk };

export const BV_USER_SOCIAL_FAILED = 'We could not login you in via Facebook. Please try again.';
const WEB_SCOPE = 'public_profile,email';

/** Request of bv_user_signup_facebook. */
export interface SocialSignupRequest {
  permissions?: string[];
}

/** Request of bv_user_facebook_api. */
export interface SocialApiRequest {
  requestPath?: string;
  permissions?: string[];
  scope?: string;
}

/** Request of bv_user_login_facebook_withUserId. */
export interface SocialRegisterRequest {
  authResponseObj?: SocialAuthResponse | null;
  baseUrl?: string;
}

/** Request of bv_user_login_facebook_onLogin. */
export interface SocialLoginRequest {
  baseUrl?: string;
}

/**
 * Asks the web SDK (first) or the plugin for the login status; `callback` receives the authorisation answer.
 * With neither, nothing happens and `callback` is not called.
 */
export function bv_user_login_facebook_getLoginStatus(
  inputJson?: unknown,
  callback?: (answer: SocialLoginAnswer) => void,
): void {
  void inputJson;
  try {
    const sdk = usableSdk();
    if (sdk) {
      sdk.getLoginStatus((answer) => callback?.(answer));
      return;
    }
    usablePlugin()?.getLoginStatus((answer) => callback?.(answer));
  } catch (error) {
    bv_alertTest('bv_user_login_facebook_getLoginStatus', 'error', error);
  }
}

/**
 * Asks the user to log in and authorise the app. The web SDK always asks for "public_profile,email"; the
 * plugin for `permissions` ("email" when none are given). Without either, `callback` gets no answer.
 */
export function bv_user_signup_facebook(
  inputJson?: SocialSignupRequest | null,
  callback?: (answer?: SocialLoginAnswer) => void,
): void {
  try {
    const sdk = usableSdk();
    if (sdk) {
      sdk.login((answer) => callback?.(answer), { scope: WEB_SCOPE });
      return;
    }
    const native = usablePlugin();
    if (native) {
      const permissions =
        Array.isArray(inputJson?.permissions) && inputJson.permissions.length > 0
          ? inputJson.permissions
          : ['email'];
      native.login(
        permissions,
        (answer) => callback?.(answer),
        (reason) => {
          bv_alertTest('bv_user_signup_facebook', 'declined', reason);
          callback?.();
        },
      );
      return;
    }
    callback?.();
  } catch (error) {
    bv_alertTest('bv_user_signup_facebook', 'error', error);
    callback?.();
  }
}

/**
 * Asks the social network for data: the web SDK for "/me" with the fields `scope`, the plugin for
 * `requestPath` with `permissions`. The answer goes to `callback` (nothing when the plugin fails).
 */
export function bv_user_facebook_api(
  inputJson?: SocialApiRequest | null,
  callback?: (answer?: SocialProfile) => void,
): void {
  const requestPath = isTrueLike(inputJson?.requestPath) ? String(inputJson?.requestPath) : '/me';
  const permissions = Array.isArray(inputJson?.permissions) ? inputJson.permissions : [];
  const scope = isTrueLike(inputJson?.scope) ? String(inputJson?.scope) : '';
  try {
    const sdk = usableSdk();
    if (sdk) {
      sdk.api('/me', { fields: scope }, (answer) => callback?.(answer));
      return;
    }
    const native = usablePlugin();
    if (native) {
      native.api(
        requestPath,
        permissions,
        (answer) => callback?.(answer as SocialProfile),
        (reason) => {
          bv_alertTest('bv_user_facebook_api', 'failed', reason);
          callback?.();
        },
      );
      return;
    }
    callback?.();
  } catch (error) {
    bv_alertTest('bv_user_facebook_api', 'error', error);
    callback?.();
  }
}

/**
 * Registers the log-in with the server from an authorisation answer: fetches the names, runs
 * "sp_user_login_site" and stores the first row under "userLog" and "userObj". `callback` receives the rows,
 * or nothing after a failed request.
 */
export function bv_user_login_facebook_withUserId(
  inputJson: SocialRegisterRequest,
  callback?: QueryCallback,
): void {
  register(inputJson, (rows) => callback?.(rows ?? undefined));
}

/** The registration; `done` gets the query's own result: the rows, undefined for an error answer, null for a lost request. */
function register(inputJson: SocialRegisterRequest, done: (rows: unknown) => void): void {
  const auth = inputJson?.authResponseObj ?? {};
  bv_user_facebook_api(
    { requestPath: String(auth.userID ?? '') + '/?fields=first_name,last_name', permissions: [], scope: '' },
    (profile) => {
      // The signed request and the token are credentials: the request is private.
      bv_ajaxQueryJson(
        {
          apiType: 'sp',
          qName: 'sp_user_login_site',
          qParam: bv_user_loginSiteArgs(auth, profile),
          baseUrl: inputJson?.baseUrl,
          privateData: true,
        },
        (rows) => {
          const row = Array.isArray(rows) ? (rows[0] as UserRow | undefined) : undefined;
          if (row && typeof row === 'object') {
            setLs('userLog', row, true);
            setLs('userObj', row, true);
          }
          done(rows);
        },
      );
    },
  );
}

/** A fresh authorisation: the web SDK's status asked of the network itself, or the plugin's log-in. */
function freshAuthorisation(callback: (answer?: SocialLoginAnswer) => void): void {
  try {
    const sdk = usableSdk();
    if (sdk) {
      sdk.getLoginStatus((answer) => callback(answer), true);
      return;
    }
    if (usablePlugin()) {
      bv_user_signup_facebook({ permissions: ['email', 'public_profile'] }, callback);
      return;
    }
  } catch (error) {
    bv_alertTest('bv_user_login_facebook_onLogin', 'error', error);
  }
  callback();
}

function hasUserId(answer: SocialLoginAnswer | undefined): answer is SocialLoginAnswer & {
  authResponse: SocialAuthResponse;
} {
  return isTrueLike(answer?.authResponse?.userID);
}

/**
 * The whole social log-in: an earlier authorisation is used at once, else the user is asked. `callback`
 * receives the server's rows, or nothing when no authorisation came.
 */
export function bv_user_login_facebook_onLogin(
  inputJson?: SocialLoginRequest | null,
  callback?: QueryCallback,
): void {
  const baseUrl = inputJson?.baseUrl;
  bv_user_login_facebook_getLoginStatus(undefined, (status) => {
    if (hasUserId(status)) {
      const kept = status.authResponse;
      register({ authResponseObj: kept, baseUrl }, (rows) => {
        // An error answer (not a lost request, which gives null): the status the SDK keeps may carry a
        // signed request the server has seen already, from an earlier log-in of this visit. Ask once for a
        // fresh one, and register with it only when it is new.
        if (rows !== undefined) {
          callback?.(rows ?? undefined);
          return;
        }
        freshAuthorisation((fresh) => {
          if (hasUserId(fresh) && fresh.authResponse.signedRequest !== kept.signedRequest) {
            bv_user_login_facebook_withUserId({ authResponseObj: fresh.authResponse, baseUrl }, callback);
          } else callback?.(rows);
        });
      });
      return;
    }
    bv_user_signup_facebook({ permissions: ['email', 'public_profile'] }, (answer) => {
      if (hasUserId(answer)) {
        bv_user_login_facebook_withUserId({ authResponseObj: answer.authResponse, baseUrl }, callback);
      } else {
        callback?.();
      }
    });
  });
}

/**
 * Writes the web SDK's login status (without its authorisation data) as a diagnostic line. `callback` is not
 * called; without the web SDK nothing happens.
 */
export function bv_user_login_facebook(userObj?: unknown, callback?: unknown): void {
  void userObj;
  void callback;
  const sdk = webSdk();
  if (!sdk) return;
  try {
    sdk.getLoginStatus((answer) => bv_alertTest('bv_user_login_facebook', 'status', answer?.status));
  } catch (error) {
    bv_alertTest('bv_user_login_facebook', 'error', error);
  }
}

/** The end of the social log-in started by userAction("login_fb"). */
export function bv_user_login_facebook_finish(): void {
  bv_user_login_facebook_onLogin(undefined, () => {
    if (bv_user_isLoggedIn()) {
      // The stored object is the whole row here; this keeps only first name, last name, uid and e-mail.
      const row = getStoredRow();
      updateUserMain(row, undefined, undefined, () => changePage('pg-main', { transition: 'slide' }));
    } else {
      bv_alert(BV_USER_SOCIAL_FAILED);
    }
  });
}

function getStoredRow(): UserRow | null {
  const row = getLs('userLog', true);
  return typeof row === 'object' && row !== null ? (row as UserRow) : null;
}

function onTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target?.closest('#login-btn-fb')) return;
  event.preventDefault();
  event.stopPropagation();
  bv_user_login_facebook();
}

let attached = false;

/** Attaches the tap handler of `login-btn-fb`. Runs once. */
export function bv_user_social_attachHandlers(): void {
  if (attached || typeof document === 'undefined') return;
  attached = true;
  document.addEventListener('click', onTap);
}

bv_user_social_attachHandlers();
