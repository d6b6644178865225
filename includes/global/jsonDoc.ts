import { bv_alertTest } from '../bv_main/dialogs.ts';
import { isFalseLike } from '../bv_main/falsy.ts';
import { bv_main_isJson, bv_main_json_getObjStringLength } from '../bv_main/text.ts';
import { isRecord } from './defaults.ts';
import { bv_global_isStorageFailure, getLs, type StorageResult, setLs } from './storage.ts';

/** One name of a path; a number stands for its decimal text. */
export type FieldName = string | number;

/**
 * A request to the JSON document store: read, set or append one member of the document under `lsVarName`,
 * addressed by the path `fieldNameArray` (or, without a path, by `fieldName1`..`fieldName3`).
 */
export interface JsonDocRequest {
  action?: string;
  lsVarName?: string;
  /** The path; a single name stands for the path of that one name. */
  fieldNameArray?: FieldName[] | FieldName;
  fieldName1?: FieldName;
  fieldName2?: FieldName;
  fieldName3?: FieldName;
  value?: unknown;
  /** JSON text in storage; true when absent or null, an explicit false stays false. */
  fString?: boolean | null;
}

/** The document, a path of five to seven names and the value to put at its end. */
export interface PathPlacement {
  lsObj: unknown;
  fieldNameArray: FieldName[];
  value?: unknown;
}

export type JsonDocCallback = (outcome?: unknown) => void;

const LOCATION = 'bv_global_lsJson_getSetInfo';
const MAX_PATH = 7;
// What an object written without the encoding flag turns into; its contents are gone, so it starts afresh.
const LOST_OBJECT_TEXT = '[object Object]';

type Container = Record<string, unknown>;
type LevelRule = (index: number, current: unknown) => boolean;

type DocOutcome =
  | { kind: 'none' }
  | { kind: 'noKey' }
  | { kind: 'give'; value: unknown }
  | { kind: 'write'; key: string; doc: unknown; fString: boolean };

const NONE: DocOutcome = { kind: 'none' };

function given(name: FieldName | undefined): name is FieldName {
  return !isFalseLike(name);
}

// Own members only: a path must not reach "constructor" or "toString" of a plain object.
function ownMember(container: unknown, name: string): unknown {
  if (typeof container !== 'object' || container === null) return undefined;
  return Object.hasOwn(container, name) ? (container as Container)[name] : undefined;
}

function memberOfPresent(container: unknown, name: string): unknown {
  if (container === undefined || container === null) {
    throw new TypeError(`cannot read member "${name}" of ${String(container)}`);
  }
  return ownMember(container, name);
}

const LIST_INDEX = /^(0|[1-9]\d*)$/;

function requireContainer(level: unknown, name: string): asserts level is Container {
  if (typeof level !== 'object' || level === null) {
    throw new TypeError(`cannot place member "${name}" in ${JSON.stringify(level) ?? String(level)}`);
  }
  // A named member of a list would be dropped from its JSON text and silently lost.
  if (Array.isArray(level) && !LIST_INDEX.test(name)) {
    throw new TypeError(`cannot place member "${name}" in a list`);
  }
}

function setMember(container: Container, name: string, value: unknown): void {
  if (name === '__proto__') {
    Object.defineProperty(container, name, { value, writable: true, enumerable: true, configurable: true });
  } else {
    container[name] = value;
  }
}

const falseLikeLevels: LevelRule = (_index, current) => isFalseLike(current);
// Deep paths keep a 0, false or empty text found at the second to fourth level rather than replacing it.
const deepPathLevels: LevelRule = (index, current) =>
  index >= 1 && index <= 3 ? current === undefined || current === null : isFalseLike(current);

function placeAlongPath(doc: unknown, names: string[], value: unknown, replace: LevelRule): void {
  const last = names.length - 1;
  let level: unknown = doc;
  for (let i = 0; i < last; i++) {
    const name = names[i] as string;
    requireContainer(level, name);
    let next = ownMember(level, name);
    if (replace(i, next)) {
      next = {};
      setMember(level, name, next);
    }
    level = next;
  }
  const lastName = names[last] as string;
  requireContainer(level, lastName);
  setMember(level, lastName, value);
}

/**
 * The request's path as a list: a single name is the path of that one name, so that a path given as a
 * text never addresses (and replaces) the whole document. Anything else that is not a list is refused.
 */
function pathOf(path: unknown): FieldName[] | undefined {
  if (path === undefined || path === null || Array.isArray(path)) return path ?? undefined;
  if ((typeof path === 'string' && path !== '') || (typeof path === 'number' && Number.isFinite(path))) {
    return [path];
  }
  throw new TypeError(`a path is a list of names, not ${JSON.stringify(path) ?? String(path)}`);
}

function loadDocument(key: string, fString: boolean): unknown {
  const doc = getLs(key, fString);
  if (!fString || typeof doc !== 'string') return doc;
  if (doc === LOST_OBJECT_TEXT) return {};
  if (bv_main_isJson(doc)) {
    bv_alertTest(LOCATION, 'document was stored doubly encoded under', key);
    return JSON.parse(doc);
  }
  return doc;
}

function readAt(doc: unknown, req: JsonDocRequest): unknown {
  if (isFalseLike(doc)) return undefined;
  const path = req.fieldNameArray;
  if (Array.isArray(path) && path.length > 0) {
    let current = doc;
    for (const name of path) {
      const next = ownMember(current, String(name));
      if (isFalseLike(next)) return null;
      current = next;
    }
    return current;
  }
  if (given(req.fieldName1)) {
    const first = ownMember(doc, String(req.fieldName1));
    if (!isFalseLike(first)) {
      if (given(req.fieldName2) && given(req.fieldName3)) {
        return memberOfPresent(ownMember(first, String(req.fieldName2)), String(req.fieldName3));
      }
      if (given(req.fieldName2)) return ownMember(first, String(req.fieldName2));
      return first;
    }
  }
  return doc;
}

function asText(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function appended(current: unknown, value: unknown): unknown {
  const nothingYet = isFalseLike(current) || (isRecord(current) && Object.keys(current).length === 0);
  return nothingYet ? value : asText(current) + ' ' + asText(value);
}

/** Puts `value` where the request addresses it and gives back the document to write. */
function place(doc: unknown, req: JsonDocRequest, value: unknown): unknown {
  const path = req.fieldNameArray;
  if (Array.isArray(path)) {
    if (path.length === 0) return value;
    if (path.length > MAX_PATH) {
      throw new RangeError(`a path has at most ${MAX_PATH} names; this one has ${path.length}`);
    }
    placeAlongPath(doc, path.map(String), value, path.length >= 5 ? deepPathLevels : falseLikeLevels);
    return doc;
  }
  if (!given(req.fieldName1)) return value;
  const names = [req.fieldName1, req.fieldName2, req.fieldName3].filter(given).map(String);
  // Named fields stop at the first name left out: fieldName3 without fieldName2 is not used.
  if (!given(req.fieldName2)) names.length = 1;
  placeAlongPath(doc, names, value, falseLikeLevels);
  return doc;
}

function describeValue(value: unknown): string[] {
  const lines: string[] = [];
  try {
    lines.push('value: ' + String(value));
  } catch {
    lines.push('value: (no text form)');
  }
  if (typeof value === 'object' && value !== null) {
    try {
      lines.push('value is object: ' + JSON.stringify(value));
    } catch {
      lines.push('value is object: (no JSON text)');
    }
  }
  return lines;
}

function reportFailure(action: string, req: JsonDocRequest, failure: unknown): void {
  const error = failure instanceof Error ? failure : new Error(String(failure));
  const lines = [
    'ERROR IN bv_global_lsJson_getSetInfo, action: ' + action + ' lsVarName:' + String(req.lsVarName),
    'fieldNameArray: ' +
      (Array.isArray(req.fieldNameArray) ? req.fieldNameArray.join(',') : String(req.fieldNameArray ?? '')),
    ...describeValue(req.value),
    'ERROR NAME: ' + error.name,
    'ERROR MSG: ' + error.message,
  ];
  for (const line of lines) console.error(line);
}

function logDocumentLength(doc: unknown): void {
  try {
    bv_alertTest(LOCATION, 'document JSON length', bv_main_json_getObjStringLength({ jsonObj: doc }));
  } catch {
    // A length that cannot be worked out is no reason to refuse the write; the write reports its own failure.
  }
}

function docCore(inputJson: JsonDocRequest | null | undefined): DocOutcome {
  const req: JsonDocRequest = { ...(inputJson ?? {}) };
  const action = isFalseLike(req.action) ? 'get' : String(req.action);
  if (action !== 'get' && action !== 'set' && action !== 'append') return NONE;
  if (isFalseLike(req.lsVarName)) return { kind: 'noKey' };
  const key = String(req.lsVarName);
  const fString = req.fString === undefined || req.fString === null ? true : Boolean(req.fString);
  try {
    req.fieldNameArray = pathOf(req.fieldNameArray);
    const doc = loadDocument(key, fString);
    if (action === 'get') return { kind: 'give', value: readAt(doc, req) };
    // A failed read hands back its storage result; writing a member into it would put it over the
    // real document, so the failure is passed on instead.
    if (bv_global_isStorageFailure(doc)) return { kind: 'give', value: doc };
    const value = action === 'append' ? appended(readAt(doc, req), req.value) : req.value;
    if (isFalseLike(doc)) return { kind: 'give', value: null };
    if (Array.isArray(req.fieldNameArray)) {
      bv_alertTest(LOCATION, 'fieldNameArray length', req.fieldNameArray.length);
    }
    const placed = place(doc, req, value);
    logDocumentLength(placed);
    return { kind: 'write', key, doc: placed, fString };
  } catch (failure) {
    reportFailure(action, req, failure);
    return NONE;
  }
}

/**
 * Reads, sets or appends one member deep inside a stored JSON document, creating the objects on the way;
 * each call is a whole read-change-write cycle.
 * @example bv_global_lsJson_getSetInfo({ action: 'set', lsVarName: 'userLog', fieldNameArray: ['adCounter'], value: 3 })
 */
export function bv_global_lsJson_getSetInfo(
  inputJson?: JsonDocRequest | null,
  callback?: JsonDocCallback,
): unknown {
  const out = docCore(inputJson);
  switch (out.kind) {
    case 'none':
      return undefined;
    case 'noKey':
      if (callback) {
        callback();
        return undefined;
      }
      return null;
    case 'write':
      return setLs(out.key, out.doc, out.fString, callback as ((r: StorageResult) => void) | undefined);
    case 'give':
      if (callback) {
        callback(out.value);
        return undefined;
      }
      return out.value;
  }
}

/**
 * Puts `value` at the end of a path of five to seven names inside `lsObj`, creating the levels on the way,
 * and gives back `lsObj` (changed in place). At the second to fourth level only an absent or null member is
 * replaced by a new object.
 */
export function bv_global_lsJson_prepLsObj(inputJson: PathPlacement): unknown {
  const lsObj = inputJson?.lsObj;
  try {
    const path = inputJson?.fieldNameArray;
    if (!Array.isArray(path) || path.length === 0 || path.length > MAX_PATH) {
      throw new RangeError(`a path of one to ${MAX_PATH} names is needed`);
    }
    placeAlongPath(lsObj, path.map(String), inputJson.value, deepPathLevels);
  } catch (failure) {
    bv_alertTest('bv_global_lsJson_prepLsObj', 'value could not be placed', failure);
  }
  return lsObj;
}
