/// <reference types="vite/client" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import PAGE from '../../pages/index.html?raw';
import { KOP_CHUNK_FAILURE_TEXT, kop_chunk_failure_hide, kop_chunk_failure_show } from './failure.ts';

// The line as the dictionary's page carries it.
const MARKUP = /<div id="kop-chunk-failure"[\s\S]*?<\/div>/.exec(PAGE)?.[0] ?? '';

beforeEach(() => {
  // Each test gets a new element, and with it a click listener of its own, since the module
  // remembers which elements it has wired.
  document.body.innerHTML = MARKUP;
});

afterEach(() => {
  // This also drops the retry kept in module state, which would otherwise carry over into the next
  // test.
  kop_chunk_failure_hide();
  document.body.replaceChildren();
});

const line = () => document.getElementById('kop-chunk-failure');

describe('the failure line', () => {
  it('is one alert line whose Retry hides it and runs only the latest retry', () => {
    const first = vi.fn();
    const latest = vi.fn();
    kop_chunk_failure_show(first);
    // The second call replaces the stored retry but adds no second listener, so one click runs
    // `latest` once and `first` not at all.
    kop_chunk_failure_show(latest);
    expect(line()?.hidden).toBe(false);
    expect(line()?.getAttribute('role')).toBe('alert');
    expect(line()?.querySelector('span')?.textContent).toBe(KOP_CHUNK_FAILURE_TEXT);
    line()?.querySelector('button')?.click();
    expect(line()?.hidden).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledOnce();
    // A Retry after the line was hidden elsewhere has nothing left to run.
    line()?.querySelector('button')?.click();
    expect(latest).toHaveBeenCalledOnce();
  });
});
