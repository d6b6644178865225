import {
  type FailureKind,
  type FailureRecord,
  type FormFields,
  httpRequest,
  type PendingRequest,
} from '../../platform/http/index.ts';
import { settings } from '../buildSettings.ts';
import { bv_comm_sendEmail } from '../bv_comm/messages.ts';
import { bv_alertTest } from '../bv_main/dialogs.ts';
import { isFalseLike, isTrueLike } from '../bv_main/falsy.ts';
import { shortenedText } from '../bv_main/text.ts';
import { bv_main_url_getTest } from '../bv_main/url.ts';

/** Request options of the runner. It writes `attemptCount` into the very object it is given. */
export interface RequestOptions {
  /** The full request URL; without it nothing is sent. */
  url?: string;
  /** HTTP method; "POST" when absent or empty. */
  type?: string;
  /** Form fields (for GET, query parameters); a text is sent as the whole body. */
  data?: FormFields | string;
  /** "json" (the default) parses the answer; a body that does not parse is a failure. */
  dataType?: string;
  /** false makes the call wait for the answer; absent or null means asynchronous. */
  async?: boolean | null;
  /** Base URL handed to the failure e-mail. */
  baseUrl?: string;
  /** Repeat requests already made after a 504; written by the runner. */
  attemptCount?: number;
  /** Set when the data carries credentials: the data then stays out of diagnostics and the failure e-mail. */
  privateData?: unknown;
  /** false: a final failure mails no report (the caller has mailed one already). */
  failureEmail?: boolean;
  /** The answer may be big: it is read and parsed away from the page's thread (see httpRequest). */
  large?: boolean;
}

export type RunnerSuccess = (answer?: unknown) => void;
export type RunnerFailure = (failure?: FailureRecord, kind?: FailureKind) => void;

const LOCATION = 'bv_ajax_getUrl';
const MAX_REPEATS = 3;
const GATEWAY_TIMEOUT = 504;

interface PreparedRequest {
  method: string;
  url: string;
  data: FormFields | string;
  dataType: string;
  async: boolean;
  large: boolean;
  testUrl: string;
  /** The data as shown in the failure e-mail: its JSON text, or nothing for private data. */
  mailData: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The query protocol sends one member `data` holding JSON text; showing that JSON's members (qname,
// qparam) makes the diagnostic URL read like the query itself.
function diagnosticParams(data: FormFields | string): Record<string, unknown> | undefined {
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      return isRecord(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
  if (data.data !== undefined) {
    const inner: unknown = typeof data.data === 'string' ? JSON.parse(data.data) : data.data;
    return isRecord(inner) ? inner : undefined;
  }
  return data;
}

function prepare(options: RequestOptions & { url: string }): PreparedRequest {
  const data = isFalseLike(options.data) ? {} : (options.data as FormFields | string);
  const isPrivate = isTrueLike(options.privateData);
  const params = isPrivate ? undefined : diagnosticParams(data);
  return {
    method: isFalseLike(options.type) ? 'POST' : String(options.type),
    url: options.url,
    data,
    dataType: isFalseLike(options.dataType) ? 'json' : String(options.dataType),
    async: options.async === undefined || options.async === null ? true : Boolean(options.async),
    large: options.large === true,
    testUrl: bv_main_url_getTest({ url: options.url, paramsJson: params }),
    mailData: isPrivate ? '' : typeof data === 'string' ? data : JSON.stringify(data),
  };
}

/**
 * The most of one piece (the diagnostic URL, the data, the answer's text) that the failure e-mail carries: a
 * request refused for its size must not be uploaded once more, whole, inside the mail about it.
 */
export const MAIL_PIECE_CHARACTERS = 20_000;

const mailPiece = (text: string) => shortenedText(text, MAIL_PIECE_CHARACTERS);

function failureMessage(request: PreparedRequest, failure: FailureRecord, kind: FailureKind): string {
  let message = 'URL: ' + request.url;
  message += '<br>' + 'Dev URL:' + mailPiece(request.testUrl);
  message += '<br>Data: ' + mailPiece(request.mailData);
  message += '<br>Error: ' + kind;
  if (failure.responseText) message += '<br>Response Text:' + mailPiece(failure.responseText);
  return message;
}

function sendFailureEmail(
  options: RequestOptions,
  request: PreparedRequest,
  failure: FailureRecord,
  kind: FailureKind,
): void {
  bv_comm_sendEmail({
    baseUrl: options.baseUrl,
    fromEmail: settings.adminEmail,
    toEmail: settings.adminEmail,
    msgSubject: 'Error in bv_db, bv_ajax_getUrl',
    msgEmail: failureMessage(request, failure, kind),
  });
}

function shouldRepeat(options: RequestOptions, failure: FailureRecord): boolean {
  if (failure.status !== GATEWAY_TIMEOUT) return false;
  return isFalseLike(options.attemptCount) || Number(options.attemptCount) < MAX_REPEATS;
}

/**
 * Sends one request to the server and calls back with the answer. A 504 from the gateway is sent again at
 * once, three times at most, counting in `inputJson.attemptCount`; a final failure mails a report to the
 * administrator, then calls `callbackError` (or, without one, `callbackSuccess` with no argument).
 * @example bv_ajax_getUrl({ url: base + 'includes/db/db_api.php?apiType=sp', data: { data: json } }, onRows)
 */
export function bv_ajax_getUrl(
  inputJson: RequestOptions,
  callbackSuccess?: RunnerSuccess,
  callbackError?: RunnerFailure,
): void {
  if (!inputJson || isFalseLike(inputJson.url)) {
    bv_alertTest('bv_ajax_getUrl2000: MISSING URL', 'inputJson', inputJson);
    callbackError?.();
    return;
  }
  let request: PreparedRequest;
  try {
    request = prepare(inputJson as RequestOptions & { url: string });
  } catch (error) {
    bv_alertTest(LOCATION, 'error preparing the request', error);
    return;
  }
  bv_alertTest(LOCATION, 'testUrl', request.testUrl);

  httpRequest({
    url: request.url,
    method: request.method,
    data: request.data,
    dataType: request.dataType,
    async: request.async,
    large: request.large,
  })
    .done((answer) => {
      callbackSuccess?.(answer);
    })
    .fail((failure, kind) => {
      bv_alertTest(LOCATION, 'request', failure);
      bv_alertTest(LOCATION, 'responseText', failure.responseText);
      bv_alertTest(LOCATION, 'failure kind', kind);
      if (shouldRepeat(inputJson, failure)) {
        inputJson.attemptCount = (Number(inputJson.attemptCount) || 0) + 1;
        bv_ajax_getUrl(inputJson, callbackSuccess, callbackError);
        return;
      }
      if (inputJson.failureEmail !== false) sendFailureEmail(inputJson, request, failure, kind);
      if (callbackError) callbackError(failure, kind);
      else callbackSuccess?.();
    });
}

/**
 * bv_ajax_getUrl with the request data sent as one JSON text: the `data` member is replaced, in the
 * caller's object, by its JSON text, which becomes the whole body.
 */
export function bv_ajax_getUrl_data(
  inputJson: RequestOptions & { data?: unknown },
  callbackSuccess?: RunnerSuccess,
  callbackError?: RunnerFailure,
): void {
  try {
    if (inputJson && inputJson.data !== undefined) inputJson.data = JSON.stringify(inputJson.data);
  } catch (error) {
    bv_alertTest('bv_ajax_getUrl_data', 'error', error);
    return;
  }
  bv_ajax_getUrl(inputJson, callbackSuccess, callbackError);
}

/**
 * Sends `formDataJson` as the JSON text of the form field `data`. An answer with a true-like `error` only
 * writes its `error_description` to the console; any other answer goes to `callBack`.
 */
export function bv_ajax_submitForm(
  formType: string | null | undefined,
  ajaxUrl: string,
  formDataJson: unknown,
  callBack?: (answer: unknown) => void,
): void {
  try {
    bv_ajax_getUrl(
      {
        type: isFalseLike(formType) ? 'POST' : String(formType),
        url: ajaxUrl,
        data: { data: JSON.stringify(formDataJson) },
      },
      (answer) => {
        if (isRecord(answer) && isTrueLike(answer.error)) {
          console.log(answer.error_description);
          return;
        }
        callBack?.(answer);
      },
      (failure, kind) => {
        bv_alertTest('bv_ajax_submitForm', 'request', failure);
        bv_alertTest('bv_ajax_submitForm', 'failure kind', kind);
      },
    );
  } catch (error) {
    bv_alertTest('bv_ajax_submitForm', 'error', error);
  }
}

/**
 * Starts a GET of a JSON file and returns the pending request at once; the caller attaches its own
 * handlers (`done`, `fail`, `always`). The bytes are always read as Windows-1252 (what web views make of
 * the "ISO8859-1" label), whatever the answer declares, so a file reads alike from every server whatever
 * character set that server claims for it. No repeats, no failure e-mail.
 * @example loadData('data/menu.json').done((menu) => show(menu))
 */
export function loadData(url: string): PendingRequest<unknown> {
  return httpRequest({
    url,
    method: 'GET',
    dataType: 'json',
    contentType: 'application/json; charset=utf-8',
    responseCharset: 'windows-1252',
  });
}
