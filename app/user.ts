// The site's account wrappers: what a host page with account screens needs at start-up.
import { bv_user_isLoggedIn } from '../includes/bv_user/session.ts';
import { getLs } from '../includes/global/storage.ts';

/** The signed-in user's names as the stored user object holds them. */
export interface SignedInUser {
  fname: string;
  lname: string;
  email: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The signed-in user, or null when nobody is logged in. */
export function kop_user_current(): SignedInUser | null {
  if (!bv_user_isLoggedIn()) return null;
  const stored = getLs('userLog', true);
  const user = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  // A social log-in keeps the server's row until its names are copied over; read both forms.
  return {
    fname: text(user.fname) || text(user.firstName),
    lname: text(user.lname) || text(user.lastName),
    email: text(user.email),
  };
}

/**
 * Puts the signed-in user's names into the welcome texts, as a log-in does, so they are right after a
 * restart too. Returns the screen to start on: "pg-main" for a signed-in user, else "pg-home".
 */
export function kop_user_restore(): 'pg-main' | 'pg-home' {
  const user = kop_user_current();
  if (!user) return 'pg-home';
  const welcome = document.getElementById('main-welcome-name');
  if (welcome) welcome.textContent = user.fname + '!';
  const title = document.getElementById('upanel-title');
  if (title) title.textContent = user.fname + ' ' + user.lname;
  return 'pg-main';
}
