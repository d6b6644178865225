// The signed-in user as the page keeps it: the stored user object "userLog", the tests that tell whether
// someone is logged in, and the user row the server hands over at a log-in.
import { isAfter, parseUtc, utcNow } from '../../platform/date/index.ts';
import { isTrueLike } from '../bv_main/falsy.ts';
import { getLs, setLs } from '../global/storage.ts';

/** The server's user row, as far as the flows read it. */
export interface UserRow {
  uid?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  siteUserId?: string | null;
  loginUid?: string | null;
  dateExpires?: string | null;
  [member: string]: unknown;
}

/** The stored user object "userLog", as far as the log-in tests read it. */
export interface StoredUser {
  loginUid?: unknown;
  dateExpires?: unknown;
  userUid?: unknown;
  uid?: unknown;
  siteUserId?: unknown;
  [member: string]: unknown;
}

export function storedUser(): StoredUser {
  const user = getLs('userLog', true);
  return typeof user === 'object' && user !== null ? (user as StoredUser) : {};
}

export function firstRow(rows: unknown): UserRow | null {
  const row = Array.isArray(rows) ? rows[0] : null;
  return typeof row === 'object' && row !== null ? (row as UserRow) : null;
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * True when the stored user object shows a log-in: an unexpired `loginUid`, or a `userUid`, `uid` or
 * `siteUserId`. An object holding only the interstitial counter or page entries is no log-in.
 */
export function bv_user_isLoggedIn(): boolean {
  const user = storedUser();
  if (isTrueLike(user.loginUid)) {
    const expires = parseUtc(typeof user.dateExpires === 'string' ? user.dateExpires : null);
    if (expires && isAfter(expires, utcNow())) return true;
  }
  return isTrueLike(user.userUid) || isTrueLike(user.uid) || isTrueLike(user.siteUserId);
}

/** True when a log-in was stored once (its `loginUid`), expired or not. */
export function bv_user_wasLoggedIn(): boolean {
  return isTrueLike(storedUser().loginUid);
}

/** The uid and log-in id of the signed-in user, from the stored user object and the kept user row. */
export function currentLogin(): { userUid: string | null; loginUid: string | null } {
  const user = storedUser();
  const uid = isTrueLike(user.userUid)
    ? String(user.userUid)
    : isTrueLike(user.uid)
      ? String(user.uid)
      : null;
  let loginUid = isTrueLike(user.loginUid) ? String(user.loginUid) : null;
  if (loginUid === null) {
    const row = getLs('userObj', true) as UserRow | null;
    // Only the kept row of this same user may lend its log-in id.
    if (row && typeof row === 'object' && isTrueLike(row.loginUid) && (uid === null || row.uid === uid)) {
      loginUid = String(row.loginUid);
    }
  }
  return { userUid: uid, loginUid };
}

/**
 * Stores the signed-in user from the server's user row: the welcome texts, and the stored user object
 * replaced by first name, last name, uid and e-mail. `userObj` and `redirectFlag` have no effect.
 * `callBack` runs at once, also when the row shows no user.
 */
export function updateUserMain(
  dataObj: UserRow | null | undefined,
  userObj?: unknown,
  redirectFlag?: unknown,
  callBack?: () => void,
): void {
  void userObj;
  void redirectFlag;
  if (dataObj && (isTrueLike(dataObj.siteUserId) || isTrueLike(dataObj.uid))) {
    const welcome = document.getElementById('main-welcome-name');
    if (welcome) welcome.textContent = text(dataObj.firstName) + '!';
    const title = document.getElementById('upanel-title');
    if (title) title.textContent = text(dataObj.firstName) + ' ' + text(dataObj.lastName);
    setLs(
      'userLog',
      { fname: dataObj.firstName, lname: dataObj.lastName, userUid: dataObj.uid, email: dataObj.email },
      true,
    );
  }
  callBack?.();
}

// Page-wide, false at load: stops a second tap from sending a second reset request while one is out. An
// answer that never comes leaves it set until the page is loaded again. Kept here, beside the log-in tests,
// so the page can ask it before the account flows are fetched.
let resetPending = false;

/** True while a reset request is out. */
export function bv_user_resetIsPending(): boolean {
  return resetPending;
}

/** Marks a reset request as out (true) or answered (false). */
export function markResetPending(pending: boolean): void {
  resetPending = pending;
}
