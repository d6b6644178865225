// A piece of the search's preparation made a slice at a time (the rows, the close-match and meaning lookups).

/** Work done a slice at a time: `step` works on while `more()` says there is time. */
export interface SearchStep<T> {
  /** Works on while `more()` allows; true once the result is made. */
  step(more: () => boolean): boolean;
  /** The result, once `step` has said it is made. */
  result(): T | null;
}
