// Close matches: words within one or two edits of what was typed, an edit being one letter put in, left
// out or changed, or two neighbouring letters swapped (optimal string alignment distance). Fetched on the
// first search, so a first visit does not pay for it.

/**
 * How many edits apart a typed (folded) text and a word may be: one when either is 5 characters or
 * shorter, two when both are longer (so "dakine" is not taken for "kine", two edits away).
 */
export function kop_close_allowance(typedLength: number, wordLength: number): number {
  return Math.min(typedLength, wordLength) <= 5 ? 1 : 2;
}

let rowA = new Int32Array(64);
let rowB = new Int32Array(64);
let rowC = new Int32Array(64);

/**
 * The number of edits between two texts when it is at most `limit`, else `limit` + 1. Only the band of
 * `limit` cells either side of the diagonal is worked out, and the work stops once every cell of a row
 * is over the limit.
 * @example kop_close_distance('mouht', 'mouth', 2) // 1
 */
export function kop_close_distance(a: string, b: string, limit: number): number {
  const n = a.length;
  const m = b.length;
  const over = limit + 1;
  if (Math.abs(n - m) > limit) return over;
  if (n === 0 || m === 0) return Math.max(n, m);
  if (rowA.length <= m) {
    rowA = new Int32Array(m + 1);
    rowB = new Int32Array(m + 1);
    rowC = new Int32Array(m + 1);
  }
  // before: row i - 2, prev: row i - 1, cur: row i
  let before = rowA;
  let prev = rowB;
  let cur = rowC;
  for (let j = 0; j <= m; j++) prev[j] = j <= limit ? j : over;
  for (let i = 1; i <= n; i++) {
    const from = Math.max(1, i - limit);
    const to = Math.min(m, i + limit);
    cur[0] = i <= limit ? i : over;
    if (from > 1) cur[from - 1] = over;
    let best = cur[0] as number;
    const ai = a.charCodeAt(i - 1);
    for (let j = from; j <= to; j++) {
      const bj = b.charCodeAt(j - 1);
      let d = (prev[j - 1] as number) + (ai === bj ? 0 : 1);
      const del = (prev[j] as number) + 1;
      if (del < d) d = del;
      const ins = (cur[j - 1] as number) + 1;
      if (ins < d) d = ins;
      if (i > 1 && j > 1 && ai === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === bj) {
        const swap = (before[j - 2] as number) + 1;
        if (swap < d) d = swap;
      }
      if (d > over) d = over;
      cur[j] = d;
      if (d < best) best = d;
    }
    if (to < m) cur[to + 1] = over;
    if (best > limit) return over;
    const spare = before;
    before = prev;
    prev = cur;
    cur = spare;
  }
  const result = prev[m] as number;
  return result > limit ? over : result;
}

/** The texts of all entries, grouped by length, each with the entries (positions, ascending) holding it. */
export interface CloseIndex {
  byLength: Map<number, Map<string, number[]>>;
}

/**
 * A close-match lookup filled an entry at a time (entries in ascending position, each with the folded
 * texts it may match: headword, variants, their words), grouped by length so that a search only looks at
 * texts of a length that can match.
 */
export interface CloseIndexer {
  add(position: number, texts: readonly string[]): void;
  readonly index: CloseIndex;
}

/** Starts an empty lookup, to be filled with `add`, entry after entry. */
export function kop_close_indexer(): CloseIndexer {
  const byLength = new Map<number, Map<string, number[]>>();
  return {
    add(position, texts) {
      for (const text of texts) {
        if (!text) continue;
        let group = byLength.get(text.length);
        if (!group) {
          group = new Map();
          byLength.set(text.length, group);
        }
        const positions = group.get(text);
        if (!positions) group.set(text, [position]);
        else if (positions[positions.length - 1] !== position) positions.push(position);
      }
    },
    index: { byLength },
  };
}

/** A close match: the entry's position and how many edits away its nearest text is. */
export interface CloseMatch {
  position: number;
  edits: number;
}

/**
 * The entries with a text within the allowance of `typed` (already folded), nearest first and, at the same
 * distance, in entry order; `skip` tells the entries already shown elsewhere. At most `max` are given.
 */
export function kop_close_matches(
  index: CloseIndex,
  typed: string,
  skip: (position: number) => boolean,
  max: number,
): CloseMatch[] {
  const nearest = new Map<number, number>();
  for (let length = Math.max(1, typed.length - 2); length <= typed.length + 2; length++) {
    const limit = kop_close_allowance(typed.length, length);
    const texts = Math.abs(length - typed.length) <= limit ? index.byLength.get(length) : undefined;
    if (!texts) continue;
    for (const [text, positions] of texts) {
      const edits = kop_close_distance(typed, text, limit);
      if (edits > limit) continue;
      for (const position of positions) {
        if (skip(position)) continue;
        const known = nearest.get(position);
        if (known === undefined || edits < known) nearest.set(position, edits);
      }
    }
  }
  const found = [...nearest].map(([position, edits]) => ({ position, edits }));
  found.sort((x, y) => x.edits - y.edits || x.position - y.position);
  return found.slice(0, max);
}
