/*
 * Checks the wording of the saved-words notice for each mix of saved date and trouble, then the
 * single status element that shows it.
 */
import { describe, expect, it } from 'vitest';
import { kop_notice_hide, kop_notice_show } from './notice.ts';
import { kop_notice_text } from './texts.ts';

describe('the notice of the words', () => {
  // 10:00 UTC falls on 12 December from UTC-10 to UTC+13, so the local-time day holds there. An
  // unreadable date yields an empty day and the wording without one; null means no words are
  // saved.
  it.each([
    ['2026-12-12T10:00:00Z', 'unreachable', 'Offline: words as of 12 Dec'],
    ['2026-12-12T10:00:00Z', 'server', 'Words as of 12 Dec: the server had a problem'],
    ['not a date', 'unreachable', 'Offline: the words kept on this phone'],
    ['not a date', 'server', 'Saved words: the server had a problem'],
    [null, 'unreachable', "Can't reach the server. The words will appear when you're back online."],
    [null, 'server', "The server had a problem. The words will appear once it's working again."],
  ] as const)('says for %s (%s): %s', (saved, trouble, text) => {
    expect(kop_notice_text(saved, trouble)).toBe(text);
  });

  it('is one status line, updated in place and hidden once fresh words are in', () => {
    kop_notice_show(null);
    // The second call finds the element by its id and rewrites its text, so the count stays at
    // one.
    kop_notice_show('2026-12-12T10:00:00Z', 'server');
    const notices = document.querySelectorAll<HTMLElement>('[role="status"].kop-catalogue-notice');
    expect(notices).toHaveLength(1);
    expect(notices[0]?.textContent).toBe('Words as of 12 Dec: the server had a problem');
    kop_notice_hide();
    expect(notices[0]?.hidden).toBe(true);
  });
});
