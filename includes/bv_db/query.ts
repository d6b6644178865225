import { bv_alertTest } from '../bv_main/dialogs.ts';
import { isTrueLike } from '../bv_main/falsy.ts';
import { getBaseUrl } from '../bv_main/url.ts';
import { getLs, setLs } from '../global/storage.ts';
import {
  buildQueryObject,
  type QueryFailure,
  type QueryRequest,
  queryEndpointPath,
  receivesWholeAnswer,
} from './protocol.ts';
import { bv_ajax_getUrl } from './runner.ts';

export type QueryCallback = (result?: unknown) => void;

/** The answer of a query endpoint. */
export interface QueryResponse {
  error?: unknown;
  error_description?: string;
  data?: unknown;
}

function tell(request: QueryRequest, failure: QueryFailure): void {
  try {
    request.onFailure?.(failure);
  } catch (error) {
    bv_alertTest('bv_ajaxQueryJson', 'error in onFailure', error);
  }
}

function isAnswerObject(answer: unknown): answer is QueryResponse {
  return typeof answer === 'object' && answer !== null;
}

/**
 * Runs a query on the server and calls back with its result: the rows (`data`) for stored queries, the
 * whole answer for "fn" and "fn_json", and nothing when the query failed.
 * @example bv_ajaxQueryJson({ apiType: 'sp', qName: 'sp_letter_list', qParam: 'null,null' }, showRows)
 */
export function bv_ajaxQueryJson(inputJson: QueryRequest, callBack?: QueryCallback): void {
  try {
    const request = inputJson as QueryRequest;
    const apiType = request.apiType;
    const baseUrl = isTrueLike(request.baseUrl) ? String(request.baseUrl) : getBaseUrl();
    const query = buildQueryObject(request);
    const queryText = JSON.stringify(query);
    const isPrivate = isTrueLike(request.privateData);
    bv_ajax_getUrl(
      {
        type: 'POST',
        url: baseUrl + queryEndpointPath(apiType, request.qName),
        data: { data: queryText },
        baseUrl,
        privateData: request.privateData,
        failureEmail: request.failureEmail,
        ...(request.large ? { large: true } : {}),
      },
      (answer) => {
        if (!isAnswerObject(answer)) {
          // A body of null (or no body) carries neither rows nor an error: the caller gets no result.
          bv_alertTest('bv_ajaxQueryJson', 'answer without an object', answer);
          tell(request, { reached: true, status: 200, kind: 'answer' });
          callBack?.();
          return;
        }
        if (isTrueLike(answer.error)) {
          console.log('bv_ajax_getUrl Data ERROR: ' + answer.error_description);
          tell(request, { reached: true, status: 200, kind: 'answer' });
          callBack?.();
          return;
        }
        callBack?.(receivesWholeAnswer(apiType) ? answer : answer.data);
      },
      (failure) => {
        const status = failure?.status ?? 0;
        tell(request, { reached: status > 0, status, kind: 'request' });
        bv_alertTest('bv_ajaxQueryJson', 'apiType', apiType);
        bv_alertTest('bv_ajaxQueryJson', 'qName', request.qName);
        if (!isPrivate) bv_alertTest('bv_ajaxQueryJson', 'qParam', query.qparam);
        callBack?.(null);
      },
    );
  } catch (error) {
    bv_alertTest('bv_ajaxQueryJson', 'error', error);
  }
}

/** bv_ajaxQueryJson with positional arguments, always to the default base URL. */
export function bv_ajaxQuery(
  apiType: string | null | undefined,
  qName: string | null | undefined,
  qParam: unknown,
  callBack?: QueryCallback,
): void {
  bv_ajaxQueryJson({ apiType, qName, qParam }, callBack);
}

/**
 * Runs the stored query `queryName` with the argument list `queryParam`. `queryObject` is accepted for
 * older callers and not used.
 */
export function bv_db_runSp(
  queryName: string,
  queryParam: string,
  queryObject?: unknown,
  callback?: QueryCallback,
): void {
  void queryObject;
  try {
    bv_ajaxQuery('sp', queryName, queryParam, callback);
  } catch (error) {
    bv_alertTest('bv_db_runSp', 'error', error);
  }
}

/** Inserts rows into `tableName`, the column `userIdField` of each receiving the uid `loginUid`. */
export function bv_db_insertWithLoginUid(
  tableName: string,
  columnValueJsonArray: Record<string, unknown>[],
  loginUid: unknown,
  userIdField: string,
  callback?: QueryCallback,
): void {
  bv_ajaxQuery(
    'insertUsingLoginUid',
    null,
    { table: tableName, data: columnValueJsonArray, userUid: loginUid, userIdField },
    callback,
  );
}

type ParamReader = (name: string) => unknown;

/** The current user's uid, from the app's kop_param when the app is loaded (includes never import the app). */
function currentUserUid(): unknown {
  const read = (globalThis as { kop_param?: ParamReader }).kop_param;
  return typeof read === 'function' ? read('userUid') : undefined;
}

/** Updates `table` with `data` for the current user, whose uid goes into the column `userIdField`. */
export function bv_db_updateUsingLoginUid(
  table: string,
  data: unknown,
  userIdField: string,
  callback?: QueryCallback,
): void {
  bv_ajaxQuery('updateUsingUid', null, { table, data, userUid: currentUserUid(), userIdField }, callback);
}

/** Request of bv_db_getListFromSessionOrDb. */
export interface CachedListRequest {
  localStorageName: string;
  refreshCacheFlag?: unknown;
  qType?: string | null;
  qName?: string | null;
  qParam?: unknown;
}

/**
 * A server list kept in local storage: the stored list when there is one (no request), else the server's
 * answer, stored with the time of the read under the key followed by "_LastUpdated".
 */
export function bv_db_getListFromSessionOrDb(inputJson: CachedListRequest, callback?: QueryCallback): void {
  let cached: unknown;
  try {
    cached = getLs(inputJson.localStorageName, true);
  } catch (error) {
    bv_alertTest('bv_db_getListFromSessionOrDb', 'error', error);
    return;
  }
  if (Array.isArray(cached) && cached.length > 0 && !isTrueLike(inputJson.refreshCacheFlag)) {
    callback?.(cached);
    return;
  }
  bv_ajaxQuery(inputJson.qType, inputJson.qName, inputJson.qParam, (result) => {
    // A failed query stores null, so the next call asks the server again.
    setLs(inputJson.localStorageName, result ?? null, true);
    setLs(inputJson.localStorageName + '_LastUpdated', String(Date.now()), false);
    callback?.(result);
  });
}
