import { createBrowserBridge } from './browser.ts';
import { createNativeBridge } from './native.ts';
import { DEVICE_READY_EVENT, type NativeBridge } from './types.ts';

export * from './types.ts';

let chosen: NativeBridge | undefined;

function choose(): NativeBridge {
  const installed = typeof window === 'undefined' ? undefined : window.kopakuNativeBridge;
  return typeof installed === 'object' && installed !== null
    ? createNativeBridge(installed)
    : createBrowserBridge();
}

/**
 * The bridge for this run. The choice between native and browser is made on the first call, which happens
 * while the page starts, after any shell or test init script has installed window.kopakuNativeBridge.
 * Example: `getBridge().dialogs?.alert('Saved', () => {}, 'Alert', 'OK')`.
 */
export function getBridge(): NativeBridge {
  chosen ??= choose();
  return chosen;
}

/** Forgets the choice so the next getBridge() looks at window.kopakuNativeBridge again (unit tests). */
export function resetBridge(): void {
  chosen = undefined;
}

/**
 * Runs `handler` each time the native shell raises "deviceready" on document (inside the packaged app;
 * a browser never raises it). Returns a function that removes the registration.
 */
export function onDeviceReady(handler: (event: Event) => void): () => void {
  document.addEventListener(DEVICE_READY_EVENT, handler);
  return () => document.removeEventListener(DEVICE_READY_EVENT, handler);
}
