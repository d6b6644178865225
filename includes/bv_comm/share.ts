import { getBridge } from '../../platform/bridge/index.ts';
import { bv_alertTest } from '../bv_main/dialogs.ts';

/** Share options: what the phone's share sheet is handed. */
export interface ShareOptions {
  message?: string;
  subject?: string;
  url?: string;
  /** Accepted for callers that pass them; the sheet is always given no files. */
  files?: string[];
  chooserTitle?: string;
  appPackageName?: string;
}

type ShareCallback = (...args: unknown[]) => void;

// The browser's own share sheet (Web Share API), where it has one: a phone browser the environment tests
// take for the packaged app (an address without a web ending) still gets a sheet that works.
function webShare(options: ShareOptions, errorCallback?: ShareCallback): boolean {
  const nav = globalThis.navigator as (Navigator & { share?: Navigator['share'] }) | undefined;
  if (typeof nav?.share !== 'function') return false;
  nav
    .share({ title: options.subject ?? '', text: options.message ?? '', url: options.url ?? '' })
    .catch((error: unknown) => {
      // The reader closing the sheet is no failure.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
      bv_alertTest('bv_comm_share', 'web share', error);
      errorCallback?.(error instanceof Error ? error.message : error);
    });
  return true;
}

/**
 * Opens the phone's share sheet with the message, subject and link: the native bridge's, else the
 * browser's own where it has one. The sheet reports nothing back, so `successCallback` is never called;
 * without any share sheet `errorCallback` runs with no argument. Note the order: the failure callback
 * comes first.
 */
export function bv_comm_share(
  inputJson: ShareOptions,
  errorCallback?: ShareCallback,
  successCallback?: ShareCallback,
): void {
  void successCallback;
  const sheet = getBridge().share;
  const options = inputJson ?? {};
  if (!sheet) {
    if (!webShare(options, errorCallback)) errorCallback?.();
    return;
  }
  try {
    sheet.share(options.message ?? '', options.subject ?? '', null, options.url ?? '');
  } catch (error) {
    bv_alertTest('bv_comm_share', 'error', error);
    errorCallback?.();
  }
}
