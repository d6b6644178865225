import { describe, expect, it } from 'vitest';
import { kop_search_order, kop_search_sortKey } from './fold.ts';
import { kop_search_orderStepwise } from './orderStepwise.ts';

// A small generator, so that every run sorts the same keys.
function keysOf(n: number, distinct: number): string[] {
  let seed = 7;
  const words = ['aloha', 'ʻāina', 'da kine', 'dakine', 'Kaukau', 'kaukau', 'pau', 'pau hana', 'ʻono'];
  return Array.from({ length: n }, () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const word = words[seed % words.length] as string;
    return kop_search_sortKey(`${word} ${seed % distinct}`);
  });
}

describe('the sort made a piece at a time', () => {
  it.each([
    ['no keys', 0, 1],
    ['one key', 1, 1],
    ['one run less one', 1023, 50],
    ['one run and one more', 1025, 50],
    ['many runs, every key many times over', 9000, 20],
    ['many runs, nearly all keys apart', 5000, 100000],
  ])('gives what the one-piece sort gives: %s', (_what, n, distinct) => {
    const keys = keysOf(n, distinct);
    const expected = kop_search_order(keys);
    const sort = kop_search_orderStepwise(keys);
    let steps = 0;
    while (!sort.step(500)) steps += 1;
    expect(sort.result()).toEqual(expected);
    // A big sort takes many steps: none of them does it all.
    if (n > 2000) expect(steps).toBeGreaterThan(n / 500);
    // Finished at once when asked for before its steps are done.
    expect(kop_search_orderStepwise(keys).result()).toEqual(expected);
  });
});
