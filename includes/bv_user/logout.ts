// Log-out, which needs no server: the stored user goes and the overlay is reset. It is part of the page
// from the start, so it works offline and runs in the order it is called with the rest of the page's code.
import { changePage, closePanel, hideLoader, showLoader } from '../../platform/page/index.ts';
import { delLs } from '../global/storage.ts';
import { preLoader } from './elements.ts';

/** How long the log-out waits before it goes back to the home screen. */
export const BV_USER_LOGOUT_MS = 1000;

/**
 * Logs out: removes "userLog" and "qor-portfolio" (from the local store) and resets the overlay; then
 * `callback` receives `inputJson`, or without a callback the home screen comes back with a reversed slide.
 */
export function bv_user_logout(inputJson?: unknown, callback?: (inputJson: unknown) => void): void {
  delLs('userLog');
  delLs('qor-portfolio');
  preLoader('reset');
  if (callback) callback(inputJson);
  else changePage('pg-home', { transition: 'slide', reverse: true });
}

/** Tap on `upanel-logout-btn` (and `login-btn-attendance`). */
export function bv_user_logout_tap(): void {
  closePanel('userpanel');
  showLoader();
  delLs('userLog');
  preLoader('reset');
  setTimeout(() => {
    changePage('pg-home', { transition: 'slide' });
    hideLoader();
  }, BV_USER_LOGOUT_MS);
}

const LOGOUT_BUTTONS = '#upanel-logout-btn, #login-btn-attendance';

function onLogoutTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target?.closest(LOGOUT_BUTTONS)) return;
  event.preventDefault();
  event.stopPropagation();
  bv_user_logout_tap();
}

// There from the start, so the buttons work offline before the account facilities' chunk is in.
if (typeof document !== 'undefined') document.addEventListener('click', onLogoutTap);
