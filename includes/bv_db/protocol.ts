// The query request as it goes on the wire: the endpoint for an api type and the query object. No DOM.

/** Query request: what bv_ajaxQueryJson sends. */
export interface QueryRequest {
  /** Picks the endpoint and what the callback receives; none means the plain "query" endpoint. */
  apiType?: string | null;
  qName?: string | null;
  /** The argument list as text (or, for insert and update, an object). */
  qParam?: unknown;
  /** Sent as its JSON text in place of qParam when given. */
  qParamJson?: unknown;
  /** Base URL that the endpoint path is appended to; the default base URL when absent. */
  baseUrl?: string;
  /** Set when the argument carries credentials: it then stays out of every diagnostic and failure e-mail. */
  privateData?: unknown;
  /** false: a failed request mails no report (a caller that has mailed one already this run). */
  failureEmail?: boolean;
  /** Told why a query failed, before the callback runs with no result. */
  onFailure?: (failure: QueryFailure) => void;
  /** The answer may be big (a whole catalogue): it is read and parsed away from the page's thread. */
  large?: boolean;
}

/** Why a query brought no result. */
export interface QueryFailure {
  /** The server answered (an error status, an error answer, a body that is no answer); false: no answer. */
  reached: boolean;
  /** The HTTP status; 0 when no answer came. */
  status: number;
  /** "request": the request failed (and, unless asked not to, a report was mailed); "answer": it brought an error or no answer object. */
  kind: 'request' | 'answer';
}

/** The object sent as JSON text in the form field `data`; members in this order. */
export interface QueryObject {
  qname?: string | null;
  qparam?: unknown;
}

/** The endpoint path for an api type, to be appended to the base URL. */
export function queryEndpointPath(apiType?: string | null, qName?: string | null): string {
  if (!apiType) return 'includes/db/db_api.php?apiType=query';
  switch (apiType) {
    case 'ba':
    case 'backand':
      return 'includes/db/db_api.php?apiType=backandQuery';
    case 'braintree':
      return 'includes/pay/pay_api.php?apiType=' + apiType;
    case 'asap':
      return 'api_asap.php?qName=' + (qName ?? '');
    default:
      return 'includes/db/db_api.php?apiType=' + apiType;
  }
}

/** True for the api types whose callback receives the whole answer rather than its `data`. */
export function receivesWholeAnswer(apiType?: string | null): boolean {
  return apiType === 'fn' || apiType === 'fn_json';
}

/**
 * The query object of a request: `qname`, then `qparam` (the JSON text of `qParamJson` when given, else
 * `qParam` as it is). An absent member is left out; null stays null.
 * @example buildQueryObject({ qName: 'sp_letter_list', qParam: 'null,null' })
 * // { qname: 'sp_letter_list', qparam: 'null,null' }
 */
export function buildQueryObject(request: QueryRequest): QueryObject {
  const query: QueryObject = {};
  if (request.qName !== undefined) query.qname = request.qName;
  if (request.qParamJson !== undefined && request.qParamJson !== null) {
    query.qparam = JSON.stringify(request.qParamJson);
  } else if (request.qParam !== undefined) {
    query.qparam = request.qParam;
  }
  return query;
}
