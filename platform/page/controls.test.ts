/*
 * Checks the joined radio buttons, the select-based switch and the collapsible block against real
 * DOM elements. Small builders create the plain markup, a test enhances it directly or through
 * `enhanceWithin`, and the assertions read the resulting classes, ARIA attributes and events.
 * Several tests set form state in code and then refresh, because such a change raises no event by
 * itself. The enhancers remember the elements they have handled in module-level weak collections,
 * so new elements for each test start out unenhanced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  collapse,
  enhanceCollapsible,
  enhanceControlgroup,
  enhanceSwitch,
  expand,
  refreshRadio,
  refreshSwitch,
} from './controls.ts';
import { enhanceWithin } from './enhance.ts';

/**
 * Builds a fieldset of radios that share `name`, with the one whose value equals `checked`
 * selected. Ids take the form name-value, such as lang-english, which ties each label to its input
 * and lets tests look radios up.
 */
function radioGroup(name: string, values: string[], checked: string): HTMLFieldSetElement {
  const group = document.createElement('fieldset');
  for (const value of values) {
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = name;
    input.id = `${name}-${value}`;
    input.value = value;
    input.checked = value === checked;
    const label = document.createElement('label');
    label.htmlFor = input.id;
    label.textContent = value;
    group.append(input, label);
  }
  // The group has to be in the document: with no form around the radios, `refreshRadio` searches
  // the whole document for those of the same name.
  document.body.append(group);
  return group;
}

const activeLabels = (group: HTMLElement): string[] =>
  [...group.querySelectorAll('label.ui-btn-active')].map((l) => l.textContent ?? '');

/**
 * Builds a labelled select whose option order matters: index 0 is off and index 1 is on, and the
 * switch goes by the index, not the value. With nothing chosen, the select starts at off.
 */
function switchSelect(id: string): HTMLSelectElement {
  const label = document.createElement('label');
  label.htmlFor = id;
  label.textContent = 'Word of the week:';
  const select = document.createElement('select');
  select.id = id;
  for (const [value, text] of [
    ['off', 'Off'],
    ['on', 'On'],
  ]) {
    const option = document.createElement('option');
    option.value = value ?? '';
    option.textContent = text ?? '';
    select.append(option);
  }
  document.body.append(label, select);
  return select;
}

// Emptying the body lets tests reuse ids such as lang-english without finding an element from an
// earlier test.
beforeEach(() => {
  document.body.replaceChildren();
});

describe('control groups and radios', () => {
  it('shows the radios as joined buttons with the checked one active', () => {
    const group = radioGroup('lang', ['pidgin', 'english'], 'pidgin');
    enhanceControlgroup(group, { horizontal: true, mini: true });
    expect(group.classList.contains('ui-controlgroup-horizontal')).toBe(true);
    expect(group.classList.contains('ui-mini')).toBe(true);
    // Compares whole class strings, so order counts too: the position classes are added while the
    // labels are walked, and the active class comes afterwards from `refreshRadio`.
    expect([...group.querySelectorAll('label')].map((l) => l.className)).toEqual([
      'ui-btn ui-first-child ui-btn-active',
      'ui-btn ui-last-child',
    ]);
  });

  it('moves the active look when the user picks another radio', () => {
    const group = radioGroup('lang', ['pidgin', 'english'], 'pidgin');
    enhanceControlgroup(group, { horizontal: true });
    // A click fires a bubbling `change` that the listener on the group picks up; it then updates
    // every label of that name, so the old choice loses its active look.
    (document.getElementById('lang-english') as HTMLInputElement).click();
    expect(activeLabels(group)).toEqual(['english']);
  });

  it('follows a selection made in code only once refreshed', () => {
    const group = radioGroup('lang', ['pidgin', 'english'], 'english');
    enhanceControlgroup(group, { horizontal: true });
    const pidgin = document.getElementById('lang-pidgin') as HTMLInputElement;
    // Setting `checked` unchecks the other radio but fires no `change`, so the labels stay stale
    // until the refresh.
    pidgin.checked = true;
    expect(activeLabels(group)).toEqual(['english']);
    refreshRadio(pidgin);
    expect(activeLabels(group)).toEqual(['pidgin']);
  });

  it('refreshes only the radios of the same name', () => {
    const a = radioGroup('card-a', ['pidgin', 'english'], 'pidgin');
    const b = radioGroup('card-b', ['pidgin', 'english'], 'pidgin');
    enhanceControlgroup(a);
    enhanceControlgroup(b);
    const english = document.getElementById('card-a-english') as HTMLInputElement;
    // The differing names keep the selections independent: checking a radio of card-a leaves
    // pidgin checked in card-b.
    english.checked = true;
    refreshRadio(english);
    expect(activeLabels(a)).toEqual(['english']);
    expect(activeLabels(b)).toEqual(['pidgin']);
  });

  it('sets up groups declared in markup', () => {
    const group = radioGroup('lang', ['pidgin', 'english'], 'pidgin');
    group.setAttribute('data-role', 'controlgroup');
    group.setAttribute('data-type', 'horizontal');
    enhanceWithin(document.body);
    expect(group.classList.contains('ui-controlgroup-horizontal')).toBe(true);
    expect(activeLabels(group)).toEqual(['pidgin']);
  });
});

describe('switches', () => {
  it('shows a two-option select as a switch that tells its state', () => {
    const select = switchSelect('up-wordofdwk');
    // Chosen before enhancing, so the switch has to take its first state from the select: index 1
    // reads as on.
    select.value = 'on';
    enhanceSwitch(select);
    const sw = select.nextElementSibling as HTMLElement;
    expect(sw.getAttribute('role')).toBe('switch');
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(sw.getAttribute('aria-label')).toBe('Word of the week:');
    // The track and thumb hold no text, so the switch's whole text is that of the selected option.
    expect(sw.textContent).toBe('On');
  });

  it('a tap picks the other option and signals change on the select', () => {
    const select = switchSelect('up-wordofdwk');
    enhanceSwitch(select);
    const changes = vi.fn();
    // Listening on the document also shows that the event bubbles. The listener is removed below
    // because clearing the body would not detach it.
    document.addEventListener('change', changes);
    (select.nextElementSibling as HTMLElement).click();
    document.removeEventListener('change', changes);
    expect(select.value).toBe('on');
    expect(changes).toHaveBeenCalledTimes(1);
    expect(changes.mock.calls[0]?.[0].target).toBe(select);
    // The tap changes only the select; the switch catches up through its own listener for the
    // select's `change`.
    expect(select.nextElementSibling?.getAttribute('aria-checked')).toBe('true');
  });

  it('shows a value set in code after a refresh or a signalled change', () => {
    const select = switchSelect('up-picofdwk');
    enhanceSwitch(select);
    const sw = select.nextElementSibling as HTMLElement;
    select.value = 'on';
    refreshSwitch(select);
    expect(sw.getAttribute('aria-checked')).toBe('true');
    select.value = 'off';
    // Here the dispatched event takes the place of the `refreshSwitch` call above.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(sw.getAttribute('aria-checked')).toBe('false');
  });

  it('does not build a second switch for the same select', () => {
    const select = switchSelect('up-vidofdwk');
    enhanceSwitch(select);
    // The second call finds the select already registered and only refreshes its switch.
    enhanceSwitch(select);
    expect(document.querySelectorAll('.ui-switch')).toHaveLength(1);
  });
});

describe('collapsible blocks', () => {
  // Builds a block with a heading and a paragraph, not yet enhanced. Without an argument it
  // carries no data-collapsed attribute, which counts as collapsed.
  function block(collapsed?: string): HTMLElement {
    const el = document.createElement('div');
    const h = document.createElement('h3');
    h.textContent = 'Change password';
    const p = document.createElement('p');
    p.textContent = 'body';
    el.append(h, p);
    if (collapsed) el.dataset.collapsed = collapsed;
    document.body.append(el);
    return el;
  }

  it('starts collapsed unless data-collapsed is "false"', () => {
    const closed = block();
    const open = block('false');
    enhanceCollapsible(closed);
    enhanceCollapsible(open);
    expect(closed.classList.contains('ui-collapsible-collapsed')).toBe(true);
    expect(open.classList.contains('ui-collapsible-collapsed')).toBe(false);
    expect(open.querySelector('button')?.getAttribute('aria-expanded')).toBe('true');
    // The heading's child nodes are moved into the toggle button, so the button carries the title.
    expect(open.querySelector('button')?.textContent).toBe('Change password');
  });

  it('collapse and expand change state and raise their event only on a change', () => {
    const el = block('false');
    const seen: string[] = [];
    el.addEventListener('collapse', () => seen.push('collapse'));
    el.addEventListener('expand', () => seen.push('expand'));
    // No enhancing beforehand is needed, since `collapse` does it first. The block starts open, so
    // this call raises an event, the repeat finds it closed and stays silent, and `expand` raises
    // the second.
    collapse(el);
    collapse(el);
    expand(el);
    expect(seen).toEqual(['collapse', 'expand']);
    expect(el.querySelector('button')?.getAttribute('aria-expanded')).toBe('true');
  });

  it('the heading toggles the block', () => {
    const el = block();
    enhanceCollapsible(el);
    // One click opens the block, because it started collapsed.
    el.querySelector('button')?.click();
    expect(el.classList.contains('ui-collapsible-collapsed')).toBe(false);
  });
});
