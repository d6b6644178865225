/*
 * Drives the fades, the slide and the scroll animations on an empty div under fake timers, so no
 * real time passes. Setup gives every test a new div and a fake clock, and teardown brings back
 * real timers and the mocked functions. Tests start an animation, advance the clock partway or to
 * its end, then read the element's style or scroll position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeIn, fadeOut, scrollLeftAnimated, scrollTopAnimated, slideDown } from './animate.ts';

let el: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  el = document.createElement('div');
  document.body.replaceChildren(el);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Makes every media query match until teardown; call it before starting an animation, since the
 * duration is fixed at the start.
 */
const reduceMotion = (): void => {
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
};

describe('fades', () => {
  it('fadeOut ends hidden, with its inline opacity back, then calls done', () => {
    const done = vi.fn();
    fadeOut(el, 400, done);
    expect(done).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(el.style.display).toBe('none');
    expect(el.style.opacity).toBe('');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('fadeIn shows an element hidden by attribute or by display', () => {
    el.hidden = true;
    el.style.display = 'none';
    const done = vi.fn();
    fadeIn(el, 700, done);
    vi.runAllTimers();
    expect(el.hidden).toBe(false);
    expect(getComputedStyle(el).display).not.toBe('none');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a later fade completes the one it overtakes, so the element ends as the later one says', () => {
    const first = vi.fn();
    fadeOut(el, 400, first);
    // Runs the pending end of the fade-out synchronously, which clears its timer and hides the
    // element, before revealing it again.
    fadeIn(el, 400);
    expect(first).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(el.style.display).not.toBe('none');
  });

  // The arrows read `el` only when run, because the table is built before `beforeEach` assigns it.
  it.each([
    ['fadeIn', (done: () => void) => fadeIn(el, 700, done)],
    ['fadeOut', (done: () => void) => fadeOut(el, 400, done)],
    ['slideDown', (done: () => void) => slideDown(el, 300, done)],
  ])('%s is immediate under reduced motion', (_name, run) => {
    reduceMotion();
    const done = vi.fn();
    run(done);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('scrolling', () => {
  it('scrollTopAnimated moves step by step and ends at the target', () => {
    el.scrollTop = 0;
    scrollTopAnimated(el, 300, 600);
    // At 100 of 600 ms, p is 1/6 and swing gives about 0.067, so roughly 20 of the 300 is covered.
    vi.advanceTimersByTime(100);
    const midway = el.scrollTop;
    vi.runAllTimers();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(300);
    expect(el.scrollTop).toBe(300);
  });

  it('scrollLeftAnimated follows the curve it is given and stops at the left edge for a target below 0', () => {
    // A nonzero start is needed: -50 is raised to 0, and with start equal to end the curve would
    // not be called.
    el.scrollLeft = 200;
    const ease = vi.fn((p: number) => p);
    scrollLeftAnimated(el, -50, 1200, ease);
    vi.runAllTimers();
    expect(ease).toHaveBeenCalled();
    expect(el.scrollLeft).toBe(0);
  });

  it('jumps at once under reduced motion', () => {
    reduceMotion();
    scrollTopAnimated(el, 120, 600);
    expect(el.scrollTop).toBe(120);
  });
});
