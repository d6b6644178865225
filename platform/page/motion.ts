/** Users who ask the system for less motion get every animation of ours cut to nothing. */
export function prefersReducedMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** The duration to use for an animation asked to last `ms`. */
export function motionMs(ms: number): number {
  return prefersReducedMotion() || !(ms > 0) ? 0 : ms;
}

/** Reads a CSS time ("0.3s", "280ms") as milliseconds; `fallback` when it cannot be read. */
export function cssTimeMs(text: string | undefined, fallback: number): number {
  const first = (text ?? '').split(',')[0]?.trim() ?? '';
  const m = /^(-?[\d.]+)(ms|s)$/.exec(first);
  if (!m) return fallback;
  const n = Number(m[1]);
  return Number.isFinite(n) ? (m[2] === 's' ? n * 1000 : n) : fallback;
}

/** Forces a style flush so a start state is painted before the end state is set. */
export function reflow(el: HTMLElement): void {
  void el.offsetWidth;
}
