import type { Page } from '@playwright/test';

/**
 * Waits until the screen has stopped changing, so that what a test reads (colours, sizes, a screenshot) is the
 * state that stays: no screen transition under way, no inline opacity fade, and no CSS transition or finite
 * animation still running anywhere in the document (a button's colour change, the side panel sliding in).
 * Looping animations, such as the loading spinner, never end and are not waited for. Then two frames, so the
 * settled state has been painted.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.querySelector('.ui-transition')) return false;
    const fading = [...document.querySelectorAll<HTMLElement>('[style*="opacity"]')];
    if (!fading.every((el) => el.style.opacity === '' || el.style.opacity === '1')) return false;
    return document.getAnimations().every((animation) => {
      if (animation.playState !== 'running' && animation.pending !== true) return true;
      return animation.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY;
    });
  });
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}
