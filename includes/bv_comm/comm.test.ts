/*
 * Checks sharing, e-mails and text messages by what leaves the page and what comes back: the
 * arguments given to a share sheet, the recorded requests and the callback results. `FakeXhr`
 * takes the place of the global `XMLHttpRequest` and supplies the answers, so the sending tests
 * need no server. The page address is an input too, since it decides the default base URL and the
 * test marks. Each test starts at the web page and moves elsewhere only where its case needs it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeXhr } from '../../platform/http/testing/fakeXhr.ts';
import { settings } from '../buildSettings.ts';
import { APP_PAGE, installBridge, LOCAL_PAGE, placePage, WEB_PAGE } from '../bv_db/testing/place.ts';
import { bv_comm_sendEmail, bv_comm_sendText } from './messages.ts';
import { bv_comm_share } from './share.ts';

/**
 * Taken before any test installs the fake, so that the cleanup can put the real class back.
 */
const realXhr = globalThis.XMLHttpRequest;

beforeEach(() => placePage(WEB_PAGE));
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
  installBridge(undefined);
  vi.restoreAllMocks();
});
afterAll(() => placePage(LOCAL_PAGE));

describe('bv_comm_share', () => {
  // A file is passed on purpose: the sheet must still receive null in its place.
  it('hands message, subject, no files and the link to the share sheet; neither callback runs', () => {
    placePage(APP_PAGE);
    const share = vi.fn();
    installBridge({ share: { share } });
    const failed = vi.fn();
    const done = vi.fn();
    bv_comm_share(
      {
        message: 'Learn Pidgin',
        subject: 'Kopaku',
        url: 'https://k.example.com/share/?wordId=3',
        files: ['a.png'],
      },
      failed,
      done,
    );
    expect(share).toHaveBeenCalledWith(
      'Learn Pidgin',
      'Kopaku',
      null,
      'https://k.example.com/share/?wordId=3',
    );
    expect(failed).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });

  it('calls the failure callback, without arguments, when there is no share sheet', () => {
    installBridge(undefined);
    const failed = vi.fn();
    bv_comm_share({ message: 'm' }, failed, vi.fn());
    // Without arguments means exactly that: a call with an error object would fail here.
    expect(failed).toHaveBeenCalledWith();
    // The failure callback is optional, so its absence must not turn a missing sheet into an
    // exception.
    expect(() => bv_comm_share({ message: 'm' })).not.toThrow();
  });

  describe('without the bridge, in a browser with its own share sheet', () => {
    // Stubbed globals need their own undo; `restoreAllMocks` in the outer cleanup does not bring
    // `navigator` back.
    afterEach(() => vi.unstubAllGlobals());
    const withWebShare = (outcome: Promise<void>) => {
      const share = vi.fn(() => outcome);
      vi.stubGlobal('navigator', { ...navigator, share });
      return share;
    };

    it('hands subject, message and link to it, and the failure callback does not run', async () => {
      installBridge(undefined);
      const share = withWebShare(Promise.resolve());
      const failed = vi.fn();
      bv_comm_share({ message: 'Share this app', subject: 'Kopaku', url: 'http://10.0.0.5/' }, failed);
      expect(share).toHaveBeenCalledWith({
        title: 'Kopaku',
        text: 'Share this app',
        url: 'http://10.0.0.5/',
      });
      // Lets handlers waiting on the resolved promise run before the check that nothing failed.
      await Promise.resolve();
      expect(failed).not.toHaveBeenCalled();
    });

    // An `AbortError` means that the reader closed the sheet, which is a choice and not a failure;
    // the other rejection is reported.
    it.each([
      ['the reader closes the sheet', new DOMException('closed', 'AbortError'), false],
      ['the browser refuses', new DOMException('no gesture', 'NotAllowedError'), true],
    ])('when %s, the failure callback runs: %s', async (_case, error, fails) => {
      installBridge(undefined);
      // The rejected promise is made here, just before the code takes it up. Made in the table, it
      // would stay unhandled until its row ran.
      withWebShare(Promise.reject(error));
      const failed = vi.fn();
      bv_comm_share({ url: 'http://10.0.0.5/' }, failed);
      await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(fails ? 1 : 0));
      // For an expected count of 0 the wait above succeeds at once, so one more timer turn gives a
      // late, wrong call the chance to show.
      await new Promise((done) => setTimeout(done, 0));
      expect(failed).toHaveBeenCalledTimes(fails ? 1 : 0);
    });
  });
});

describe('bv_comm_sendEmail', () => {
  it('posts all seven fields, the administrator as sender and empty fields for what is not given', async () => {
    FakeXhr.install(() => ({ status: 200, body: '{"sent":true}' }));
    const sent = await new Promise((resolve) =>
      bv_comm_sendEmail(
        { toEmail: 'support@kopaku.app', msgSubject: 'Hi there', msgEmail: 'a<br>b & c' },
        resolve,
      ),
    );
    // Success is the number 1, not true.
    expect(sent).toBe(1);
    const request = FakeXhr.requests[0];
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('https://kopaku.example.com/dict/api_email.php?a=b');
    expect(Object.fromEntries(request?.fields ?? [])).toEqual({
      mailFromName: '',
      mailFrom: settings.adminEmail,
      mailTo: 'support@kopaku.app',
      mailCc: '',
      mailBcc: '',
      mailSubject: 'Hi there',
      mailMsg: 'a<br>b & c',
    });
    // Comparing objects ignores the order of their keys, so the order of the posted fields is
    // checked separately.
    expect([...(request?.fields.keys() ?? [])]).toEqual([
      'mailFromName',
      'mailFrom',
      'mailTo',
      'mailCc',
      'mailBcc',
      'mailSubject',
      'mailMsg',
    ]);
  });

  it('marks the request as a test on a development address and uses the given base URL', () => {
    placePage(LOCAL_PAGE);
    // On a development address the diagnostic lines go to the console; this keeps them out of the
    // test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    FakeXhr.install();
    bv_comm_sendEmail({ toEmail: 'a@b.c' });
    // The test mark follows the page, not the endpoint: this address is not local, and its URL
    // still ends in `&test=1`.
    bv_comm_sendEmail({ toEmail: 'a@b.c', baseUrl: 'https://api.example.net/app/' });
    expect(FakeXhr.requests.map((r) => r.url)).toEqual([
      'http://localhost:5173/pages/api_email.php?a=b&test=1',
      'https://api.example.net/app/api_email.php?a=b&test=1',
    ]);
  });

  it('writes a readable diagnostic URL with the given fields in their order, reply-to included', () => {
    placePage(LOCAL_PAGE);
    const lines: unknown[] = [];
    // Collects the arguments of all console calls in one flat list, so the URL is found whatever
    // label is printed beside it.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => lines.push(...args));
    FakeXhr.install();
    bv_comm_sendEmail({
      fromName: 'Kō',
      fromEmail: 'me@x.org',
      replyToEmail: 'r@x.org',
      toEmail: 'to@x.org',
      msgSubject: 'a&b=c',
      msgEmail: 'hi there',
    });
    // `encodeURI` turns "ō" into `%C5%8D` and a space into `%20` but keeps `@`, `&` and `=`, so
    // the subject `a&b=c` appears as typed. Fields that were not given, such as the copies, are
    // left out.
    expect(lines).toContain(
      'http://localhost:5173/pages/api_email.php?a=b&test=1&mailFromName=K%C5%8D&mailFrom=me@x.org' +
        '&replyToEmail=r@x.org&mailTo=to@x.org&mailSubject=a&b=c&mailMsg=hi%20there',
    );
    expect(FakeXhr.requests[0]?.fields.has('replyToEmail')).toBe(false);
  });

  // The rows fail in different places. The first three end in the request's failure branch, "Mail
  // sent" because JSON was asked for; the refusal arrives as a successful answer and is recognised
  // by its `error` value.
  it.each([
    ['a failed status', { status: 500, body: '{}' }],
    ['an answer that is not JSON, even though the mail went out', { status: 200, body: 'Mail sent' }],
    ['no connection', { network: true as const }],
    [
      'a refusal of the recipient',
      {
        status: 200,
        body: '{"error":true,"error_description":"No allowed recipient: the message was recorded as refused."}',
      },
    ],
  ])('gives false for %s, and never repeats', async (_label, answer) => {
    FakeXhr.install(() => answer);
    const sent = await new Promise((resolve) => bv_comm_sendEmail({ toEmail: 'a@b.c' }, resolve));
    expect(sent).toBe(false);
    // Repeating could deliver the same mail twice, so one request is all that a failure may leave
    // behind.
    expect(FakeXhr.requests).toHaveLength(1);
  });

  it('is not repeated after a 504 and sends no failure e-mail of its own', async () => {
    FakeXhr.install(() => ({ status: 504 }));
    await new Promise((resolve) => bv_comm_sendEmail({ toEmail: 'a@b.c' }, resolve));
    // Both a repeat and a failure e-mail would appear as a second request.
    expect(FakeXhr.requests).toHaveLength(1);
  });
});

describe('bv_comm_sendText', () => {
  it('posts the three fields to the text endpoint and hands the answer over', async () => {
    FakeXhr.install(() => ({ status: 200, body: '{"sid":"S1"}' }));
    const answer = await new Promise((resolve) => bv_comm_sendText(null, '+18085550100', 'Aloha', resolve));
    expect(answer).toEqual({ sid: 'S1' });
    const request = FakeXhr.requests[0];
    expect(request?.url).toBe('https://kopaku.example.com/dict/api_twilio.php?a=b');
    // The raw body is compared to pin the encoding: a bare `+` in form data reads as a space, so
    // the number has to start with `%2B`. The null sender is posted as an empty field.
    expect(request?.body).toBe('smsFrom=&smsTo=%2B18085550100&smsMsg=Aloha');
  });

  // The two marks are independent: `&test=1` comes from a local address, `&testSms=1` from the
  // query string. The last row is not local, so it gets the second mark alone, and its `01` counts
  // as 1.
  it.each<[string, string, string]>([
    [
      'a local address with the testSms flag',
      'http://localhost:5173/p/index.html?testSms=1',
      '&test=1&testSms=1',
    ],
    ['a local address', 'http://localhost:5173/p/index.html', '&test=1'],
    ['testSms read as a number', 'https://k.example.com/p/index.html?testSms=01', '&testSms=1'],
  ])('marks %s', (_label, page, marks) => {
    placePage(page);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    FakeXhr.install();
    bv_comm_sendText('', '1', 'x');
    // The pattern is anchored at the end, so a mark too many fails as well as a missing one.
    expect(FakeXhr.requests[0]?.url).toMatch(
      new RegExp(`api_twilio\\.php\\?a=b${marks.replace(/\?/g, '\\?')}$`),
    );
  });

  it('calls back with no result after a failure', async () => {
    FakeXhr.install(() => ({ status: 500 }));
    // Gathering all arguments tells a call without any, `[]`, from one that passes undefined,
    // `[undefined]`.
    const args = await new Promise((resolve) =>
      bv_comm_sendText('1', '2', 'x', (...a: unknown[]) => resolve(a)),
    );
    expect(args).toEqual([]);
  });
});
