// The host page's elements as the account flows use them, found by id or input name at the moment of the
// tap, and the log-in overlay.
import { fadeIn, fadeOut } from '../../platform/page/index.ts';
import { BV_USER_MESSAGES } from './rules.ts';

/** How long the log-in overlay waits before it changes to its log-in state or fades out. */
export const BV_USER_OVERLAY_MS = 500;
export const BV_USER_FADE_MS = 300;

export type OverlayState = 'signin' | 'hide' | 'reset';

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function inputNamed(name: string): HTMLInputElement | null {
  const el = document.querySelector(`input[name="${name}"]`);
  return el instanceof HTMLInputElement ? el : null;
}

export function fieldValue(el: Element | null): string {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : '';
}

export function showEl(el: HTMLElement | null): void {
  if (!el) return;
  el.hidden = false;
  if (el.style.display === 'none') el.style.display = '';
  if (getComputedStyle(el).display === 'none') el.style.display = 'block';
}

export function hideEl(el: HTMLElement | null): void {
  if (el) el.style.display = 'none';
}

export function emptyAndHide(el: HTMLElement | null): void {
  if (!el) return;
  el.textContent = '';
  hideEl(el);
}

export function say(el: HTMLElement | null, text: string): void {
  if (!el) return;
  el.textContent = text;
  showEl(el);
}

export function sayByInfoBox(text: string): void {
  const box = byId('pg-settings-info');
  const line = box?.querySelector<HTMLElement>('.page-info-msg');
  if (line) line.textContent = text;
  showEl(box);
}

/** The form named by the button's `formid` attribute, or null. */
export function formOf(button: Element): HTMLFormElement | null {
  const id = button.getAttribute('formid');
  const form = id ? byId(id) : null;
  return form instanceof HTMLFormElement ? form : null;
}

/** The log-in overlay: "signin" and "hide" act after 500 ms, "reset" at once; any other state does nothing. */
export function preLoader(status: OverlayState | string): void {
  switch (status) {
    case 'signin':
      setTimeout(() => {
        byId('pg-overlay-logo')?.classList.add('pologging');
        hideEl(byId('pg-overlay-loading'));
        const loggingIn = byId('pg-overlay-loggingin');
        if (loggingIn) fadeIn(loggingIn, BV_USER_FADE_MS);
      }, BV_USER_OVERLAY_MS);
      return;
    case 'hide':
      setTimeout(() => {
        const overlay = byId('pg-overlay');
        if (overlay) fadeOut(overlay, BV_USER_FADE_MS, () => preLoader('reset'));
        else preLoader('reset');
      }, BV_USER_OVERLAY_MS);
      return;
    case 'reset': {
      byId('pg-overlay-logo')?.classList.remove('pologging');
      const loggingIn = byId('pg-overlay-loggingin');
      const span = loggingIn?.querySelector('span');
      if (span) span.textContent = BV_USER_MESSAGES.loggingIn;
      showEl(byId('pg-overlay-loading'));
      hideEl(loggingIn);
      return;
    }
    default:
      return;
  }
}
