// The positions of sort keys put in order a piece at a time: what kop_search_order gives, for a hundred
// thousand keys, without one task spending a tenth of a second on it. Runs of keys are sorted first, then
// merged two by two, every merge a piece at a time; equal keys keep their order, as in kop_search_order.

/** Keys sorted by the browser's own sort in one piece, before the merges. */
const RUN = 1024;

export interface OrderStepwise {
  /** Does about `work` keys' worth of the sort; true once it is done. */
  step(work: number): boolean;
  /** The positions in order: finishes the sort at once if it is not done. */
  result(): number[];
}

export function kop_search_orderStepwise(keys: readonly string[]): OrderStepwise {
  const n = keys.length;
  const before = (a: number, b: number): boolean => {
    const ka = keys[a] as string;
    const kb = keys[b] as string;
    return ka < kb || (ka === kb && a < b);
  };
  let from: number[] = Array.from({ length: n }, (_, i) => i);
  let to: number[] = new Array(n);
  // Sorting runs: the next run's start. Merging: the width of the runs merged, the pair's start, and how
  // far into each half the merge has got.
  let sorting = 0;
  let width = RUN;
  let lo = 0;
  let left = 0;
  let right = 0;
  let out = 0;
  let started = false;

  const done = (): boolean => sorting >= n && width >= n;

  const step = (work: number): boolean => {
    let budget = work;
    while (sorting < n && budget > 0) {
      const end = Math.min(n, sorting + RUN);
      const run = from.slice(sorting, end).sort((a, b) => (before(a, b) ? -1 : 1));
      for (let i = 0; i < run.length; i++) from[sorting + i] = run[i] as number;
      // A sort costs more a key than a merge does.
      budget -= (end - sorting) * 4;
      sorting = end;
    }
    while (!done() && budget > 0) {
      const mid = Math.min(n, lo + width);
      const hi = Math.min(n, lo + 2 * width);
      if (!started) {
        left = lo;
        right = mid;
        out = lo;
        started = true;
      }
      const stop = Math.min(hi, out + budget);
      budget -= stop - out;
      while (out < stop) {
        const takeLeft = right >= hi || (left < mid && before(from[left] as number, from[right] as number));
        to[out++] = (takeLeft ? from[left++] : from[right++]) as number;
      }
      if (out < hi) break;
      started = false;
      lo = hi;
      if (lo >= n) {
        // A pass is over: the merged runs are twice as wide.
        [from, to] = [to, from];
        width *= 2;
        lo = 0;
      }
    }
    return done();
  };

  return {
    step,
    result() {
      while (!step(Number.POSITIVE_INFINITY));
      return from;
    },
  };
}
