import { SR_ONLY } from './dom.ts';

let root: HTMLElement | null = null;
let box: HTMLElement | null = null;
let text: HTMLElement | null = null;
let live: HTMLElement | null = null;

// The live region stays in the page while the box comes and goes: a region inserted together with its text
// is not announced by every screen reader.
function ensure(): { box: HTMLElement; text: HTMLElement; live: HTMLElement } {
  if (!root || !box || !text || !live || !root.isConnected) {
    root = document.createElement('div');
    root.className = 'ui-loader';
    box = document.createElement('div');
    box.className = 'ui-loader-box';
    box.hidden = true;
    box.setAttribute('aria-hidden', 'true');
    const spinner = document.createElement('span');
    spinner.className = 'ui-loader-spinner';
    text = document.createElement('span');
    text.className = 'ui-loader-text';
    box.append(spinner, text);
    live = document.createElement('div');
    live.className = SR_ONLY;
    live.setAttribute('role', 'status');
    live.setAttribute('aria-live', 'polite');
    root.append(box, live);
    document.body.append(root);
  }
  return { box, text, live };
}

/** Shows the loading indicator; `text`, when given, is shown under the spinner and announced. */
export function showLoader(message?: string): void {
  const els = ensure();
  const shown = message ? String(message) : '';
  els.text.textContent = shown;
  els.box.classList.toggle('ui-loader-has-text', shown !== '');
  els.box.hidden = false;
  els.live.textContent = shown || 'Loading';
}

/** Hides the loading indicator. */
export function hideLoader(): void {
  if (!box || !live || !text) return;
  box.hidden = true;
  text.textContent = '';
  live.textContent = '';
}
