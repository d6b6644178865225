import { afterEach, describe, expect, it, vi } from 'vitest';
import { KOP_CHUNK_FAILURE_TEXT, kop_chunk_failure_hide, kop_chunk_failure_show } from './failure.ts';

afterEach(() => {
  kop_chunk_failure_hide();
  document.body.replaceChildren();
});

const line = () => document.getElementById('kop-chunk-failure');

describe('the failure line', () => {
  it('is one alert line whose Retry hides it and runs only the latest retry', () => {
    const first = vi.fn();
    const latest = vi.fn();
    kop_chunk_failure_show(first);
    kop_chunk_failure_show(latest);
    expect(document.querySelectorAll('#kop-chunk-failure')).toHaveLength(1);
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
