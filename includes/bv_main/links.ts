import { getBridge } from '../../platform/bridge/index.ts';
import { bv_confirm } from './dialogs.ts';
import { bv_isApp, bv_isLocal, bv_isWeb } from './env.ts';
import { isTrueLike } from './falsy.ts';

/** Link request: the address to open, and whether to ask before the app is left. */
export interface LinkRequest {
  link?: string;
  flag_useConfirm?: unknown;
}

/** Copy request: the id of a text field on the page and the text to copy through it. */
export interface CopyRequest {
  linkElement?: string;
  url?: string;
}

/**
 * Opens an external link: inside the app in the phone's own browser (after a question when
 * `flag_useConfirm` is set), elsewhere in a new browser window.
 */
export function bv_main_link_open(inputJson: LinkRequest, callback?: () => void): void {
  const request = inputJson ?? {};
  if (!bv_isApp()) {
    window.open(request.link, '_blank');
    callback?.();
    return;
  }
  if (!isTrueLike(request.flag_useConfirm)) {
    bv_main_link_exec(request, callback);
    return;
  }
  bv_confirm(
    'Note: This will open the link in your web browser',
    { title: 'External Link', buttonLabels: 'Cancel,OK' },
    () => bv_main_link_exec(request, callback),
    () => {},
  );
}

/**
 * Hands the link to the phone's system browser, leaving the app's page as it is; on a web or local address
 * a browser window named "_system" opens instead. `callback` runs at once, without waiting for the browser.
 */
export function bv_main_link_exec(inputJson: LinkRequest, callback?: () => void): void {
  const link = inputJson?.link;
  console.log('bv_main_link_exec link: ' + link);
  const browser = getBridge().inAppBrowser;
  if (!bv_isWeb() && !bv_isLocal() && browser) {
    browser.open(String(link ?? ''), '_system', 'location=yes');
  } else {
    window.open(link, '_system');
  }
  callback?.();
}

/**
 * Copies `url` to the clipboard through the text field `linkElement`. `callback` receives true when no
 * error arose (the web view's own answer to the copy is not known), false otherwise.
 */
export function bv_main_copyUrl(inputJson: CopyRequest, callback?: (copied: boolean) => void): void {
  try {
    const field = document.getElementById(String(inputJson?.linkElement ?? ''));
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) {
      throw new Error(`no text field with id "${inputJson?.linkElement}"`);
    }
    field.value = String(inputJson.url ?? '');
    field.select();
    document.execCommand('copy');
    callback?.(true);
  } catch (error) {
    console.log(error);
    callback?.(false);
  }
}
