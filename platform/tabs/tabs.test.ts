/*
 * Checks the tab widget through the DOM and its own methods: a test sets up a widget, sends it
 * clicks, keys or pointer events, then reads back classes, attributes, transforms and call-backs.
 * The strip and slides are built anew before each test, and setUp stores the widget in a shared
 * variable so that afterEach can destroy it. Markup that set-up should see must be changed before
 * setUp is called. Pointer events carry chosen positions and times, which makes distance and speed
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTabs, getTabs, type TabsWidget } from './tabs.ts';

const LETTERS = ['a', 'b', 'c', 'd'];
let strip: HTMLElement;
let content: HTMLElement;
let widget: TabsWidget | null = null;

beforeEach(() => {
  document.body.replaceChildren();
  strip = document.createElement('div');
  strip.id = 'tabs-swipe-letters';
  const ul = document.createElement('ul');
  content = document.createElement('div');
  content.id = 'pg-letterswipe-tabcontainer';
  // Ids count from 1 while the widget's indexes count from 0: the letter c is at index 2 and its
  // slide is tab-letter-3.
  LETTERS.forEach((letter, i) => {
    const li = document.createElement('li');
    const a = document.createElement('a');
    a.href = `#tab-letter-${i + 1}`;
    a.className = 'tab-btn-letter';
    a.textContent = letter.toUpperCase();
    li.append(a);
    ul.append(li);
    const card = document.createElement('div');
    card.id = `tab-letter-${i + 1}`;
    card.className = 'letterDisplayCard';
    const item = document.createElement('a');
    item.href = '#';
    item.className = 'listitem';
    item.textContent = `${letter} word`;
    card.append(item);
    content.append(card);
  });
  strip.append(ul);
  document.body.append(strip, content);
  // Swipe results depend on this width: a slow drag needs a quarter of it, 320 × 0.25 = 80 px, and
  // a neighbour stands 320 px to the side.
  Object.defineProperty(content, 'clientWidth', { configurable: true, value: 320 });
});

afterEach(() => {
  widget?.destroy();
  widget = null;
  vi.restoreAllMocks();
});

const tabs = (): HTMLAnchorElement[] => [...strip.querySelectorAll('a')];
const slides = (): HTMLElement[] => [...content.children] as HTMLElement[];
const shownSlide = (): string | undefined => slides().find((s) => s.classList.contains('ui-tabs-active'))?.id;

/**
 * Events must bubble to reach the listeners on content when sent to an item inside it, and must be
 * primary or pointerdown ignores them. The fixed pointerId ties moves and lifts to the press that
 * began the drag.
 */
function pointer(type: string, x: number, y: number, t: number, target: Element = content): PointerEvent {
  const e = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: 7,
    isPrimary: true,
    pointerType: 'touch',
    clientX: x,
    clientY: y,
  });
  // The constructor takes no time, yet the tracker divides distance by timeStamp differences, so
  // the property is defined over the event's own.
  Object.defineProperty(e, 'timeStamp', { value: t });
  target.dispatchEvent(e);
  return e;
}

/** Drags from (x0, y) through each [x, y, t] and lifts at the last one. */
function drag(points: Array<[number, number, number]>, target: Element = content): void {
  const [first, ...rest] = points;
  if (!first) return;
  pointer('pointerdown', first[0], first[1], first[2], target);
  for (const [x, y, t] of rest) pointer('pointermove', x, y, t, target);
  const last = rest[rest.length - 1] ?? first;
  // The lift repeats the last position and time. When the step before is more than 100 ms older,
  // only these two equal samples count and the speed is 0, so such a drag is judged by distance
  // alone.
  pointer('pointerup', last[0], last[1], last[2], target);
}

const setUp = (swipeable = true, onShow = vi.fn()) => {
  widget = createTabs(strip, content, { swipeable, onShow });
  return { widget, onShow };
};

describe('set-up', () => {
  it('marks the strip, tabs and slides for assistive technology', () => {
    setUp();
    expect(strip.getAttribute('role')).toBe('tablist');
    expect(strip.querySelector('li')?.getAttribute('role')).toBe('presentation');
    const [first, second] = tabs();
    expect(first?.getAttribute('role')).toBe('tab');
    expect(first?.getAttribute('aria-controls')).toBe('tab-letter-1');
    expect(first?.getAttribute('aria-selected')).toBe('true');
    expect(second?.getAttribute('aria-selected')).toBe('false');
    expect(slides()[1]?.getAttribute('role')).toBe('tabpanel');
    // The tabs have no id in the markup, so set-up gives each one its slide's id plus "-tab", here
    // tab-letter-2-tab.
    expect(slides()[1]?.getAttribute('aria-labelledby')).toBe(second?.id);
  });

  it('starts on the first tab, shown and active, without calling onShow', () => {
    const { onShow } = setUp();
    expect(widget?.index()).toBe(0);
    expect(widget?.activeTab()?.textContent).toBe('A');
    expect(tabs()[0]?.classList.contains('ui-btn-active')).toBe(true);
    expect(shownSlide()).toBe('tab-letter-1');
    expect(onShow).not.toHaveBeenCalled();
  });

  it('starts on a tab the page already marks active', () => {
    tabs()[2]?.classList.add('ui-btn-active');
    setUp();
    expect(widget?.index()).toBe(2);
    expect(tabs().filter((t) => t.classList.contains('ui-btn-active'))).toHaveLength(1);
  });

  it('leaves out a tab whose slide is missing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    tabs()[3]?.setAttribute('href', '#tab-letter-99');
    setUp();
    // Only three pairs remain, so index 3 is clamped to 2, although the strip still holds four
    // links.
    widget?.goTo(3);
    expect(widget?.index()).toBe(2);
    expect(warn).toHaveBeenCalledWith('in createTabs, tab without a slide is....', '#tab-letter-99');
  });

  it('is found from its strip, by element or id; a second set-up replaces the first', () => {
    const first = setUp().widget;
    expect(getTabs(strip)).toBe(first);
    expect(getTabs('tabs-swipe-letters')).toBe(first);
    const onShowFirst = vi.fn();
    first.on('show', onShowFirst);
    // Set-up on a strip that has a widget destroys that one first, which empties its listeners;
    // the click below therefore reaches the second only.
    const second = setUp().widget;
    expect(getTabs(strip)).toBe(second);
    tabs()[1]?.click();
    expect(onShowFirst).not.toHaveBeenCalled();
  });
});

describe('changing tab', () => {
  it('a tap on a tab shows its slide and calls onShow with the widget, once', () => {
    const { onShow } = setUp();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    tabs()[2]?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(shownSlide()).toBe('tab-letter-3');
    expect(onShow).toHaveBeenCalledTimes(1);
    expect(onShow).toHaveBeenCalledWith(widget);
    expect(onShow.mock.calls[0]?.[0].index()).toBe(2);
    expect(tabs()[2]?.getAttribute('aria-selected')).toBe('true');
    expect(tabs()[0]?.classList.contains('ui-btn-active')).toBe(false);
  });

  it('a tap on the tab already shown changes nothing', () => {
    const { onShow } = setUp();
    tabs()[0]?.click();
    expect(onShow).not.toHaveBeenCalled();
  });

  it('goTo clamps to the tabs there are and tells "show" listeners until removed', () => {
    setUp();
    const listener = vi.fn();
    const remove = widget?.on('show', listener);
    widget?.goTo(99);
    expect(widget?.index()).toBe(3);
    widget?.goTo(-5);
    expect(widget?.index()).toBe(0);
    remove?.();
    widget?.goTo(1);
    // 99 and -5 are clamped to 3 and 0, two real changes; the move to 1 comes after removal and is
    // not counted.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('arrow keys on a tab move to the next or previous one', () => {
    setUp();
    tabs()[0]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(widget?.index()).toBe(1);
    tabs()[1]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    expect(widget?.index()).toBe(3);
  });

  it('a call-back that fails does not stop the others', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { widget: w } = setUp(
      true,
      vi.fn(() => {
        throw new Error('app fault');
      }),
    );
    const listener = vi.fn();
    // onShow runs before the added listeners, so its error comes first and would stop this one if
    // it were not caught for each call-back.
    w.on('show', listener);
    w.goTo(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('swiping', () => {
  it.each<[string, Array<[number, number, number]>, number]>([
    [
      'a slow drag left past a quarter moves to the next card',
      [
        [300, 100, 0],
        [280, 101, 100],
        [200, 102, 400],
      ],
      1,
    ],
    [
      'a slow short drag snaps back',
      [
        [300, 100, 0],
        [280, 101, 100],
        [240, 102, 400],
      ],
      0,
    ],
    [
      'a quick flick moves on',
      [
        [300, 100, 0],
        [285, 100, 10],
        [260, 100, 30],
      ],
      1,
    ],
    [
      'a vertical drag is left to the page',
      [
        [100, 100, 0],
        [102, 130, 50],
        [180, 300, 300],
      ],
      0,
    ],
    [
      'movement under the threshold is a tap',
      [
        [100, 100, 0],
        [95, 101, 40],
      ],
      0,
    ],
  ])('%s', (_case, points, expected) => {
    // Traced with width 320: 100 px left passes 80 and moves on; 60 px at speed 0 does not. The
    // flick covers only 40 px, but in 30 ms, about 1.33 px/ms against the needed 0.35. The
    // vertical case locks to y at 2 against 30 px, so its later 80 px sideways no longer count; 5
    // px stays below the threshold of 10.
    const { onShow } = setUp();
    drag(points);
    expect(widget?.index()).toBe(expected);
    expect(onShow).toHaveBeenCalledTimes(expected === 0 ? 0 : 1);
  });

  it('a drag right from a later card goes to the previous one; none beyond the last', () => {
    setUp();
    widget?.goTo(3);
    drag([
      [100, 100, 0],
      [120, 100, 50],
      [300, 100, 400],
    ]);
    expect(widget?.index()).toBe(2);
    widget?.goTo(3);
    drag([
      [300, 100, 0],
      [280, 100, 50],
      [20, 100, 400],
    ]);
    // Index 4 would be past the last slide, so even 280 px leaves the widget at 3.
    expect(widget?.index()).toBe(3);
  });

  it('the card follows the finger and the neighbour comes along beside it', () => {
    setUp();
    pointer('pointerdown', 300, 100, 0);
    pointer('pointermove', 280, 100, 50);
    const move = pointer('pointermove', 240, 100, 100);
    expect(move.defaultPrevented).toBe(true);
    // The slide moves by 240 - 300 = -60; its neighbour on the right stands at -60 + 320 = 260.
    expect(slides()[0]?.style.transform).toBe('translate3d(-60px, 0, 0)');
    expect(slides()[1]?.classList.contains('ui-tabs-moving')).toBe(true);
    expect(slides()[1]?.style.transform).toBe('translate3d(260px, 0, 0)');
    pointer('pointercancel', 240, 100, 120);
    expect(widget?.index()).toBe(0);
  });

  it('no click reaches the item under the finger after a drag, but a plain tap does', () => {
    setUp();
    const item = content.querySelector('.listitem') as HTMLElement;
    const clicks = vi.fn();
    document.addEventListener('click', clicks);
    drag(
      [
        [300, 100, 0],
        [280, 100, 100],
        [250, 100, 400],
      ],
      item,
    );
    // The 50 px drag was captured, so its lift arms a capture-phase listener on content that stops
    // the next click before it gets down to the item.
    item.click();
    expect(clicks).not.toHaveBeenCalled();
    drag([[100, 100, 0]], item);
    item.click();
    document.removeEventListener('click', clicks);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('does not swipe when set up without swiping', () => {
    setUp(false);
    drag([
      [300, 100, 0],
      [280, 101, 100],
      [100, 102, 400],
    ]);
    expect(widget?.index()).toBe(0);
  });
});

describe('teardown', () => {
  it('destroy removes its listeners and what it added to the elements', () => {
    const { onShow } = setUp();
    widget?.destroy();
    tabs()[1]?.click();
    drag([
      [300, 100, 0],
      [280, 101, 100],
      [100, 102, 400],
    ]);
    expect(onShow).not.toHaveBeenCalled();
    expect(getTabs(strip)).toBeNull();
    expect(strip.hasAttribute('role')).toBe(false);
    expect(tabs()[0]?.hasAttribute('aria-selected')).toBe(false);
    expect(content.classList.contains('ui-tabs-content')).toBe(false);
    expect(slides().some((s) => s.classList.contains('ui-tabs-active'))).toBe(false);
    // Already destroyed here, so afterEach must find nothing to destroy again.
    widget = null;
  });
});
