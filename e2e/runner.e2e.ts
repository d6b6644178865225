/*
 * Calls the page's global request functions from inside the browser and checks what goes over the
 * wire, what the callbacks receive and which failure mails leave. `openPage` comes first in each
 * test and waits until start-up traffic has died down, so later listeners see the test's own
 * requests. For failures, `playServer` and `catchEmails` are set up next, `runRequest` sends the
 * query and brings the callback's arguments out of the page, and `mailsSoFar` settles how many
 * mails there were. The tests of the plain query, the error answer, the synchronous call and the
 * mail endpoint go to the real server.
 */
import { expect, type Page, type Request, type Route, test } from '@playwright/test';

// The request runner and the query protocol in Chromium, against the real server. What a real server will
// not do (504 series, broken answers, a lost connection) is played by route interception under a base path
// of these tests' own, so the page's own start-up requests never mix in.

interface FailureSeen {
  /**
   * The part of the error callback's first argument that the tests read. Status is 0 when no
   * answer came.
   */
  status: number;
  responseText: string;
}

interface Outcome {
  /**
   * Tells which of the two callbacks ran first; `args` holds what it was given.
   */
  via: 'success' | 'error';
  args: unknown[];
  attemptCount?: number;
}

type Library = Record<string, (...args: unknown[]) => unknown>;

const OWN_BASE = '/e2e-runner/';
const QUERY_PATH = `${OWN_BASE}includes/db/db_api.php`;
/**
 * Compared as a string, so the order of the keys and the lack of spaces count as well.
 */
const CATALOGUE_DATA = '{"qname":"sp_letter_list","qparam":"null,null"}';

async function openPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => {
    // The functions are globals of the page, so tests can call them only after its scripts have
    // run; calling earlier through `?.` would do nothing and leave a promise hanging.
    const lib = window as unknown as Library;
    return typeof lib.bv_ajax_getUrl === 'function' && typeof lib.bv_ajaxQueryJson === 'function';
  });
  // The page's own start-up requests are over before ours are counted.
  await page.waitForLoadState('networkidle');
}

/** Answers the query endpoint under OWN_BASE with the given steps in turn and counts the requests. */
async function playServer(page: Page, steps: ((route: Route) => Promise<void>)[]): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(`**${QUERY_PATH}*`, async (route) => {
    seen.push(route.request());
    // The last step repeats when requests outnumber steps: a single 504 step answers all four
    // requests of a series, while [504, 504, 200] gives the third request the 200. With no steps
    // at all a request is counted and left unanswered.
    const step = steps[seen.length - 1] ?? steps[steps.length - 1];
    if (step) await step(route);
  });
  return seen;
}

/** Catches the failure e-mails sent under OWN_BASE; each is answered as sent. */
async function catchEmails(page: Page): Promise<URLSearchParams[]> {
  const mails: URLSearchParams[] = [];
  await page.route(`**${OWN_BASE}api_email.php*`, async (route) => {
    // The body is parsed as a form, so tests read fields by name with the encoding already undone.
    mails.push(new URLSearchParams(route.request().postData() ?? ''));
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"sent":1}' });
  });
  return mails;
}

/**
 * Sends one more mail through the page and waits for it: every mail the page sent before it has been
 * caught by then, so what `mails` holds besides it is all there was.
 */
async function mailsSoFar(page: Page, mails: URLSearchParams[]): Promise<URLSearchParams[]> {
  // `catchEmails` must be active first, as the sentinel goes to the same base path and is
  // recognised there by its subject. Waiting for it is what makes a count of zero mean something;
  // reading the list straight away could simply be too early.
  await page.evaluate((base) => {
    const lib = window as unknown as { bv_comm_sendEmail(o: object): void };
    lib.bv_comm_sendEmail({
      toEmail: 'admin@kopaku.app',
      msgSubject: 'sentinel',
      msgEmail: 'end',
      baseUrl: new URL(base, location.href).href,
    });
  }, OWN_BASE);
  await expect.poll(() => mails.some((mail) => mail.get('mailSubject') === 'sentinel')).toBe(true);
  return mails.filter((mail) => mail.get('mailSubject') !== 'sentinel');
}

const status =
  (code: number, body = '', contentType = 'text/plain') =>
  (route: Route) =>
    route.fulfill({ status: code, body, contentType });
const json = (value: unknown) => status(200, JSON.stringify(value), 'application/json');

/** Runs bv_ajax_getUrl in the page with one options object and both callbacks. */
function runRequest(page: Page, data: string): Promise<Outcome> {
  // This function runs in the browser and cannot see the constants of the test file, so path and
  // data are handed over as arguments.
  return page.evaluate(
    ({ path, data }) =>
      new Promise<Outcome>((resolve) => {
        const lib = window as unknown as Library;
        // Kept in a variable because the runner writes `attemptCount` onto this same object, where
        // the callbacks read it afterwards.
        const options: Record<string, unknown> = {
          url: location.origin + path + '?apiType=sp',
          data: { data },
          baseUrl: location.origin + '/e2e-runner/',
        };
        lib.bv_ajax_getUrl?.(
          options,
          (...args: unknown[]) =>
            resolve({ via: 'success', args, attemptCount: options.attemptCount as number }),
          (...args: unknown[]) =>
            resolve({ via: 'error', args, attemptCount: options.attemptCount as number }),
        );
      }),
    { path: QUERY_PATH, data },
  );
}

test.describe('the catalogue query on the real server', () => {
  test('sends exactly the form field data of a user without a uid, and gets word rows back', async ({
    page,
  }) => {
    await openPage(page);
    // The listener is added after `openPage`, and the base path is one that just this test uses,
    // so a single entry means a single request.
    const posted: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/e2e-catalogue/includes/db/db_api.php')) posted.push(request);
    });
    const rows = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const lib = window as unknown as Library;
          // The formatter supplies the comma itself: "null" plus its text for an undefined uid
          // must come to "null,null", as the expected field data shows.
          const qParam = 'null' + String(lib.bv_db_formatFormFieldForQueryParam?.(undefined));
          lib.bv_ajaxQueryJson?.(
            { apiType: 'sp', qName: 'sp_letter_list', qParam, baseUrl: location.origin + '/e2e-catalogue/' },
            resolve,
          );
        }),
    );
    expect(posted).toHaveLength(1);
    const request = posted[0] as Request;
    expect(request.method()).toBe('POST');
    expect(new URL(request.url()).search).toBe('?apiType=sp');
    expect(await request.headerValue('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    const fields = new URLSearchParams(request.postData() ?? '');
    expect([...fields.keys()]).toEqual(['data']);
    expect(fields.get('data')).toBe(CATALOGUE_DATA);
    expect(Array.isArray(rows)).toBe(true);
    const words = rows as Record<string, unknown>[];
    expect(words.length).toBeGreaterThanOrEqual(300);
    // Names the columns that must be present; further ones may come along without failing the
    // test.
    expect(Object.keys(words[0] ?? {})).toEqual(
      expect.arrayContaining([
        'id',
        'word',
        'word_english',
        'firstLetter',
        'phonetic',
        'definition',
        'sentence',
      ]),
    );
  });

  test('an error answer gives one console line and no result', async ({ page }) => {
    await openPage(page);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const args = await page.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const lib = window as unknown as Library;
          lib.bv_ajaxQueryJson?.(
            { apiType: 'sp', qName: 'sp_no_such_query', qParam: 'null' },
            (...a: unknown[]) => resolve(a),
          );
        }),
    );
    // An empty list shows that the callback did run, with no arguments at all. Had it not run, the
    // promise would never have settled.
    expect(args).toEqual([]);
    await expect.poll(() => lines.length).toBe(1);
    // The closing \S demands some error text after the colon, not just the prefix.
    expect(lines[0]).toMatch(/^bv_ajax_getUrl Data ERROR: \S/);
    // Console lines come in order: once a line written now has come, every earlier one has.
    await page.evaluate(() => console.log('sentinel'));
    await expect.poll(() => lines.includes('sentinel')).toBe(true);
    expect(lines.filter((line) => line !== 'sentinel')).toHaveLength(1);
  });

  test('with async false the callback has run when the call returns', async ({ page }) => {
    await openPage(page);
    const order = await page.evaluate(() => {
      const lib = window as unknown as Library;
      const seen: string[] = [];
      // No `await` here: the order of entries is the whole point. A callback that ran later would
      // leave "returned" in first place.
      lib.bv_ajax_getUrl?.(
        {
          url: location.origin + '/includes/db/db_api.php?apiType=sp',
          data: { data: JSON.stringify({ qname: 'sp_letter_list', qparam: 'null,null' }) },
          async: false,
        },
        (answer: unknown) => seen.push(Array.isArray((answer as { data?: unknown }).data) ? 'rows' : 'other'),
      );
      seen.push('returned');
      return seen;
    });
    expect(order).toEqual(['rows', 'returned']);
  });

  test('the e-mail endpoint answers JSON, so bv_comm_sendEmail reports 1', async ({ page }) => {
    await openPage(page);
    const sent = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const lib = window as unknown as Library;
          lib.bv_comm_sendEmail?.(
            { toEmail: 'admin@kopaku.app', msgSubject: 'Runner check', msgEmail: 'From the browser tests.' },
            resolve,
          );
        }),
    );
    expect(sent).toBe(1);
  });
});

test.describe('the request runner under failures', () => {
  test('504 four times: four requests, one failure e-mail, attemptCount 3', async ({ page }) => {
    await openPage(page);
    // One step is enough, since it repeats for each further request.
    const requests = await playServer(page, [status(504, 'Gateway Timeout')]);
    const mails = await catchEmails(page);
    const outcome = await runRequest(page, CATALOGUE_DATA);
    expect(requests).toHaveLength(4);
    expect(outcome.via).toBe('error');
    expect((outcome.args[0] as FailureSeen).status).toBe(504);
    expect(outcome.args[1]).toBe('error');
    // Counts the repeats, not the requests: the first try is 0, so four requests end at 3.
    expect(outcome.attemptCount).toBe(3);
    await expect.poll(() => mails.length).toBe(1);
    const mail = mails[0] as URLSearchParams;
    expect(mail.get('mailSubject')).toBe('Error in bv_db, bv_ajax_getUrl');
    // Sender and recipient are the same address in a failure mail.
    expect(mail.get('mailFrom')).toBe(mail.get('mailTo'));
    const url = new URL(requests[0]?.url() ?? '').href;
    // The Dev URL carries the same query as plain parameters, with the comma of "null,null"
    // written as %2C. The Data piece is JSON around a string that is itself JSON, so its inner
    // quotes appear escaped.
    expect(mail.get('mailMsg')).toBe(
      `URL: ${url}<br>Dev URL:${url}&testAlert=1&qname=sp_letter_list&qparam=null%2Cnull` +
        `<br>Data: ${JSON.stringify({ data: CATALOGUE_DATA })}<br>Error: error<br>Response Text:Gateway Timeout`,
    );
    // No e-mail beyond the one.
    expect(await mailsSoFar(page, mails)).toHaveLength(1);
  });

  test('504, 504, 200: three requests, the answer, no e-mail', async ({ page }) => {
    await openPage(page);
    const requests = await playServer(page, [status(504), status(504), json({ data: [{ id: 1 }] })]);
    const mails = await catchEmails(page);
    const outcome = await runRequest(page, CATALOGUE_DATA);
    expect(requests).toHaveLength(3);
    // Two repeats before the answer, hence 2. The failed tries leave no trace in the arguments,
    // and the error callback is not the one that ran.
    expect(outcome).toEqual({ via: 'success', args: [{ data: [{ id: 1 }] }], attemptCount: 2 });
    // A 504 that a repeat made good is not worth a mail; one sent too early, before the series
    // ended, would be caught here.
    expect(await mailsSoFar(page, mails)).toHaveLength(0);
  });

  test('a 500: one request, the failure e-mail, the error callback', async ({ page }) => {
    await openPage(page);
    const requests = await playServer(page, [status(500, 'Internal Server Error')]);
    const mails = await catchEmails(page);
    const outcome = await runRequest(page, CATALOGUE_DATA);
    // A 500 ends the matter at once; the repeats belong to the 504.
    expect(requests).toHaveLength(1);
    expect(outcome.via).toBe('error');
    expect((outcome.args[0] as FailureSeen).status).toBe(500);
    await expect.poll(() => mails.length).toBe(1);
    expect(mails[0]?.get('mailMsg')).toContain('<br>Error: error<br>Response Text:Internal Server Error');
  });

  test('no connection: one request, status 0, the failure e-mail without a Response Text piece', async ({
    page,
  }) => {
    await openPage(page);
    const requests = await playServer(page, [(route) => route.abort('connectionrefused')]);
    const mails = await catchEmails(page);
    const outcome = await runRequest(page, CATALOGUE_DATA);
    expect(requests).toHaveLength(1);
    expect(outcome.via).toBe('error');
    expect((outcome.args[0] as FailureSeen).status).toBe(0);
    expect(outcome.args[1]).toBe('error');
    await expect.poll(() => mails.length).toBe(1);
    // Anchored at the end, so that nothing, not even an empty Response Text piece, may follow the
    // error.
    expect(mails[0]?.get('mailMsg')).toMatch(/<br>Error: error$/);
  });

  test('a 200 whose body is not JSON: no repeat, its text in the Response Text piece', async ({ page }) => {
    await openPage(page);
    const body = '<html><b>Fatal error</b>: database gone away</html>';
    const requests = await playServer(page, [status(200, body, 'text/html')]);
    const mails = await catchEmails(page);
    const outcome = await runRequest(page, CATALOGUE_DATA);
    expect(requests).toHaveLength(1);
    // The second argument is what separates this from a failed connection or status, where it is
    // "error".
    expect(outcome.args[1]).toBe('parsererror');
    await expect.poll(() => mails.length).toBe(1);
    expect(mails[0]?.get('mailMsg')).toContain(`<br>Error: parsererror<br>Response Text:${body}`);
  });

  test('private data stays out of the failure e-mail', async ({ page }) => {
    await openPage(page);
    await playServer(page, [status(500, 'no')]);
    const mails = await catchEmails(page);
    await page.evaluate(
      (path) =>
        new Promise<void>((resolve) => {
          const lib = window as unknown as Library;
          // The callback runs after a failure too, which is what resolves this promise. The base
          // path leads the login query to the played server and its mail to the catcher.
          lib.bv_ajaxQueryJson?.(
            {
              apiType: 'login',
              qParam: JSON.stringify({ username: 'leilani', password: 'hunter2' }),
              baseUrl: location.origin + path,
              privateData: true,
            },
            () => resolve(),
          );
        }),
      OWN_BASE,
    );
    await expect.poll(() => mails.length).toBe(1);
    const message = mails[0]?.get('mailMsg') ?? '';
    // The Data label stays with nothing behind it, so the mail keeps its layout while the
    // credentials are left out.
    expect(message).toContain('<br>Data: <br>Error: error');
    expect(message).not.toContain('hunter2');
  });
});

test.describe('the HTTP client in Chromium', () => {
  test('loadData reads the bytes as Windows-1252 whatever the answer declares', async ({ page }) => {
    await openPage(page);
    // "€“Pidgin” café" in Windows-1252, served as if it were UTF-8.
    const bytes = Buffer.from([
      0x22,
      0x80,
      0x93,
      ...Buffer.from('Pidgin'),
      0x94,
      0x20,
      0x63,
      0x61,
      0x66,
      0xe9,
      0x22,
    ]);
    let contentType: string | null = null;
    await page.route('**/e2e-runner/legacy.json*', async (route) => {
      // This is the type the request declares, read in the handler; the answer's own type is set
      // below it.
      contentType = await route.request().headerValue('content-type');
      await route.fulfill({ status: 200, body: bytes, contentType: 'application/json; charset=utf-8' });
    });
    const text = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const lib = window as unknown as Library;
          const pending = lib.loadData?.('e2e-runner/legacy.json') as {
            done(fn: (v: unknown) => void): unknown;
          };
          pending.done(resolve);
        }),
    );
    // Read as UTF-8, as the answer claims, the lone high bytes would turn into replacement
    // characters. The outer quotes are gone because the text has been parsed as JSON.
    expect(text).toBe('€“Pidgin” café');
    expect(contentType).toBe('application/json; charset=utf-8');
  });

  test('a GET carries "_" counted up by one; a POST carries none', async ({ page }) => {
    await openPage(page);
    const urls: string[] = [];
    const bodies: (string | null)[] = [];
    await page.route('**/e2e-runner/list.php*', async (route) => {
      urls.push(route.request().url());
      bodies.push(route.request().postData());
      await route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
    });
    // Each send is awaited before the next, so the URLs arrive in a known order: two GETs, then
    // the POST.
    await page.evaluate(async () => {
      const lib = window as unknown as Library;
      const send = (type: string) =>
        new Promise((resolve) =>
          lib.bv_ajax_getUrl?.({ url: 'e2e-runner/list.php?a=1', type, data: { q: 'pua hau' } }, resolve),
        );
      await send('GET');
      await send('GET');
      await send('POST');
    });
    const stamps = urls.slice(0, 2).map((url) => Number(new URL(url).searchParams.get('_')));
    // The URL's own parameter stays first, the data follows with its space as "+", and the counter
    // comes last. The first value is taken from the request itself, since it cannot be known
    // beforehand.
    expect(new URL(urls[0] ?? '').search).toBe(`?a=1&q=pua+hau&_=${stamps[0]}`);
    // If the first GET carried 1000, the second must carry 1001, so the two addresses differ and a
    // cached answer cannot serve for the second.
    expect(stamps[1]).toBe((stamps[0] ?? 0) + 1);
    expect(new URL(urls[2] ?? '').search).toBe('?a=1');
    // For a POST the same data moves into the body, in the same encoding, and the address keeps
    // just what the caller wrote.
    expect(bodies[2]).toBe('q=pua+hau');
  });
});
