/*
 * Checks how a pending error text is kept in browser storage and how an error log travels to the
 * server, with its alert mail. The storage tests write through the function under test and read
 * back both the parsed value and the raw stored text. The log tests install a fake request class
 * that answers by URL, wait for the callback, then decode the recorded form fields. Storage and
 * the global request constructor are shared state, so hooks reset them around each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, FakeXhr } from '../../platform/http/testing/fakeXhr.ts';
import { settings } from '../buildSettings.ts';
import { LOCAL_PAGE, placePage, WEB_PAGE } from '../bv_db/testing/place.ts';
import { bv_global_lsJson_getSetInfo } from '../global/jsonDoc.ts';
import {
  bv_main_error_email_log,
  bv_main_error_log_db,
  type ErrorLogRequest,
  MAX_LOG_FIELD_BYTES,
  SHORTENED_DETAIL,
} from './errors.ts';

/**
 * Taken at load, before a test can install the fake, so the hook below puts the real constructor
 * back.
 */
const realXhr = globalThis.XMLHttpRequest;
const pending = () => bv_global_lsJson_getSetInfo({ lsVarName: 'bvEmailError' });

beforeEach(() => {
  placePage(WEB_PAGE);
  localStorage.clear();
});
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
  vi.restoreAllMocks();
});
afterAll(() => placePage(LOCAL_PAGE));

describe('bv_main_error_email_log', () => {
  it('"set" then two "append"s keep the three texts joined by single blanks', () => {
    bv_main_error_email_log({ actionType: 'set', value: 'first' });
    bv_main_error_email_log({ actionType: 'append', value: 'second' });
    bv_main_error_email_log({ actionType: 'append', value: 'third' });
    expect(pending()).toBe('first second third');
    // The raw entry is JSON text, which is why the quotes belong to the stored value.
    expect(localStorage.getItem('bvEmailError')).toBe('"first second third"');
  });

  it('"append" on a key never written stores the appended text alone', () => {
    bv_main_error_email_log({ actionType: 'append', value: 'only' });
    expect(pending()).toBe('only');
  });

  it('"set" without a value clears the text, so the next "append" starts anew', () => {
    bv_main_error_email_log({ actionType: 'set', value: 'old' });
    bv_main_error_email_log({ actionType: 'set' });
    // getItem gives null only for an absent key, so this proves the entry was removed rather than
    // stored as an empty text.
    expect(localStorage.getItem('bvEmailError')).toBeNull();
    bv_main_error_email_log({ actionType: 'append', value: 'new' });
    expect(pending()).toBe('new');
  });

  // These values are false-like, and the store refuses writes onto such a stored value. The
  // "append" and the second "set" would be lost if clearing had stored the value instead of
  // deleting the key.
  it.each([0, false, '', null])('"set" of %j clears the text and later writes still land', (value) => {
    bv_main_error_email_log({ actionType: 'set', value: 'old' });
    bv_main_error_email_log({ actionType: 'set', value });
    expect(localStorage.getItem('bvEmailError')).toBeNull();
    bv_main_error_email_log({ actionType: 'append', value: 'after' });
    expect(pending()).toBe('after');
    bv_main_error_email_log({ actionType: 'set', value: 'replaced' });
    expect(pending()).toBe('replaced');
  });

  // The first column is raw storage text, written directly because "set" never leaves such a value
  // behind for 0, false or an empty text.
  it.each([
    ['0', 'a number 0'],
    ['false', 'false'],
    ['""', 'an empty text'],
    ['"0"', 'a text that reads back as 0'],
  ])('starts a new text over a stored %s (%s)', (storedText) => {
    localStorage.setItem('bvEmailError', storedText);
    bv_main_error_email_log({ actionType: 'append', value: 'first' });
    expect(pending()).toBe('first');
    // The append above replaced the entry, so it is planted again to give "set" the same starting
    // point.
    localStorage.setItem('bvEmailError', storedText);
    bv_main_error_email_log({ actionType: 'set', value: 'second' });
    expect(pending()).toBe('second');
  });

  // "append" skips only undefined, null and the empty text, so 0 and false are added, while "set"
  // with the same values clears. The text grows from "a" to "a 0" to "a 0 false".
  it('appends a 0 or false to a stored text as its text form', () => {
    bv_main_error_email_log({ actionType: 'set', value: 'a' });
    bv_main_error_email_log({ actionType: 'append', value: 0 });
    bv_main_error_email_log({ actionType: 'append', value: false });
    expect(pending()).toBe('a 0 false');
  });

  it('calls back without an argument before it returns, whatever the action', () => {
    // "other" matches neither action and leaves storage alone, yet the callback must still run.
    // Nothing is awaited, so a deferred callback would fail the check.
    for (const actionType of ['set', 'append', 'other']) {
      const callback = vi.fn();
      bv_main_error_email_log({ actionType, value: 'x' }, callback);
      expect(callback).toHaveBeenCalledWith();
    }
  });
});

describe('bv_main_error_log_db', () => {
  // Mail requests always succeed, so the given answer decides only the outcome of the log query.
  function serve(answer: FakeAnswer): void {
    FakeXhr.install((request) =>
      request.url.includes('api_email.php') ? { status: 200, body: '{}' } : answer,
    );
  }
  const logQuery = () => FakeXhr.requests.find((r) => r.url.includes('db_api.php'));
  const mails = () => FakeXhr.requests.filter((r) => r.url.includes('api_email.php'));

  // Resolves with the whole argument list of the callback, so rows arrive one array deeper and an
  // undefined result shows as [undefined].
  function record(request: ErrorLogRequest): Promise<unknown[]> {
    return new Promise((resolve) => bv_main_error_log_db(request, (...args: unknown[]) => resolve(args)));
  }

  /** Undoes the single-quoted form as the server's parser does. */
  function unquoteSingle(argument: string): string {
    expect(argument.startsWith("'") && argument.endsWith("'")).toBe(true);
    // Takes escapes in pairs from the left: three backslashes and a double quote become one
    // backslash and the quote, which is again a valid JSON escape.
    return argument.slice(1, -1).replace(/\\(.)/g, '$1');
  }

  it('sends one single-quoted JSON argument that parses back to the same detail', async () => {
    serve({ status: 200, body: '{"data":[{"id":7,"eventtext":"Upload failed","detail":"d"}]}' });
    // Quote, backslash, carriage return and line feed are all escaped by JSON, so each one tests
    // that the second layer of escaping is undone exactly.
    const detail = 'He said "no"\\ then\r\nleft';
    await record({ userUid: 'u1', sp: 'kop_upload', errorTitle: 'Upload failed', errorDetail: detail });
    const query = JSON.parse(logQuery()?.fields.get('data') ?? '{}');
    expect(logQuery()?.url).toBe('https://kopaku.example.com/dict/includes/db/db_api.php?apiType=sp');
    expect(query.qname).toBe('sp_log_error');
    const entry = JSON.parse(unquoteSingle(query.qparam));
    // Pins the member order, which toEqual on the object ignores.
    expect(Object.keys(entry)).toEqual(['userUid', 'sp', 'text', 'detail']);
    expect(entry).toEqual({ userUid: 'u1', sp: 'kop_upload', text: 'Upload failed', detail });
  });

  it('leaves out members without a value and goes to the given base URL', async () => {
    serve({ status: 200, body: '{"data":[]}' });
    await record({ errorTitle: 'T', baseUrl: 'https://api.example.net/app/kopaku/' });
    expect(logQuery()?.url).toBe('https://api.example.net/app/kopaku/includes/db/db_api.php?apiType=sp');
    // Compares the raw argument: in this template literal each doubled backslash is one character,
    // so every JSON double quote travels with one backslash before it.
    expect(JSON.parse(logQuery()?.fields.get('data') ?? '{}').qparam).toBe(`'{\\"text\\":\\"T\\"}'`);
  });

  it('without emailAlertTo hands the rows over and mails nothing', async () => {
    serve({ status: 200, body: '{"data":[{"id":7,"eventtext":"T","detail":"D"}]}' });
    expect(await record({ errorTitle: 'T' })).toEqual([[{ id: 7, eventtext: 'T', detail: 'D' }]]);
    expect(mails()).toHaveLength(0);
  });

  it('with a first row, mails the subject with its eventtext and the message with its id and detail', async () => {
    serve({ status: 200, body: '{"data":[{"id":7,"eventtext":"Upload failed","detail":"disk full"}]}' });
    const baseUrl = 'https://api.example.net/app/kopaku/';
    // Counted inside the callback, because the alert has to be requested before the caller is
    // told; -1 would mean the count was never taken.
    let mailsAtCallback = -1;
    await new Promise<void>((resolve) =>
      bv_main_error_log_db({ errorTitle: 'Upload failed', emailAlertTo: 'ops@kopaku.app', baseUrl }, () => {
        mailsAtCallback = mails().length;
        resolve();
      }),
    );
    expect(mailsAtCallback).toBe(1);
    const mail = mails()[0];
    expect(mail?.url).toBe('https://kopaku.example.com/dict/api_email.php?a=b');
    expect(mail?.fields.get('mailTo')).toBe('ops@kopaku.app');
    expect(mail?.fields.get('mailFrom')).toBe(settings.adminEmail);
    expect(mail?.fields.get('mailSubject')).toBe('Error Log Added, Upload failed');
    expect(mail?.fields.get('mailMsg')).toBe(
      'An error log has been added.<br>Error Log id is 7<br>Error Detail disk full',
    );
  });

  // The three outcomes reach the callback as undefined, null and an empty list. None has a first
  // row, so the subject and message get no id or detail added.
  it.each<[string, FakeAnswer, unknown[]]>([
    ['an error answer', { status: 200, body: '{"error":1,"error_description":"no"}' }, [undefined]],
    ['a failed request', { status: 500 }, [null]],
    ['no rows', { status: 200, body: '{"data":[]}' }, [[]]],
  ])('after %s mails the bare texts and calls back with no result', async (_label, answer, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    serve(answer);
    expect(await record({ errorTitle: 'T', emailAlertTo: 'ops@kopaku.app' })).toEqual(expected);
    // Picked by recipient, so a mail to another address can't satisfy the checks.
    const alert = mails().find((m) => m.fields.get('mailTo') === 'ops@kopaku.app');
    expect(alert?.fields.get('mailSubject')).toBe('Error Log Added');
    expect(alert?.fields.get('mailMsg')).toBe('An error log has been added.');
  });

  describe('a long log', () => {
    const sentFields = () =>
      FakeXhr.requests.filter((r) => r.url.includes('db_api.php')).map((r) => r.fields.get('data') ?? '{}');
    // Undoes both layers: the form field is JSON, and its qparam is a quoted text holding the
    // entry's JSON.
    const sentEntries = () =>
      sentFields().map(
        (field) => JSON.parse(unquoteSingle(JSON.parse(field).qparam)) as { text?: string; detail?: string },
      );
    const takes = () => serve({ status: 200, body: '{"data":[{"id":1,"eventtext":"T","detail":"d"}]}' });

    it.each([
      ['fits the limit', 'ʻ'.repeat(150_000)],
      ['is exactly at the refusal length', 'x'.repeat(SHORTENED_DETAIL)],
    ])('is sent whole, once, when it %s', async (_label, detail) => {
      takes();
      await record({ errorTitle: 'T', errorDetail: detail });
      expect(sentEntries().map((entry) => entry.detail)).toEqual([detail]);
    });

    it.each([
      ['a detail of 2 MB in two-byte letters', { errorTitle: 'T', errorDetail: 'ʻ'.repeat(1_000_000) }],
      ['a detail of escapes', { errorTitle: 'T', errorDetail: '"\\\n'.repeat(400_000) }],
      ['a detail of emoji', { errorTitle: 'T', errorDetail: '🌺'.repeat(300_000) }],
      ['a title of 3 MB', { errorTitle: 'ā'.repeat(3_000_000), errorDetail: 'short' }],
    ])('over the limit is cut to fit before it is sent, once: %s', async (_label, request) => {
      takes();
      await record(request);
      const [field, ...more] = sentFields();
      // A second request would mean the cut came from the resend after a refusal instead of before
      // sending.
      expect(more).toHaveLength(0);
      // The bytes on the wire, as the form encoding writes the field.
      const wire = new URLSearchParams({ data: field ?? '' }).toString().length;
      expect(wire).toBeLessThanOrEqual(MAX_LOG_FIELD_BYTES + 'data='.length);
      const [entry] = sentEntries();
      const detail = String(request.errorDetail);
      const title = String(request.errorTitle);
      // The longer member is the one expected to be cut, which is the title only in the last row.
      const cut = detail.length > title.length ? entry?.detail : entry?.text;
      const whole = detail.length > title.length ? detail : title;
      expect(cut).toMatch(new RegExp(` \\[shortened from ${whole.length} characters\\]$`));
      expect(whole.startsWith(String(cut).replace(/ \[shortened.*$/, ''))).toBe(true);
      // Most of the limit is used: the cut is not far shorter than what fits.
      expect(wire).toBeGreaterThan(MAX_LOG_FIELD_BYTES * 0.8);
    });

    it('is sent again shortened, with a marker, only when the server refuses it', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // 300,000 one-byte letters fit the wire limit, so the first attempt goes whole and only the
      // refusal can cause shortening.
      const detail = 'k'.repeat(SHORTENED_DETAIL * 3);
      let asked = 0;
      FakeXhr.install((request) => {
        if (!request.url.includes('db_api.php')) return { status: 200, body: '{}' };
        asked += 1;
        return asked === 1
          ? { status: 200, body: '{"error":true,"error_description":"The request is too large."}' }
          : { status: 200, body: '{"data":[{"id":2,"eventtext":"T","detail":"short"}]}' };
      });
      // The promise keeps the first callback only, so a callback for the refused attempt would
      // show up here as [undefined].
      expect(await record({ errorTitle: 'T', errorDetail: detail })).toEqual([
        [{ id: 2, eventtext: 'T', detail: 'short' }],
      ]);
      const [whole, shortened] = sentEntries().map((entry) => entry.detail);
      expect(whole).toBe(detail);
      expect(shortened).toBe(
        `${detail.slice(0, SHORTENED_DETAIL)} [shortened from ${detail.length} characters]`,
      );
    });
  });
});
