// Log-in through a social network: ask it who the user is (asking the user to authorise the app when
// needed), fetch the user's names, register the log-in with our server ("sp_user_login_site") and keep the
// server's user row. On a web or local address the network's web SDK, loaded by the host page, is asked;
// inside the packaged app its native log-in plugin, through the bridge.
import {
  getBridge,
  type SocialAuthResponse,
  type SocialLoginAnswer,
  type SocialLoginFacility,
} from '../../platform/bridge/index.ts';
import { changePage } from '../../platform/page/index.ts';
import {
  bv_db_formatFormFieldForQueryParam,
  bv_db_formatFormFieldForQueryParam_textOnly,
} from '../bv_db/format.ts';
import { bv_ajaxQueryJson, type QueryCallback } from '../bv_db/query.ts';
import { bv_alert, bv_alertTest } from '../bv_main/dialogs.ts';
import { bv_isApp, bv_isLocal, bv_isWeb } from '../bv_main/env.ts';
import { isTrueLike } from '../bv_main/falsy.ts';
import { getLs, setLs } from '../global/storage.ts';
import { bv_user_isLoggedIn, type UserRow, updateUserMain } from './session.ts';

export type { SocialAuthResponse, SocialLoginAnswer };

/** The profile answer, as far as it is used. */
export interface SocialProfile {
  first_name?: string | null;
  last_name?: string | null;
  [member: string]: unknown;
}

/** The social network's web SDK as the host page sets it up (window.FB). */
export interface SocialWebSdk {
  getLoginStatus(callback: (answer: SocialLoginAnswer) => void): void;
  login(callback: (answer: SocialLoginAnswer) => void, options?: { scope?: string }): void;
  api(path: string, params: Record<string, unknown>, callback: (answer: SocialProfile) => void): void;
}

declare global {
  interface Window {
    FB?: SocialWebSdk;
  }
}

export const BV_USER_SOCIAL_FAILED = 'We could not login you in via Facebook. Please try again.';
/** The social network's number in the server's table of sites. */
export const BV_USER_SOCIAL_SITE_ID = 1;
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

function webSdk(): SocialWebSdk | null {
  const sdk = typeof window === 'undefined' ? undefined : window.FB;
  return sdk && typeof sdk.getLoginStatus === 'function' ? sdk : null;
}

function plugin(): SocialLoginFacility | null {
  return getBridge().socialLogin ?? null;
}

/** The SDK to ask, when the page is where the web SDK is used and the host page has loaded it. */
function usableSdk(): SocialWebSdk | null {
  return bv_user_login_facebook_useFB() ? webSdk() : null;
}

function usablePlugin(): SocialLoginFacility | null {
  return bv_user_login_facebook_usePlugin() ? plugin() : null;
}

/** True on a web or local address: the web SDK is the way in. */
export function bv_user_login_facebook_useFB(): boolean {
  return bv_isWeb() || bv_isLocal();
}

/** True inside the packaged app when the native log-in plugin is there. */
export function bv_user_login_facebook_usePlugin(): boolean {
  return bv_isApp() && plugin() !== null;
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
 * The ten arguments of "sp_user_login_site": "login", the empty text, the site 1, then the social user id,
 * signed request, access token, first and last name, each quoted (null when absent or empty), and two nulls.
 * @example bv_user_loginSiteArgs({ userID: '42', signedRequest: 's.p', accessToken: 't' }, { first_name: 'Ana' })
 * // "login","",1,"42","s.p","t","Ana",null,null,null
 */
export function bv_user_loginSiteArgs(auth: SocialAuthResponse, profile?: SocialProfile | null): string {
  return (
    bv_db_formatFormFieldForQueryParam_textOnly('login') +
    ',""' +
    bv_db_formatFormFieldForQueryParam(BV_USER_SOCIAL_SITE_ID, 'number') +
    bv_db_formatFormFieldForQueryParam(auth.userID) +
    bv_db_formatFormFieldForQueryParam(auth.signedRequest) +
    bv_db_formatFormFieldForQueryParam(auth.accessToken) +
    bv_db_formatFormFieldForQueryParam(profile?.first_name) +
    bv_db_formatFormFieldForQueryParam(profile?.last_name) +
    ',null,null'
  );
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
          callback?.(rows ?? undefined);
        },
      );
    },
  );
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
      bv_user_login_facebook_withUserId({ authResponseObj: status.authResponse, baseUrl }, callback);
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
