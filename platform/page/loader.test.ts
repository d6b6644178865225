/*
 * Checks the loading indicator through the page itself: the visible box and its text on one side,
 * the announced status region on the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hideLoader, showLoader } from './loader.ts';

const box = (): HTMLElement => document.querySelector('.ui-loader-box') as HTMLElement;
const live = (): HTMLElement => document.querySelector('.ui-loader [role="status"]') as HTMLElement;

// The body is not cleared between cases, so the indicator stays in the page and is merely reset.
// Before the first show this call does nothing.
beforeEach(() => {
  hideLoader();
});

describe('loading indicator', () => {
  it('shows the text given and announces it', () => {
    showLoader('Validating Login...');
    expect(box().hidden).toBe(false);
    expect(box().querySelector('.ui-loader-text')?.textContent).toBe('Validating Login...');
    expect(live().textContent).toBe('Validating Login...');
  });

  it('shows no text when none is given, yet announces that it loads', () => {
    showLoader('Creating your account...');
    // The second call has to wipe the earlier message from the box, while the region falls back to
    // "Loading".
    showLoader();
    expect(box().querySelector('.ui-loader-text')?.textContent).toBe('');
    expect(live().textContent).toBe('Loading');
  });

  it('hides again, keeping one indicator in the page', () => {
    showLoader('Updating password...');
    hideLoader();
    showLoader();
    hideLoader();
    expect(box().hidden).toBe(true);
    expect(live().textContent).toBe('');
    expect(document.querySelectorAll('.ui-loader')).toHaveLength(1);
  });
});
