import { createHash, randomUUID } from 'node:crypto';
import { refuse } from './answers.ts';
import type { GuardStore } from './guard-store.ts';
import type { Outbox } from './outbox.ts';
import { HIDDEN_IN_ADDRESS, hasHiddenCharacters, normaliseAddress } from './outbox.ts';
import { hashPassword, newToken, tokenHash, unknownUserHash, verifyPassword } from './passwords.ts';
import { verifySignedRequest } from './social.ts';
import { isReadOnlyStore, onceWhileReadOnly } from './store/failures.ts';
import type { Store } from './store/index.ts';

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
  /** Where a store that cannot be written is reported. */
  warn?: (message: string) => void;
}

/** The one social network this server verifies log-ins of; a caller cannot pick another site. */
export const SOCIAL_SITE_ID = 1;

export interface Accounts {
  signUp(fields: SignUp): Promise<UserRow>;
  logIn(email: string | null, password: string | null): Promise<UserRow>;
  updateProfile(
    loginUid: string | null,
    fields: Pick<SignUp, 'firstName' | 'lastName' | 'phone'>,
  ): Promise<UserRow>;
  logOut(loginUid: string | null): Promise<void>;
  /** Checks the address and answers; the lookup and the mail to a known address follow after the answer. */
  requestReset(username: string | null): Promise<void>;
  /** Resolves once the work begun after answers (reset and notice mails) is done. */
  settled(): Promise<void>;
  completeReset(token: string | null, password: string | null): Promise<void>;
  /** True while a reset link can still be used; does not use it up. */
  resetLinkOpen(token: string | null): Promise<boolean>;
  changePassword(uid: string | null, loginUid: string | null, password: string | null): Promise<void>;
  siteLogIn(fields: SiteLogIn): Promise<UserRow>;
  /** Keeps one on/off preference of the user whose live session `loginUid` is. */
  savePreference(
    loginUid: string | null,
    preferenceId: string | null,
    value: number | null,
  ): Promise<PreferenceRow>;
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
/** Preferences one account keeps at most: the page has a handful of switches; sign-up is free. */
export const MAX_PREFERENCES = 50;
/** One notice an hour to an account's owner when someone signs up with the address again. */
const NOTICE_EVERY_MS = 3_600_000;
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

export function createAccounts(store: Store, outbox: Outbox, options: AccountsOptions): Accounts {
  async function userRow(id: number): Promise<UserRow> {
    const row = await store.userRecord(id);
    if (!row) refuse('The account does not exist.');
    return row;
  }

  const readOnly = onceWhileReadOnly(options.warn ?? (() => undefined));
  const warn = options.warn ?? (() => undefined);

  // Work done after the answer: it is awaited when the server closes, and its failure goes to the log.
  const pending = new Set<Promise<void>>();
  function later(work: () => Promise<void>): void {
    const running = work().catch((error: unknown) => {
      warn(`work after an answer failed: ${error instanceof Error ? error.message : String(error)}`);
    });
    pending.add(running);
    void running.finally(() => pending.delete(running));
  }
  async function settled(): Promise<void> {
    while (pending.size > 0) await Promise.all(pending);
  }

  async function startSession(userId: number): Promise<UserRow> {
    const { token, hash } = newToken();
    const now = new Date();
    const expires = isoSeconds(new Date(now.getTime() + SESSION_DAYS * 86_400_000));
    try {
      await store.insertSession(hash, userId, expires, now.toISOString());
      readOnly.worked();
    } catch (error) {
      // A store that cannot be written still knows its accounts: the log-in goes through without a session
      // (the page reads the account's uid), and the log says what is wrong.
      if (!isReadOnlyStore(error)) throw error;
      readOnly.failed(error, 'log-ins go through without a session until it takes writes again');
      return userRow(userId);
    }
    return { ...(await userRow(userId)), loginUid: token, dateExpires: expires };
  }

  async function sessionOwner(loginUid: string | null): Promise<number | null> {
    if (!loginUid) return null;
    return store.sessionOwner(tokenHash(loginUid), isoSeconds(new Date()));
  }

  async function savePreference(loginUid: string | null, preferenceId: string | null, value: number | null) {
    const userId = await sessionOwner(loginUid);
    if (userId === null) return refuse(PREFERENCE_REFUSED);
    if (!preferenceId || !/^[A-Za-z0-9_-]{1,100}$/.test(preferenceId)) {
      return refuse('A preference is named by letters, digits, "-" and "_".');
    }
    if (value !== 0 && value !== 1) return refuse('A preference is 1 (on) or 0 (off).');
    const now = new Date().toISOString();
    if (!(await store.savePreference(userId, preferenceId, value, now, MAX_PREFERENCES))) {
      return refuse(`An account keeps ${MAX_PREFERENCES} preferences at most.`);
    }
    return { preferenceId, value, dateUpdated: now };
  }

  async function signUp(fields: SignUp): Promise<UserRow> {
    if (hasHiddenCharacters((fields.email ?? '').trim())) refuse(HIDDEN_IN_ADDRESS);
    const email = normaliseAddress(fields.email ?? '');
    if (email === null) refuse('Please give a valid e-mail address.');
    const password = checkNewPassword(fields.password);
    const hash = await hashPassword(password);
    // An address that has an account gets the same answer as a new one (the sign-up form shows none), so
    // the form does not tell who has an account; its owner hears of it by mail instead.
    const taken = (): UserRow => {
      later(() => noticeToOwner(email));
      return {
        uid: randomUUID(),
        firstName: fields.firstName,
        lastName: fields.lastName,
        email,
        siteUserId: null,
      };
    };
    if (await store.userByEmail(email)) return taken();
    const id = await store.insertUser({
      uid: randomUUID(),
      email,
      firstName: fields.firstName,
      lastName: fields.lastName,
      phone: fields.phone,
      password_hash: hash,
      now: new Date().toISOString(),
    });
    // Two sign-ups of one address at once: the unique index decides, and the second is the owner's notice.
    if (id === null) return taken();
    return userRow(id);
  }

  async function logIn(email: string | null, password: string | null): Promise<UserRow> {
    const address = normaliseAddress(email ?? '');
    const user = address === null ? undefined : await store.userByEmail(address);
    const stored = user?.password_hash ?? (await unknownUserHash());
    // The hash is checked even for an unknown user, so both refusals take the same time and say the same.
    const matches = await verifyPassword(password ?? '', stored);
    if (!user?.password_hash || !matches || !password) refuse(LOGIN_REFUSED);
    return startSession(user.id);
  }

  async function updateProfile(
    loginUid: string | null,
    fields: Pick<SignUp, 'firstName' | 'lastName' | 'phone'>,
  ): Promise<UserRow> {
    const userId = await sessionOwner(loginUid);
    if (userId === null) refuse('Please log in again.');
    await store.updateNames({ ...fields, id: userId, now: new Date().toISOString() });
    return userRow(userId);
  }

  async function logOut(loginUid: string | null): Promise<void> {
    if (loginUid) await store.deleteSession(tokenHash(loginUid));
  }

  async function requestReset(username: string | null): Promise<void> {
    if (hasHiddenCharacters((username ?? '').trim())) refuse(HIDDEN_IN_ADDRESS);
    const address = normaliseAddress(username ?? '');
    if (address === null) refuse('Please give the e-mail address of your account.');
    // The answer goes before any of the work that differs between a known and an unknown address, so its
    // time tells nothing about the address.
    later(() => resetByMail(address));
  }

  /** Tells an account's owner that someone tried to sign up with their address: once an hour at most. */
  async function noticeToOwner(address: string): Promise<void> {
    const now = Date.now();
    if (!(await options.guard.useOnce(`signup-notice:${address}`, now + NOTICE_EVERY_MS, now))) return;
    const resetLink = `${options.publicUrl}`;
    await outbox.sendMail(
      {
        fromName: 'Kopaku',
        to: address,
        subject: 'Your Kopaku account',
        html:
          'Someone tried to make a new Kopaku account with this e-mail address, which has an account already.<br>' +
          `If it was you, log in with your password, or ask for a new one from the log-in screen at ${escapeHtml(resetLink)}.<br>` +
          'If it was not you, you can ignore this mail: nothing has changed.',
      },
      { test: false, trusted: true, wait: false },
    );
  }

  async function resetByMail(address: string): Promise<void> {
    const user = await store.userByEmail(address);
    // An unknown address gets the same answer as a known one, so the reset form does not reveal accounts.
    if (!user) return;
    const now = new Date();
    if (await store.resetSince(user.id, new Date(now.getTime() - RESET_THROTTLE_MS).toISOString())) return;
    const { token, hash } = newToken();
    const expires = new Date(now.getTime() + RESET_HOURS * 3_600_000).toISOString();
    await store.insertReset(hash, user.id, expires, now.toISOString());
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

  async function resetLinkOpen(token: string | null): Promise<boolean> {
    return token ? (await store.openReset(tokenHash(token), new Date().toISOString())) !== null : false;
  }

  async function completeReset(token: string | null, password: string | null): Promise<void> {
    const newPassword = checkNewPassword(password);
    if (!token || !(await resetLinkOpen(token))) refuse(RESET_LINK_REFUSED);
    const hash = await hashPassword(newPassword);
    // The check is repeated inside the write, so two submissions of one link cannot both succeed.
    const used = await store.completeReset(tokenHash(token), hash, new Date().toISOString());
    if (!used) refuse(RESET_LINK_REFUSED);
  }

  async function changePassword(uid: string | null, loginUid: string | null, password: string | null) {
    const newPassword = checkNewPassword(password);
    const userId = await sessionOwner(loginUid);
    const user = uid ? await store.userByUid(uid) : undefined;
    if (userId === null || !user || user.id !== userId) refuse(CHANGE_REFUSED);
    const hash = await hashPassword(newPassword);
    await store.changePassword(userId, hash, tokenHash(loginUid ?? ''), new Date().toISOString());
  }

  async function siteLogIn(fields: SiteLogIn): Promise<UserRow> {
    if (options.socialAppSecret === '') refuse('Social log-in is not set up on this server.');
    const check = verifySignedRequest(fields.signedRequest, options.socialAppSecret);
    if (!check.ok || check.userId !== fields.siteUserId) refuse('The social log-in could not be verified.');
    // Keyed on the signature's bytes, not its text: "sig=" and "sig==" spell the same signature.
    const [signaturePart = '', payloadPart = ''] = fields.signedRequest.split('.');
    const signature = createHash('sha256')
      .update(Buffer.from(signaturePart, 'base64url'))
      .update(`.${payloadPart}`, 'utf8')
      .digest('base64url');
    if (!(await options.guard.useOnce(`social:${signature}`, check.expiresMs))) {
      refuse('This social log-in was used already; please log in again.');
    }
    const now = new Date().toISOString();
    // The names in the request are not part of what the network signed, so they only name a new account.
    const userId = await store.siteAccount({
      siteId: SOCIAL_SITE_ID,
      siteUserId: fields.siteUserId,
      newUser: {
        uid: randomUUID(),
        email: null,
        firstName: fields.firstName,
        lastName: fields.lastName,
        phone: null,
        password_hash: null,
        now,
      },
      update: null,
    });
    return startSession(userId);
  }

  return {
    signUp,
    logIn,
    updateProfile,
    logOut,
    requestReset,
    settled,
    completeReset,
    resetLinkOpen,
    changePassword,
    siteLogIn,
    savePreference,
  };
}
