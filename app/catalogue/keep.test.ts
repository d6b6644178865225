import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Words too many for local storage, with the server's answers given by hand. Every module instance a test
// starts keeps the same words, so those of earlier tests, still listening, write nothing else to IndexedDB.
type Answer = (rows?: unknown) => void;
const server = vi.hoisted(() => ({ requests: [] as Array<{ request: unknown; answer: Answer }> }));

vi.mock('../../includes/bv_db/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../includes/bv_db/index.ts')>()),
  bv_ajaxQueryJson: (request: unknown, answer: Answer) => server.requests.push({ request, answer }),
}));

type Preload = typeof import('../preload.ts');
type Snapshot = NonNullable<ReturnType<Preload['kop_preload_words']>>;
const KOP_PRELOAD_KEY = 'kop_preload';

let kop_preload_words: Preload['kop_preload_words'];
let kop_preload_shared: Preload['kop_preload_shared'];
let kop_preload_restore: Preload['kop_preload_restore'];
let kop_catalogue_status: Preload['kop_catalogue_status'];
let getLs: typeof import('../../includes/global/storage.ts')['getLs'];
async function startPage(): Promise<void> {
  vi.resetModules();
  ({ kop_preload_words, kop_preload_shared, kop_preload_restore, kop_catalogue_status } = await import(
    '../preload.ts'
  ));
  ({ getLs } = await import('../../includes/global/storage.ts'));
}

function row(id: unknown, word: string, more: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, word, firstLetter: word[0], word_english: '', firstLetter_english: '', active: 1, ...more };
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date('2026-12-23T01:32:33Z'));
  localStorage.clear();
  server.requests.length = 0;
  await startPage();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a catalogue too big for one text', () => {
  const BIG = Array.from({ length: 6001 }, (_, i) =>
    row(i + 1, `${'abcdefghijklmnopqrstuvwxyz'[i % 26]}ala${i}`, {
      word_english: `gloss ${i}`,
      firstLetter_english: 'g',
    }),
  );

  async function loadBig(): Promise<Snapshot> {
    const seen = vi.fn();
    kop_preload_words(undefined, seen);
    server.requests[0]?.answer(BIG);
    await vi.waitFor(() => {
      expect(seen).toHaveBeenCalled();
      expect(localStorage.getItem('kop_preload_store')).toBe('idb');
    });
    return seen.mock.calls[0]?.[0] as Snapshot;
  }

  it('files a big answer a slice per task, with callers meanwhile waiting for it', async () => {
    const first = vi.fn();
    const second = vi.fn();
    kop_preload_shared(undefined, first);
    server.requests[0]?.answer(BIG);
    expect(first).not.toHaveBeenCalled();
    kop_preload_shared(undefined, second);
    expect(kop_catalogue_status().loading).toBe(true);
    await vi.dynamicImportSettled();
    vi.advanceTimersToNextTimer();
    expect(first).not.toHaveBeenCalled();
    vi.advanceTimersToNextTimer();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second.mock.calls[0]?.[0]).toBe(first.mock.calls[0]?.[0]);
    expect(Object.keys((first.mock.calls[0]?.[0] as Snapshot | undefined)?.wordJson ?? {})).toHaveLength(
      6001,
    );
    expect(server.requests).toHaveLength(1);
  });

  it('lives in IndexedDB as slices of records, never as one text, and getLs still answers with it', async () => {
    const stringify = vi.spyOn(JSON, 'stringify');
    const snapshot = await loadBig();
    expect(stringify.mock.calls.filter(([value]) => value === snapshot || Array.isArray(value))).toEqual([]);
    stringify.mockRestore();
    expect(localStorage.getItem(KOP_PRELOAD_KEY)).toBeNull();
    const read = getLs(KOP_PRELOAD_KEY, true) as Snapshot;
    expect(Object.keys(read.wordJson)).toHaveLength(6001);
    expect(Object.keys(read.letterJson.a ?? {})).toHaveLength(231);
    expect(Object.keys(read.wordEnglishJson)).toHaveLength(6001);
    expect(Object.keys(read.letterEnglishJson.g ?? {})).toHaveLength(6001);
    // A reader's own copy, as decoding the text afresh would give.
    expect(read).not.toBe(getLs(KOP_PRELOAD_KEY, true));
    const db = await openDB('kopaku');
    const meta = (await db.get('catalogue', 'meta')) as { generation: string; slices: number };
    const keys = (await db.getAllKeys('catalogue')).map(String);
    db.close();
    expect(meta.slices).toBe(2);
    expect(keys.filter((k) => k.startsWith(`rows:${meta.generation}:`))).toHaveLength(2);

    await startPage();
    await kop_preload_restore();
    const next = vi.fn();
    kop_preload_words(undefined, next);
    expect(Object.keys((next.mock.calls[0]?.[0] as Snapshot | undefined)?.wordJson ?? {})).toHaveLength(6001);
    expect(server.requests).toHaveLength(1);
  });

  it('is written again when IndexedDB is deleted under the page, so the next start still has it', async () => {
    await loadBig();
    await new Promise<void>((done, failed) => {
      const deleting = indexedDB.deleteDatabase('kopaku');
      deleting.onsuccess = () => done();
      deleting.onerror = () => failed(deleting.error);
    });
    await vi.waitFor(async () => {
      const db = await openDB('kopaku');
      const meta = db.objectStoreNames.contains('catalogue') ? await db.get('catalogue', 'meta') : undefined;
      db.close();
      expect(meta).toMatchObject({ count: 6001 });
    });
    await startPage();
    await kop_preload_restore();
    const next = vi.fn();
    kop_preload_words(undefined, next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
  });
});
