/*
 * Checks the order and pace of fetching ahead. Each fake chunk logs its fetch and is settled by
 * hand, while the idle callbacks are collected in an array, so the test decides both when a fetch
 * ends and when the browser counts as idle.
 */
import { describe, expect, it, vi } from 'vitest';
import { kop_chunks_ahead } from './ahead.ts';
import type { Chunk } from './loader.ts';

vi.mock('../../includes/bv_main/dialogs.ts', () => ({ bv_alertTest: vi.fn() }));

/** A chunk whose fetch the test settles by hand. */
function manual(name: string, log: string[]) {
  let settle: ((ok: boolean) => void) | null = null;
  const chunk: Chunk<unknown> = {
    name,
    get: () => null,
    load: () => Promise.reject(new Error('unused')),
    with(task, fail) {
      log.push('fetch ' + name);
      settle = (ok) => (ok ? task({}) : fail?.());
    },
  };
  return { chunk, settle: (ok: boolean) => settle?.(ok) };
}

describe('kop_chunks_ahead', () => {
  it('fetches one chunk after another, each when idle, going on past one that failed', () => {
    const log: string[] = [];
    const idle: Array<() => void> = [];
    const a = manual('a', log);
    const b = manual('b', log);
    const c = manual('c', log);
    kop_chunks_ahead([a.chunk, b.chunk, c.chunk], (run) => idle.push(run));
    expect(log).toEqual([]);
    idle.shift()?.();
    expect(log).toEqual(['fetch a']);
    // A failure only queues the next idle run, so the log stays at one fetch until that run is
    // taken.
    a.settle(false);
    expect(log).toEqual(['fetch a']);
    idle.shift()?.();
    expect(log).toEqual(['fetch a', 'fetch b']);
    b.settle(true);
    idle.shift()?.();
    expect(log).toEqual(['fetch a', 'fetch b', 'fetch c']);
    c.settle(true);
    // The run queued after the last chunk finds nothing at index 3 and queues no other.
    idle.shift()?.();
    expect(idle).toEqual([]);
  });
});
