import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, FakeXhr } from '../../platform/http/testing/fakeXhr.ts';

type Answer = (rows?: unknown) => void;
const server = vi.hoisted(() => ({ catalogue: [] as Answer[] }));

vi.mock('../../includes/bv_db/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../includes/bv_db/index.ts')>()),
  bv_ajaxQueryJson: (_request: unknown, answer: Answer) => server.catalogue.push(answer),
}));

type Version = typeof import('./version.ts');
type Preload = typeof import('../preload.ts');
let version: Version;
let preload: Preload;

const NOW = new Date('2026-12-23T01:32:33.000Z');
const MINUTE = 60_000;
const ROWS = [{ id: 1, word: 'aloha', firstLetter: 'a', word_english: 'hello', firstLetter_english: 'h' }];

/** The server's words version, as the next check will be answered: a version, or a failure. */
let serverVersion: string | FakeAnswer = 'abc-1';

function versionChecks(): FakeXhr[] {
  return FakeXhr.requests.filter((request) => request.url.includes('includes/db/words-version'));
}

function stored() {
  return JSON.parse(localStorage.getItem('kop_preload') ?? 'null');
}

function record() {
  return JSON.parse(localStorage.getItem('kop_words_version') ?? 'null');
}

/** Stores words loaded `agoMs` ago, with the version the page knows for them (if any). */
function storeWords(agoMs: number, known?: { version: string; exact: boolean }): string {
  const snapshot = preload.kop_preload_index(ROWS, new Date(NOW.getTime() - agoMs));
  localStorage.setItem('kop_preload', JSON.stringify(snapshot));
  if (known)
    localStorage.setItem(
      'kop_words_version',
      JSON.stringify({ ...known, loadedAt: snapshot.dateLastUpdated }),
    );
  return snapshot.dateLastUpdated;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

async function startPage(): Promise<void> {
  vi.resetModules();
  preload = await import('../preload.ts');
  version = await import('./version.ts');
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  server.catalogue.length = 0;
  serverVersion = 'abc-1';
  FakeXhr.install(() =>
    typeof serverVersion === 'string'
      ? { status: 200, body: JSON.stringify({ version: serverVersion }) }
      : serverVersion,
  );
  vi.stubGlobal('alert', vi.fn());
  await startPage();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the words version check', () => {
  it('asks at start and on coming back, at most once per few minutes, and reloads only when it moved', async () => {
    storeWords(30 * MINUTE, { version: 'abc-1', exact: true });
    version.kop_version_start();
    await settle();
    expect(versionChecks()).toHaveLength(1);
    expect(server.catalogue).toHaveLength(0);

    vi.setSystemTime(NOW.getTime() + MINUTE);
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(versionChecks()).toHaveLength(1);

    serverVersion = 'abc-2';
    vi.setSystemTime(NOW.getTime() + 6 * MINUTE);
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(versionChecks()).toHaveLength(2);
    expect(server.catalogue).toHaveLength(1);
    server.catalogue[0]?.([{ ...ROWS[0], word_english: 'hi' }]);
    expect(stored().wordJson['1'].word_english).toBe('hi');
    expect(record()).toEqual({ version: 'abc-2', loadedAt: stored().dateLastUpdated, exact: true });
  });

  it.each([
    { why: 'the server is out of reach', answer: { network: true } as const },
    { why: 'the server fails', answer: { status: 500, body: 'down' } },
    { why: 'the answer has no version', answer: { status: 200, body: '{}' } },
  ])('changes nothing when $why', async ({ answer }) => {
    const loadedAt = storeWords(30 * MINUTE, { version: 'abc-1', exact: true });
    serverVersion = answer;
    version.kop_version_start();
    await settle();
    expect(versionChecks()).toHaveLength(1);
    expect(server.catalogue).toHaveLength(0);
    expect(stored().dateLastUpdated).toBe(loadedAt);
    expect(record().version).toBe('abc-1');
  });

  it('keeps day-old words another day when the version has not moved, without the catalogue', async () => {
    storeWords(25 * 60 * MINUTE, { version: 'abc-1', exact: true });
    version.kop_version_start();
    const seen = vi.fn();
    preload.kop_preload_words(undefined, seen);
    await settle();
    expect(server.catalogue).toHaveLength(0);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(stored().dateLastUpdated).toBe('2026-12-23T01:32:33Z');
    expect(record()).toEqual({ version: 'abc-1', loadedAt: '2026-12-23T01:32:33Z', exact: true });
    // Fresh again: the next screen gets the words at once.
    expect(preload.kop_preload_words()).toBeDefined();
  });

  it.each([
    { why: 'the version moved', known: { version: 'abc-0', exact: true } },
    { why: 'the version was read after the words', known: { version: 'abc-1', exact: false } },
    { why: 'no version is known', known: undefined },
  ])('fetches day-old words when $why, and keeps the version read before them', async ({ known }) => {
    storeWords(25 * 60 * MINUTE, known);
    version.kop_version_start();
    const seen = vi.fn();
    preload.kop_preload_words(undefined, seen);
    await settle();
    expect(server.catalogue).toHaveLength(1);
    server.catalogue[0]?.(ROWS);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(record()).toEqual({ version: 'abc-1', loadedAt: stored().dateLastUpdated, exact: true });
  });

  it('fetches the words when a caller asks for a reload while the version is being checked', async () => {
    storeWords(25 * 60 * MINUTE, { version: 'abc-1', exact: true });
    FakeXhr.install(() => ({ hold: true }));
    version.kop_version_start();
    preload.kop_preload_words(undefined, vi.fn());
    preload.kop_preload_words({ refreshFlag: true }, vi.fn());
    for (const check of versionChecks()) check.answer({ status: 200, body: '{"version":"abc-1"}' });
    await settle();
    expect(server.catalogue).toHaveLength(1);
  });

  it('takes the version read just after a first load as a mark to see the next change by', async () => {
    version.kop_version_start();
    await settle();
    // Nothing stored yet at the first check; the first load brings the words.
    preload.kop_preload_words(undefined, vi.fn());
    server.catalogue[0]?.(ROWS);
    await settle();
    expect(record()).toEqual({ version: 'abc-1', loadedAt: stored().dateLastUpdated, exact: false });
    expect(server.catalogue).toHaveLength(1);
  });

  it('never takes saved words that a failed reload hands out for the words of the new version', async () => {
    storeWords(30 * MINUTE, { version: 'abc-0', exact: true });
    version.kop_version_start();
    await settle();
    expect(server.catalogue).toHaveLength(1);
    server.catalogue[0]?.();
    await vi.dynamicImportSettled();
    expect(record().version).toBe('abc-0');
    // The retry that works keeps the version read before it.
    preload.kop_preload_words({ refreshFlag: true }, vi.fn());
    window.dispatchEvent(new Event('online'));
    await settle();
    server.catalogue.at(-1)?.(ROWS);
    expect(record()).toEqual({ version: 'abc-1', loadedAt: stored().dateLastUpdated, exact: true });
  });

  it('keeps day-old words that live in IndexedDB another day, there too', async () => {
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: (key: string, value: string) => {
        if (key === 'kop_preload') throw new DOMException('full', 'QuotaExceededError');
        real.setItem(key, value);
      },
      clear: () => real.clear(),
    });
    preload.kop_preload_words(undefined, vi.fn());
    server.catalogue[0]?.(ROWS);
    await vi.waitFor(() => expect(localStorage.getItem('kop_preload_store')).toBe('idb'));
    const loadedAt = '2026-12-23T01:32:33Z';
    localStorage.setItem('kop_words_version', JSON.stringify({ version: 'abc-1', loadedAt, exact: true }));

    vi.setSystemTime(NOW.getTime() + 25 * 60 * MINUTE);
    await startPage();
    await preload.kop_preload_restore();
    version.kop_version_start();
    const seen = vi.fn();
    preload.kop_preload_words(undefined, seen);
    await settle();
    expect(server.catalogue).toHaveLength(1);
    expect(seen).toHaveBeenCalledTimes(1);
    const renewedAt = '2026-12-24T02:32:33Z';
    expect(record()).toEqual({ version: 'abc-1', loadedAt: renewedAt, exact: true });
    // The next start finds the words in IndexedDB with the renewed time: fresh, not fetched.
    await vi.dynamicImportSettled();
    await startPage();
    await vi.waitFor(async () => {
      await preload.kop_preload_restore();
      expect((preload.kop_preload_stored() as { dateLastUpdated?: string }).dateLastUpdated).toBe(renewedAt);
    });
    expect(preload.kop_preload_words()).toBeDefined();
    expect(server.catalogue).toHaveLength(1);
  });
});
