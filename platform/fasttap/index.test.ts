/*
 * Checks the touch-action style that attachFastTap sets and its remover restores.
 */
import { describe, expect, it } from 'vitest';
import { attachFastTap } from './index.ts';

describe('attachFastTap', () => {
  it('tells the browser no double-tap zoom will follow, so the click comes at once', () => {
    const el = document.createElement('div');
    attachFastTap(el);
    expect(el.style.touchAction).toBe('manipulation');
  });

  it('can be attached twice and removed, putting the earlier value back', () => {
    const el = document.createElement('div');
    el.style.touchAction = 'pan-y';
    const remove = attachFastTap(el);
    // This second call records "manipulation" as its earlier value, so only the first call's
    // remover can bring "pan-y" back.
    attachFastTap(el);
    remove();
    expect(el.style.touchAction).toBe('pan-y');
  });
});
