/**
 * The library's test for "is a value there": absent, null, false, 0, NaN and the empty text all count as
 * missing, so a stored 0, false or "" reads as not set.
 */
export function isFalseLike(value: unknown): value is undefined | null | false | 0 | '' {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    Number.isNaN(value)
  );
}

/** The opposite of isFalseLike. */
export function isTrueLike(value: unknown): boolean {
  return !isFalseLike(value);
}
