import { bv_alertTest } from '../bv_main/dialogs.ts';
import { isFalseLike } from '../bv_main/falsy.ts';
import { isRecord } from '../global/defaults.ts';
import { bv_global_isStorageFailure, getLs, setLs } from '../global/storage.ts';

/** The per-screen state kept under a page id inside "userLog" (for "pg-word": `wordId`, `wordType`). */
export type PageEntry = Record<string, unknown>;

/** A request to the page info store. */
export interface PageInfoRequest {
  action?: string;
  pageName?: string;
  /** One member of the entry (get, set). */
  fieldName?: string;
  fieldValue?: unknown;
  /** Members merged into the entry, one level deep (set). */
  fieldJson?: PageEntry;
  /** Empty the entry before the merge (set). */
  initFirst?: boolean;
}

const USER_KEY = 'userLog';
const LOCATION = 'bv_user_getSetPageInfo';

function entryOf(user: unknown, pageName: string): unknown {
  return isRecord(user) && Object.hasOwn(user, pageName) ? user[pageName] : undefined;
}

function getEntry(user: unknown, req: PageInfoRequest): { found: boolean; value?: unknown } {
  if (isFalseLike(user) || isFalseLike(req.pageName)) return { found: false };
  const entry = entryOf(user, String(req.pageName));
  if (isFalseLike(entry)) return { found: true, value: {} };
  if (isFalseLike(req.fieldName)) return { found: true, value: entry };
  return { found: true, value: isRecord(entry) ? entry[String(req.fieldName)] : undefined };
}

function setEntry(user: unknown, req: PageInfoRequest): PageEntry | undefined {
  if (isFalseLike(user) || isFalseLike(req.pageName)) return undefined;
  // Writing into a failed read's storage result, or into something that is not an object, would replace
  // the members other writers keep in "userLog".
  if (bv_global_isStorageFailure(user) || !isRecord(user)) {
    bv_alertTest(LOCATION, 'stored user object cannot hold page entries; nothing stored for', req.pageName);
    return undefined;
  }
  const pageName = String(req.pageName);
  const current = entryOf(user, pageName);
  const entry: PageEntry = isRecord(current) && !req.initFirst ? current : {};
  if (isRecord(req.fieldJson)) {
    for (const [name, value] of Object.entries(req.fieldJson)) {
      if (value !== undefined) entry[name] = value;
    }
  }
  if (!isFalseLike(req.fieldName)) entry[String(req.fieldName)] = req.fieldValue;
  user[pageName] = entry;
  setLs(USER_KEY, user, true);
  return entry;
}

function clearEntry(user: unknown, req: PageInfoRequest): void {
  if (bv_global_isStorageFailure(user)) return;
  if (isRecord(user) && !isFalseLike(req.pageName)) {
    const pageName = String(req.pageName);
    if (!isFalseLike(entryOf(user, pageName))) user[pageName] = {};
  }
  setLs(USER_KEY, user, true);
}

/**
 * Keeps per-screen state inside the stored user object "userLog". "get" gives the entry (or its member
 * `fieldName`), a new empty object when the screen has none; "set" merges `fieldJson` and `fieldName` into
 * it; "clear" empties it. "userLog" is read, changed and written within this one call, so members that
 * other writers keep there (the ad counter, the account members) are never lost.
 * @example bv_user_getSetPageInfo({ action: 'set', pageName: 'pg-word', fieldJson: { wordId: '12', wordType: 'pidgin' }, initFirst: true })
 */
export function bv_user_getSetPageInfo(
  inputJson: PageInfoRequest,
  callback?: (outcome?: unknown) => void,
): unknown {
  const req: PageInfoRequest = { ...(inputJson ?? {}) };
  const action = req.action;
  if (action !== 'get' && action !== 'set' && action !== 'clear') return undefined;
  const user = getLs(USER_KEY, true);
  if (action === 'get') {
    const out = getEntry(user, req);
    if (!out.found) return undefined;
    if (callback) {
      callback(out.value);
      return undefined;
    }
    return out.value;
  }
  if (action === 'set') {
    const entry = setEntry(user, req);
    callback?.(entry);
    return undefined;
  }
  clearEntry(user, req);
  callback?.();
  return undefined;
}
