// Where the social log-in runs and what it sends, apart from the flows (social.ts): the page's own code asks
// these before the flows are fetched, so each answers at once. On a web or local address the network's web
// SDK, loaded by the host page, is asked; inside the packaged app its native log-in plugin, through the bridge.
import {
  getBridge,
  type SocialAuthResponse,
  type SocialLoginAnswer,
  type SocialLoginFacility,
} from '../../platform/bridge/index.ts';
import {
  bv_db_formatFormFieldForQueryParam,
  bv_db_formatFormFieldForQueryParam_textOnly,
} from '../bv_db/format.ts';
import { bv_isApp, bv_isLocal, bv_isWeb } from '../bv_main/env.ts';

/** The profile answer, as far as it is used. */
export interface SocialProfile {
  first_name?: string | null;
  last_name?: string | null;
  [member: string]: unknown;
}

/** The social network's web SDK as the host page sets it up (window.FB). */
export interface SocialWebSdk {
  /** `force` asks the network itself rather than the status the SDK keeps (a fresh signed request). */
  getLoginStatus(callback: (answer: SocialLoginAnswer) => void, force?: boolean): void;
  login(callback: (answer: SocialLoginAnswer) => void, options?: { scope?: string }): void;
  api(path: string, params: Record<string, unknown>, callback: (answer: SocialProfile) => void): void;
}

declare global {
  interface Window {
    FB?: SocialWebSdk;
  }
}

/** The social network's number in the server's table of sites. */
export const BV_USER_SOCIAL_SITE_ID = 1;

/** The web SDK, when the host page has set it up. */
export function webSdk(): SocialWebSdk | null {
  const sdk = typeof window === 'undefined' ? undefined : window.FB;
  return sdk && typeof sdk.getLoginStatus === 'function' ? sdk : null;
}

function plugin(): SocialLoginFacility | null {
  return getBridge().socialLogin ?? null;
}

/** The SDK to ask, when the page is where the web SDK is used and the host page has loaded it. */
export function usableSdk(): SocialWebSdk | null {
  return bv_user_login_facebook_useFB() ? webSdk() : null;
}

/** The plugin to ask, inside the packaged app when it is there. */
export function usablePlugin(): SocialLoginFacility | null {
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
