// The document's title follows the screen: "da kine · Kopaku" on a word, "Saved words · Kopaku" and so on,
// so a tab, a bookmark and the browser's history name what they hold. A screen names itself with its
// `data-title` (the word screen sets it per word), else its heading; the start screen keeps the page's own.
import { activePage } from '../platform/page/index.ts';

const APP_NAME = 'Kopaku';
const PREFIXES: Readonly<Record<string, string>> = { 'pg-letter': 'Letter ' };

let startTitle: string | null = null;

/** The title a screen asks for, or null for the page's own (the start screen). */
export function kop_title_of(screen: HTMLElement): string | null {
  const own = screen.dataset.title?.trim();
  const heading = screen.querySelector('h1')?.textContent?.trim() ?? '';
  const name = own || heading;
  if (screen.id === 'pg-main' || name === '') return null;
  return `${PREFIXES[screen.id] ?? ''}${name} · ${APP_NAME}`;
}

/** Sets the document's title for `screen` when it is the screen shown (or coming in). */
export function kop_title_refresh(screen: HTMLElement | null): void {
  if (!screen || activePage() !== screen) return;
  startTitle ??= document.title;
  document.title = kop_title_of(screen) ?? startTitle;
}

function onScreen(event: Event): void {
  const screen = event.target instanceof HTMLElement ? event.target : null;
  if (!screen?.classList.contains('page')) return;
  startTitle ??= document.title;
  document.title = kop_title_of(screen) ?? startTitle;
}

let attached = false;

/**
 * Keeps the title in step with every screen shown: before it shows, and once more when it has (its
 * heading may be filled by its own before-show handler).
 */
export function kop_title_attach(): void {
  if (attached) return;
  attached = true;
  document.addEventListener('pagebeforeshow', onScreen);
  document.addEventListener('pageshow', onScreen);
}
