// The entry's side of the facilities chunk (facilities.ts): when to fetch it, and a stand-in under each of
// its names until it is in. The chunk is fetched once the start screen has been drawn, so it never competes
// with the first screen; the stand-ins make every name a function from the start, and a call made before the
// chunk is in fetches it at once and is then made on the real function.
import { bv_alertTest } from '../includes/bv_main/dialogs.ts';

/** The functions facilities.ts puts on window (facilitiesLoad.test.ts keeps this list equal to its exports). */
export const KOP_FACILITY_FUNCTIONS: readonly string[] = [
  'registerTemplate',
  'tpHtm',
  'bv_user_loginArgs',
  'bv_user_signupArgs',
  'bv_user_signupProblem',
  'bv_user_changeProblem',
  'bv_user_isLoggedIn',
  'bv_user_wasLoggedIn',
  'bv_user_login',
  'bv_user_resetPassword',
  'bv_user_resetPasswordSubmit',
  'bv_user_changePassword',
  'bv_user_savePreference',
  'updateUserMain',
  'preLoader',
  'bv_user_logout',
  'bv_user_resetIsPending',
  'bv_user_loginForm_tap',
  'bv_user_showReset_tap',
  'bv_user_cancelReset_tap',
  'bv_user_reset_tap',
  'bv_user_signup_tap',
  'bv_user_settingsChange_tap',
  'bv_user_shortChange_tap',
  'bv_user_passwordKey',
  'bv_user_preference_change',
  'bv_user_logout_tap',
  'userAction',
  'bv_user_click',
  'bv_user_attachHandlers',
  'bv_user_login_facebook_useFB',
  'bv_user_login_facebook_usePlugin',
  'bv_user_login_facebook_getLoginStatus',
  'bv_user_signup_facebook',
  'bv_user_facebook_api',
  'bv_user_loginSiteArgs',
  'bv_user_login_facebook_withUserId',
  'bv_user_login_facebook_onLogin',
  'bv_user_login_facebook',
  'bv_user_login_facebook_finish',
  'bv_user_social_attachHandlers',
  'bv_upload_resizeDisabled',
  'bv_uploadReset',
  'bv_upload_files',
  'bv_upload_removeThumb_click',
  'bv_upload_attachHandlers',
  'kop_user_current',
  'kop_user_restore',
  'td_image',
  'td_upload',
  'td_upload_send',
];

let loading: Promise<void> | null = null;

/** Fetches the facilities chunk (once) and puts its functions on window; resolves when they are there. */
export function kop_facilities_load(): Promise<void> {
  loading ??= import('./facilities.ts').then(
    (facilities) => facilities.kop_facilities_install(),
    (failure: unknown) => {
      // Offline on a first visit, say: the next call tries again.
      loading = null;
      bv_alertTest('kop_facilities_load', 'the facilities could not be fetched', failure);
      throw failure;
    },
  );
  return loading;
}

/**
 * Puts a stand-in on window under every facility name that is not there yet. A stand-in returns nothing
 * itself: it fetches the chunk and then makes the same call on the real function, which by then has
 * replaced it. Outcomes that go to a callback arrive as usual; a value the real function returns is had by
 * calling it once the chunk is in (`kopaku:facilities-ready` on document says when).
 */
export function kop_facilities_standIns(): void {
  const target = window as unknown as Record<string, unknown>;
  for (const name of KOP_FACILITY_FUNCTIONS) {
    if (typeof target[name] === 'function') continue;
    const standIn = function (this: unknown, ...args: unknown[]): void {
      kop_facilities_load().then(
        () => {
          const real = target[name];
          if (typeof real === 'function' && real !== standIn) real.apply(this, args);
        },
        () => undefined,
      );
    };
    target[name] = standIn;
  }
}
