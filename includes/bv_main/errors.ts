import { bv_comm_sendEmail } from '../bv_comm/messages.ts';
import { bv_db_formatFormFieldForQueryParam_textOnly } from '../bv_db/format.ts';
import { bv_ajaxQueryJson } from '../bv_db/query.ts';
import { bv_global_lsJson_getSetInfo } from '../global/jsonDoc.ts';
import { delLs } from '../global/storage.ts';
import { bv_alertTest } from './dialogs.ts';
import { isFalseLike, isTrueLike } from './falsy.ts';
import { shortenedText } from './text.ts';

const PENDING_ERROR_KEY = 'bvEmailError';

/** Request of bv_main_error_email_log: "set" or "append" a text to the pending error text. */
export interface PendingErrorRequest {
  actionType?: 'set' | 'append' | (string & {});
  value?: unknown;
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Keeps an error text on the phone, to be mailed later: "set" replaces it, "append" adds one blank and the
 * value. Read it back with bv_global_lsJson_getSetInfo({ lsVarName: 'bvEmailError' }). `callback` runs
 * without an argument before the call returns.
 */
export function bv_main_error_email_log(inputJson: PendingErrorRequest, callback?: () => void): void {
  try {
    const { actionType, value } = inputJson ?? {};
    if (actionType === 'set' || actionType === 'append') {
      // The store refuses every write onto a stored null, 0, false or empty text, so such a pending text
      // (left by an older version, or by a text such as "0" that reads back as a number) is dropped first
      // and the write starts a new text.
      if (isFalseLike(bv_global_lsJson_getSetInfo({ lsVarName: PENDING_ERROR_KEY })))
        delLs(PENDING_ERROR_KEY);
      // "set" without a value (nothing, an empty text, 0 or false) clears the pending text rather than
      // storing a value the store would then refuse to write over.
      if (actionType === 'set' && isFalseLike(value)) delLs(PENDING_ERROR_KEY);
      else if (actionType === 'set' || !isEmptyValue(value)) {
        bv_global_lsJson_getSetInfo({ action: actionType, lsVarName: PENDING_ERROR_KEY, value });
      }
    }
  } catch (error) {
    bv_alertTest('bv_main_error_email_log', 'error', error);
  }
  callback?.();
}

/** Error log request: an error to record on the server, and who to alert by e-mail. */
export interface ErrorLogRequest {
  userUid?: unknown;
  /** Passed through unchanged; the caller's own tag. */
  sp?: unknown;
  errorTitle?: unknown;
  errorDetail?: unknown;
  /** Base URL of the query; the default base URL when absent. */
  baseUrl?: string;
  /** Receives the alert e-mail; no e-mail when absent or empty. */
  emailAlertTo?: string;
}

/** The first row that "sp_log_error" gives back. */
export interface ErrorLogRow {
  id?: number | string;
  eventtext?: string;
  detail?: string;
}

/** How much of a refused long detail is sent again. */
export const SHORTENED_DETAIL = 100_000;

/**
 * The most a log's form field may take on the wire: the server takes a body of 1 MiB at its db endpoint, so a
 * log any longer is shortened before it is sent rather than sent whole and refused.
 */
export const MAX_LOG_FIELD_BYTES = 1_000_000;

/** The first part of a detail the server would not take, and a marker saying how long it was. */
export function shortenedDetail(detail: string): string {
  return shortenedText(detail, SHORTENED_DETAIL);
}

/** Bytes of the form field `data` that carries this argument, as the form encoding writes it. */
function fieldBytes(qParam: string): number {
  const field = JSON.stringify({ qname: 'sp_log_error', qparam: qParam });
  return new URLSearchParams({ data: field }).toString().length - 'data='.length;
}

function logArgument(entry: Record<string, unknown>): string {
  // Single-quoted: every backslash of the JSON escapes is doubled, so the server gets the JSON text back.
  return bv_db_formatFormFieldForQueryParam_textOnly(JSON.stringify(entry), 'textsq');
}

/**
 * The entry as it is sent: a detail (then a title) too long for the server's limit is cut, with a marker, to
 * what fits; anything that fits goes whole.
 */
export function fittedEntry(entry: Record<string, unknown>): Record<string, unknown> {
  let fitted = entry;
  for (const member of ['detail', 'text'] as const) {
    const whole = fitted[member];
    if (typeof whole !== 'string') continue;
    let bytes = fieldBytes(logArgument(fitted));
    let keep = whole.length;
    while (bytes > MAX_LOG_FIELD_BYTES && keep > 0) {
      // Cut in proportion to the excess, a little more each round, until the field fits.
      keep = Math.max(0, Math.floor((keep * MAX_LOG_FIELD_BYTES) / bytes) - 64);
      fitted = { ...fitted, [member]: shortenedText(whole, keep) };
      bytes = fieldBytes(logArgument(fitted));
    }
    if (bytes <= MAX_LOG_FIELD_BYTES) break;
  }
  return fitted;
}

function firstRow(rows: unknown): ErrorLogRow | undefined {
  const row: unknown = Array.isArray(rows) ? rows[0] : undefined;
  return typeof row === 'object' && row !== null ? (row as ErrorLogRow) : undefined;
}

function sendAlertEmail(to: string, row: ErrorLogRow | undefined): void {
  let subject = 'Error Log Added';
  let message = 'An error log has been added.';
  if (row) {
    subject += ', ' + row.eventtext;
    message += '<br>Error Log id is ' + row.id + '<br>Error Detail ' + row.detail;
  }
  // Sent to the default base URL on purpose: the mail endpoint lives there even when the log went elsewhere.
  bv_comm_sendEmail({ toEmail: to, msgSubject: subject, msgEmail: message });
}

/**
 * Records an error on the server ("sp_log_error"), then, when `emailAlertTo` is given, mails an alert.
 * `callback` receives the result rows, or no result when the query failed.
 * @example bv_main_error_log_db({ errorTitle: 'Upload failed', errorDetail: text, emailAlertTo: admin })
 */
export function bv_main_error_log_db(inputJson: ErrorLogRequest, callback?: (rows?: unknown) => void): void {
  try {
    const request = inputJson ?? {};
    const entry: Record<string, unknown> = {};
    const members: [string, unknown][] = [
      ['userUid', request.userUid],
      ['sp', request.sp],
      ['text', request.errorTitle],
      ['detail', request.errorDetail],
    ];
    for (const [name, value] of members) if (!isFalseLike(value)) entry[name] = value;
    const send = (logged: Record<string, unknown>, then: (rows: unknown) => void) => {
      const qParam = logArgument(fittedEntry(logged));
      bv_ajaxQueryJson({ apiType: 'sp', qName: 'sp_log_error', qParam, baseUrl: request.baseUrl }, then);
    };
    const done = (rows: unknown) => {
      if (isTrueLike(request.emailAlertTo)) sendAlertEmail(String(request.emailAlertTo), firstRow(rows));
      callback?.(rows);
    };
    send(entry, (rows) => {
      // A detail that fits the server's limit is sent whole; when the server still refuses a long one (its
      // limit may be lower) it is sent once more, shortened and marked as such.
      const detail = typeof entry.detail === 'string' ? entry.detail : null;
      if (isFalseLike(rows) && detail !== null && detail.length > SHORTENED_DETAIL) {
        send({ ...entry, detail: shortenedDetail(detail) }, done);
      } else done(rows);
    });
  } catch (error) {
    bv_alertTest('bv_main_error_log_db', 'error', error);
  }
}
