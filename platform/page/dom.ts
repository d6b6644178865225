import { diag } from './diag.ts';

/** An element, or the id of one. */
export type ElementRef = HTMLElement | string;

/** The element itself, or the element with that id (a leading "#" is allowed); null with a diagnostic. */
export function resolveEl(ref: ElementRef | null | undefined, where: string): HTMLElement | null {
  if (ref instanceof HTMLElement) return ref;
  const el = typeof ref === 'string' && ref ? document.getElementById(ref.replace(/^#/, '')) : null;
  if (!el) diag(where, 'element', ref);
  return el;
}

/** Visually hidden but read by screen readers. */
export const SR_ONLY = 'ui-sr-only';

/** Runs `run` once the document has been parsed; at once when it already has been. */
export function whenParsed(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/** Runs `run` once the window has loaded (every resource of the page is in); at once when it already has. */
export function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
