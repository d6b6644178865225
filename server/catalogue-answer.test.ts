import { describe, expect, it } from 'vitest';
import { createAnswerEncoder } from './answer-encoding.ts';
import { openSqliteStore } from './store/sqlite/index.ts';

const log = { info() {}, warn() {} };

/** `count` words in list order, some with quotes, backslashes and line breaks to write out. */
function words(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    word: `kala ${String(i).padStart(6, '0')}`,
    firstLetter: 'k',
    definition: i % 7 ? `Word ${i}` : 'ʻōlelo "quoted" \\ and a line\nbreak',
  }));
}

/** How many turns the event loop makes while `work` runs: work done at a stretch makes none. */
async function turnsDuring<T>(work: () => Promise<T>): Promise<{ value: T; turns: number }> {
  let turns = 0;
  let running = true;
  const spin = (): void => {
    if (!running) return;
    turns += 1;
    setImmediate(spin);
  };
  setImmediate(spin);
  const value = await work();
  running = false;
  return { value, turns };
}

describe('the catalogue answer at size', () => {
  it('reads all words a page at a time, in list order, and gives every caller meanwhile the same list', async () => {
    const store = openSqliteStore(':memory:', { catalogue: words(9500), cataloguePath: '', log });
    try {
      const {
        value: [all, again],
        turns,
      } = await turnsDuring(() => Promise.all([store.words(null), store.words(null)]));
      expect(all).toBe(again);
      expect(all).toHaveLength(9500);
      expect(all.map((row) => row.id)).toEqual(Array.from({ length: 9500 }, (_, i) => i + 1));
      expect(all[7]).toMatchObject({ word: 'kala 000007', word_variants: [] });
      // Three pages, with the loop free between them.
      expect(turns).toBeGreaterThanOrEqual(2);
      expect(await store.words(null)).toBe(all);
    } finally {
      await store.close();
    }
  });

  it('writes a long list of rows in slices, to the very text JSON.stringify gives', async () => {
    const answer = { data: words(5001) };
    const encoder = createAnswerEncoder();
    const { value, turns } = await turnsDuring(() => encoder.encode(answer, undefined));
    expect(value.encoding).toBeNull();
    expect(value.bytes.toString('utf8')).toBe(JSON.stringify(answer));
    expect(turns).toBeGreaterThanOrEqual(2);
    const small = { data: words(3) };
    expect((await encoder.encode(small, undefined)).bytes.toString('utf8')).toBe(JSON.stringify(small));
  });
});
