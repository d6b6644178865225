import type { FastifyRequest } from 'fastify';
import type { Accounts } from './accounts.ts';
import { type Answer, refuse } from './answers.ts';
import type { LimitedKind, Limits } from './limits.ts';
import type { Outbox } from './outbox.ts';
import { parseArgumentList } from './qparam.ts';
import { type BoundArgs, bindArguments, type StoredQuery } from './queries.ts';
import type { Store } from './store/index.ts';

/** Form fields as the body parser gives them: a repeated field becomes a list. */
export type FormFields = Readonly<Record<string, unknown>>;

export interface ApiServices {
  queries: ReadonlyMap<string, StoredQuery>;
  accounts: Accounts;
  outbox: Outbox;
  limits: Limits;
  store: Store;
}

/** Who asks: the request, for its address. */
export type Caller = FastifyRequest;

/** Api types the page can name that this server does not offer, with the reason given to the caller. */
const NOT_OFFERED: ReadonlyMap<string, string> = new Map([
  ['insertUsingLoginUid', 'this server lets the page write no tables directly'],
  ['updateUsingUid', 'this server lets the page write no tables directly'],
  ['fn', 'this server runs no functions by name'],
  ['fn_json', 'this server runs no functions by name'],
  ['ba', 'this server has no backand service'],
  ['backand', 'this server has no backand service'],
  ['backandQuery', 'this server has no backand service'],
  ['pay', 'this server takes no payments'],
  ['braintree', 'this server takes no payments'],
  ['reports', 'this server has no reports'],
  ['query', 'name an api type, e.g. "sp"'],
  ['asap', 'this server has no asap service'],
]);

export function notOffered(apiType: string): never {
  // A listed type gets its reason: "pay" gives `Api type "pay" is not offered: this server takes
  // no payments.` A name outside the table gets the fixed text and is not echoed back.
  const reason = NOT_OFFERED.get(apiType);
  return refuse(reason ? `Api type "${apiType}" is not offered: ${reason}.` : 'Unknown api type.');
}

/** A form field that must be a single text when present. */
export function formText(form: FormFields, name: string): string | undefined {
  const value = form[name];
  if (value === undefined) return undefined;
  // A repeated field arrives as a list and is refused here, so no value is picked silently. An
  // empty text passes and is returned as ''.
  if (typeof value !== 'string') refuse(`Form field ${name} must be given once, as text.`);
  return value;
}

/** The query string's parameter as one text, or undefined. */
export function queryText(query: unknown, name: string): string | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  const value = (query as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') refuse(`The parameter ${name} must be given once.`);
  return value;
}

export interface QueryObject {
  qname: string | null;
  qparam: unknown;
}

/**
 * A query text longer than this can only be an error log (every other query's arguments are short): it is
 * counted against the address's error-log allowance before it is parsed, so a flood of large texts is refused
 * without the parsing.
 */
export const LONG_QUERY_TEXT = 16 * 1024;

const STARTS_AS_OBJECT = /^[\t\n\r ]*\{/;

function readQueryObject(data: string | undefined): QueryObject {
  if (data === undefined) refuse('The form field data is missing.');
  // Anything but an object is refused before it is parsed: a long list would cost the parse for nothing.
  if (!STARTS_AS_OBJECT.test(data)) refuse('The form field data must hold a JSON object.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return refuse('The form field data is not JSON text.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    refuse('The form field data must hold a JSON object.');
  }
  const object = parsed as Record<string, unknown>;
  const qname = object.qname;
  if (qname !== undefined && qname !== null && typeof qname !== 'string') refuse('qname must be a text.');
  return { qname: qname ?? null, qparam: object.qparam };
}

/** An argument that is JSON: the page sends it as JSON text, or nested when it had an object at hand. */
function jsonArgument(qparam: unknown, apiType: string): Record<string, unknown> {
  // Accepts '{"uid":7}' and {"uid":7} alike. Text such as '5' parses without error but is then
  // refused by the object test below, as is a missing argument.
  let value = qparam;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return refuse(`The argument of ${apiType} must be JSON text of an object.`);
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    refuse(`The argument of ${apiType} must be JSON text of an object.`);
  }
  return value as Record<string, unknown>;
}

/**
 * Returns the first usable value among the names, as text: with names uid and userUid, {uid: '',
 * userUid: 7} gives '7'. Empty texts, booleans and nested values are passed over, but the number 0
 * counts and gives '0'.
 */
function member(object: Record<string, unknown>, ...names: string[]): string | null {
  for (const name of names) {
    const value = object[name];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return null;
}

/** The user name argument: plain text, or, if the page quoted it, one quoted text. */
function userNameArgument(qparam: unknown): string | null {
  if (typeof qparam !== 'string') return null;
  // A quoted argument that does not parse to exactly one text falls through and is returned
  // unchanged, quotes included.
  if (qparam.startsWith('"') || qparam.startsWith("'")) {
    const parsed = parseArgumentList(qparam);
    const first = parsed.ok && parsed.values.length === 1 ? parsed.values[0] : undefined;
    if (first?.kind === 'text') return first.value;
  }
  return qparam;
}

/**
 * Wrapped once more when returned, so the page receives {"data":{"data":{"returnedValue":1}}}. The
 * one object is shared by every such answer and must not be changed.
 */
const DONE = { data: { returnedValue: 1 } } as const;

/** The allowance a stored query call counts against, and the account it is for. */
function limitOf(qname: string, args: BoundArgs): { kind: LimitedKind; account: string | null } | null {
  if (qname === 'sp_log_error') return { kind: 'errorlog', account: null };
  if (qname === 'sp_user_login_site') return { kind: 'social', account: args.given('siteUserId') };
  // Counted per session (one log-in), from its address and in all.
  if (qname === 'sp_user_preference') return { kind: 'preference', account: args.given('loginUid') };
  if (qname !== 'sp_user_edit') return null;
  switch (args.text('action')) {
    case 'add':
      return { kind: 'signup', account: args.given('email') };
    case 'login':
      return { kind: 'login', account: args.given('email') };
    default:
      return null;
  }
}

/** Called with the stored query's name once the request is read and checked, before the query runs. */
export type BeforeQuery = (qname: string) => Promise<void>;

async function runStoredQuery(
  services: ApiServices,
  query: QueryObject,
  caller: Caller,
  countedAsLog: boolean,
  beforeQuery?: BeforeQuery,
): Promise<unknown[]> {
  if (query.qname === null) refuse('Name the stored query in qname.');
  const stored = services.queries.get(query.qname);
  if (!stored) refuse('Unknown stored query.');
  const { qparam } = query;
  if (qparam !== undefined && qparam !== null && typeof qparam !== 'string') {
    refuse('The argument list of a stored query must be a text.');
  }
  const parsed = parseArgumentList(qparam ?? '');
  if (!parsed.ok) refuse(`Malformed argument list: ${parsed.error}.`);
  const args = bindArguments(query.qname, stored, parsed.values);
  const limit = limitOf(query.qname, args);
  if (limit && !(countedAsLog && limit.kind === 'errorlog')) {
    await services.limits.check(caller, limit.kind, limit.account);
  }
  if (query.qname === 'sp_log_error') {
    await services.limits.store('error_log', caller.ip, Buffer.byteLength(String(qparam ?? ''), 'utf8'));
  }
  await beforeQuery?.(query.qname);
  return stored.run(args);
}

/** The answer of the db endpoint, and the stored query it ran (null for other api types). */
export interface DbAnswer {
  answer: Answer;
  qname: string | null;
}

/** includes/db/db_api.php?apiType=… */
export async function runDbApi(
  services: ApiServices,
  apiType: string | undefined,
  form: FormFields,
  caller: Caller,
  beforeQuery?: BeforeQuery,
): Promise<DbAnswer> {
  const type = apiType || 'query';
  if (NOT_OFFERED.has(type)) notOffered(type);
  const data = formText(form, 'data');
  const long = data !== undefined && data.length > LONG_QUERY_TEXT;
  if (long) await services.limits.check(caller, 'errorlog');
  const query = readQueryObject(data);
  if (type === 'sp') {
    const rows = await runStoredQuery(services, query, caller, long, beforeQuery);
    return { answer: { data: rows }, qname: query.qname };
  }
  return { answer: await runOtherApi(services, type, query, caller), qname: null };
}

async function runOtherApi(services: ApiServices, type: string, query: QueryObject, caller: Caller) {
  const { limits } = services;
  switch (type) {
    case 'login': {
      const login = jsonArgument(query.qparam, type);
      await limits.check(caller, 'login', member(login, 'username'));
      return { data: await services.accounts.logIn(member(login, 'username'), member(login, 'password')) };
    }
    case 'resetPassword': {
      const username = userNameArgument(query.qparam);
      await limits.check(caller, 'reset', username);
      await services.accounts.requestReset(username);
      return { data: DONE };
    }
    case 'resetPasswordSubmit': {
      // With a token and a new password this completes a reset; given a bare user name (as the library's
      // reset form sends it) it asks for another reset mail.
      const text = typeof query.qparam === 'string' ? query.qparam.trim() : '';
      if (typeof query.qparam === 'object' || text.startsWith('{')) {
        const submit = jsonArgument(query.qparam, type);
        await limits.check(caller, 'password');
        await services.accounts.completeReset(member(submit, 'token'), member(submit, 'password'));
      } else {
        const username = userNameArgument(query.qparam);
        await limits.check(caller, 'reset', username);
        await services.accounts.requestReset(username);
      }
      return { data: DONE };
    }
    case 'password': {
      const change = jsonArgument(query.qparam, type);
      await limits.check(caller, 'password', member(change, 'uid', 'userUid'));
      await services.accounts.changePassword(
        member(change, 'uid', 'userUid'),
        member(change, 'loginUid'),
        member(change, 'password'),
      );
      return { data: DONE };
    }
    default:
      return notOffered(type);
  }
}

/** api_email.php?a=b[&test=1] */
export async function runEmail(
  services: ApiServices,
  form: FormFields,
  test: boolean,
  caller: Caller,
): Promise<Answer> {
  // Checked before any field is read, so a form with a repeated field has already passed through
  // the mail limit when it is refused.
  await services.limits.check(caller, 'mail');
  const entry = await services.outbox.sendMail(
    {
      fromName: formText(form, 'mailFromName'),
      replyTo: formText(form, 'mailFrom'),
      to: formText(form, 'mailTo'),
      cc: formText(form, 'mailCc'),
      bcc: formText(form, 'mailBcc'),
      subject: formText(form, 'mailSubject'),
      html: formText(form, 'mailMsg'),
    },
    { test, client: caller.ip },
  );
  // The outbox reports a refused message by its status instead of throwing, so it is turned into a
  // Refusal here; otherwise the caller would see it as a success.
  if (entry.status === 'refused') refuse('No allowed recipient: the message was recorded as refused.');
  return { data: entry };
}

/** api_twilio.php?a=b[&test=1][&testSms=1] */
export async function runText(
  services: ApiServices,
  form: FormFields,
  test: boolean,
  caller: Caller,
): Promise<Answer> {
  await services.limits.check(caller, 'text');
  const entry = await services.outbox.sendText(
    { from: formText(form, 'smsFrom'), to: formText(form, 'smsTo'), text: formText(form, 'smsMsg') },
    { test, client: caller.ip },
  );
  if (entry.status === 'refused') refuse('No allowed recipient: the message was recorded as refused.');
  return { data: entry };
}
