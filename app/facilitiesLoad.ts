// The entry's side of the facilities chunk (facilities.ts): the facilities that answer with a value or need
// no server, which are the page's own code, and a stand-in under each name of the chunk until it is in. The
// chunk is fetched ahead once the page is idle, or on the first call of one of its names if that comes
// sooner; the stand-in's call is then made on the real function, or, when the chunk cannot be had in time,
// the call takes its failure path (its callback without an answer, as after a failed request).
import * as bvUploadOptions from '../includes/bv_upload/options.ts';
import * as bvUploadReset from '../includes/bv_upload/reset.ts';
import { BV_USER_OVERLAY_MS, preLoader } from '../includes/bv_user/elements.ts';
import * as bvLogout from '../includes/bv_user/logout.ts';
import * as bvRules from '../includes/bv_user/rules.ts';
import {
  bv_user_isLoggedIn,
  bv_user_resetIsPending,
  bv_user_wasLoggedIn,
  updateUserMain,
} from '../includes/bv_user/session.ts';
import {
  bv_user_login_facebook_useFB,
  bv_user_login_facebook_usePlugin,
  bv_user_loginSiteArgs,
} from '../includes/bv_user/socialSite.ts';
import * as templates from '../includes/global/templates.ts';
import { kop_chunk } from './chunks/loader.ts';
import { callbackWithoutAnswer, installGlobals, installStandIns, type StandInFailure } from './globals.ts';
import * as kopakuUploadSend from './uploadSend.ts';
import * as kopakuUser from './user.ts';

/**
 * The facilities that return a value without a callback (a stand-in could only return nothing), with the
 * few small ones they keep state with (registerTemplate beside tpHtm, updateUserMain beside the log-in
 * tests), and those that need no server (log-out, the overlay's states, the upload reset), which must work
 * offline and in the order they are called. They are on window from the start and the chunk leaves them alone.
 */
const OWN_MODULES: readonly Record<string, unknown>[] = [
  bvLogout,
  { preLoader, BV_USER_OVERLAY_MS },
  bvUploadReset,
  templates,
  bvRules,
  { bv_user_isLoggedIn, bv_user_wasLoggedIn, bv_user_resetIsPending, updateUserMain },
  { bv_user_login_facebook_useFB, bv_user_login_facebook_usePlugin, bv_user_loginSiteArgs },
  bvUploadOptions,
  kopakuUser,
  kopakuUploadSend,
];

/** The names of the page's own facilities (facilitiesLoad.test.ts keeps them apart from the chunk's). */
export const KOP_FACILITY_OWN: readonly string[] = OWN_MODULES.flatMap((mod) =>
  Object.keys(mod).filter((name) => typeof mod[name] === 'function'),
);

/** The functions facilities.ts puts on window (facilitiesLoad.test.ts keeps this list equal to what it installs). */
export const KOP_FACILITY_FUNCTIONS: readonly string[] = [
  'bv_user_login',
  'bv_user_resetPassword',
  'bv_user_resetPasswordSubmit',
  'bv_user_changePassword',
  'bv_user_savePreference',
  'bv_user_loginForm_tap',
  'bv_user_showReset_tap',
  'bv_user_cancelReset_tap',
  'bv_user_reset_tap',
  'bv_user_signup_tap',
  'bv_user_settingsChange_tap',
  'bv_user_shortChange_tap',
  'bv_user_passwordKey',
  'bv_user_preference_change',
  'userAction',
  'bv_user_click',
  'bv_user_attachHandlers',
  'bv_user_login_facebook_getLoginStatus',
  'bv_user_signup_facebook',
  'bv_user_facebook_api',
  'bv_user_login_facebook_withUserId',
  'bv_user_login_facebook_onLogin',
  'bv_user_login_facebook',
  'bv_user_login_facebook_finish',
  'bv_user_social_attachHandlers',
  'bv_upload_files',
  'bv_upload_removeThumb_click',
  'bv_upload_attachHandlers',
  'td_image',
  'td_upload',
];

/** What a facility's call does when the chunk cannot be had: what the Part gives after a failed request. */
const FAILURE_PATHS: Record<string, StandInFailure> = {
  // No file was kept.
  td_image: (args) => {
    const callback = args[1];
    if (typeof callback === 'function') callback([]);
  },
};
for (const name of [
  'bv_user_login',
  'bv_user_resetPassword',
  'bv_user_resetPasswordSubmit',
  'bv_user_changePassword',
  'bv_user_savePreference',
  'bv_user_signup_facebook',
  'bv_user_facebook_api',
  'bv_user_login_facebook_withUserId',
  'bv_user_login_facebook_onLogin',
]) {
  FAILURE_PATHS[name] = callbackWithoutAnswer(1);
}

const facilities = kop_chunk({
  name: 'facilities',
  load: () => import('./facilities.ts'),
  install: (loaded) => loaded.kop_facilities_install(),
});

/** The facilities' chunk loader (fetched ahead with the others). */
export const kop_facilities_chunk = facilities;

/** Fetches the facilities chunk (once) and puts its functions on window; resolves when they are there. */
export function kop_facilities_load(): Promise<void> {
  return facilities.load().then(() => undefined);
}

/** Puts the page's own facilities on window and a stand-in under every name of the chunk. */
export function kop_facilities_prepare(): void {
  installGlobals(...OWN_MODULES);
  kop_facilities_standIns();
}

/**
 * Puts a stand-in on window under every facility name that is not there yet. A stand-in returns nothing
 * itself: it fetches the chunk and then makes the same call on the real function, which by then has
 * replaced it. Outcomes go to a callback as usual (no function of the chunk returns a value), and
 * `kopaku:facilities-ready` on document says when the chunk is in; a call the chunk cannot come for in
 * time takes its failure path.
 */
export function kop_facilities_standIns(): void {
  installStandIns(KOP_FACILITY_FUNCTIONS, (task, fail) => facilities.with(task, fail), FAILURE_PATHS);
}
