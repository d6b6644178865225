// The tab widget: a strip of tab links over a content area whose slides show one at a time and follow a
// swiping finger. It is our own small layer rather than a carousel library because the app needs exact
// callback semantics (one onShow after every change, by tap, swipe or goTo, never at set-up), the slides
// must stay the app's own elements in place (no wrapper, no clones: the app finds its cards by id and sets
// the content area's height itself), and it has to stay a few kilobytes with no dependency to keep current.
import { diag } from '../page/diag.ts';
import { createListenerStore } from '../page/listeners.ts';
import { cssTimeMs, prefersReducedMotion, reflow } from '../page/motion.ts';
import { createGestureTracker, dragOffset, type GesturePoint, settleIndex } from './gesture.ts';

/** Set-up of a tab widget. */
export interface TabsOptions {
  /** Slides follow a horizontal drag (touch, pen or mouse). */
  swipeable: boolean;
  /** Runs after every change of the tab shown (tap, swipe or goTo); not at set-up. */
  onShow?: (widget: TabsWidget) => void;
}

export type TabsEventName = 'show';

export interface TabsWidget {
  /** 0-based index of the tab shown. */
  index(): number;
  activeTab(): HTMLAnchorElement | null;
  /** Shows the tab at `i` (clamped to the tabs there are). */
  goTo(i: number): void;
  /** The content area holding the slides; the app may set its height. */
  content: HTMLElement;
  /** Adds a listener; returns its remover. "show" runs at the same moments as onShow. */
  on(name: TabsEventName, fn: (widget: TabsWidget) => void): () => void;
  /** Removes every listener and what the widget added to the elements. */
  destroy(): void;
}

interface Pair {
  tab: HTMLAnchorElement;
  slide: HTMLElement;
}

const instances = new WeakMap<HTMLElement, TabsWidget>();
const SETTLE_FALLBACK_MS = 280;

function pairsOf(strip: HTMLElement, content: HTMLElement): Pair[] {
  const pairs: Pair[] = [];
  for (const tab of strip.querySelectorAll<HTMLAnchorElement>('a[href^="#"]')) {
    const id = (tab.getAttribute('href') ?? '').slice(1);
    const slide = id ? document.getElementById(id) : null;
    if (slide && content.contains(slide) && slide !== content) pairs.push({ tab, slide });
    else diag('createTabs', 'tab without a slide', tab.getAttribute('href'));
  }
  return pairs;
}

/**
 * Sets up the tab widget on `strip` (its `a` elements whose href is "#<slide id>") and `content` (the
 * elements with those ids). The tab with class ui-btn-active, else the first, starts shown.
 * @example createTabs(strip, cards, { swipeable: true, onShow: (w) => console.log(w.index()) })
 */
export function createTabs(strip: HTMLElement, content: HTMLElement, options: TabsOptions): TabsWidget {
  instances.get(strip)?.destroy();
  const store = createListenerStore();
  const listeners = new Set<(widget: TabsWidget) => void>();
  const restore: Array<() => void> = [];
  const pairs = pairsOf(strip, content);
  const count = pairs.length;
  let current = Math.max(
    0,
    pairs.findIndex((p) => p.tab.classList.contains('ui-btn-active')),
  );

  const setAttr = (el: Element, name: string, value: string): void => {
    const before = el.getAttribute(name);
    if (before === value) return;
    el.setAttribute(name, value);
    restore.push(() => (before === null ? el.removeAttribute(name) : el.setAttribute(name, before)));
  };
  const addClass = (el: Element, name: string): void => {
    if (el.classList.contains(name)) return;
    el.classList.add(name);
    restore.push(() => el.classList.remove(name));
  };

  addClass(strip, 'ui-tabs-strip');
  addClass(content, 'ui-tabs-content');
  if (options.swipeable) addClass(content, 'ui-tabs-swipeable');
  if (!strip.hasAttribute('role')) setAttr(strip, 'role', 'tablist');
  for (const { tab, slide } of pairs) {
    for (let el = tab.parentElement; el && el !== strip; el = el.parentElement) {
      if (!el.hasAttribute('role')) setAttr(el, 'role', 'presentation');
    }
    if (!tab.id) setAttr(tab, 'id', slide.id + '-tab');
    addClass(tab, 'ui-tabs-tab');
    addClass(slide, 'ui-tabs-slide');
    setAttr(tab, 'role', 'tab');
    setAttr(tab, 'aria-controls', slide.id);
    setAttr(slide, 'role', 'tabpanel');
    setAttr(slide, 'aria-labelledby', tab.id);
  }

  const mark = (): void => {
    pairs.forEach(({ tab, slide }, i) => {
      const on = i === current;
      tab.classList.toggle('ui-btn-active', on);
      tab.setAttribute('aria-selected', String(on));
      tab.tabIndex = on ? 0 : -1;
      slide.classList.toggle('ui-tabs-active', on);
    });
  };

  // Slides on their way in or out stay visible (class ui-tabs-moving) while transforms carry them.
  let settling: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;
  const moved = new Set<HTMLElement>();
  const place = (el: HTMLElement, x: number, visible: boolean): void => {
    moved.add(el);
    el.classList.toggle('ui-tabs-moving', visible);
    el.style.transform = x ? `translate3d(${x}px, 0, 0)` : '';
  };
  const clearMoves = (): void => {
    content.classList.remove('ui-tabs-settling');
    for (const el of moved) {
      el.classList.remove('ui-tabs-moving');
      el.style.transform = '';
    }
    moved.clear();
  };
  const finishSettle = (): void => {
    const s = settling;
    settling = null;
    if (s) {
      clearTimeout(s.timer);
      s.done();
    }
  };
  const width = (): number => content.clientWidth;
  /** Carries each slide from one offset to another; all visible meanwhile, then the moves are cleared. */
  const animate = (moves: Array<[HTMLElement, number, number]>): void => {
    finishSettle();
    if (prefersReducedMotion() || width() <= 0) {
      clearMoves();
      return;
    }
    for (const el of moved) if (!moves.some(([m]) => m === el)) place(el, 0, false);
    content.classList.remove('ui-tabs-settling');
    for (const [el, from] of moves) place(el, from, true);
    reflow(content);
    content.classList.add('ui-tabs-settling');
    for (const [el, , to] of moves) place(el, to, true);
    const first = moves[0]?.[0];
    const duration = first ? cssTimeMs(getComputedStyle(first).transitionDuration, SETTLE_FALLBACK_MS) : 0;
    settling = { timer: setTimeout(finishSettle, duration), done: clearMoves };
  };

  const emit = (): void => {
    for (const fn of [options.onShow, ...listeners]) {
      if (!fn) continue;
      try {
        fn(widget);
      } catch (err) {
        diag('createTabs onShow', 'error', err);
      }
    }
  };

  /** Moves to slide `next`; `offset` is where the slide shown now stands (a released drag), else 0. */
  const change = (next: number, offset: number): void => {
    const from = pairs[current]?.slide;
    const to = pairs[next]?.slide;
    if (!from || !to || next === current) return;
    const dir = next > current ? 1 : -1;
    const w = width();
    current = next;
    mark();
    animate([
      [from, offset, -dir * w],
      [to, offset + dir * w, 0],
    ]);
    emit();
  };

  const snapBack = (offset: number): void => {
    const slide = pairs[current]?.slide;
    if (!slide) return;
    const w = width();
    const neighbour = pairs[current + (offset < 0 ? 1 : -1)]?.slide;
    animate(
      neighbour && offset
        ? [
            [slide, offset, 0],
            [neighbour, offset + Math.sign(-offset) * w, Math.sign(-offset) * w],
          ]
        : [[slide, offset, 0]],
    );
  };

  const goTo = (i: number): void => {
    if (count === 0 || !Number.isFinite(i)) return;
    endDrag();
    change(Math.min(count - 1, Math.max(0, Math.trunc(i))), 0);
  };

  // Dragging. The gesture is only taken over once it is clearly horizontal; a vertical one is left to the
  // page (the content area allows native vertical panning, so the browser scrolls it and cancels ours).
  const tracker = createGestureTracker();
  let drag: { id: number; captured: boolean; offset: number } | null = null;
  let swallowClick = false;
  const point = (e: PointerEvent): GesturePoint => ({ x: e.clientX, y: e.clientY, t: e.timeStamp });
  const endDrag = (): void => {
    if (drag?.captured) snapBack(drag.offset);
    drag = null;
    content.classList.remove('ui-tabs-dragging');
  };
  const render = (dx: number): void => {
    const slide = pairs[current]?.slide;
    if (!slide || !drag) return;
    const offset = dragOffset(dx, current, count);
    drag.offset = offset;
    const dir = offset < 0 ? 1 : -1;
    const neighbour = pairs[current + dir]?.slide;
    for (const el of moved) if (el !== slide && el !== neighbour) place(el, 0, false);
    place(slide, offset, false);
    if (neighbour) place(neighbour, offset + dir * width(), true);
  };

  if (options.swipeable) {
    store.add(content, 'pointerdown', (e: PointerEvent) => {
      swallowClick = false;
      if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0) || count < 2) return;
      finishSettle();
      tracker.start(point(e));
      drag = { id: e.pointerId, captured: false, offset: 0 };
    });
    store.add(content, 'pointermove', (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const state = tracker.move(point(e));
      if (state.axis === 'y') {
        drag = null;
        return;
      }
      if (state.axis !== 'x') return;
      if (!drag.captured) {
        drag.captured = true;
        content.classList.add('ui-tabs-dragging');
        try {
          content.setPointerCapture(e.pointerId);
        } catch {
          // The pointer may already be gone; the drag still works from the events we get.
        }
      }
      e.preventDefault();
      render(state.dx);
    });
    store.add(content, 'pointerup', (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const state = tracker.end(point(e));
      const { captured, offset } = drag;
      drag = null;
      content.classList.remove('ui-tabs-dragging');
      if (!captured) return;
      // The click the browser sends after a drag is not a tap on what lay under the finger.
      swallowClick = true;
      const next = settleIndex({
        index: current,
        count,
        dx: state.dx,
        velocityX: state.velocityX,
        width: width(),
      });
      if (next !== current) change(next, offset);
      else snapBack(offset);
    });
    store.add(content, 'pointercancel', (e: PointerEvent) => {
      if (drag && e.pointerId === drag.id) endDrag();
    });
    store.add(
      content,
      'click',
      (e: MouseEvent) => {
        if (!swallowClick) return;
        swallowClick = false;
        e.preventDefault();
        e.stopPropagation();
      },
      true,
    );
    // A mouse drag would otherwise pick up the link or picture under it.
    store.add(content, 'dragstart', (e: DragEvent) => e.preventDefault());
  }

  store.add(strip, 'click', (e: MouseEvent) => {
    const tab = e.target instanceof Element ? e.target.closest('a') : null;
    const i = pairs.findIndex((p) => p.tab === tab);
    if (i < 0) return;
    e.preventDefault();
    goTo(i);
  });
  store.add(strip, 'keydown', (e: KeyboardEvent) => {
    const i = pairs.findIndex((p) => p.tab === e.target);
    if (i < 0) return;
    const keys: Record<string, number> = { ArrowLeft: i - 1, ArrowRight: i + 1, Home: 0, End: count - 1 };
    const next = keys[e.key];
    if (next === undefined) return;
    e.preventDefault();
    goTo(next);
    pairs[current]?.tab.focus();
  });

  const widget: TabsWidget = {
    index: () => current,
    activeTab: () => pairs[current]?.tab ?? null,
    goTo,
    content,
    on(name, fn) {
      if (name !== 'show') return () => {};
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    destroy() {
      finishSettle();
      clearMoves();
      store.removeAll();
      listeners.clear();
      for (const { tab, slide } of pairs) {
        slide.classList.remove('ui-tabs-active');
        tab.removeAttribute('aria-selected');
        tab.removeAttribute('tabindex');
      }
      for (const undo of restore.splice(0).reverse()) undo();
      if (instances.get(strip) === widget) instances.delete(strip);
    },
  };
  instances.set(strip, widget);
  mark();
  return widget;
}

/** The tab widget set up on this strip (element or id), or null. */
export function getTabs(strip: HTMLElement | string | null | undefined): TabsWidget | null {
  const el = typeof strip === 'string' ? document.getElementById(strip.replace(/^#/, '')) : strip;
  return el ? (instances.get(el) ?? null) : null;
}
