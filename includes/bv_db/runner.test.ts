/*
 * Drives the request runner against a fake XMLHttpRequest and checks what is sent, how often, and
 * what reaches the callbacks. A test queues server answers with `serve`, starts a request, often
 * through `run`, and then reads the recorded requests back, split into `queries` and failure
 * `emails`. The recorded list and the replaced global are shared state, so a fake must be
 * installed before the runner is called, and the real constructor goes back after each test. The
 * last groups cover the wrappers built on the runner, and `loadData`, which bypasses it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FailureKind, FailureRecord } from '../../platform/http/index.ts';
import { type FakeAnswer, FakeXhr } from '../../platform/http/testing/fakeXhr.ts';
import { settings } from '../buildSettings.ts';
import {
  bv_ajax_getUrl,
  bv_ajax_getUrl_data,
  bv_ajax_submitForm,
  loadData,
  MAIL_PIECE_CHARACTERS,
  type RequestOptions,
} from './runner.ts';
import { LOCAL_PAGE, placePage, WEB_PAGE } from './testing/place.ts';

const realXhr = globalThis.XMLHttpRequest;
const ENDPOINT = 'https://kopaku.example.com/dict/includes/db/db_api.php?apiType=sp';
const QUERY_TEXT = '{"qname":"sp_letter_list","qparam":"null,null"}';

/** Server answers for the query endpoint in turn; the e-mail endpoint always answers JSON. */
function serve(...answers: FakeAnswer[]): void {
  // Built once per `serve` call, outside the handler, so that successive requests move through the
  // same queue. The handler below answers mail requests separately; otherwise a failure report
  // would use up an answer meant for the next query.
  const next = FakeXhr.sequence(...answers);
  FakeXhr.install((request) =>
    request.url.includes('api_email.php') ? { status: 200, body: '{}' } : next(request),
  );
}

/**
 * A function, not a stored list: requests are added while a test runs, so the filter has to be
 * applied at the moment of the check.
 */
const queries = () => FakeXhr.requests.filter((r) => !r.url.includes('api_email.php'));
const emails = () => FakeXhr.requests.filter((r) => r.url.includes('api_email.php'));

interface Outcome {
  answer?: unknown;
  failure?: FailureRecord;
  kind?: FailureKind;
  /**
   * How many mails had been requested when the callback ran. A value of 1 proves the order, report
   * first and callback second, which a count taken after the await could not show.
   */
  emailsAtCallback: number;
}

/**
 * Settles on whichever callback comes first, so a failed request resolves too and is told apart by
 * `failure`. Options the runner rejects while preparing the request reach neither callback, and
 * the promise would then stay pending until the test times out.
 */
function run(options: RequestOptions): Promise<Outcome> {
  return new Promise((resolve) => {
    bv_ajax_getUrl(
      options,
      (answer) => resolve({ answer, emailsAtCallback: emails().length }),
      (failure, kind) => resolve({ failure, kind, emailsAtCallback: emails().length }),
    );
  });
}

/**
 * Makes a new object per call because the runner writes `attemptCount` into the object it
 * receives. A shared one would carry its count into the next test and leave fewer repeats there.
 */
const queryOptions = (): RequestOptions => ({ url: ENDPOINT, data: { data: QUERY_TEXT } });

beforeEach(() => placePage(WEB_PAGE));
// Undoes the three kinds of replacement used here: the fake request constructor, the console spies
// and the stubbed `TextDecoder`. A test that fails halfway is cleaned up as well, which restoring
// inside the test body would not ensure.
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
afterAll(() => placePage(LOCAL_PAGE));

describe('bv_ajax_getUrl: repeats after a 504', () => {
  // The count is absent at the first 504, so the request is repeated with 1, then 2, then 3. At
  // the fourth 504 the check 3 < 3 fails and the failure becomes final. Only the last answer has a
  // body, so the text checked below shows that the callback gets the final failure and not an
  // earlier one.
  it('sends four requests for four 504s, then one failure e-mail and the error callback; attemptCount is 3', async () => {
    serve({ status: 504 }, { status: 504 }, { status: 504 }, { status: 504, body: 'Gateway Timeout' });
    const options = queryOptions();
    const outcome = await run(options);
    expect(queries()).toHaveLength(4);
    // Comparing with `encodeURIComponent` works because the query text contains no space; the form
    // encoding writes a space as `+`, as the GET and POST test further down shows.
    expect(queries().every((r) => r.body === `data=${encodeURIComponent(QUERY_TEXT)}`)).toBe(true);
    expect(outcome.failure?.status).toBe(504);
    expect(outcome.failure?.responseText).toBe('Gateway Timeout');
    expect(outcome.kind).toBe('error');
    expect(outcome.emailsAtCallback).toBe(1);
    expect(options.attemptCount).toBe(3);
  });

  it('succeeds on 504, 504, 200: three requests, the third answer, no e-mail; attemptCount is 2', async () => {
    serve({ status: 504 }, { status: 504 }, { status: 200, body: '{"data":[{"id":1}]}' });
    const options = queryOptions();
    const outcome = await run(options);
    expect(queries()).toHaveLength(3);
    expect(outcome.answer).toEqual({ data: [{ id: 1 }] });
    expect(emails()).toHaveLength(0);
    // Success does not reset the count. The same object used again would start from 2 and have a
    // single repeat left.
    expect(options.attemptCount).toBe(2);
  });

  it('does not repeat a 504 for options that already carry attemptCount 3', async () => {
    serve({ status: 504 });
    const outcome = await run({ ...queryOptions(), attemptCount: 3 });
    expect(queries()).toHaveLength(1);
    expect(outcome.failure?.status).toBe(504);
    expect(emails()).toHaveLength(1);
  });

  // Repeating depends on the status alone. A lost connection and a time-out both report status 0
  // and differ only in their kind, while an unparsable body keeps its status 200 and fails as
  // `parsererror`.
  it.each<[string, FakeAnswer, number, FailureKind]>([
    ['a 500', { status: 500, body: 'Internal' }, 500, 'error'],
    ['no connection', { network: true }, 0, 'error'],
    ['a time-out', { timeout: true }, 0, 'timeout'],
    ['a 200 whose body is not JSON', { status: 200, body: '<b>Fatal error</b>' }, 200, 'parsererror'],
  ])('sends %s only once, then mails and calls back', async (_label, answer, status, kind) => {
    serve(answer);
    const outcome = await run(queryOptions());
    expect(queries()).toHaveLength(1);
    expect(outcome.failure?.status).toBe(status);
    expect(outcome.kind).toBe(kind);
    expect(outcome.emailsAtCallback).toBe(1);
  });
});

describe('bv_ajax_getUrl: the failure e-mail', () => {
  it('goes from and to the administrator with the subject and the message pieces in order', async () => {
    serve({ status: 200, body: '<b>Fatal error</b>' });
    await run(queryOptions());
    const mail = emails()[0]?.fields;
    expect(emails()[0]?.url).toBe('https://kopaku.example.com/dict/api_email.php?a=b');
    expect(mail?.get('mailFrom')).toBe(settings.adminEmail);
    expect(mail?.get('mailTo')).toBe(settings.adminEmail);
    expect(mail?.get('mailSubject')).toBe('Error in bv_db, bv_ajax_getUrl');
    // The members `qname` and `qparam` come from parsing the JSON text inside `data`. They are
    // joined with `&` because the endpoint already has a query string; the next test has none and
    // gets `?`.
    const devUrl = `${ENDPOINT}&testAlert=1&qname=sp_letter_list&qparam=null%2Cnull`;
    // The data is stringified as a whole although its one member is already JSON text, so the
    // quotes of the query appear escaped in the mail.
    expect(mail?.get('mailMsg')).toBe(
      `URL: ${ENDPOINT}<br>Dev URL:${devUrl}<br>Data: {"data":${JSON.stringify(QUERY_TEXT)}}` +
        '<br>Error: parsererror<br>Response Text:<b>Fatal error</b>',
    );
  });

  it('leaves the Response Text piece out when the answer had no text, and shows absent data as {}', async () => {
    serve({ network: true });
    await run({ url: 'https://kopaku.example.com/ping.php' });
    expect(emails()[0]?.fields.get('mailMsg')).toBe(
      'URL: https://kopaku.example.com/ping.php<br>Dev URL:https://kopaku.example.com/ping.php?testAlert=1' +
        '<br>Data: {}<br>Error: error',
    );
  });

  it("goes to the options' base URL when given", async () => {
    serve({ status: 500 });
    await run({ ...queryOptions(), baseUrl: 'https://api.example.net/app/kopaku/' });
    expect(emails()[0]?.url).toBe('https://api.example.net/app/kopaku/api_email.php?a=b');
  });

  it('carries a shortened copy of a long request and a long answer, each marked with its length', async () => {
    // Percent-encoding turns this one character into the six of `%CA%BB`, so the diagnostic URL
    // grows far beyond the query itself and has to be cut separately from the data.
    const detail = 'ʻ'.repeat(2_000_000);
    const queryText = JSON.stringify({ qname: 'sp_log_error', qparam: `'${detail}'` });
    const answerText = `<pre>${'x'.repeat(500_000)}</pre>`;
    serve({ status: 500, body: answerText });
    await run({ url: ENDPOINT, data: { data: queryText } });
    // Shortening applies to the mail only; the query itself must go out whole.
    expect(queries()[0]?.fields.get('data')).toBe(queryText);
    const message = emails()[0]?.fields.get('mailMsg') ?? '';
    // Three pieces of at most 20,000 characters make 60,000. The fourth share leaves room for the
    // plain URL, the labels and the length marks.
    expect(message.length).toBeLessThan(4 * MAIL_PIECE_CHARACTERS);
    const data = JSON.stringify({ data: queryText });
    const devUrl = /Dev URL:(.*?)<br>Data: /.exec(message)?.[1] ?? '';
    expect(devUrl).toMatch(
      /^https:\/\/kopaku\.example\.com\/.*&qparam='%CA%BB.* \[shortened from \d+ characters\]$/,
    );
    expect(message).toContain(
      `<br>Data: ${data.slice(0, MAIL_PIECE_CHARACTERS)} [shortened from ${data.length} characters]<br>Error: error`,
    );
    expect(message).toContain(
      `<br>Response Text:${answerText.slice(0, MAIL_PIECE_CHARACTERS)} [shortened from ${answerText.length} characters]`,
    );
  });

  it('keeps private data out of the diagnostic URL, the diagnostic lines and the mail', async () => {
    placePage(LOCAL_PAGE);
    const lines: string[] = [];
    // Objects are written out as JSON so that a password nested in a logged value would also be
    // found by the search below.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
    serve({ status: 500, body: 'no' });
    const secret = '{"qname":"login","qparam":"{\\"password\\":\\"hunter2\\"}"}';
    await run({ url: ENDPOINT, data: { data: secret }, privateData: true });
    const message = emails()[0]?.fields.get('mailMsg') ?? '';
    expect(message).toContain(`Dev URL:${ENDPOINT}&testAlert=1<br>Data: <br>Error: error`);
    expect(message).not.toContain('hunter2');
    // Shows that diagnostic lines were captured at all; on an empty list the check after it would
    // pass without proving anything.
    expect(lines.some((line) => line.includes('testAlert=1'))).toBe(true);
    expect(lines.join('\n')).not.toContain('hunter2');
  });
});

describe('bv_ajax_getUrl: callbacks', () => {
  // Collecting rest arguments tells a call with no argument from a call with an explicit
  // `undefined`: the first gives an empty array, the second an array of length 1.
  it('calls a lone success callback once, without an argument, after the e-mail has started', async () => {
    serve({ status: 500 });
    const seen = await new Promise<{ args: unknown[]; emails: number }>((resolve) => {
      bv_ajax_getUrl(queryOptions(), (...args: unknown[]) => resolve({ args, emails: emails().length }));
    });
    expect(seen).toEqual({ args: [], emails: 1 });
  });

  it('sends nothing and calls nothing without a url and without an error callback', async () => {
    serve();
    const success = vi.fn();
    bv_ajax_getUrl({ data: { a: '1' } }, success);
    bv_ajax_getUrl(undefined as unknown as RequestOptions, success);
    await Promise.resolve();
    expect(FakeXhr.requests).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
  });

  it('calls the error callback without arguments when the url is missing', () => {
    serve();
    const failure = vi.fn();
    bv_ajax_getUrl({ url: '' }, vi.fn(), failure);
    expect(failure).toHaveBeenCalledWith();
    expect(FakeXhr.requests).toHaveLength(0);
  });

  // Parsing the `data` member for the diagnostic URL throws, and the runner returns before
  // anything is sent, without telling either callback. Text passed directly as `data` is treated
  // differently: if it does not parse, it merely adds nothing to that URL.
  it('sends nothing and calls nothing when the data member is not JSON text', async () => {
    serve();
    const success = vi.fn();
    const failure = vi.fn();
    bv_ajax_getUrl({ url: ENDPOINT, data: { data: 'not json' } }, success, failure);
    await Promise.resolve();
    expect(FakeXhr.requests).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  // There is no await before the checks: the 504, its repeat and the callback must all have
  // happened inside the one call.
  it('has run every repeat and the callback when it returns, with async false', () => {
    serve({ status: 504 }, { status: 200, body: '[1]' });
    const success = vi.fn();
    const options: RequestOptions = { ...queryOptions(), async: false };
    bv_ajax_getUrl(options, success);
    expect(queries().map((r) => r.async)).toEqual([false, false]);
    expect(success).toHaveBeenCalledWith([1]);
    expect(options.attemptCount).toBe(1);
  });

  // Null has to be caught before the conversion to a boolean, which would turn it into false and
  // make the request block.
  it('stays asynchronous with async null', async () => {
    serve({ status: 200, body: '[1]' });
    const success = vi.fn();
    bv_ajax_getUrl({ ...queryOptions(), async: null }, success);
    expect(success).not.toHaveBeenCalled();
    expect(queries()[0]?.async).toBe(true);
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith([1]));
  });

  it('puts the time-stamp parameter on a GET and not on a POST', () => {
    serve();
    bv_ajax_getUrl({ url: 'https://x.example.com/list.php?a=1', type: 'GET', data: { q: 'b c' } });
    bv_ajax_getUrl({ url: 'https://x.example.com/list.php?a=1', data: { q: 'b c' } });
    const [get, post] = queries();
    expect(get?.method).toBe('GET');
    expect(get?.url).toMatch(/^https:\/\/x\.example\.com\/list\.php\?a=1&q=b\+c&_=\d+$/);
    expect(post?.method).toBe('POST');
    expect(post?.url).toBe('https://x.example.com/list.php?a=1');
    expect(post?.body).toBe('q=b+c');
  });
});

describe('bv_ajax_getUrl_data', () => {
  // The caller's object is changed for good, so passing it a second time would stringify the text
  // again and send a quoted string. The content type stays that of a form although the body is
  // bare JSON.
  it("replaces data in the caller's object by its JSON text, sent as the whole body", async () => {
    serve({ status: 200, body: '{"ok":1}' });
    const options: RequestOptions & { data?: unknown } = { url: ENDPOINT, data: { a: 'b c', n: [1] } };
    const answer = await new Promise((resolve) => bv_ajax_getUrl_data(options, resolve));
    expect(options.data).toBe('{"a":"b c","n":[1]}');
    expect(queries()[0]?.body).toBe('{"a":"b c","n":[1]}');
    expect(queries()[0]?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(answer).toEqual({ ok: 1 });
  });
});

describe('bv_ajax_submitForm', () => {
  it('posts the form object as the JSON text of the field data and hands the answer over', async () => {
    serve({ status: 200, body: '{"data":{"id":3}}' });
    const answer = await new Promise((resolve) =>
      bv_ajax_submitForm('', 'https://x.example.com/f.php', { n: 'a' }, resolve),
    );
    expect(queries()[0]?.method).toBe('POST');
    expect(queries()[0]?.fields.get('data')).toBe('{"n":"a"}');
    expect(answer).toEqual({ data: { id: 3 } });
  });

  it('writes only the error description to the console for an error answer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    serve({ status: 200, body: '{"error":true,"error_description":"bad form"}' });
    const callBack = vi.fn();
    bv_ajax_submitForm('POST', 'https://x.example.com/f.php', {}, callBack);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('bad form'));
    // The runner also hands its diagnostic URL to `bv_alertTest` on this path, so a single call
    // means that nothing but the description reached the console.
    expect(log).toHaveBeenCalledTimes(1);
    expect(callBack).not.toHaveBeenCalled();
  });

  it('does not call back after a failed request', async () => {
    serve({ status: 500 });
    const callBack = vi.fn();
    bv_ajax_submitForm('POST', 'https://x.example.com/f.php', {}, callBack);
    // The runner mails and then calls the error callback in the same handler, so once the mail is
    // recorded a wrongly made call would already have happened.
    await vi.waitFor(() => expect(emails()).toHaveLength(1));
    expect(callBack).not.toHaveBeenCalled();
  });
});

describe('loadData', () => {
  it('returns the pending GET at once, asking for JSON and reading the bytes as Windows-1252', async () => {
    FakeXhr.install(() => ({
      status: 200,
      body: new Uint8Array([0x7b, 0x22, 0x77, 0x22, 0x3a, 0x22, 0x70, 0xe9, 0x22, 0x7d]),
    }));
    const labels: (string | undefined)[] = [];
    const RealDecoder = TextDecoder;
    // The subclass notes the requested label and still decodes for real, so both the chosen
    // character set and the resulting value can be checked.
    vi.stubGlobal(
      'TextDecoder',
      class extends RealDecoder {
        constructor(label?: string, options?: TextDecoderOptions) {
          labels.push(label);
          super(label, options);
        }
      },
    );
    const pending = loadData('data/words.json');
    // Read before a handler is attached: the request is handed back unfinished, and `done` may be
    // added afterwards without missing the answer.
    expect(pending.state).toBe('pending');
    const value = await new Promise((resolve) => pending.done(resolve));
    const request = FakeXhr.requests[0];
    expect(request?.method).toBe('GET');
    expect(request?.url).toMatch(/^data\/words\.json\?_=\d+$/);
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.responseType).toBe('arraybuffer');
    expect(labels).toContain('windows-1252');
    expect(value).toEqual({ w: 'pé' });
  });

  it('neither repeats a 504 nor mails a failure', async () => {
    // This fake answers mail requests too, and the final count is taken over all requests, so a
    // length of 1 rules out a repeat and a report together.
    FakeXhr.install(() => ({ status: 504 }));
    const status = await new Promise((resolve) => loadData('data/words.json').fail((f) => resolve(f.status)));
    expect(status).toBe(504);
    expect(FakeXhr.requests).toHaveLength(1);
  });
});
