import { createHash, randomUUID } from 'node:crypto';
import { refuse } from './answers.ts';
import type { GuardStore } from './guard-store.ts';
import type { Outbox } from './outbox.ts';
import { HIDDEN_IN_ADDRESS, hasHiddenCharacters, normaliseAddress } from './outbox.ts';
import { hashPassword, newToken, tokenHash, unknownUserHash, verifyPassword } from './passwords.ts';
import { verifySignedRequest } from './social.ts';
import type { Db } from './store.ts';

/** The user row the page stores after a log-in. */
export interface UserRow {
  uid: string;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  siteUserId: string | null;
  loginUid?: string;
  dateExpires?: string;
}

export interface SignUp {
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  phone: string | null;
  password: string | null;
}

export interface SiteLogIn {
  siteUserId: string;
  signedRequest: string;
  firstName: string | null;
  lastName: string | null;
}

export interface AccountsOptions {
  publicUrl: string;
  socialAppSecret: string;
  /** Remembers the signed requests already used, so none is accepted twice. */
  guard: GuardStore;
}

/** The one social network this server verifies log-ins of; a caller cannot pick another site. */
export const SOCIAL_SITE_ID = 1;

export interface Accounts {
  signUp(fields: SignUp): Promise<UserRow>;
  logIn(email: string | null, password: string | null): Promise<UserRow>;
  updateProfile(loginUid: string | null, fields: Pick<SignUp, 'firstName' | 'lastName' | 'phone'>): UserRow;
  logOut(loginUid: string | null): void;
  requestReset(username: string | null): Promise<void>;
  completeReset(token: string | null, password: string | null): Promise<void>;
  /** True while a reset link can still be used; does not use it up. */
  resetLinkOpen(token: string | null): boolean;
  changePassword(uid: string | null, loginUid: string | null, password: string | null): Promise<void>;
  siteLogIn(fields: SiteLogIn): UserRow;
  /** Keeps one on/off preference of the user whose live session `loginUid` is. */
  savePreference(loginUid: string | null, preferenceId: string | null, value: number | null): PreferenceRow;
}

export interface PreferenceRow {
  preferenceId: string;
  value: number;
  dateUpdated: string;
}

export const PREFERENCE_REFUSED = 'The preference could not be saved; please log in again.';

export const LOGIN_REFUSED = 'Unknown user name or wrong password.';
export const RESET_LINK_REFUSED = 'This password reset link is not valid any more.';
export const CHANGE_REFUSED = 'The password could not be changed; please log in again.';

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 1024;
const SESSION_DAYS = 30;
const RESET_HOURS = 1;
/** One reset mail per account per minute: enough for a user, too slow to fill someone's mailbox. */
const RESET_THROTTLE_MS = 60_000;
/** Stands for a reset token in what the outbox keeps. */
export const REDACTED = '[hidden]';

/** UTC to the second, "2026-12-23T01:32:33Z", the form the page's log-in test reads. */
export function isoSeconds(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function checkNewPassword(password: string | null): string {
  if (password === null || password.length < MIN_PASSWORD) {
    refuse(`The password must have at least ${MIN_PASSWORD} characters.`);
  }
  if (password.length > MAX_PASSWORD) refuse('The password is too long.');
  return password;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

interface StoredUser {
  id: number;
  uid: string;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  password_hash: string | null;
}

export function createAccounts(db: Db, outbox: Outbox, options: AccountsOptions): Accounts {
  const userByEmail = db.prepare(
    `SELECT id, uid, firstName, lastName, email, password_hash FROM users WHERE email = ?`,
  );
  const userByUid = db.prepare(
    `SELECT id, uid, firstName, lastName, email, password_hash FROM users WHERE uid = ?`,
  );
  const rowById = db.prepare(
    `SELECT u.uid, u.firstName, u.lastName, u.email,
       (SELECT s.siteUserId FROM user_sites s WHERE s.user_id = u.id ORDER BY s.dateCreated DESC LIMIT 1) AS siteUserId
     FROM users u WHERE u.id = ?`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (uid, email, firstName, lastName, phone, password_hash, dateCreated, dateUpdated)
     VALUES (@uid, @email, @firstName, @lastName, @phone, @password_hash, @now, @now)`,
  );
  const updateNames = db.prepare(
    `UPDATE users SET firstName = COALESCE(@firstName, firstName), lastName = COALESCE(@lastName, lastName),
       phone = COALESCE(@phone, phone), dateUpdated = @now WHERE id = @id`,
  );
  const updateHash = db.prepare(`UPDATE users SET password_hash = @hash, dateUpdated = @now WHERE id = @id`);
  const insertSession = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, dateExpires, dateCreated) VALUES (@hash, @userId, @expires, @now)`,
  );
  const sessionUser = db.prepare(`SELECT user_id FROM sessions WHERE token_hash = ? AND dateExpires > ?`);
  const deleteSession = db.prepare(`DELETE FROM sessions WHERE token_hash = ?`);
  const deleteOtherSessions = db.prepare(`DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?`);
  const deleteAllSessions = db.prepare(`DELETE FROM sessions WHERE user_id = ?`);
  const siteUser = db.prepare(`SELECT user_id FROM user_sites WHERE siteId = ? AND siteUserId = ?`);
  const insertSite = db.prepare(
    `INSERT INTO user_sites (user_id, siteId, siteUserId, dateCreated) VALUES (@userId, @siteId, @siteUserId, @now)`,
  );
  const recentReset = db.prepare(`SELECT 1 FROM reset_tokens WHERE user_id = ? AND dateCreated > ? LIMIT 1`);
  const insertReset = db.prepare(
    `INSERT INTO reset_tokens (token_hash, user_id, dateExpires, dateCreated) VALUES (@hash, @userId, @expires, @now)`,
  );
  const openReset = db.prepare(
    `SELECT user_id FROM reset_tokens WHERE token_hash = ? AND dateUsed IS NULL AND dateExpires > ?`,
  );
  const closeResets = db.prepare(
    `UPDATE reset_tokens SET dateUsed = @now WHERE user_id = @userId AND dateUsed IS NULL`,
  );

  function userRow(id: number): UserRow {
    const row = rowById.get(id) as UserRow | undefined;
    if (!row) refuse('The account does not exist.');
    return row;
  }

  function startSession(userId: number): UserRow {
    const { token, hash } = newToken();
    const now = new Date();
    const expires = isoSeconds(new Date(now.getTime() + SESSION_DAYS * 86_400_000));
    insertSession.run({ hash, userId, expires, now: now.toISOString() });
    return { ...userRow(userId), loginUid: token, dateExpires: expires };
  }

  const upsertPreference = db.prepare(
    `INSERT INTO user_preferences (user_id, preferenceId, value, dateUpdated)
     VALUES (@userId, @preferenceId, @value, @now)
     ON CONFLICT (user_id, preferenceId) DO UPDATE SET value = excluded.value, dateUpdated = excluded.dateUpdated`,
  );

  function savePreference(loginUid: string | null, preferenceId: string | null, value: number | null) {
    const userId = sessionOwner(loginUid);
    if (userId === null) return refuse(PREFERENCE_REFUSED);
    if (!preferenceId || !/^[A-Za-z0-9_-]{1,100}$/.test(preferenceId)) {
      return refuse('A preference is named by letters, digits, "-" and "_".');
    }
    if (value !== 0 && value !== 1) return refuse('A preference is 1 (on) or 0 (off).');
    const now = new Date().toISOString();
    upsertPreference.run({ userId, preferenceId, value, now });
    return { preferenceId, value, dateUpdated: now };
  }

  function sessionOwner(loginUid: string | null): number | null {
    if (!loginUid) return null;
    const row = sessionUser.get(tokenHash(loginUid), isoSeconds(new Date())) as
      | { user_id: number }
      | undefined;
    return row ? row.user_id : null;
  }

  async function signUp(fields: SignUp): Promise<UserRow> {
    if (hasHiddenCharacters((fields.email ?? '').trim())) refuse(HIDDEN_IN_ADDRESS);
    const email = normaliseAddress(fields.email ?? '');
    if (email === null) refuse('Please give a valid e-mail address.');
    const password = checkNewPassword(fields.password);
    const hash = await hashPassword(password);
    if (userByEmail.get(email)) refuse('An account with this e-mail address exists already.');
    const now = new Date().toISOString();
    try {
      const info = insertUser.run({
        uid: randomUUID(),
        email,
        firstName: fields.firstName,
        lastName: fields.lastName,
        phone: fields.phone,
        password_hash: hash,
        now,
      });
      return userRow(Number(info.lastInsertRowid));
    } catch (error) {
      // Two sign-ups of one address at once: the unique index decides, and the second one hears why.
      if (isUniqueViolation(error)) refuse('An account with this e-mail address exists already.');
      throw error;
    }
  }

  async function logIn(email: string | null, password: string | null): Promise<UserRow> {
    const address = normaliseAddress(email ?? '');
    const user = address === null ? undefined : (userByEmail.get(address) as StoredUser | undefined);
    const stored = user?.password_hash ?? (await unknownUserHash());
    // The hash is checked even for an unknown user, so both refusals take the same time and say the same.
    const matches = await verifyPassword(password ?? '', stored);
    if (!user?.password_hash || !matches || !password) refuse(LOGIN_REFUSED);
    return startSession(user.id);
  }

  function updateProfile(loginUid: string | null, fields: Pick<SignUp, 'firstName' | 'lastName' | 'phone'>) {
    const userId = sessionOwner(loginUid);
    if (userId === null) refuse('Please log in again.');
    updateNames.run({ ...fields, id: userId, now: new Date().toISOString() });
    return userRow(userId);
  }

  function logOut(loginUid: string | null): void {
    if (loginUid) deleteSession.run(tokenHash(loginUid));
  }

  async function requestReset(username: string | null): Promise<void> {
    if (hasHiddenCharacters((username ?? '').trim())) refuse(HIDDEN_IN_ADDRESS);
    const address = normaliseAddress(username ?? '');
    if (address === null) refuse('Please give the e-mail address of your account.');
    const user = userByEmail.get(address) as StoredUser | undefined;
    // An unknown address gets the same answer as a known one, so the reset form does not reveal accounts.
    if (!user) return;
    const now = new Date();
    if (recentReset.get(user.id, new Date(now.getTime() - RESET_THROTTLE_MS).toISOString())) return;
    const { token, hash } = newToken();
    const expires = new Date(now.getTime() + RESET_HOURS * 3_600_000).toISOString();
    insertReset.run({ hash, userId: user.id, expires, now: now.toISOString() });
    const mailBody = (link: string) =>
      'Someone asked to reset the password of your Kopaku account.<br>' +
      `Open this link within one hour to choose a new password: <a href="${escapeHtml(link)}">${escapeHtml(link)}</a><br>` +
      'The link works once. If you did not ask for it, you can ignore this mail.';
    // The mail is queued and delivered after the answer, so a known address answers as fast as an unknown
    // one; the outbox keeps the mail with its link made useless.
    await outbox.sendMail(
      {
        fromName: 'Kopaku',
        to: address,
        subject: 'Kopaku password reset',
        html: mailBody(`${options.publicUrl}reset-password?token=${encodeURIComponent(token)}`),
      },
      {
        test: false,
        trusted: true,
        wait: false,
        storedBody: mailBody(`${options.publicUrl}reset-password?token=${REDACTED}`),
      },
    );
  }

  async function completeReset(token: string | null, password: string | null): Promise<void> {
    const newPassword = checkNewPassword(password);
    const row = token
      ? (openReset.get(tokenHash(token), new Date().toISOString()) as { user_id: number } | undefined)
      : undefined;
    if (!row) refuse(RESET_LINK_REFUSED);
    const hash = await hashPassword(newPassword);
    db.transaction(() => {
      const now = new Date().toISOString();
      // The check is repeated inside the write, so two submissions of one link cannot both succeed.
      if (!openReset.get(tokenHash(token ?? ''), now)) refuse(RESET_LINK_REFUSED);
      updateHash.run({ hash, id: row.user_id, now });
      closeResets.run({ userId: row.user_id, now });
      deleteAllSessions.run(row.user_id);
    })();
  }

  function resetLinkOpen(token: string | null): boolean {
    return token ? openReset.get(tokenHash(token), new Date().toISOString()) !== undefined : false;
  }

  async function changePassword(uid: string | null, loginUid: string | null, password: string | null) {
    const newPassword = checkNewPassword(password);
    const userId = sessionOwner(loginUid);
    const user = uid ? (userByUid.get(uid) as StoredUser | undefined) : undefined;
    if (userId === null || !user || user.id !== userId) refuse(CHANGE_REFUSED);
    const hash = await hashPassword(newPassword);
    db.transaction(() => {
      updateHash.run({ hash, id: userId, now: new Date().toISOString() });
      deleteOtherSessions.run(userId, tokenHash(loginUid ?? ''));
    })();
  }

  function siteLogIn(fields: SiteLogIn): UserRow {
    if (options.socialAppSecret === '') refuse('Social log-in is not set up on this server.');
    const check = verifySignedRequest(fields.signedRequest, options.socialAppSecret);
    if (!check.ok || check.userId !== fields.siteUserId) refuse('The social log-in could not be verified.');
    const signature = createHash('sha256').update(fields.signedRequest, 'utf8').digest('base64url');
    if (!options.guard.useOnce(`social:${signature}`, check.expiresMs)) {
      refuse('This social log-in was used already; please log in again.');
    }
    return db.transaction(() => {
      const now = new Date().toISOString();
      const known = siteUser.get(SOCIAL_SITE_ID, fields.siteUserId) as { user_id: number } | undefined;
      let userId: number;
      // The names in the request are not part of what the network signed, so they only name a new account.
      if (known) {
        userId = known.user_id;
      } else {
        const info = insertUser.run({
          uid: randomUUID(),
          email: null,
          firstName: fields.firstName,
          lastName: fields.lastName,
          phone: null,
          password_hash: null,
          now,
        });
        userId = Number(info.lastInsertRowid);
        insertSite.run({ userId, siteId: SOCIAL_SITE_ID, siteUserId: fields.siteUserId, now });
      }
      return startSession(userId);
    })();
  }

  return {
    signUp,
    logIn,
    updateProfile,
    logOut,
    requestReset,
    completeReset,
    resetLinkOpen,
    changePassword,
    siteLogIn,
    savePreference,
  };
}
