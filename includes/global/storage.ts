import { bv_alert, bv_alertTest } from '../bv_main/dialogs.ts';
import { bv_isApp, bv_isIos } from '../bv_main/env.ts';
import { par } from '../settings/par.ts';
import { withDefaults } from './defaults.ts';

/** A request to the storage gateway. `type` and `action` default to "session" and "get" when false-like. */
export interface StorageRequest {
  action?: string;
  type?: string;
  key: string;
  value?: unknown;
  fString?: boolean;
  /**
   * A failure is reported through the result and the diagnostic lines only, with no message to the user:
   * for a caller that has somewhere else to keep the value (the catalogue, when the store is full).
   */
  quiet?: boolean;
}

/** What a write gives back, and what a failed read gives in place of a value. */
export interface StorageResult {
  key: string;
  fString?: boolean;
  value?: unknown;
  error?: Error;
}

export type StorageCallback = (outcome: unknown) => void;

const QUOTA_MESSAGE_IOS =
  'No space for app data or Cross-Site Tracking disabled.  Please ensure "Prevent Cross-Site Tracking" is disabled in Settings->Safari';
const QUOTA_MESSAGE =
  'No space for app data and/or Private/Incognito mode.  Please ensure you are not browsing in Private/Incognito mode';
const OTHER_FAILURE_MESSAGE =
  'Note: Storage not currently supported in Private/Incognito mode.  Please retry in regular browsing mode. ';

// Kept in the session store so that it is gone when the app or tab closes.
const SESSION_KEYS: ReadonlySet<string> = new Set(['qor-portfolio']);

// Results of failed operations, so that read-change-write callers can tell a failed read (which hands back
// a storage result in place of a value) from a stored object and do not write it over the real one.
const failures = new WeakSet<object>();

// Values a module keeps elsewhere (too big for the store) that decoded reads of their key still answer.
const providers = new Map<string, () => unknown>();

/**
 * Lets decoded reads of a local-store key that holds no text answer with `provide()` (when it gives
 * something other than undefined) in place of the empty object: for a value kept elsewhere because the
 * store cannot hold it, which its readers still find under its key.
 */
export function bv_global_storage_provide(key: string, provide: () => unknown): void {
  providers.set(key, provide);
}

type Outcome = { ran: false } | { ran: true; value: unknown };
const NOT_RUN: Outcome = { ran: false };

function storeFor(key: string): 'local' | 'session' {
  return SESSION_KEYS.has(key) ? 'session' : 'local';
}

function pickStore(type: string): Storage {
  return type === 'local' ? window.localStorage : window.sessionStorage;
}

/** Runs a diagnostic or a message so that nothing it does can keep the caller's callback from running. */
function safely(show: () => void): void {
  try {
    show();
  } catch (failure) {
    console.error(failure);
  }
}

function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  if (typeof failure === 'object' && failure !== null && 'name' in failure && 'message' in failure) {
    const err = new Error(String(failure.message));
    err.name = String(failure.name);
    return err;
  }
  return new Error(String(failure));
}

function isQuotaFailure(error: Error): boolean {
  if (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  const code = (error as Partial<DOMException>).code;
  return code === 22 || code === 1014;
}

function messageFor(error: Error): string {
  if (isQuotaFailure(error)) return bv_isIos() ? QUOTA_MESSAGE_IOS : QUOTA_MESSAGE;
  return OTHER_FAILURE_MESSAGE + error.message;
}

function reportFailure(result: StorageResult, failure: unknown, quiet = false): void {
  const error = asError(failure);
  result.error = error;
  failures.add(result);
  safely(() => {
    bv_alertTest('global_storage', 'failure for key ' + result.key, error);
    bv_alertTest('global_storage', 'failure name and message', error.name + ': ' + error.message);
  });
  // Inside the packaged app the store only fills up through our own catalogue, and a browser-style
  // message about private browsing would make no sense there.
  safely(() => {
    if (!quiet && !bv_isApp()) bv_alert(messageFor(error));
  });
}

function encode(value: unknown, fString: boolean): string | undefined {
  // JSON has no text for undefined (nor for a function); such a value leaves the key absent.
  if (fString) return JSON.stringify(value) as string | undefined;
  return String(value);
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function write(req: StorageRequest & { type: string }, result: StorageResult): StorageResult {
  result.value = req.value;
  let store: Storage | undefined;
  let previous: string | null = null;
  let removed = false;
  try {
    const text = encode(req.value, Boolean(req.fString));
    store = pickStore(req.type);
    previous = store.getItem(req.key);
    // Removing first frees the room the old text takes, so the catalogue snapshot can replace itself
    // without both copies counting against the quota at once.
    store.removeItem(req.key);
    removed = true;
    if (text !== undefined) store.setItem(req.key, text);
  } catch (failure) {
    // The old text fitted before the remove, so it fits again; without it a refused write would take a
    // signed-in user's "userLog" with it.
    if (store && removed && previous !== null) restore(store, req.key, previous);
    reportFailure(result, failure, Boolean(req.quiet));
  }
  return result;
}

function restore(store: Storage, key: string, previous: string): void {
  try {
    store.setItem(key, previous);
  } catch (failure) {
    safely(() =>
      bv_alertTest('global_storage', 'previous text could not be put back for key ' + key, failure),
    );
  }
}

function read(req: StorageRequest & { type: string }, result: StorageResult): unknown {
  try {
    const raw = pickStore(req.type).getItem(req.key);
    // An empty text counts as absent everywhere in the library.
    const text = raw === null || raw === '' ? undefined : raw;
    if (!req.fString) return text;
    if (text === undefined) {
      const provided = req.type === 'local' ? providers.get(req.key)?.() : undefined;
      return provided === undefined ? {} : provided;
    }
    return decode(text);
  } catch (failure) {
    reportFailure(result, failure);
    return result;
  }
}

function storageCore(inputJson: StorageRequest | null | undefined): Outcome {
  const result: StorageResult = { key: inputJson?.key as string };
  if (inputJson?.fString !== undefined) result.fString = inputJson.fString;
  const req = withDefaults(inputJson ?? ({} as StorageRequest), { action: 'get', type: 'session' });
  if (req.action !== 'get' && req.action !== 'set') return NOT_RUN;
  if (!par.okWebStrg()) {
    safely(() => bv_alertTest('global_storage', 'no local store in this web view; not run for key', req.key));
    return NOT_RUN;
  }
  return { ran: true, value: req.action === 'set' ? write(req, result) : read(req, result) };
}

/**
 * The one gateway to the local and session stores.
 * @example global_storage({ action: 'set', type: 'local', key: 'kop_settings', value: prefs, fString: true })
 */
export function global_storage(inputJson: StorageRequest, callback?: StorageCallback): unknown {
  const out = storageCore(inputJson);
  if (!out.ran) return undefined;
  // Outside the failure handling: a callback that throws is the caller's failure, not the store's.
  if (callback) {
    callback(out.value);
    return undefined;
  }
  return out.value;
}

/** Writes `value` under `key` in the store the key belongs to; JSON text when `fString` is set. */
export function setLs(
  key: string,
  value: unknown,
  fString?: boolean,
  callback?: (result: StorageResult) => void,
): StorageResult | undefined {
  return global_storage(
    { action: 'set', type: storeFor(key), key, value, fString },
    callback as StorageCallback | undefined,
  ) as StorageResult | undefined;
}

/**
 * Reads `key` from the store it belongs to. With `fString` a JSON text comes back decoded and a missing key
 * as a new empty object; without it the text, or nothing.
 */
export function getLs(key: string, fString?: boolean, callback?: StorageCallback): unknown {
  return global_storage({ action: 'get', type: storeFor(key), key, fString }, callback);
}

/** Removes `key` from the local store (never from the session store, whatever the key). */
export function delLs(key: string): void {
  try {
    if (!par.okWebStrg()) return;
    const raw = window.localStorage.getItem(key);
    if (raw !== null && raw !== '') window.localStorage.removeItem(key);
  } catch (failure) {
    safely(() => bv_alertTest('delLs', 'failure', failure));
  }
}

/** True for the storage result of a failed operation (a failed read hands one back in place of a value). */
export function bv_global_isStorageFailure(value: unknown): value is StorageResult {
  return typeof value === 'object' && value !== null && failures.has(value);
}
