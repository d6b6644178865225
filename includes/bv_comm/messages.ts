import { type FailureKind, type FailureRecord, httpRequest } from '../../platform/http/index.ts';
import { settings } from '../buildSettings.ts';
import { bv_alertTest } from '../bv_main/dialogs.ts';
import { bv_isDev, bv_isLocal, bv_testSms } from '../bv_main/env.ts';
import { isFalseLike, isTrueLike } from '../bv_main/falsy.ts';
import { getBaseUrl } from '../bv_main/url.ts';

/** E-mail request: the mail that the server's e-mail endpoint sends. */
export interface EmailRequest {
  fromName?: string;
  /** The sender; the administrator address when absent or empty. */
  fromEmail?: string;
  toEmail?: string;
  ccEmail?: string;
  bccEmail?: string;
  msgSubject?: string;
  /** HTML is allowed; the library's own mails break lines with "<br>". */
  msgEmail?: string;
  /** Accepted and shown in the diagnostic line, not sent. */
  replyToEmail?: string;
  replyToName?: string;
  /** Base URL of the endpoint; the default base URL when absent. */
  baseUrl?: string;
}

function fieldText(value: unknown): string {
  return isFalseLike(value) ? '' : String(value);
}

// The diagnostic copy of a request is only for reading, so a value that cannot be encoded is shown as it is.
function readableUrl(url: string, params: [string, unknown][]): string {
  let text = url;
  for (const [name, value] of params) {
    if (isFalseLike(value)) continue;
    let shown = String(value);
    try {
      shown = encodeURI(shown);
    } catch {
      // keep the raw text
    }
    text += `&${name}=${shown}`;
  }
  return text;
}

function isRefusal(answer: unknown): answer is { error: unknown; error_description?: unknown } {
  return typeof answer === 'object' && answer !== null && isTrueLike((answer as { error?: unknown }).error);
}

function reportFailure(location: string, failure: FailureRecord, kind: FailureKind): void {
  bv_alertTest(location, 'request', failure);
  bv_alertTest(location, 'failure kind', kind);
}

/**
 * Sends an e-mail through the server's e-mail endpoint, directly (no repeats, no failure e-mail, so a
 * failing mail never causes another). `callback` receives 1 when the server answered with JSON that is not a
 * refusal (`error`), else false.
 * @example bv_comm_sendEmail({ toEmail: 'a@b.c', msgSubject: 'Hi', msgEmail: 'Line 1<br>Line 2' })
 */
export function bv_comm_sendEmail(inputJson: EmailRequest, callback?: (sent: 1 | false) => void): void {
  try {
    const mail = inputJson ?? {};
    const mailFrom = isTrueLike(mail.fromEmail) ? String(mail.fromEmail) : settings.adminEmail;
    const baseUrl = isTrueLike(mail.baseUrl) ? String(mail.baseUrl) : getBaseUrl();
    const emailUrl = baseUrl + 'api_email.php?a=b' + (bv_isDev() ? '&test=1' : '');
    bv_alertTest(
      'bv_comm_sendEmail',
      'emailUrl',
      readableUrl(emailUrl, [
        ['mailFromName', mail.fromName],
        ['mailFrom', mailFrom],
        ['replyToEmail', mail.replyToEmail],
        ['replyToName', mail.replyToName],
        ['mailTo', mail.toEmail],
        ['mailCc', mail.ccEmail],
        ['mailBcc', mail.bccEmail],
        ['mailSubject', mail.msgSubject],
        ['mailMsg', mail.msgEmail],
      ]),
    );
    httpRequest({
      url: emailUrl,
      method: 'POST',
      dataType: 'json',
      data: {
        mailFromName: fieldText(mail.fromName),
        mailFrom,
        mailTo: fieldText(mail.toEmail),
        mailCc: fieldText(mail.ccEmail),
        mailBcc: fieldText(mail.bccEmail),
        mailSubject: fieldText(mail.msgSubject),
        mailMsg: fieldText(mail.msgEmail),
      },
    })
      .done((answer) => {
        // A JSON answer that says `error` is a refusal (a recipient off the server's list), not a sent mail.
        if (isRefusal(answer)) {
          bv_alertTest('bv_comm_sendEmail', 'refused', answer.error_description);
          callback?.(false);
        } else callback?.(1);
      })
      .fail((failure, kind) => {
        reportFailure('bv_comm_sendEmail', failure, kind);
        callback?.(false);
      });
  } catch (error) {
    bv_alertTest('bv_comm_sendEmail', 'error', error);
    callback?.(false);
  }
}

/**
 * Sends a text message through the server's text-message endpoint (always under the default base URL).
 * `callback` receives the server's JSON answer, or no result when the request failed.
 */
export function bv_comm_sendText(
  fromSms: string | null | undefined,
  toSms: string,
  msgSms: string,
  callback?: (answer?: unknown) => void,
): void {
  try {
    const smsUrl =
      getBaseUrl() +
      'api_twilio.php?a=b' +
      (bv_isLocal() ? '&test=1' : '') +
      (bv_testSms() ? '&testSms=1' : '');
    bv_alertTest(
      'bv_comm_sendText',
      'smsUrl',
      readableUrl(smsUrl, [
        ['smsFrom', fromSms],
        ['smsTo', toSms],
        ['smsMsg', msgSms],
      ]),
    );
    httpRequest({
      url: smsUrl,
      method: 'POST',
      dataType: 'json',
      data: { smsFrom: fieldText(fromSms), smsTo: fieldText(toSms), smsMsg: fieldText(msgSms) },
    })
      .done((answer) => callback?.(answer))
      .fail((failure, kind) => {
        reportFailure('bv_comm_sendText', failure, kind);
        callback?.();
      });
  } catch (error) {
    bv_alertTest('bv_comm_sendText', 'error', error);
    callback?.();
  }
}
