import { enhanceCollapsible, enhanceControlgroup, enhanceSwitch } from './controls.ts';
import { enableFilter, refreshListview } from './listview.ts';

const flag = (el: Element, name: string): boolean => el.getAttribute(name) === 'true';

/**
 * Sets up the widgets declared in markup inside `root`; runs on a screen just before its first show, so its
 * page create handlers find them ready. Declarations: data-role="listview" (with data-inset, data-filter,
 * data-filter-reveal, data-filter-placeholder, data-filter-hidden), data-role="controlgroup" (with
 * data-type="horizontal", data-mini), data-role="switch" on a select, data-role="collapsible"
 * (data-collapsed="false" starts it open).
 */
export function enhanceWithin(root: ParentNode): void {
  for (const list of root.querySelectorAll<HTMLElement>('[data-role="listview"]')) {
    refreshListview(list);
    if (flag(list, 'data-filter')) {
      enableFilter(list, {
        reveal: flag(list, 'data-filter-reveal'),
        placeholder: list.getAttribute('data-filter-placeholder') ?? '',
        hidden: flag(list, 'data-filter-hidden'),
      });
    }
  }
  for (const group of root.querySelectorAll<HTMLElement>('[data-role="controlgroup"]')) {
    enhanceControlgroup(group, {
      horizontal: group.getAttribute('data-type') === 'horizontal',
      mini: flag(group, 'data-mini'),
    });
  }
  for (const sw of root.querySelectorAll<HTMLElement>('[data-role="switch"]')) enhanceSwitch(sw);
  for (const block of root.querySelectorAll<HTMLElement>('[data-role="collapsible"]'))
    enhanceCollapsible(block);
}
