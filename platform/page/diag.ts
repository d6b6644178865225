/**
 * A diagnostic line in the house format ("in " + location + ", " + name + " is...."), with the value as a
 * second console entry. The platform layers only report misuse this way (an unknown screen id, a missing
 * slide); they never throw at the caller.
 */
export function diag(location: string, name: string, value: unknown): void {
  console.warn('in ' + location + ', ' + name + ' is....', value);
}
