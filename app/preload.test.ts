import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryFailure, QueryRequest } from '../includes/bv_db/index.ts';

type Answer = (rows?: unknown) => void;
const server = vi.hoisted(() => ({ requests: [] as Array<{ request: unknown; answer: Answer }> }));

vi.mock('../includes/bv_db/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../includes/bv_db/index.ts')>()),
  bv_ajaxQueryJson: (request: unknown, answer: Answer) => server.requests.push({ request, answer }),
}));

type Preload = typeof import('./preload.ts');
const { KOP_PRELOAD_KEY, kop_preload_index, kop_preload_copy } = await import('./preload.ts');
type Snapshot = NonNullable<ReturnType<Preload['kop_preload_words']>>;

// The loader keeps a load under way and a snapshot local storage could not hold between calls, so every
// test starts with a module of its own, as a page start would.
let kop_preload_words: Preload['kop_preload_words'];
let kop_preload_shared: Preload['kop_preload_shared'];
let kop_preload_stored: Preload['kop_preload_stored'];
let kop_preload_restore: Preload['kop_preload_restore'];
let kop_catalogue_status: Preload['kop_catalogue_status'];
let kop_catalogue_retry: Preload['kop_catalogue_retry'];
async function startPage(): Promise<void> {
  vi.resetModules();
  ({
    kop_preload_words,
    kop_preload_shared,
    kop_preload_stored,
    kop_preload_restore,
    kop_catalogue_status,
    kop_catalogue_retry,
  } = await import('./preload.ts'));
}

const NOW = new Date('2026-12-23T01:32:33.456Z');
const DAY_MS = 86_400_000;

function row(id: unknown, word: string, more: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, word, firstLetter: word[0], word_english: '', firstLetter_english: '', active: 1, ...more };
}

const ROWS = [
  row(1, 'aloha', { word_english: 'hello', firstLetter_english: 'h' }),
  row(2, 'brah', { word_english: 'brother', firstLetter_english: 'b' }),
  row(1, 'akamai', { word_english: 'smart', firstLetter_english: 'S' }),
  row(3, 'Ono', { firstLetter: 'O', word_english: 'tasty', firstLetter_english: 't' }),
  row('x7', '7-eleven', { firstLetter: '7' }),
];

function store(value: unknown): void {
  localStorage.setItem(KOP_PRELOAD_KEY, typeof value === 'string' ? value : JSON.stringify(value));
}

function stored(): Snapshot | null {
  const text = localStorage.getItem(KOP_PRELOAD_KEY);
  return text ? (JSON.parse(text) as Snapshot) : null;
}

/** The query of request `n` fails as the query protocol reports it. */
function failAs(failure: QueryFailure, n = 0): void {
  const request = server.requests[n];
  if (!request) throw new Error('no request ' + n);
  (request.request as QueryRequest).onFailure?.(failure);
  request.answer(null);
}

// A snapshot holds the rows themselves, so each test gets rows of its own to change.
function freshSnapshot(): Snapshot {
  return kop_preload_index(structuredClone(ROWS), NOW);
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  // A module of an earlier test that still waits for a retry makes it now, and never again.
  await vi.dynamicImportSettled();
  window.dispatchEvent(new Event('online'));
  server.requests.length = 0;
  vi.stubGlobal('alert', vi.fn());
  await startPage();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('freshness test', () => {
  it('hands a fresh snapshot to the continuation at once, without asking the server', () => {
    store(freshSnapshot());
    const seen = vi.fn();
    kop_preload_words(undefined, seen);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0]?.[0]).toEqual(freshSnapshot());
    expect(server.requests).toHaveLength(0);
    expect(kop_preload_words()).toEqual(freshSnapshot());
  });

  const emptyA = { ...freshSnapshot(), letterJson: { ...freshSnapshot().letterJson, a: {} } };
  const { letterJson: _l, ...noLetters } = freshSnapshot();
  const { dateLastUpdated: _d, ...noDate } = freshSnapshot();
  const { m: _m, ...someLetters } = freshSnapshot().letterJson;
  const { letterEnglishJson: _e, ...noEnglish } = freshSnapshot();
  it.each([
    ['nothing is stored', undefined],
    ['the text is no JSON', '{"wordJson": '],
    ['the word map is missing', { ...freshSnapshot(), wordJson: undefined }],
    ['the word map is empty', { ...freshSnapshot(), wordJson: {} }],
    ['the letter maps are missing', noLetters],
    ['the letter "a" is empty', emptyA],
    ['the date is missing', noDate],
    ['the date cannot be read', { ...freshSnapshot(), dateLastUpdated: 'yesterday' }],
    ['a list is stored', [1, 2]],
    ['the word map holds null for a record', { ...freshSnapshot(), wordJson: { 1: null, 2: ROWS[1] } }],
    [
      'a letter map holds a text for a record',
      { ...freshSnapshot(), letterJson: { ...freshSnapshot().letterJson, b: { 2: 'brah' } } },
    ],
    ['a letter is missing', { ...freshSnapshot(), letterJson: someLetters }],
    ['the English letter maps are missing', noEnglish],
    ['the English word map is a list', { ...freshSnapshot(), wordEnglishJson: [] }],
    ['the date lies a minute ahead of now', { ...freshSnapshot(), dateLastUpdated: '2026-12-23T01:33:34Z' }],
    ['the date lies in 2099', { ...freshSnapshot(), dateLastUpdated: '2099-01-01T00:00:00Z' }],
  ])('reloads when %s, and hands out nothing meanwhile', (_case, value) => {
    if (value !== undefined) store(value);
    const seen = vi.fn();
    expect(kop_preload_words(undefined, seen)).toBeUndefined();
    expect(kop_preload_words()).toBeUndefined();
    expect(seen).not.toHaveBeenCalled();
    // Both calls wait for the one load.
    expect(server.requests).toHaveLength(1);
  });

  it('reloads a fresh snapshot when refreshFlag asks for it', () => {
    store(freshSnapshot());
    kop_preload_words({ refreshFlag: true }, vi.fn());
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    [-1, false],
    [0, false],
    [1, true],
  ])('a snapshot loaded one day and %i s ago is stale: %s', (extraSeconds, stale) => {
    store(freshSnapshot());
    vi.setSystemTime(new Date(Date.parse('2026-12-23T01:32:33Z') + DAY_MS + extraSeconds * 1000));
    const seen = vi.fn();
    kop_preload_words(undefined, seen);
    expect(seen).toHaveBeenCalledTimes(stale ? 0 : 1);
    expect(server.requests).toHaveLength(stale ? 1 : 0);
  });
});

describe('the decoded snapshot between calls', () => {
  it('sees a change to the stored text at the next call', () => {
    store(freshSnapshot());
    kop_preload_shared(undefined, () => {});
    const changed = freshSnapshot();
    (changed.wordJson['2'] as Record<string, unknown>).word = 'bruddah';
    store(changed);
    let word: unknown;
    kop_preload_shared(undefined, (c) => {
      word = c.wordJson['2']?.word;
    });
    expect(word).toBe('bruddah');
  });

  it('gives every outside caller a copy of its own to change', () => {
    store(freshSnapshot());
    const first = kop_preload_words() as Snapshot;
    (first.wordJson['2'] as Record<string, unknown>).word = 'changed';
    delete first.letterJson.a;
    expect(kop_preload_words()).toEqual(freshSnapshot());
    let shared: unknown;
    kop_preload_shared(undefined, (c) => {
      shared = c;
    });
    expect(shared).toEqual(freshSnapshot());
  });

  it('copies a decoded value into one that shares nothing with it', () => {
    const decoded = JSON.parse('{"a":[1,{"b":null}],"__proto__":{"c":"d"},"e":"f"}');
    const copy = kop_preload_copy(decoded) as Record<string, unknown>;
    expect(copy).toEqual(decoded);
    expect(Object.keys(copy)).toEqual(['a', '__proto__', 'e']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.a).not.toBe(decoded.a);
    expect((copy.a as unknown[])[1]).not.toBe(decoded.a[1]);
  });

  it('shares one decoded value among the app readers of the same stored text', () => {
    store(freshSnapshot());
    const seen: unknown[] = [];
    kop_preload_shared(undefined, (c) => seen.push(c));
    kop_preload_shared(undefined, (c) => seen.push(c));
    expect(seen[0]).toBe(seen[1]);
    expect(kop_preload_stored()).toBe(seen[0]);
  });
});

describe('reload', () => {
  it('asks "sp_letter_list" for every letter with the user id as a quoted text, as a large answer', () => {
    localStorage.setItem('userLog', JSON.stringify({ userUid: 'u-1"x' }));
    kop_preload_words();
    const request = server.requests[0]?.request as QueryRequest;
    expect(request).toEqual({
      apiType: 'sp',
      qName: 'sp_letter_list',
      qParam: 'null,"u-1\\"x"',
      baseUrl: expect.stringMatching(/app\/kopaku\/$/),
      failureEmail: true,
      onFailure: expect.any(Function),
      large: true,
    });
  });

  it('sends null for a missing user id', () => {
    kop_preload_words();
    expect((server.requests[0]?.request as QueryRequest | undefined)?.qParam).toBe('null,null');
  });

  it('stores the indexed answer and then hands it to the continuation', () => {
    const seen = vi.fn((snapshot: Snapshot) => expect(stored()).toEqual(snapshot));
    kop_preload_words(undefined, seen);
    server.requests[0]?.answer(ROWS);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0]?.[0]).toEqual(freshSnapshot());
    expect(stored()).toEqual(freshSnapshot());
  });

  it('stores an empty answer, which the next call reloads', () => {
    const seen = vi.fn();
    kop_preload_words(undefined, seen);
    server.requests[0]?.answer([]);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(stored()?.wordJson).toEqual({});
    kop_preload_words(undefined, seen);
    expect(server.requests).toHaveLength(2);
  });

  const STALE = { ...freshSnapshot(), dateLastUpdated: '2026-12-20T08:00:00Z' };
  const FAILURES: Array<[string, unknown]> = [
    ['nothing', undefined],
    ['null', null],
    ['an object', { error: true }],
  ];

  it.each(FAILURES)('hands out the stale snapshot, untouched, when the answer brings %s', (_case, answer) => {
    store(STALE);
    const before = localStorage.getItem(KOP_PRELOAD_KEY);
    const seen = vi.fn();
    kop_preload_words(undefined, seen);
    expect(seen).not.toHaveBeenCalled();
    server.requests[0]?.answer(answer);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0]?.[0]).toEqual(JSON.parse(before as string));
    expect(localStorage.getItem(KOP_PRELOAD_KEY)).toBe(before);
    // Until the next show, the saved words come at once, without a query each.
    kop_preload_words(undefined, seen);
    expect(seen).toHaveBeenCalledTimes(2);
    expect(server.requests).toHaveLength(1);
  });

  it('counts a load without an answer in time as failed, and keeps rows that come later', () => {
    store(STALE);
    const seen = vi.fn();
    kop_preload_shared(undefined, seen);
    vi.advanceTimersByTime(14_999);
    expect(seen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0]?.[0]).toMatchObject({ dateLastUpdated: STALE.dateLastUpdated });
    server.requests[0]?.answer(ROWS);
    expect(stored()?.wordJson).toEqual(freshSnapshot().wordJson);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('keeps callers without any saved words waiting for the retry at the next show or online', async () => {
    const seen = vi.fn();
    kop_preload_words(undefined, seen);
    kop_preload_words(undefined, seen);
    server.requests[0]?.answer(null);
    expect(seen).not.toHaveBeenCalled();
    // A call meanwhile waits for the retry too, without asking the server by itself.
    kop_preload_words(undefined, seen);
    expect(server.requests).toHaveLength(1);
    window.dispatchEvent(new Event('online'));
    expect(server.requests).toHaveLength(2);
    server.requests[1]?.answer(undefined);
    document.dispatchEvent(new Event('pageshow'));
    document.dispatchEvent(new Event('pageshow'));
    expect(server.requests).toHaveLength(3);
    server.requests[2]?.answer(ROWS);
    expect(seen).toHaveBeenCalledTimes(3);
    expect(seen.mock.calls[0]?.[0]).toEqual(freshSnapshot());
    // Fresh words again: the next stale call asks the server at once, as before any failure.
    vi.setSystemTime(new Date(NOW.getTime() + 2 * DAY_MS));
    kop_preload_words(undefined, seen);
    expect(server.requests).toHaveLength(4);
  });

  it('asks at once for refreshFlag after a failure, and mails at most one failure report per run', () => {
    const seen = vi.fn();
    kop_preload_words(undefined, seen);
    failAs({ reached: false, status: 0, kind: 'request' });
    expect(server.requests).toHaveLength(1);
    kop_preload_words({ refreshFlag: true }, seen);
    expect(server.requests).toHaveLength(2);
    const asked = server.requests.map((r) => (r.request as QueryRequest).failureEmail);
    expect(asked).toEqual([true, false]);
    failAs({ reached: true, status: 500, kind: 'request' }, 1);
    // Back in the foreground: one more try, still without a mail.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(server.requests).toHaveLength(3);
    expect((server.requests[2]?.request as QueryRequest | undefined)?.failureEmail).toBe(false);
    server.requests[2]?.answer(ROWS);
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no answer', { reached: false, status: 0, kind: 'request' }, 'unreachable'],
    ['an error status', { reached: true, status: 500, kind: 'request' }, 'server'],
    ['an error answer', { reached: true, status: 200, kind: 'answer' }, 'server'],
  ] as const)('tells the screens why the load failed: %s is %s', (_case, failure, trouble) => {
    const failed = vi.fn();
    document.addEventListener('kopaku:catalogue-failed', failed);
    kop_preload_words();
    failAs(failure);
    document.removeEventListener('kopaku:catalogue-failed', failed);
    expect(kop_catalogue_status()).toEqual({ trouble, hasWords: false, savedIso: null, loading: false });
    expect(failed).toHaveBeenCalledTimes(1);
    kop_catalogue_retry();
    expect(server.requests).toHaveLength(2);
    server.requests[1]?.answer(ROWS);
    expect(kop_catalogue_status()).toMatchObject({ trouble: null, hasWords: true });
  });

  it('tries again at the next screen shown after a failed reload of a stale snapshot', async () => {
    store(STALE);
    kop_preload_words(undefined, vi.fn());
    server.requests[0]?.answer(null);
    await vi.dynamicImportSettled();
    document.dispatchEvent(new Event('pageshow'));
    expect(server.requests).toHaveLength(2);
    server.requests[1]?.answer(ROWS);
    expect(stored()).toEqual(freshSnapshot());
    document.dispatchEvent(new Event('pageshow'));
    expect(server.requests).toHaveLength(2);
  });

  it('never replaces a sound snapshot by a failed answer, also when refreshFlag asks', () => {
    store(freshSnapshot());
    const seen = vi.fn();
    kop_preload_words({ refreshFlag: true }, seen);
    server.requests[0]?.answer({ error: true });
    expect(stored()).toEqual(freshSnapshot());
    expect(seen.mock.calls[0]?.[0]).toEqual(freshSnapshot());
  });
  function fullStore(): void {
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: (key: string, value: string) => {
        if (key === KOP_PRELOAD_KEY) throw new DOMException('full', 'QuotaExceededError');
        real.setItem(key, value);
      },
      clear: () => real.clear(),
    });
  }

  it('keeps a snapshot local storage refuses in IndexedDB, quietly, and reads it back at the next start', async () => {
    store(STALE);
    fullStore();
    const seen = vi.fn();
    kop_preload_words(undefined, seen);
    server.requests[0]?.answer(ROWS);
    expect(seen.mock.calls[0]?.[0]).toEqual(freshSnapshot());
    expect(alert).not.toHaveBeenCalled();
    // This run goes on with the new words, without asking again.
    kop_preload_words(undefined, seen);
    expect(seen.mock.calls[1]?.[0]).toEqual(freshSnapshot());
    expect(server.requests).toHaveLength(1);
    await vi.waitFor(() => expect(localStorage.getItem('kop_preload_store')).toBe('idb'));
    // The older text made way once IndexedDB held the new words.
    expect(localStorage.getItem(KOP_PRELOAD_KEY)).toBeNull();

    await startPage();
    await kop_preload_restore();
    const next = vi.fn();
    kop_preload_words(undefined, next);
    expect(next.mock.calls[0]?.[0]).toEqual(freshSnapshot());
    expect(server.requests).toHaveLength(1);
  });

  it('goes back to local storage when the catalogue fits again', async () => {
    fullStore();
    kop_preload_words(undefined, vi.fn());
    server.requests[0]?.answer(ROWS);
    await vi.waitFor(() => expect(localStorage.getItem('kop_preload_store')).toBe('idb'));
    vi.unstubAllGlobals();
    kop_preload_words({ refreshFlag: true }, vi.fn());
    server.requests[1]?.answer([row(5, 'mauka'), ...ROWS]);
    expect(stored()?.wordJson['5']?.word).toBe('mauka');
    await vi.waitFor(() => expect(localStorage.getItem('kop_preload_store')).toBeNull());
    await startPage();
    await kop_preload_restore();
    let word: unknown;
    kop_preload_shared(undefined, (c) => {
      word = c.wordJson['5']?.word;
    });
    expect(word).toBe('mauka');
  });

  it('sends one query for every caller while a load is under way, and hands each the new words', () => {
    const outside = vi.fn();
    const app = vi.fn();
    for (let i = 0; i < 52; i++) kop_preload_shared(undefined, app);
    kop_preload_words(undefined, outside);
    expect(server.requests).toHaveLength(1);
    server.requests[0]?.answer(ROWS);
    expect(app).toHaveBeenCalledTimes(52);
    expect(outside.mock.calls[0]?.[0]).toEqual(freshSnapshot());
    // An outside caller's words are its own to change.
    expect(outside.mock.calls[0]?.[0]).not.toBe(app.mock.calls[0]?.[0]);
    expect(stored()).toEqual(freshSnapshot());
  });
});

describe('an answer without words', () => {
  const STALE_AT = '2026-12-21T08:00:00Z';
  const NO_WORDS: Array<[string, unknown]> = [
    ['an empty list', []],
    ['a list of junk', [null, 7, 'aloha', []]],
    ['rows without a word', [{ id: 1 }, { id: 2, word: '' }]],
    ['rows without an id', [{ word: 'aloha', firstLetter: 'a' }]],
    ['a text', 'oops'],
    ['an object', { rows: ROWS }],
  ];

  it.each(NO_WORDS)(
    'never replaces stored words: %s leaves them, hands them out and tells why',
    async (_c, rows) => {
      store({ ...freshSnapshot(), dateLastUpdated: STALE_AT });
      const before = localStorage.getItem(KOP_PRELOAD_KEY);
      const seen = vi.fn();
      kop_preload_shared(undefined, seen);
      server.requests[0]?.answer(rows);
      expect(localStorage.getItem(KOP_PRELOAD_KEY)).toBe(before);
      expect(seen).toHaveBeenCalledTimes(1);
      expect(seen.mock.calls[0]?.[0]).toMatchObject({ dateLastUpdated: STALE_AT });
      expect(kop_catalogue_status()).toMatchObject({ trouble: 'server', hasWords: true, savedIso: STALE_AT });
      await vi.waitFor(() =>
        expect(document.getElementById('kop-catalogue-notice')?.textContent).toBe(
          'Words as of 21 Dec: the server had a problem',
        ),
      );
    },
  );

  it.each([
    ['an empty list', [], true],
    ['a list of junk', [null, 7], true],
    ['a text', 'oops', false],
  ] as const)('on a first load follows the first-load rules: %s is stored: %s', (_c, rows, kept) => {
    const seen = vi.fn();
    kop_preload_words(undefined, seen);
    server.requests[0]?.answer(rows);
    expect(seen).toHaveBeenCalledTimes(kept ? 1 : 0);
    expect(stored()?.wordJson ?? null).toEqual(kept ? {} : null);
    // Stale at once: the next call asks again (after a failure, when a retry comes).
    kop_preload_words({ refreshFlag: !kept }, seen);
    expect(server.requests).toHaveLength(2);
  });
});

describe('local storage cleared under the page', () => {
  it('is written again when another tab clears it, and left alone when this page removes the words', () => {
    kop_preload_words();
    server.requests[0]?.answer(ROWS);
    localStorage.clear();
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    expect(stored()).toEqual(freshSnapshot());
    // A script of this page removes the text to have the words loaded anew: leaving the page keeps that.
    localStorage.removeItem(KOP_PRELOAD_KEY);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(stored()).toBeNull();
  });
});
