/*
 * Checks a side panel's open and closed states through the DOM it changes: classes, `inert`,
 * `aria-hidden` and the events it raises. Each test gets two screens and a freshly initialised
 * panel, but the panel module remembers the open panel between tests, so the clean-up has to go
 * through `closePanel`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changePage, initPages } from './pages.ts';
import { closePanel, initPanel, openPanel } from './panel.ts';

let panel: HTMLElement;
let teardown: (() => void) | null = null;

beforeEach(() => {
  // Clears the fragment and any step state, so `initPages` starts on the first screen, `pg-main`,
  // and a change to `pg-two` is a real one.
  history.replaceState(null, '', '/');
  document.body.replaceChildren();
  for (const id of ['pg-main', 'pg-two']) {
    const page = document.createElement('div');
    page.className = 'page';
    page.id = id;
    document.body.append(page);
  }
  panel = document.createElement('div');
  panel.id = 'panel-menu';
  document.body.append(panel);
  initPanel(panel, { position: 'right', display: 'push' });
});

afterEach(() => {
  // Emptying the body would neither reset the module's open panel nor remove the pushed class from
  // the body element itself.
  closePanel();
  teardown?.();
  teardown = null;
});

const isOpen = (): boolean => panel.classList.contains('ui-panel-open');
const dismiss = (): HTMLElement => document.querySelector('.ui-panel-dismiss') as HTMLElement;

describe('side panel', () => {
  it('starts closed and out of reach of screen readers and the keyboard', () => {
    expect(isOpen()).toBe(false);
    expect(panel.getAttribute('aria-hidden')).toBe('true');
    expect(panel.inert).toBe(true);
  });

  it('opens pushing the screen, with the dimmed area ready to take a tap', () => {
    openPanel('panel-menu');
    expect(isOpen()).toBe(true);
    expect(panel.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('ui-panel-pushed-right')).toBe(true);
    expect(dismiss().classList.contains('ui-panel-dismiss-open')).toBe(true);
  });

  it.each([
    ['a tap outside it', () => dismiss().click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['closePanel', () => closePanel('panel-menu')],
  ])('closes on %s', (_case, act) => {
    openPanel(panel);
    act();
    expect(isOpen()).toBe(false);
    expect(document.body.classList.contains('ui-panel-pushed-right')).toBe(false);
  });

  it('closes when the screen changes', () => {
    teardown = initPages();
    // Opened after `initPages`, because showing the first screen closes any open panel too.
    openPanel(panel);
    changePage('pg-two', { transition: 'none' });
    expect(isOpen()).toBe(false);
  });

  it('raises panelopen and panelclose once each', () => {
    const seen: string[] = [];
    panel.addEventListener('panelopen', () => seen.push('open'));
    panel.addEventListener('panelclose', () => seen.push('close'));
    openPanel(panel);
    // The repeated calls return early, since the panel is already open or already closed, and
    // raise nothing.
    openPanel(panel);
    closePanel(panel);
    closePanel(panel);
    expect(seen).toEqual(['open', 'close']);
  });
});
