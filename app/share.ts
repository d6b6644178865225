import { settings } from '../includes/buildSettings.ts';
import { bv_comm_share, type ShareOptions } from '../includes/bv_comm/index.ts';
import { bv_isApp } from '../includes/bv_main/env.ts';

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

interface ShareOutcome {
  completed?: unknown;
  app?: unknown;
}

function shareFailed(url: string, reason?: unknown): void {
  console.log('Sharing failed with message: ' + reason);
  // A button that does nothing is worse than the browser's way: the address opens as it does outside the app.
  window.open(url, '_blank');
}

// A share sheet that reports its outcome says whether the user went through with it and to which app.
function shareDone(result?: ShareOutcome): void {
  console.log('Share completed? ' + result?.completed);
  console.log('Shared to app: ' + result?.app);
}

/**
 * A tap on a share button (class share-button): inside the app the phone's share sheet offers the
 * button's `shareurl`; in a browser, or when no share sheet answers, that address opens in a new window.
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
  window.open(url, '_blank');
}
