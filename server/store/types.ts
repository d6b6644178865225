/*
 * What the endpoints keep: the word catalogue, the error log, accounts and their sessions, reset tokens,
 * preferences, the outbox, the records of uploads, the social signatures already used and the counters of
 * the rate limits. Everything several server instances must agree on lives behind this interface, so the
 * instances can share one database. Two stores implement it: the embedded SQLite file (one instance) and
 * PostgreSQL (any number of instances).
 */

import type { GuardStore } from '../guard-store.ts';
import type { SuggestionStore } from '../suggestions/types.ts';

export interface StoreLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface OpenStoreOptions {
  /** Words for a new store; when absent the catalogue file is read. */
  catalogue?: readonly unknown[];
  cataloguePath: string;
  log: StoreLog;
}

/** A word as the catalogue answer gives it: the word columns in their order. */
export type WordRow = Record<string, unknown>;

export interface ErrorLogEntry {
  eventtext: string;
  detail: string;
  userUid: string | null;
  sp: string | null;
  dateCreated: string;
}

export interface ErrorLogRow extends ErrorLogEntry {
  id: number;
}

/** An account as the account code reads it. */
export interface StoredUser {
  id: number;
  uid: string;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  password_hash: string | null;
}

/** The user row the page stores after a log-in, without the session. */
export interface UserRecord {
  uid: string;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  siteUserId: string | null;
}

export interface NewUser {
  uid: string;
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  phone: string | null;
  password_hash: string | null;
  now: string;
}

export interface NameChange {
  id: number;
  firstName: string | null;
  lastName: string | null;
  phone: string | null;
  now: string;
}

export interface SiteAccount {
  siteId: number;
  siteUserId: string;
  /** The account made when the site's user is new. */
  newUser: NewUser;
  /** For a known site user: names to keep (null keeps the stored one); null changes nothing. */
  update: Omit<NameChange, 'id'> | null;
}

export interface OutboxRow {
  kind: string;
  dateCreated: string;
  sender: string;
  fromName: string | null;
  replyTo: string | null;
  /** JSON text */
  recipients: string;
  /** JSON text */
  refused: string;
  subject: string | null;
  body: string;
  status: string;
  test: number;
}

export interface StoredOutboxRow extends OutboxRow {
  id: number;
}

export interface UploadRecord {
  name: string;
  type: string;
  size: number;
  client: string | null;
  dateCreated: string;
}

/** A word with every field of the list (the variants as a list), as the store holds it. */
export type WordRecord = Record<string, unknown> & { id: number; word: string };

/** One change of one word, as the store keeps it. */
export interface WordRevision {
  id: number;
  word_id: number;
  /** ISO time of the change. */
  dateCreated: string;
  /** Who made it: a person's label, or the word tool's user. */
  author: string;
  /** What made it: "import fixes.csv", "revert of revision 12", "edit". */
  source: string;
  /** The fields before; null for a word the change added. */
  before: WordRecord | null;
  after: WordRecord;
}

/**
 * One change of the words. `decide` is given every word as stored at that moment, while no other change of
 * the words can run, and names the words to write (whole records; a record equal to the stored one is left
 * alone). It runs synchronously inside the store's transaction, so it must not wait for anything.
 */
export interface WordEdit<T> {
  author: string;
  source: string;
  decide(current: readonly WordRecord[]): { write: readonly WordRecord[]; result: T };
}

export interface WordEditResult<T> {
  result: T;
  /** The revisions written, one per word that changed, in the order of `write`. */
  revisions: WordRevision[];
}

/** What each store's accounts part answers for: accounts, site sign-ins, sessions, resets and preferences. */
export type AccountMethods =
  | 'userByEmail'
  | 'userByUid'
  | 'userRecord'
  | 'insertUser'
  | 'updateNames'
  | 'siteAccount'
  | 'insertSession'
  | 'sessionOwner'
  | 'deleteSession'
  | 'resetSince'
  | 'insertReset'
  | 'openReset'
  | 'completeReset'
  | 'changePassword'
  | 'savePreference';

/** The guard's figures (rate-limit counters, signatures used once, stored bytes) are part of the store. */
export interface Store extends GuardStore, SuggestionStore {
  readonly kind: 'sqlite' | 'postgres';

  /** The words in list order, all of them or those of one first letter; the same array until a word changes. */
  words(letter: string | null): Promise<WordRow[]>;
  /**
   * The words' version: it moves with every change of the words, by any instance, tool or hand-written SQL,
   * and names the store, so it never repeats across stores.
   */
  wordsVersion(): Promise<string>;
  /** Every word with every field, in id order, read from the store now. */
  wordRecords(): Promise<WordRecord[]>;
  /**
   * Applies one change of the words in one transaction, with a revision for each word that changed and the
   * list order brought up to date; changes of the words take turns across every instance and tool.
   */
  changeWords<T>(edit: WordEdit<T>): Promise<WordEditResult<T>>;
  /** A word's revisions, oldest first. */
  revisions(wordId: number): Promise<WordRevision[]>;
  revision(id: number): Promise<WordRevision | undefined>;

  logError(entry: ErrorLogEntry): Promise<ErrorLogRow>;

  userByEmail(email: string): Promise<StoredUser | undefined>;
  userByUid(uid: string): Promise<StoredUser | undefined>;
  userRecord(id: number): Promise<UserRecord | undefined>;
  /** The new account's id, or null when the address has an account already. */
  insertUser(user: NewUser): Promise<number | null>;
  updateNames(change: NameChange): Promise<void>;
  /** The account of a social site's user, made on first use; the lookup and the making are one step. */
  siteAccount(account: SiteAccount): Promise<number>;

  insertSession(hash: string, userId: number, expires: string, now: string): Promise<void>;
  /** The owner of a session that has not expired at `now`. */
  sessionOwner(hash: string, now: string): Promise<number | null>;
  deleteSession(hash: string): Promise<void>;

  /** Whether the account asked for a reset after `since`. */
  resetSince(userId: number, since: string): Promise<boolean>;
  insertReset(hash: string, userId: number, expires: string, now: string): Promise<void>;
  /** The account of a reset token that is unused and unexpired at `now`. */
  openReset(hash: string, now: string): Promise<number | null>;
  /**
   * Uses a reset token: sets the password, closes every open token of the account and ends its sessions, in
   * one transaction. False (and nothing written) when the token was not open any more.
   */
  completeReset(hash: string, passwordHash: string, now: string): Promise<boolean>;
  /** Sets the password and ends every other session of the account, in one transaction. */
  changePassword(userId: number, passwordHash: string, keepSession: string, now: string): Promise<void>;

  /**
   * Keeps one preference of an account; false (and nothing written) when it is a new one and the account
   * holds `maxRows` preferences already.
   */
  savePreference(
    userId: number,
    preferenceId: string,
    value: number,
    now: string,
    maxRows: number,
  ): Promise<boolean>;

  insertOutbox(row: OutboxRow): Promise<number>;
  setOutboxStatus(id: number, status: string, failure: string | null): Promise<void>;
  listOutbox(): Promise<StoredOutboxRow[]>;

  recordUpload(record: UploadRecord): Promise<void>;

  /**
   * Runs one statement with "?" placeholders and bound values, for operator tools and tests. Identifiers in
   * mixed case are written in double quotes so that both stores read them alike.
   */
  sql(text: string, values?: readonly unknown[]): Promise<Record<string, unknown>[]>;

  /** Runs a trivial query: resolves when the store answers, fails (or never settles) when it cannot. */
  ping(): Promise<void>;

  close(): Promise<void>;
}
