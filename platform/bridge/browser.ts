import type { NativeBridge } from './types.ts';

/**
 * The bridge of an ordinary browser: it offers no facility, so every caller takes its browser fallback
 * (window.alert, window.open, no ads, no splash screen).
 */
export function createBrowserBridge(): NativeBridge {
  return Object.freeze({ kind: 'browser' as const });
}
