import { type ElementRef, resolveEl } from './dom.ts';

/** Layout of a control group. */
export interface ControlgroupOptions {
  horizontal?: boolean;
  mini?: boolean;
}

const groups = new WeakSet<HTMLElement>();
const switches = new WeakMap<HTMLSelectElement, HTMLElement>();
const collapsibles = new WeakMap<HTMLElement, HTMLButtonElement>();

function labelOf(input: HTMLInputElement): HTMLLabelElement | null {
  return input.labels?.[0] ?? input.closest('label');
}

function choicesIn(el: HTMLElement): HTMLInputElement[] {
  return [...el.querySelectorAll<HTMLInputElement>('input[type="radio"], input[type="checkbox"]')];
}

/**
 * Turns the radios or check boxes inside `el` (each with its label) into one row (or column) of joined
 * buttons; the checked one carries `ui-btn-active`.
 */
export function enhanceControlgroup(ref: ElementRef, options: ControlgroupOptions = {}): void {
  const el = resolveEl(ref, 'enhanceControlgroup');
  if (!el) return;
  el.classList.add('ui-controlgroup');
  el.classList.toggle('ui-controlgroup-horizontal', options.horizontal === true);
  el.classList.toggle('ui-controlgroup-vertical', options.horizontal !== true);
  el.classList.toggle('ui-mini', options.mini === true);
  const inputs = choicesIn(el);
  if (!el.hasAttribute('role') && el.tagName !== 'FIELDSET') {
    el.setAttribute('role', inputs.some((i) => i.type === 'radio') ? 'radiogroup' : 'group');
  }
  const labels = inputs.map(labelOf).filter((l): l is HTMLLabelElement => l !== null);
  labels.forEach((label, i) => {
    label.classList.add('ui-btn');
    label.classList.toggle('ui-first-child', i === 0);
    label.classList.toggle('ui-last-child', i === labels.length - 1);
  });
  for (const input of inputs) {
    input.classList.add('ui-btn-input');
    refreshRadio(input);
  }
  if (!groups.has(el)) {
    groups.add(el);
    el.addEventListener('change', (e) => {
      if (e.target instanceof HTMLInputElement) refreshRadio(e.target);
    });
  }
}

/**
 * Brings the look of a radio (and the others of its group) or a check box in line with its checked state,
 * after the app changed it in code.
 */
export function refreshRadio(ref: ElementRef): void {
  const input = resolveEl(ref, 'refreshRadio');
  if (!(input instanceof HTMLInputElement)) return;
  const group =
    input.type === 'radio' && input.name
      ? [...(input.form ?? document).querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter(
          (r) => r.name === input.name,
        )
      : [input];
  for (const choice of group) labelOf(choice)?.classList.toggle('ui-btn-active', choice.checked);
}

/**
 * Shows a two-option select (first option off, second on) as an on/off switch. A tap on the switch or on
 * the select's label picks the other option and signals `change` on the select; a check box gets the same
 * look from CSS alone.
 */
export function enhanceSwitch(ref: ElementRef): void {
  const el = resolveEl(ref, 'enhanceSwitch');
  if (el instanceof HTMLInputElement) {
    el.classList.add('ui-switch-input');
    return;
  }
  if (!(el instanceof HTMLSelectElement)) return;
  if (switches.has(el)) {
    refreshSwitch(el);
    return;
  }
  const select = el;
  const sw = document.createElement('span');
  sw.className = 'ui-switch';
  sw.setAttribute('role', 'switch');
  sw.tabIndex = 0;
  const track = document.createElement('span');
  track.className = 'ui-switch-track';
  const thumb = document.createElement('span');
  thumb.className = 'ui-switch-thumb';
  track.append(thumb);
  const text = document.createElement('span');
  text.className = 'ui-switch-text';
  text.setAttribute('aria-hidden', 'true');
  sw.append(track, text);
  const label = select.labels?.[0];
  if (label?.textContent) sw.setAttribute('aria-label', label.textContent.trim());
  // A line that says what the switch does is read with it.
  const described = select.getAttribute('aria-describedby');
  if (described) sw.setAttribute('aria-describedby', described);
  select.classList.add('ui-switch-select');
  select.tabIndex = -1;
  select.setAttribute('aria-hidden', 'true');
  select.after(sw);
  switches.set(select, sw);

  const toggle = (): void => {
    if (select.disabled || select.options.length < 2) return;
    select.selectedIndex = select.selectedIndex === 1 ? 0 : 1;
    select.dispatchEvent(new Event('input', { bubbles: true }));
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };
  sw.addEventListener('click', toggle);
  sw.addEventListener('keydown', (e) => {
    if (e.key === ' ' || e.key === 'Enter') {
      e.preventDefault();
      toggle();
    }
  });
  // A tap on the label would only focus the hidden select.
  label?.addEventListener('click', (e) => {
    e.preventDefault();
    toggle();
    sw.focus();
  });
  select.addEventListener('change', () => refreshSwitch(select));
  refreshSwitch(select);
}

/** Brings a switch's look in line with its select's value, after the app changed it in code. */
export function refreshSwitch(ref: ElementRef): void {
  const select = resolveEl(ref, 'refreshSwitch');
  if (!(select instanceof HTMLSelectElement)) return;
  const sw = switches.get(select);
  if (!sw) return;
  const on = select.selectedIndex === 1;
  sw.setAttribute('aria-checked', String(on));
  sw.classList.toggle('ui-switch-on', on);
  sw.setAttribute('aria-disabled', String(select.disabled));
  const text = sw.querySelector('.ui-switch-text');
  if (text) text.textContent = select.selectedOptions[0]?.textContent ?? '';
}

/**
 * Makes `el` a collapsible block: its first heading becomes the toggle, the rest is its content. Starts
 * collapsed unless it carries data-collapsed="false".
 */
export function enhanceCollapsible(ref: ElementRef): void {
  const el = resolveEl(ref, 'enhanceCollapsible');
  if (!el || collapsibles.has(el)) return;
  const heading =
    el.querySelector<HTMLElement>(':scope > :is(h1, h2, h3, h4, h5, h6, legend)') ?? el.firstElementChild;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'ui-collapsible-toggle';
  if (heading instanceof HTMLElement) {
    heading.classList.add('ui-collapsible-heading');
    button.append(...heading.childNodes);
    heading.append(button);
  } else {
    const wrap = document.createElement('div');
    wrap.className = 'ui-collapsible-heading';
    wrap.append(button);
    el.prepend(wrap);
  }
  el.classList.add('ui-collapsible');
  collapsibles.set(el, button);
  button.addEventListener('click', () => {
    if (el.classList.contains('ui-collapsible-collapsed')) expand(el);
    else collapse(el);
  });
  setCollapsed(el, el.dataset.collapsed !== 'false');
}

function setCollapsed(el: HTMLElement, collapsed: boolean): boolean {
  const changed = el.classList.contains('ui-collapsible-collapsed') !== collapsed;
  el.classList.toggle('ui-collapsible-collapsed', collapsed);
  collapsibles.get(el)?.setAttribute('aria-expanded', String(!collapsed));
  return changed;
}

function toggleBlock(ref: ElementRef, collapsed: boolean, where: string): void {
  const el = resolveEl(ref, where);
  if (!el) return;
  enhanceCollapsible(el);
  if (setCollapsed(el, collapsed)) {
    el.dispatchEvent(new CustomEvent(collapsed ? 'collapse' : 'expand', { bubbles: true }));
  }
}

/** Closes a collapsible block (raising "collapse" on it when it was open). */
export function collapse(ref: ElementRef): void {
  toggleBlock(ref, true, 'collapse');
}

/** Opens a collapsible block (raising "expand" on it when it was closed). */
export function expand(ref: ElementRef): void {
  toggleBlock(ref, false, 'expand');
}
