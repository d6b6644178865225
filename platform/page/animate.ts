import { motionMs, reflow } from './motion.ts';

/** Progress curve that starts and ends slowly: p moves 0.5 − cos(p·π)/2 of the way. */
export const swing = (p: number): number => 0.5 - Math.cos(p * Math.PI) / 2;

// One running animation per element and kind; a new one first completes the old, so an element never ends
// in the state of an animation that was overtaken (a fade-out finishing after a later fade-in).
const fades = new WeakMap<HTMLElement, () => void>();
const scrolls = { top: new WeakMap<Element, () => void>(), left: new WeakMap<Element, () => void>() };

function finishFade(el: HTMLElement): void {
  fades.get(el)?.();
}

function afterMs(el: HTMLElement, ms: number, end: () => void): void {
  const timer = setTimeout(complete, ms);
  function complete(): void {
    clearTimeout(timer);
    if (fades.get(el) === complete) fades.delete(el);
    end();
  }
  fades.set(el, complete);
}

function reveal(el: HTMLElement): void {
  el.hidden = false;
  if (el.style.display === 'none') el.style.display = '';
  if (getComputedStyle(el).display === 'none') el.style.display = 'block';
}

function isShown(el: HTMLElement): boolean {
  return !el.hidden && getComputedStyle(el).display !== 'none';
}

/** Shows `el` and fades it in over `ms`; `done` runs at the end. */
export function fadeIn(el: HTMLElement, ms: number, done?: () => void): void {
  finishFade(el);
  reveal(el);
  const d = motionMs(ms);
  if (!d) {
    done?.();
    return;
  }
  const { transition, opacity } = el.style;
  el.style.transition = 'none';
  el.style.opacity = '0';
  reflow(el);
  el.style.transition = `opacity ${d}ms ease`;
  el.style.opacity = opacity || '1';
  afterMs(el, d, () => {
    el.style.transition = transition;
    el.style.opacity = opacity;
    done?.();
  });
}

/** Fades `el` out over `ms`, then hides it (display: none); `done` runs at the end. */
export function fadeOut(el: HTMLElement, ms: number, done?: () => void): void {
  finishFade(el);
  const d = motionMs(ms);
  if (!d || !isShown(el)) {
    el.style.display = 'none';
    done?.();
    return;
  }
  const { transition, opacity } = el.style;
  el.style.transition = `opacity ${d}ms ease`;
  el.style.opacity = '0';
  afterMs(el, d, () => {
    el.style.display = 'none';
    el.style.transition = transition;
    el.style.opacity = opacity;
    done?.();
  });
}

/** Shows `el` by growing its height from nothing over `ms`; `done` runs at the end. */
export function slideDown(el: HTMLElement, ms: number, done?: () => void): void {
  finishFade(el);
  reveal(el);
  const d = motionMs(ms);
  if (!d) {
    done?.();
    return;
  }
  const { transition, height, overflow } = el.style;
  const full = el.scrollHeight;
  el.style.overflow = 'hidden';
  el.style.transition = 'none';
  el.style.height = '0px';
  reflow(el);
  el.style.transition = `height ${d}ms ease`;
  el.style.height = full + 'px';
  afterMs(el, d, () => {
    el.style.transition = transition;
    el.style.height = height;
    el.style.overflow = overflow;
    done?.();
  });
}

const frame: (fn: () => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (fn) => requestAnimationFrame(fn)
    : (fn) => setTimeout(fn, 16);
const cancelFrame: (id: number) => void =
  typeof cancelAnimationFrame === 'function' ? (id) => cancelAnimationFrame(id) : (id) => clearTimeout(id);

// Screens are their own scroll boxes, so "scroll the window" means the active screen when it scrolls.
function scrollBox(target: Element | Window): Element {
  if (!(target instanceof Window)) return target;
  const active = document.querySelector('.ui-page-active');
  if (active && active.scrollHeight > active.clientHeight) return active;
  return document.scrollingElement ?? document.documentElement;
}

function animateScroll(
  target: Element | Window,
  axis: 'top' | 'left',
  to: number,
  ms: number,
  ease: (p: number) => number,
): void {
  const el = scrollBox(target);
  const prop = axis === 'top' ? 'scrollTop' : 'scrollLeft';
  scrolls[axis].get(el)?.();
  // Aim at a reachable position, or the curve would reach the edge early and then sit there.
  const max = axis === 'top' ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth;
  const end = Math.max(0, max > 0 ? Math.min(to, max) : to);
  const from = el[prop];
  const d = motionMs(ms);
  if (!d || from === end) {
    el[prop] = end;
    return;
  }
  const start = performance.now();
  let id = 0;
  const stop = (): void => {
    cancelFrame(id);
    if (scrolls[axis].get(el) === stop) scrolls[axis].delete(el);
  };
  const step = (): void => {
    const p = Math.min(1, (performance.now() - start) / d);
    el[prop] = from + (end - from) * ease(p);
    if (p < 1) id = frame(step);
    else stop();
  };
  scrolls[axis].set(el, stop);
  id = frame(step);
}

/** Scrolls `target` (an element, or the active screen for `window`) to `top` over `ms`. */
export function scrollTopAnimated(
  target: Element | Window,
  top: number,
  ms: number,
  ease: (p: number) => number = swing,
): void {
  animateScroll(target, 'top', top, ms, ease);
}

/** Scrolls `el` horizontally to `left` over `ms`, along `ease` (default: slow start and end). */
export function scrollLeftAnimated(
  el: Element,
  left: number,
  ms: number,
  ease: (p: number) => number = swing,
): void {
  animateScroll(el, 'left', left, ms, ease);
}
