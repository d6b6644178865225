/*
 * Checks httpRequest from the address, headers and body it sends to the value or failure it ends
 * with, without touching the network. Before each test FakeXhr replaces the global XMLHttpRequest
 * and starts an empty record of requests. A test then either reads what was sent through
 * lastRequest, or gives a canned answer to outcome and awaits how the request ended. The last
 * groups compare answers taken as a Blob, or big enough to be parsed aside, with the results of
 * the ordinary text path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FailureKind, type FailureRecord, httpRequest } from './request.ts';
import { type FakeAnswer, FakeXhr } from './testing/fakeXhr.ts';

/**
 * Kept before the first install overwrites the global, so that afterEach can put it back.
 */
const realXhr = globalThis.XMLHttpRequest;

// With no responder given, a request is held open: it stays pending until the test answers or
// aborts it.
beforeEach(() => FakeXhr.install());
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
});

function lastRequest(): FakeXhr {
  const request = FakeXhr.requests.at(-1);
  if (!request) throw new Error('no request was sent');
  return request;
}

/** Runs one asynchronous request to its end and tells how it ended. */
function outcome(answer: FakeAnswer, dataType?: string, large?: boolean) {
  // Installing also empties the recorded requests, so after outcome returns lastRequest gives the
  // request sent here.
  FakeXhr.install(() => answer);
  // A failure resolves this promise too, so a test can inspect it without catching. The fake
  // answers an asynchronous request on a later microtask, by which time both handlers are
  // attached.
  return new Promise<{ value?: unknown; failure?: FailureRecord; kind?: FailureKind }>((resolve) => {
    httpRequest({ url: '/x', method: 'POST', dataType, large })
      .done((value) => resolve({ value }))
      .fail((failure, kind) => resolve({ failure, kind }));
  });
}

describe('httpRequest: the wire form', () => {
  it('posts form fields in the body with the form content type and no "_" parameter', () => {
    httpRequest({ url: '/api?apiType=sp', method: 'post', data: { data: '{"a":"b c"}' } });
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api?apiType=sp');
    expect(request.body).toBe('data=%7B%22a%22%3A%22b+c%22%7D');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it('puts GET data in the query and makes every GET address unique with "_", one up each time', () => {
    httpRequest({ url: '/list?x=1', data: { q: 'a b' } });
    httpRequest({ url: '/list' });
    const [first, second] = FakeXhr.requests;
    expect(first?.body).toBeNull();
    // The counter is shared by the whole module and starts from the clock, so its value is read
    // from the first request and only the step of one is fixed.
    const firstStamp = Number(first?.fields.get('_'));
    expect(first?.url).toBe(`/list?x=1&q=a+b&_=${firstStamp}`);
    expect(second?.url).toBe(`/list?_=${firstStamp + 1}`);
  });

  it('keeps a GET cacheable when asked', () => {
    httpRequest({ url: '/file.json', cache: true });
    expect(lastRequest().url).toBe('/file.json');
  });

  it('sends a ready text as the whole body', () => {
    httpRequest({ url: '/x', method: 'POST', data: '{"data":"1"}' });
    expect(lastRequest().body).toBe('{"data":"1"}');
  });
});

describe('httpRequest: outcomes', () => {
  it.each<[string, FakeAnswer, string | undefined, { value?: unknown; status?: number; kind?: FailureKind }]>(
    [
      ['a JSON answer is parsed', { status: 200, body: '{"data":[1]}' }, undefined, { value: { data: [1] } }],
      ['a text answer stays text', { status: 200, body: 'plain' }, 'text', { value: 'plain' }],
      ['an answer without a body (204) reads as null', { status: 204 }, undefined, { value: null }],
      ['a failed status', { status: 500, body: 'boom' }, undefined, { status: 500, kind: 'error' }],
      ['a 504 from the gateway', { status: 504 }, undefined, { status: 504, kind: 'error' }],
      [
        'a body that is not JSON',
        { status: 200, body: '<html>' },
        undefined,
        { status: 200, kind: 'parsererror' },
      ],
      [
        'an empty 200 body when JSON is expected',
        { status: 200, body: '' },
        'json',
        { status: 200, kind: 'parsererror' },
      ],
      ['no connection', { network: true }, undefined, { status: 0, kind: 'error' }],
      ['a time-out', { timeout: true }, undefined, { status: 0, kind: 'timeout' }],
    ],
  )('%s', async (_label, answer, dataType, expected) => {
    const result = await outcome(answer, dataType);
    // Tests for the key and not its value, because the 204 case expects null as a successful
    // value.
    if ('value' in expected) {
      expect(result.failure).toBeUndefined();
      expect(result.value).toEqual(expected.value);
    } else {
      expect(result.failure?.status).toBe(expected.status);
      expect(result.kind).toBe(expected.kind);
    }
  });

  it('hands the answer text of a failure over', async () => {
    const result = await outcome({ status: 200, body: 'Fatal error on line 3' });
    expect(result.failure?.responseText).toBe('Fatal error on line 3');
  });

  it('reports an abort and ignores a late answer', () => {
    const failures: FailureKind[] = [];
    // Aborting reaches the failure path twice, once through onabort and once from abort itself.
    // The second finds the request already rejected, hence a single entry.
    const pending = httpRequest({ url: '/x' }).fail((_f, kind) => failures.push(kind));
    pending.abort();
    lastRequest().answer({ status: 200, body: '{}' });
    expect(failures).toEqual(['abort']);
    expect(pending.state).toBe('rejected');
  });
});

describe('httpRequest: waiting and late handlers', () => {
  it('finishes before it returns when async is false', () => {
    FakeXhr.install(() => ({ status: 200, body: '[1,2]' }));
    // The fake answers inside send, so onload settles the request before httpRequest returns; its
    // own finish call after send then finds nothing pending.
    const pending = httpRequest({ url: '/x', method: 'POST', async: false });
    expect(lastRequest().async).toBe(false);
    expect(pending.state).toBe('resolved');
    const seen: unknown[] = [];
    pending.done((value) => seen.push(value));
    expect(seen).toEqual([[1, 2]]);
  });

  it('turns a refused waiting request into a failure with status 0', () => {
    // For a waiting request the fake throws from send instead of raising onerror, so this goes
    // through the catch around sending.
    FakeXhr.install(() => ({ network: true }));
    const kinds: string[] = [];
    httpRequest({ url: '/x', method: 'POST', async: false }).fail((f, kind) =>
      kinds.push(`${f.status} ${kind}`),
    );
    expect(kinds).toEqual(['0 error']);
  });

  it('runs the handlers after one that throws, and raises that error apart', async () => {
    // The handler's error is raised again from a zero-delay timer. Fake timers hold it until
    // runAllTimers, where the test can catch it; it would otherwise surface as an uncaught error.
    vi.useFakeTimers();
    try {
      FakeXhr.install(() => ({ status: 200, body: '1' }));
      const order: string[] = [];
      httpRequest({ url: '/x', method: 'POST', async: false })
        .done(() => {
          throw new Error('handler bug');
        })
        .done(() => order.push('second'))
        .always(() => order.push('always'));
      expect(order).toEqual(['second', 'always']);
      expect(() => vi.runAllTimers()).toThrow('handler bug');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('httpRequest: a fixed character set', () => {
  it('decodes the bytes with that set whatever the answer declares', async () => {
    // These bytes are not valid UTF-8, so the expected word comes out only if the requested set is
    // used.
    FakeXhr.install(() => ({ status: 200, body: new Uint8Array([0x22, 0x63, 0x61, 0x66, 0xe9, 0x22]) }));
    const value = await new Promise((resolve) => {
      httpRequest({ url: '/menu.json', responseCharset: 'windows-1252' }).done(resolve);
    });
    expect(lastRequest().responseType).toBe('arraybuffer');
    expect(value).toBe('café');
  });
});

describe('httpRequest: an answer that may be large', () => {
  it('is taken as a Blob and ends as any other answer would, text and failures alike', async () => {
    const { ASIDE_FROM } = await import('./request.ts');
    // 4000 rows of over 150 characters make more than 600,000, above the limit of 512 * 1024 =
    // 524,288. The limit is checked in bytes below because a Blob is measured by its size.
    const rows = Array.from({ length: 4000 }, (_, i) => ({ id: i, word: `ʻono ${'a'.repeat(150)} ${i}` }));
    const big = JSON.stringify({ data: rows });
    expect(new TextEncoder().encode(big).length).toBeGreaterThan(ASIDE_FROM);
    const cases: Array<[FakeAnswer, string | undefined]> = [
      [{ status: 200, body: '{"data":[{"word":"ʻāina"}]}' }, undefined],
      [{ status: 200, body: big }, undefined],
      [{ status: 200, body: big.slice(0, -2) }, undefined],
      [{ status: 200, body: '<html>' }, undefined],
      [{ status: 204 }, undefined],
      [{ status: 500, body: 'Fatal error on line 3' }, undefined],
      [{ network: true }, undefined],
      // Only JSON answers are taken so.
      [{ status: 200, body: 'plain' }, 'text'],
    ];
    for (const [answer, dataType] of cases) {
      // The text path is the reference: value, failure record and kind must all match it.
      const plain = await outcome(answer, dataType);
      const large = await outcome(answer, dataType, true);
      expect(lastRequest().responseType).toBe(dataType === 'text' ? '' : 'blob');
      expect(large).toEqual(plain);
    }
  });

  it('is taken as a text where a Blob cannot be read as one', async () => {
    class OldBlob {}
    // Must be in place before the request is made, since httpRequest looks for Blob.prototype.text
    // on each call.
    vi.stubGlobal('Blob', OldBlob);
    try {
      expect(await outcome({ status: 200, body: '{"data":[1]}' }, undefined, true)).toEqual({
        value: { data: [1] },
      });
      expect(lastRequest().responseType).toBe('');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('httpRequest: a big JSON answer', () => {
  it('is parsed aside and handed over like any other, and a broken one still fails as unparsable', async () => {
    const { ASIDE_FROM } = await import('./request.ts');
    const rows = Array.from({ length: 4000 }, (_, i) => ({ id: i, word: `kala ${'a'.repeat(150)} ${i}` }));
    const body = JSON.stringify({ data: rows });
    // Without the large option the answer arrives as text, which is measured in characters.
    expect(body.length).toBeGreaterThan(ASIDE_FROM);
    expect(await outcome({ status: 200, body })).toEqual({ value: { data: rows } });
    // Dropping the last two characters, "]}", leaves the list and the record unclosed while the
    // text stays above the limit, so the parse aside is what fails.
    const broken = await outcome({ status: 200, body: body.slice(0, -2) });
    expect(broken.kind).toBe('parsererror');
    expect(broken.failure?.responseText).toBe(body.slice(0, -2));
  });
});
