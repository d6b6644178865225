import { isFalseLike } from '../bv_main/falsy.ts';

/**
 * Fills every false-like field of a request from `defaults`. The library treats a stored or passed 0, false
 * or empty text as "not given", so a default of true cannot be switched off by false; callers that need an
 * explicit false (the document store's encoding flag) test that field themselves.
 */
export function withDefaults<T extends object, D extends Partial<T>>(
  input: T | null | undefined,
  defaults: D,
): T & D {
  const out = { ...(input ?? {}) } as Record<string, unknown>;
  for (const [name, value] of Object.entries(defaults)) {
    if (isFalseLike(out[name])) out[name] = value;
  }
  return out as T & D;
}

/** True for an object that can hold named members and survives JSON text with them (not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
