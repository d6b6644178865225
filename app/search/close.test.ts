/*
 * Checks the banded edit distance against hand-counted edits and against a plain full table, which
 * has no limit or early stop and so serves as the measure. The lookup tests fill their index
 * through the real indexer, with an entry's place in the array as its position, so the numbers
 * expected back are array places.
 */
import { describe, expect, it } from 'vitest';
import { kop_close_allowance, kop_close_distance, kop_close_indexer, kop_close_matches } from './close.ts';

/** The lookup of entries given by their texts, each entry's by its position. */
function indexOf(texts: readonly (readonly string[])[]) {
  const indexer = kop_close_indexer();
  // Positions have to go in ascending, because the indexer drops an entry's repeated text by
  // looking only at the last position stored.
  for (const [position, entry] of texts.entries()) indexer.add(position, entry);
  return indexer.index;
}

// The plain full-table distance the banded one must agree with.
function reference(a: string, b: string): number {
  const d: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    d.push([]);
    for (let j = 0; j <= b.length; j++) {
      if (i === 0 || j === 0) {
        (d[i] as number[])[j] = i + j;
        continue;
      }
      const row = d[i] as number[];
      const up = d[i - 1] as number[];
      let v = Math.min(
        (up[j] as number) + 1,
        (row[j - 1] as number) + 1,
        (up[j - 1] as number) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
      // A swap uses up two letters on each side, so it builds on the cell two rows and two columns
      // back. For "mouht" and "mouth" that cell is 0, giving 1 where the other moves give 2.
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        v = Math.min(v, ((d[i - 2] as number[])[j - 2] as number) + 1);
      }
      row[j] = v;
    }
  }
  return (d[a.length] as number[])[b.length] as number;
}

describe('kop_close_distance', () => {
  it.each([
    ['mouth', 'mouth', 0],
    ['mouht', 'mouth', 1], // a swap of neighbours is one edit
    ['mout', 'mouth', 1],
    ['howzet', 'howzit', 1],
    ['brokdamout', 'brokedamouth', 2],
    ['bumbye', 'bambai', 3],
    ['ca', 'abc', 3], // optimal string alignment: no edit of a swapped pair
    ['', 'abc', 3],
    ['kaukau', 'kaukau', 0],
  ])('%j to %j is %i edits', (a, b, edits) => {
    expect(kop_close_distance(a, b, 3)).toBe(edits);
    expect(reference(a, b)).toBe(edits);
  });

  it('gives the limit plus one for anything farther than the limit', () => {
    expect(kop_close_distance('kaukau', 'pau', 2)).toBe(3);
    // Equal lengths get past the length check, so these three swaps are turned down by the table
    // itself; the other two pairs differ by 3 and 4 letters and return before it.
    expect(kop_close_distance('abcdef', 'badcfe', 2)).toBe(3);
    expect(kop_close_distance('aloha', 'alohaaaaa', 2)).toBe(3);
  });

  it('agrees with the full table for every pair of a small word set, at every limit', () => {
    const words = [
      'kine',
      'kein',
      'kin',
      'kiné',
      'keiki',
      'kiki',
      'ikeki',
      'kaukau',
      'kakau',
      'akuaku',
      'a',
      '',
    ];
    // The distance function reuses its row buffers between calls, so running the pairs back to
    // back, in both orders, would also expose a cell left over from the pair before.
    for (const a of words) {
      for (const b of words) {
        const exact = reference(a, b);
        for (const limit of [0, 1, 2, 3]) {
          expect(kop_close_distance(a, b, limit), `${a} ${b} ${limit}`).toBe(Math.min(exact, limit + 1));
        }
      }
    }
  });
});

describe('kop_close_matches', () => {
  const entries = [
    ['brokedamouth', 'broke', 'da', 'mouth'],
    ['howzit'],
    ['dakine', 'da', 'kine'],
    ['kaukau'],
    ['kine'],
    ['pau'],
  ];
  const index = indexOf(entries);
  const none = () => false;

  it.each([
    ['brokdamout', [0]],
    ['howzet', [1]],
    ['mouht', [0]],
    ['kaukua', [3]],
    ['kien', [2, 4]], // "kine" is a word of "da kine" and a headword of its own
    ['xyzq', []],
  ])('%j finds the entries %j', (typed, positions) => {
    expect(kop_close_matches(index, typed, none, 20).map((m) => m.position)).toEqual(positions);
  });

  it('allows one edit when either text has five letters or fewer, two when both are longer', () => {
    expect(kop_close_allowance(4, 8)).toBe(1);
    expect(kop_close_allowance(5, 5)).toBe(1);
    expect(kop_close_allowance(6, 6)).toBe(2);
    expect(kop_close_allowance(9, 4)).toBe(1);
    expect(kop_close_matches(index, 'dakein', none, 20).map((m) => m.position)).toEqual([2]);
    // With its own entry skipped, only "kine" comes near, and its four letters allow one edit, so
    // the length difference of 2 already rules it out.
    expect(kop_close_matches(index, 'dakine', (p) => p === 2, 20)).toEqual([]); // "kine" is two edits away
    // "kuaka" is two edits from "kaukau" (a swap and a letter): too far for five letters.
    expect(kop_close_matches(index, 'kuaka', none, 20)).toEqual([]);
  });

  it('leaves out the entries shown elsewhere, lists the nearest first and stops at the maximum', () => {
    const found = kop_close_matches(index, 'kine', (p) => p === 4, 20);
    expect(found).toEqual([{ position: 2, edits: 0 }]);
    const many = indexOf(Array.from({ length: 30 }, (_, p) => [p % 2 ? 'kane' : 'kine']));
    // The odd positions hold "kane" at 0 edits and the even ones "kine" at 1. The cut to five
    // comes after the sort; cut first, it would keep even positions, since "kine" was indexed
    // first.
    const first = kop_close_matches(many, 'kane', none, 5);
    expect(first.map((m) => m.position)).toEqual([1, 3, 5, 7, 9]);
  });
});
