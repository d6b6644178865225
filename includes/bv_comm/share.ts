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

/**
 * Opens the phone's share sheet with the message, subject and link. The sheet reports nothing back, so
 * `successCallback` is never called; without a share sheet `errorCallback` runs with no argument.
 * Note the order: the failure callback comes first.
 */
export function bv_comm_share(
  inputJson: ShareOptions,
  errorCallback?: ShareCallback,
  successCallback?: ShareCallback,
): void {
  void successCallback;
  const sheet = getBridge().share;
  if (!sheet) {
    errorCallback?.();
    return;
  }
  const options = inputJson ?? {};
  try {
    sheet.share(options.message ?? '', options.subject ?? '', null, options.url ?? '');
  } catch (error) {
    bv_alertTest('bv_comm_share', 'error', error);
    errorCallback?.();
  }
}
