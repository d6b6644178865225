import { type ElementRef, resolveEl } from './dom.ts';
import { enhanceWithin } from './enhance.ts';
import { closeLayer, openLayer } from './layers.ts';
import { createListenerStore } from './listeners.ts';
import { reflow } from './motion.ts';

/** Where a side panel sits and whether it pushes the screen aside or lies over it. */
export interface PanelOptions {
  position?: 'right' | 'left';
  display?: 'push' | 'overlay';
}

interface Panel {
  el: HTMLElement;
  dismiss: HTMLElement;
  position: 'right' | 'left';
  display: 'push' | 'overlay';
  opener: Element | null;
}

const panels = new Map<HTMLElement, Panel>();
const openStore = createListenerStore();
let open: Panel | null = null;

/**
 * Sets `el` up as a side panel (closed) and enhances its content. A tap on the dimmed area beside the open
 * panel, the Escape key or a change of screen closes it.
 * @example initPanel(document.getElementById('panel-menu')!, { position: 'right', display: 'push' })
 */
export function initPanel(ref: ElementRef, options: PanelOptions = {}): void {
  const el = resolveEl(ref, 'initPanel');
  if (!el) return;
  const old = panels.get(el);
  if (old) old.dismiss.remove();
  const panel: Panel = {
    el,
    dismiss: document.createElement('div'),
    position: options.position === 'left' ? 'left' : 'right',
    display: options.display === 'overlay' ? 'overlay' : 'push',
    opener: null,
  };
  // Taking on the closed place must not play the closing slide.
  const { transition } = el.style;
  el.style.transition = 'none';
  el.classList.remove('ui-panel-left', 'ui-panel-right', 'ui-panel-push', 'ui-panel-overlay');
  el.classList.add('ui-panel', `ui-panel-${panel.position}`, `ui-panel-${panel.display}`);
  reflow(el);
  el.style.transition = transition;
  if (!el.classList.contains('ui-panel-open')) setClosedState(el);
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  panel.dismiss.className = `ui-panel-dismiss ui-panel-dismiss-${panel.position}`;
  panel.dismiss.setAttribute('aria-hidden', 'true');
  panel.dismiss.addEventListener('click', (e) => {
    e.preventDefault();
    closePanel(el);
  });
  el.after(panel.dismiss);
  panels.set(el, panel);
  enhanceWithin(el);
}

function setClosedState(el: HTMLElement): void {
  el.setAttribute('aria-hidden', 'true');
  el.inert = true;
}

function findPanel(ref: ElementRef, where: string): Panel | null {
  const el = resolveEl(ref, where);
  if (!el) return null;
  if (!panels.has(el)) initPanel(el);
  return panels.get(el) ?? null;
}

/** True when the element with this id has been set up as a panel (or is marked as one in the page). */
export function isPanelId(id: string): boolean {
  const el = id ? document.getElementById(id) : null;
  return !!el && (panels.has(el) || el.getAttribute('data-role') === 'panel');
}

/** Opens the panel with this id (or element), closing any other. */
export function openPanel(ref: ElementRef): void {
  const panel = findPanel(ref, 'openPanel');
  if (!panel || open === panel) return;
  if (open) closePanel(open.el);
  open = panel;
  panel.opener = document.activeElement;
  const { el } = panel;
  el.inert = false;
  el.removeAttribute('aria-hidden');
  el.classList.add('ui-panel-open');
  panel.dismiss.classList.add('ui-panel-dismiss-open');
  if (panel.display === 'push') document.body.classList.add(`ui-panel-pushed-${panel.position}`);
  openStore.add(document, 'keydown', (e: KeyboardEvent) => {
    if (e.key === 'Escape') closePanel(el);
  });
  el.focus({ preventScroll: true });
  // Back closes the panel and stays on the screen.
  openLayer(el.id || 'panel', () => closePanel(el));
  el.dispatchEvent(new CustomEvent('panelopen', { bubbles: true }));
}

/** Closes the panel with this id (or element); with no argument, whichever panel is open. */
export function closePanel(ref?: ElementRef): void {
  const panel = ref === undefined ? open : findPanel(ref, 'closePanel');
  if (!panel || open !== panel) return;
  open = null;
  openStore.removeAll();
  const { el } = panel;
  el.classList.remove('ui-panel-open');
  setClosedState(el);
  panel.dismiss.classList.remove('ui-panel-dismiss-open');
  document.body.classList.remove('ui-panel-pushed-left', 'ui-panel-pushed-right');
  if (
    panel.opener instanceof HTMLElement &&
    panel.opener.isConnected &&
    el.contains(document.activeElement)
  ) {
    panel.opener.focus({ preventScroll: true });
  }
  panel.opener = null;
  closeLayer(el.id || 'panel');
  el.dispatchEvent(new CustomEvent('panelclose', { bubbles: true }));
}
