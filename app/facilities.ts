// The library facilities that no screen of the dictionary uses (accounts, social log-in, uploads,
// templates). They are installed on window like the rest, but from their own chunk, fetched once the start
// screen has been drawn (facilitiesLoad.ts), so the dictionary's first screen never waits for them.
import * as bvUpload from '../includes/bv_upload/index.ts';
import * as bvAccount from '../includes/bv_user/account.ts';
import { BV_USER_OVERLAY_MS, preLoader } from '../includes/bv_user/elements.ts';
import * as bvRules from '../includes/bv_user/rules.ts';
import { bv_user_isLoggedIn, bv_user_wasLoggedIn, updateUserMain } from '../includes/bv_user/session.ts';
import * as bvSocial from '../includes/bv_user/social.ts';
import * as templates from '../includes/global/templates.ts';
import { installGlobals } from './globals.ts';
import * as kopakuUpload from './upload.ts';
import * as kopakuUser from './user.ts';

/** Event raised on document once the facilities are on window. */
export const KOP_FACILITIES_READY = 'kopaku:facilities-ready';

export function kop_facilities_install(): void {
  // The account's public names; the helpers its modules share among themselves stay off window.
  const bvSession = {
    bv_user_isLoggedIn,
    bv_user_wasLoggedIn,
    updateUserMain,
    preLoader,
    BV_USER_OVERLAY_MS,
  };
  installGlobals(templates, bvRules, bvSession, bvAccount, bvSocial, bvUpload, kopakuUser, kopakuUpload);
  document.dispatchEvent(new CustomEvent(KOP_FACILITIES_READY));
}
