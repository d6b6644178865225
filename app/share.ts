import { settings } from '../includes/buildSettings.ts';
import { bv_comm_share, type ShareOptions } from '../includes/bv_comm/index.ts';
import { bv_isApp } from '../includes/bv_main/env.ts';
import { kop_copy_text } from './clipboard.ts';
import { kop_toast } from './toast.ts';

/** What the share sheet is told; the same for the app link and a word, only the address differs. */
export function kop_share_options(url: string): ShareOptions {
  return {
    message: 'Share this app',
    subject: 'Check out this fun app, Kopaku',
    url,
    chooserTitle: 'Pick an app',
    appPackageName: settings.packageId,
  };
}

export const KOP_LINK_COPIED = 'Link copied';
export const KOP_LINK_NOT_COPIED = "Couldn't copy the link";

interface ShareOutcome {
  completed?: unknown;
  app?: unknown;
}

/** The address goes to the clipboard, and the reader is told so. */
export function kop_share_copy(url: string): Promise<void> {
  return kop_copy_text(url).then(
    () => kop_toast(KOP_LINK_COPIED),
    () => kop_toast(`${KOP_LINK_NOT_COPIED}: ${url}`),
  );
}

function shareFailed(url: string, reason?: unknown): void {
  console.log('Sharing failed with message: ' + reason);
  // A button that does nothing is worse than a copied link the reader can paste anywhere.
  void kop_share_copy(url);
}

// A share sheet that reports its outcome says whether the user went through with it and to which app.
function shareDone(result?: ShareOutcome): void {
  console.log('Share completed? ' + result?.completed);
  console.log('Shared to app: ' + result?.app);
}

/** What a browser's own share sheet is handed for a button: its own title and text, else the app's. */
function webShareData(button: Element, url: string): ShareData {
  const options = kop_share_options(url);
  return {
    title: button.getAttribute('sharetitle') || options.subject,
    text: button.getAttribute('sharetext') || options.message,
    url,
  };
}

/** In a browser: its own share sheet where it has one, else the address is copied. */
function browserShare(button: Element, url: string): void {
  const nav = navigator as Navigator & { share?: Navigator['share'] };
  if (typeof nav.share !== 'function') {
    void kop_share_copy(url);
    return;
  }
  nav.share(webShareData(button, url)).catch((error: unknown) => {
    // The reader closing the sheet is no failure; a sheet that cannot open leaves the copy.
    if ((error as { name?: unknown } | null)?.name !== 'AbortError') void kop_share_copy(url);
  });
}

/**
 * A tap on a share button (class share-button): inside the app the phone's share sheet offers the
 * button's `shareurl`; in a browser its own share sheet does, or where it has none the address is copied
 * and the reader told "Link copied". No share ever opens the app itself in a new window.
 */
export function kop_share_click(button: Element): void {
  const url = button.getAttribute('shareurl') ?? '';
  if (bv_isApp()) {
    bv_comm_share(
      kop_share_options(url),
      (reason?: unknown) => shareFailed(url, reason),
      (result?: unknown) =>
        shareDone(typeof result === 'object' && result !== null ? (result as ShareOutcome) : undefined),
    );
    return;
  }
  browserShare(button, url);
}
