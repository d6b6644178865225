/*
 * Checks the notice's wording and that repeated calls share one element.
 */
import { describe, expect, it } from 'vitest';
import { kop_notice_hide, kop_notice_show, kop_notice_text } from './notice.ts';

describe('the saved-words notice', () => {
  // The middle row has a saved date that cannot be parsed: the day is dropped, but the words still
  // count as saved.
  it.each([
    ['2026-12-12T10:00:00Z', "Saved words from 12 Dec; couldn't reach the server"],
    ['not a date', "Saved words; couldn't reach the server"],
    [null, "Couldn't reach the server; the words will come when you're back online"],
  ])('says for %s: %s', (saved, text) => {
    expect(kop_notice_text(saved)).toBe(text);
  });

  it('is one status line, updated in place and hidden once fresh words are in', () => {
    kop_notice_show(null);
    kop_notice_show('2026-12-12T10:00:00Z');
    const notices = document.querySelectorAll<HTMLElement>('[role="status"].kop-catalogue-notice');
    expect(notices).toHaveLength(1);
    expect(notices[0]?.textContent).toContain('12 Dec');
    kop_notice_hide();
    // Hiding keeps the element in the document, ready for the next failure.
    expect(notices[0]?.hidden).toBe(true);
  });
});
