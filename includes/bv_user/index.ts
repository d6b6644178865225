export * from './account.ts';
export { BV_USER_OVERLAY_MS, type OverlayState, preLoader } from './elements.ts';
export * from './pageInfo.ts';
export * from './rules.ts';
export {
  bv_user_isLoggedIn,
  bv_user_resetIsPending,
  bv_user_wasLoggedIn,
  type StoredUser,
  type UserRow,
  updateUserMain,
} from './session.ts';
export * from './social.ts';
export {
  BV_USER_SOCIAL_SITE_ID,
  bv_user_login_facebook_useFB,
  bv_user_login_facebook_usePlugin,
  bv_user_loginSiteArgs,
} from './socialSite.ts';
