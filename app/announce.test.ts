/*
 * Checks the spoken result counts: their wording, which list items count, and when the status line
 * is filled. The functions are first called directly; the last test drives the document-level
 * listeners with events and fake time. Those listeners are attached once and outlive the markup
 * rebuilt for each test, which works because they look up the elements when they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KOP_SEARCH_STATUS_MS,
  kop_search_announce,
  kop_search_announce_attach,
  kop_search_count,
  kop_search_count_text,
} from './announce.ts';

const status = (id: string) => document.getElementById(id)?.textContent;

/**
 * Setting `value` from script fires no event, so both are sent by hand. They must bubble to reach
 * the listeners on the document, and each restarts the same timer.
 */
function type(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

// Two fields share one id on purpose, as on the real screens, so tests must select them through
// their screen's element.
beforeEach(() => {
  document.body.innerHTML = `
    <div id="pg-letter"><input id="pg-search-input"></div>
    <div id="pg-search"><input id="pg-search-input"><p id="pg-search-status" role="status"></p>
      <ul id="pg-search-results-ul">
        <li><a class="listitem">kala</a></li><li hidden><a class="listitem">aloha</a></li>
      </ul>
    </div>
    <input id="pg-letter_search-input">
    <p id="pg-letter_search-status" role="status"></p>
    <ul id="pg-letter_search-results-ul">
      <li><a class="listitem">ka</a></li><li><a class="listitem">kahuna</a></li>
      <li hidden><a class="listitem">aloha</a></li><li class="bar-loader"><img alt=""></li>
    </ul>`;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('kop_search_count_text', () => {
  it.each([
    [0, 'No words found'],
    [1, '1 word found'],
    [2, '2 words found'],
    [1200, '1200 words found'],
  ])('%i gives "%s"', (count, text) => {
    expect(kop_search_count_text(count)).toBe(text);
  });
});

describe('kop_search_announce', () => {
  it('counts the word items the filter leaves shown, and nothing else', () => {
    // Of the four items one is hidden and one is the loading bar, which has no `.listitem`; ka and
    // kahuna remain.
    expect(kop_search_count(document.getElementById('pg-letter_search-results-ul') as HTMLElement)).toBe(2);
  });

  // The list shows two words here, so the silence comes from the empty field alone.
  it('says nothing while the field is empty', () => {
    kop_search_announce('#pg-letter_search-input', 'pg-letter_search-results-ul', 'pg-letter_search-status');
    expect(status('pg-letter_search-status')).toBe('');
  });

  it('tells the count once something is typed', () => {
    (document.getElementById('pg-letter_search-input') as HTMLInputElement).value = 'ka';
    kop_search_announce('#pg-letter_search-input', 'pg-letter_search-results-ul', 'pg-letter_search-status');
    expect(status('pg-letter_search-status')).toBe('2 words found');
  });
});

describe('kop_search_announce_attach', () => {
  it('tells each search its count once the typing pauses, and the letter screen field none', () => {
    vi.useFakeTimers();
    kop_search_announce_attach();
    const overlayField = document.getElementById('pg-letter_search-input') as HTMLInputElement;
    const screenField = document.querySelector('#pg-search #pg-search-input') as HTMLInputElement;
    const letterField = document.querySelector('#pg-letter #pg-search-input') as HTMLInputElement;
    type(overlayField, 'k');
    // Replaces the timer started by the first keystroke, so one pause after the last key brings
    // one announcement.
    type(overlayField, 'ka');
    expect(status('pg-letter_search-status')).toBe('');
    vi.advanceTimersByTime(KOP_SEARCH_STATUS_MS);
    expect(status('pg-letter_search-status')).toBe('2 words found');

    // This field lies outside `#pg-search` and starts no timer; only after the full pause does the
    // empty line prove it.
    type(letterField, 'zz');
    vi.advanceTimersByTime(KOP_SEARCH_STATUS_MS);
    expect(status('pg-search-status')).toBe('');
    // The count follows the items' hidden state, not the typed text: kala is the one shown.
    type(screenField, 'ka');
    vi.advanceTimersByTime(KOP_SEARCH_STATUS_MS);
    expect(status('pg-search-status')).toBe('1 word found');

    // Clearing the field goes through the same pause, then removes the earlier count.
    type(overlayField, '');
    vi.advanceTimersByTime(KOP_SEARCH_STATUS_MS);
    expect(status('pg-letter_search-status')).toBe('');
  });
});
