import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Answer = (rows?: unknown) => void;
const server = vi.hoisted(() => ({ answers: [] as Answer[] }));

vi.mock('../../includes/bv_db/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../includes/bv_db/index.ts')>()),
  bv_ajaxQueryJson: (_request: unknown, answer: Answer) => server.answers.push(answer),
}));

const { kop_history, KOP_HISTORY_KEY } = await import('./history.ts');
const { kop_saved, kop_saved_toggle, KOP_SAVED_KEY } = await import('./saved.ts');
const { kop_preload_words, KOP_PRELOAD_KEY } = await import('../preload.ts');

const ALOHA = { id: 10, word: 'aloha', word_english: 'hello' };
const BRAH = { id: 20, word: 'brah', word_english: 'brother' };
const PAU = { id: '30', word: 'pau', word_english: 'done' };

const ids = (entries: ReadonlyArray<{ id: string }>): string[] => entries.map((e) => e.id);

beforeEach(() => localStorage.clear());
afterEach(() => {
  server.answers.length = 0;
});

describe('saved words', () => {
  it('lists saved words newest first and unsaves by the same toggle', () => {
    expect(kop_saved_toggle(ALOHA, 1)).toBe(true);
    expect(kop_saved_toggle(BRAH, 2)).toBe(true);
    expect(kop_saved_toggle(PAU, 3)).toBe(true);
    expect(ids(kop_saved.list())).toEqual(['30', '20', '10']);
    expect(kop_saved_toggle(BRAH, 4)).toBe(false);
    expect(ids(kop_saved.list())).toEqual(['30', '10']);
    expect(kop_saved.has(20)).toBe(false);
    expect(kop_saved.has('10')).toBe(true);
    expect(kop_saved_toggle(BRAH, 5)).toBe(true);
    expect(ids(kop_saved.list())).toEqual(['20', '30', '10']);
  });

  it('puts a removed word back at its place, as it was kept, but never twice', () => {
    kop_saved_toggle(ALOHA, 1);
    kop_saved_toggle(BRAH, 2);
    kop_saved_toggle(PAU, 3);
    const before = kop_saved.list();
    const brah = before[1];
    if (!brah) throw new Error('no brah');
    kop_saved.remove(brah.id);
    expect(kop_saved.restore(brah, 1)).toBe(true);
    expect(kop_saved.list()).toEqual(before);

    // Saved again meanwhile: the new entry stands, the old one does not come back beside it.
    kop_saved.remove(brah.id);
    kop_saved_toggle(BRAH, 9);
    expect(kop_saved.restore(brah, 1)).toBe(false);
    expect(ids(kop_saved.list())).toEqual(['20', '30', '10']);
    expect(kop_saved.list()[0]?.at).toBe(9);

    // A place beyond the end (the list shrank meanwhile) is the end.
    const aloha = kop_saved.list()[2];
    if (!aloha) throw new Error('no aloha');
    kop_saved.clear();
    expect(kop_saved.restore(aloha, 5)).toBe(true);
    expect(kop_saved.list()).toEqual([aloha]);
  });

  it('keeps the word and its gloss as they were, under its own key, with no cap', () => {
    for (let i = 1; i <= 500; i += 1) kop_saved.put({ id: i, word: `w${i}`, word_english: '' }, i);
    expect(kop_saved.list()).toHaveLength(500);
    kop_saved.clear();
    kop_saved.put(ALOHA, 42);
    expect(JSON.parse(localStorage.getItem(KOP_SAVED_KEY) ?? 'null')).toEqual([
      { id: '10', word: 'aloha', english: 'hello', at: 42 },
    ]);
    expect(localStorage.getItem(KOP_HISTORY_KEY)).toBeNull();
  });

  it.each([
    ['nothing stored', null],
    ['a text that is not JSON', 'broken{'],
    ['an object', '{"id":"10"}'],
    [
      'entries without ids and a repeat',
      '[{"word":"x"},{"id":"7","word":"ono","english":"","at":2},{"id":"7","word":"old","english":"","at":1},5]',
    ],
  ])('reads %s as a clean list', (_what, stored) => {
    if (stored !== null) localStorage.setItem(KOP_SAVED_KEY, stored);
    const list = kop_saved.list();
    expect(Array.isArray(list)).toBe(true);
    expect(list.every((e) => typeof e.id === 'string' && e.id !== '')).toBe(true);
    expect(new Set(ids(list)).size).toBe(list.length);
    if (stored?.startsWith('[{"word"')) expect(list).toEqual([{ id: '7', word: 'ono', english: '', at: 2 }]);
  });

  it('ignores a record without an id', () => {
    expect(kop_saved_toggle({ word: 'nobody' })).toBe(false);
    expect(kop_saved.list()).toEqual([]);
  });
});

describe('recent words', () => {
  it('puts the word opened last first, once per word', () => {
    kop_history.put(ALOHA, 1);
    kop_history.put(BRAH, 2);
    kop_history.put(ALOHA, 3);
    kop_history.put(PAU, 4);
    kop_history.put(BRAH, 5);
    expect(kop_history.list().map((e) => [e.id, e.at])).toEqual([
      ['20', 5],
      ['30', 4],
      ['10', 3],
    ]);
  });

  it('clears the history without touching the saved words', () => {
    kop_history.put(ALOHA, 1);
    kop_saved.put(ALOHA, 1);
    kop_history.clear();
    expect(kop_history.list()).toEqual([]);
    expect(ids(kop_saved.list())).toEqual(['10']);
  });
});

describe('across a catalogue reload', () => {
  it('keeps saved and recent words when the catalogue is loaded again, even one that lost the word', () => {
    kop_saved.put(ALOHA, 1);
    kop_saved.put(BRAH, 2);
    kop_history.put(BRAH, 3);
    const loaded = vi.fn();
    kop_preload_words({ refreshFlag: true }, loaded);
    expect(server.answers).toHaveLength(1);
    // The new word list no longer holds brah.
    server.answers[0]?.([{ id: 10, word: 'aloha', firstLetter: 'a', word_english: 'hello', active: 1 }]);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(KOP_PRELOAD_KEY)).toContain('aloha');
    expect(kop_saved.list().map((e) => [e.id, e.word])).toEqual([
      ['20', 'brah'],
      ['10', 'aloha'],
    ]);
    expect(ids(kop_history.list())).toEqual(['20']);
  });
});
