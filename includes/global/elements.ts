import { bv_alertTest } from '../bv_main/dialogs.ts';

/** What the page utilities accept where they work on elements: a selector, one element or a list of them. */
export type ElementTarget = string | Element | Iterable<Element> | ArrayLike<Element> | null | undefined;

/** The elements a target stands for; an invalid selector selects nothing and writes a diagnostic line. */
export function selectElements(target: ElementTarget, location: string): Element[] {
  if (target === null || target === undefined) return [];
  if (typeof target === 'string') {
    try {
      return Array.from(document.querySelectorAll(target));
    } catch (failure) {
      bv_alertTest(location, 'invalid selector ' + target, failure);
      return [];
    }
  }
  if (target instanceof Element) return [target];
  return Array.from(target as ArrayLike<Element>).filter((el): el is Element => el instanceof Element);
}
