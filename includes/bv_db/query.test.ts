/*
 * Checks the query module from the outside: which request each call puts on the wire, what its
 * callback receives, and when a cached list replaces the request. A fake XMLHttpRequest answers
 * from a scripted list and records each request, so a test scripts answers with `serve`, makes the
 * call, then reads the record through `queries` and `sentQuery`. Failure e-mails travel over the
 * same fake but are answered apart, so they neither use up scripted answers nor shift the query
 * indexes. The page address, local storage and globals are shared state, set before each test and
 * cleaned up after it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, FakeXhr } from '../../platform/http/testing/fakeXhr.ts';
import { bv_db_formatFormFieldForQueryParam } from './format.ts';
import type { QueryRequest } from './protocol.ts';
import {
  bv_ajaxQuery,
  bv_ajaxQueryJson,
  bv_db_getListFromSessionOrDb,
  bv_db_insertWithLoginUid,
  bv_db_runSp,
  bv_db_updateUsingLoginUid,
} from './query.ts';
import { LOCAL_PAGE, placePage, WEB_PAGE } from './testing/place.ts';

/**
 * Taken while the module loads, before a test installs the fake, so `afterEach` has the real
 * constructor to put back.
 */
const realXhr = globalThis.XMLHttpRequest;
const BASE = 'https://kopaku.example.com/dict/';

function serve(...answers: FakeAnswer[]): void {
  const next = FakeXhr.sequence(...answers);
  // Mail requests get their own fixed answer. Were they to draw on `next`, a failure report sent
  // between two queries would swallow the answer meant for the second one.
  FakeXhr.install((request) =>
    request.url.includes('api_email.php') ? { status: 200, body: '{}' } : next(request),
  );
}

const queries = () => FakeXhr.requests.filter((r) => !r.url.includes('api_email.php'));
/**
 * A missing request or field falls back to the text "null", which parses to null, so the test
 * fails on a readable comparison and not on a parse error.
 */
const sentQuery = (index = 0): unknown => JSON.parse(queries()[index]?.fields.get('data') ?? 'null');

/**
 * Resolves with the callback's whole argument list, which keeps "no result" (`[]`) apart from an
 * explicit null (`[null]`). The promise settles only when the callback runs, so a case in which no
 * callback is expected has to call the function directly.
 */
function ask(request: QueryRequest): Promise<unknown[]> {
  return new Promise((resolve) => bv_ajaxQueryJson(request, (...args: unknown[]) => resolve(args)));
}

// The web address is what makes the default base URL equal `BASE`. Clearing the storage keeps a
// list cached by one test from answering the next one without a request.
beforeEach(() => {
  placePage(WEB_PAGE);
  localStorage.clear();
});
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
  vi.restoreAllMocks();
  delete (globalThis as { kop_param?: unknown }).kop_param;
});
afterAll(() => placePage(LOCAL_PAGE));

describe('bv_ajaxQueryJson: the request', () => {
  it('sends the catalogue query of a user without a uid exactly', async () => {
    serve({ status: 200, body: '{"data":[]}' });
    // The formatter writes a missing uid as ",null", so 'null' + ',null' gives the two-argument
    // list "null,null".
    await ask({
      apiType: 'sp',
      qName: 'sp_letter_list',
      qParam: 'null' + bv_db_formatFormFieldForQueryParam(undefined),
    });
    const request = queries()[0];
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(BASE + 'includes/db/db_api.php?apiType=sp');
    expect(request?.fields.get('data')).toBe('{"qname":"sp_letter_list","qparam":"null,null"}');
    expect([...(request?.fields.keys() ?? [])]).toEqual(['data']);
  });

  it('quotes a uid, whatever it holds, as one text argument', async () => {
    serve({ status: 200, body: '{"data":[]}' });
    // The uid holds a double quote followed by a comma. Formatting turns the quote into \", so the
    // comma after it stays inside the text and the list still has two arguments: null and the uid.
    const uid = 'u1",null);--';
    await ask({
      apiType: 'sp',
      qName: 'sp_letter_list',
      qParam: 'null' + bv_db_formatFormFieldForQueryParam(uid),
    });
    expect(sentQuery()).toEqual({ qname: 'sp_letter_list', qparam: 'null,"u1\\",null);--"' });
  });

  // Each path is compared in full after `BASE`. The two backand names share one endpoint, an
  // unlisted type such as "login" is passed through as it is, and the blank in "q a" must reach
  // the request unencoded.
  it.each<[string, QueryRequest, string]>([
    ['no api type: the query endpoint', {}, 'includes/db/db_api.php?apiType=query'],
    ['sp', { apiType: 'sp' }, 'includes/db/db_api.php?apiType=sp'],
    ['fn', { apiType: 'fn' }, 'includes/db/db_api.php?apiType=fn'],
    ['fn_json', { apiType: 'fn_json' }, 'includes/db/db_api.php?apiType=fn_json'],
    ['ba', { apiType: 'ba' }, 'includes/db/db_api.php?apiType=backandQuery'],
    ['backand', { apiType: 'backand' }, 'includes/db/db_api.php?apiType=backandQuery'],
    ['braintree', { apiType: 'braintree' }, 'includes/pay/pay_api.php?apiType=braintree'],
    ['asap, with the query name unencoded', { apiType: 'asap', qName: 'q a' }, 'api_asap.php?qName=q a'],
    ['login', { apiType: 'login' }, 'includes/db/db_api.php?apiType=login'],
  ])('endpoint for %s', async (_label, request, path) => {
    serve({ status: 200, body: '{"data":1}' });
    await ask(request);
    expect(queries()[0]?.url).toBe(BASE + path);
  });

  // Compared as text, not as parsed objects, so member order and the difference between an absent
  // and a null member count too. In the last row `qParamJson` is encoded twice: {u:'x'} first
  // becomes a string, whose quotes are then escaped when the query object is encoded.
  it.each<[string, QueryRequest, unknown]>([
    ['qname then qparam', { qName: 'a', qParam: '1,2' }, '{"qname":"a","qparam":"1,2"}'],
    ['a null query name stays null, an absent argument is left out', { qName: null }, '{"qname":null}'],
    ['an absent query name is left out', { qParam: 'null' }, '{"qparam":"null"}'],
    ['an object argument is nested', { qName: 'a', qParam: { t: 1 } }, '{"qname":"a","qparam":{"t":1}}'],
    [
      'qParamJson wins over qParam and is sent as JSON text',
      { qName: 'a', qParam: 'ignored', qParamJson: { u: 'x' } },
      '{"qname":"a","qparam":"{\\"u\\":\\"x\\"}"}',
    ],
  ])('query object: %s', async (_label, request, expected) => {
    serve({ status: 200, body: '{"data":1}' });
    await ask(request);
    expect(queries()[0]?.fields.get('data')).toBe(expected);
  });

  it('sends to the given base URL', async () => {
    serve({ status: 200, body: '{"data":1}' });
    // The path is appended directly, so the given base has to end in "/".
    await ask({ apiType: 'sp', baseUrl: 'https://api.example.net/app/kopaku/' });
    expect(queries()[0]?.url).toBe('https://api.example.net/app/kopaku/includes/db/db_api.php?apiType=sp');
  });

  it('sends nothing and does not call back for a missing request', () => {
    serve();
    const callBack = vi.fn();
    bv_ajaxQueryJson(undefined as unknown as QueryRequest, callBack);
    expect(FakeXhr.requests).toHaveLength(0);
    expect(callBack).not.toHaveBeenCalled();
  });
});

describe('bv_ajaxQueryJson: what the callback receives', () => {
  // The `extra` member tells the two outcomes apart: it survives only where the whole answer is
  // handed over.
  const answer = { data: [{ id: 1 }], extra: 'x' };

  it.each<[string, string | undefined, unknown]>([
    ['the rows alone for sp', 'sp', answer.data],
    ['the rows alone without an api type', undefined, answer.data],
    ['the whole answer for fn', 'fn', answer],
    ['the whole answer for fn_json', 'fn_json', answer],
  ])('%s', async (_label, apiType, expected) => {
    serve({ status: 200, body: JSON.stringify(answer) });
    expect(await ask({ apiType })).toEqual([expected]);
  });

  it('an error answer: one console line and no result', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    serve({ status: 200, body: '{"error":true,"error_description":"unknown query"}' });
    expect(await ask({ apiType: 'sp', qName: 'sp_nope' })).toEqual([]);
    expect(log.mock.calls).toEqual([['bv_ajax_getUrl Data ERROR: unknown query']]);
    expect(queries()).toHaveLength(1);
    // Counts mails as well as queries, so a total of one shows that an error answer is neither
    // repeated nor reported by e-mail.
    expect(FakeXhr.requests).toHaveLength(1);
  });

  it('a failed request: null after the repeats and the failure e-mail', async () => {
    // Four answers cover the first attempt and three repeats. Only after the last one fails does
    // the single mail go out and the callback receive null.
    serve({ status: 504 }, { status: 504 }, { status: 504 }, { status: 504 });
    expect(await ask({ apiType: 'sp', qName: 'sp_letter_list' })).toEqual([null]);
    expect(queries()).toHaveLength(4);
    expect(FakeXhr.requests.filter((r) => r.url.includes('api_email.php'))).toHaveLength(1);
  });

  it.each<[string, FakeAnswer, { reached: boolean; status: number; kind: string }, number]>([
    ['no answer at all', { network: true }, { reached: false, status: 0, kind: 'request' }, 1],
    ['an error status', { status: 500 }, { reached: true, status: 500, kind: 'request' }, 1],
    [
      'an error answer',
      { status: 200, body: '{"error":true}' },
      { reached: true, status: 200, kind: 'answer' },
      0,
    ],
  ])('tells onFailure why: %s', async (_label, reply, failure, mails) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    serve(reply);
    const onFailure = vi.fn();
    await ask({ apiType: 'sp', qName: 'sp_letter_list', onFailure });
    // Comparing the whole call list also proves that `onFailure` ran exactly once, with this one
    // argument.
    expect(onFailure.mock.calls).toEqual([[failure]]);
    expect(FakeXhr.requests.filter((r) => r.url.includes('api_email.php'))).toHaveLength(mails);
  });

  it('mails no failure report when asked not to', async () => {
    serve({ status: 500 });
    expect(await ask({ apiType: 'sp', qName: 'sp_letter_list', failureEmail: false })).toEqual([null]);
    expect(FakeXhr.requests.filter((r) => r.url.includes('api_email.php'))).toHaveLength(0);
  });

  // The request itself succeeded, so the callback runs with no argument, unlike the explicit null
  // after a failed request.
  it('an answer that is JSON null: no result', async () => {
    serve({ status: 200, body: 'null' });
    expect(await ask({ apiType: 'sp' })).toEqual([]);
  });

  it('keeps a private argument out of its own diagnostic lines', async () => {
    // The local address turns the diagnostic lines on; the status 500 below takes the call through
    // its failure reporting as well.
    placePage(LOCAL_PAGE);
    const lines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => lines.push(...args));
    serve({ status: 500 });
    await ask({ apiType: 'login', qName: 'x', qParam: '{"password":"hunter2"}', privateData: true });
    // Proves that diagnostics were written at all; without it the next check would also pass on an
    // empty log.
    expect(lines.some((l) => String(l).includes('bv_ajaxQueryJson, qName'))).toBe(true);
    expect(JSON.stringify(lines)).not.toContain('hunter2');
  });
});

describe('the shortcuts', () => {
  it('bv_ajaxQuery and bv_db_runSp send to the default base URL', async () => {
    serve({ status: 200, body: '{"data":[1]}' }, { status: 200, body: '{"data":[2]}' });
    const first = await new Promise((resolve) => bv_ajaxQuery('fn', 'f', '1', resolve));
    // The third argument of `bv_db_runSp` has no effect on the request: the query object checked
    // below holds only the name and the argument text.
    const second = await new Promise((resolve) => bv_db_runSp('sp_x', '"a"', { unused: true }, resolve));
    expect(first).toEqual({ data: [1] });
    expect(second).toEqual([2]);
    expect(queries()[1]?.url).toBe(BASE + 'includes/db/db_api.php?apiType=sp');
    expect(sentQuery(1)).toEqual({ qname: 'sp_x', qparam: '"a"' });
  });

  it('bv_db_insertWithLoginUid sends its rows as the argument object, without a query name', () => {
    serve();
    bv_db_insertWithLoginUid('notes', [{ text: 'a' }], 'u7', 'user_uid');
    // Read straight after the call with no waiting, so the request must have been issued before
    // the function returns.
    expect(queries()[0]?.url).toBe(BASE + 'includes/db/db_api.php?apiType=insertUsingLoginUid');
    expect(queries()[0]?.fields.get('data')).toBe(
      '{"qname":null,"qparam":{"table":"notes","data":[{"text":"a"}],"userUid":"u7","userIdField":"user_uid"}}',
    );
  });

  it("bv_db_updateUsingLoginUid takes the uid from the app's kop_param at call time", () => {
    serve();
    // Installed long after the module was imported, so the uid can only be found if it is looked
    // up during the call. `afterEach` deletes the global again.
    (globalThis as { kop_param?: unknown }).kop_param = (name: string) =>
      name === 'userUid' ? 'u9' : undefined;
    // The third argument here is the name of the uid field, whereas the insert shortcut takes the
    // uid itself in that place and the field name fourth.
    bv_db_updateUsingLoginUid('prefs', { sound: 'off' }, 'uid');
    expect(queries()[0]?.url).toBe(BASE + 'includes/db/db_api.php?apiType=updateUsingUid');
    expect(sentQuery()).toEqual({
      qname: null,
      qparam: { table: 'prefs', data: { sound: 'off' }, userUid: 'u9', userIdField: 'uid' },
    });
  });
});

describe('bv_db_getListFromSessionOrDb', () => {
  const request = { localStorageName: 'vtStates', qType: 'sp', qName: 'sp_states', qParam: 'null' };

  it('hands a cached non-empty list over before it returns, with no request', () => {
    serve();
    localStorage.setItem('vtStates', '[{"s":"HI"}]');
    const callback = vi.fn();
    bv_db_getListFromSessionOrDb(request, callback);
    // Checked without awaiting anything: with a cached list the callback runs synchronously, and
    // callers may see it before the next statement.
    expect(callback).toHaveBeenCalledWith([{ s: 'HI' }]);
    expect(FakeXhr.requests).toHaveLength(0);
  });

  // Three separate reasons to ask the server. An empty cached list counts as nothing cached, and
  // the refresh flag overrides a list that would otherwise be used.
  it.each<[string, string | null, boolean]>([
    ['nothing cached', null, false],
    ['an empty list cached', '[]', false],
    ['the refresh flag set', '[{"s":"HI"}]', true],
  ])('asks the server with %s and stores the list with its time stamp', async (_label, cached, refresh) => {
    serve({ status: 200, body: '{"data":[{"s":"MA"}]}' });
    if (cached !== null) localStorage.setItem('vtStates', cached);
    // A fixed clock makes the stored stamp predictable; it is kept as text under the list's own
    // name plus "_LastUpdated".
    vi.spyOn(Date, 'now').mockReturnValue(1766453553123);
    const result = await new Promise((resolve) =>
      bv_db_getListFromSessionOrDb({ ...request, refreshCacheFlag: refresh }, resolve),
    );
    expect(result).toEqual([{ s: 'MA' }]);
    expect(sentQuery()).toEqual({ qname: 'sp_states', qparam: 'null' });
    expect(localStorage.getItem('vtStates')).toBe('[{"s":"MA"}]');
    expect(localStorage.getItem('vtStates_LastUpdated')).toBe('1766453553123');
  });

  it('stores null after a failed query, so the next call asks again', async () => {
    serve({ status: 500 }, { status: 200, body: '{"data":[1]}' });
    await new Promise((resolve) => bv_db_getListFromSessionOrDb(request, resolve));
    // The failure overwrites the entry with the text "null", which is not a non-empty list, so the
    // second call goes to the server. Two queries in total also show that a status 500 is not
    // repeated.
    expect(localStorage.getItem('vtStates')).toBe('null');
    const second = await new Promise((resolve) => bv_db_getListFromSessionOrDb(request, resolve));
    expect(second).toEqual([1]);
    expect(queries()).toHaveLength(2);
  });
});
