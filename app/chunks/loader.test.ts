/*
 * Exercises the chunk loader against scripted imports and a fake clock. A scripted source hands
 * out one outcome per import and logs whether the page's own import or a retry address was used,
 * so the tests can count attempts and read their addresses. Moving the clock drives the pauses
 * between retries and the time limit of waiting calls. The last group checks the two address
 * helpers directly, without timers playing a part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the loader's reports of failed fetches and throwing
// calls go to a stub.
vi.mock('../../includes/bv_main/dialogs.ts', () => ({ bv_alertTest: vi.fn() }));

import { KOP_CHUNK_BACKOFF_MS, kop_chunk, kop_chunk_failedUrl, kop_chunk_freshUrl } from './loader.ts';

interface Mod {
  value: string;
}

const CHUNK_URL = 'http://127.0.0.1:8080/assets/screens-AbC123.js';
/**
 * The message has to contain the address, because the loader reads it from there to build the
 * retry's address.
 */
const chromiumFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK_URL}`);

/** An import that answers from a script of outcomes, recording each call. */
function scripted(outcomes: Array<Mod | Error>) {
  const calls: string[] = [];
  const next = (what: string): Promise<Mod> => {
    calls.push(what);
    const outcome = outcomes.shift();
    // Once the script has run out, the import stays pending: the loader goes on fetching and makes
    // no further attempt.
    if (!outcome) return new Promise(() => undefined);
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  };
  return { calls, load: () => next('load'), importUrl: (url: string) => next(url) };
}

beforeEach(() => {
  // The fake clock covers `Date.now()` as well as the timers, so the loader's deadlines and its
  // timeouts move together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('kop_chunk', () => {
  it('runs the waiting calls in the order they were made, then later ones at once', async () => {
    const source = scripted([{ value: 'in' }]);
    const installed = vi.fn();
    const chunk = kop_chunk({ name: 't', ...source, install: installed });
    const order: string[] = [];
    chunk.with(() => order.push('first'));
    chunk.with(() => {
      order.push('second');
      // A call made while the waiting ones run takes its turn after them.
      chunk.with(() => order.push('fourth'));
    });
    chunk.with(() => order.push('third'));
    expect(order).toEqual([]);
    // Advancing by 0 ms lets the promise callbacks run, and the chunk arrives through them.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['first', 'second', 'third', 'fourth']);
    expect(installed).toHaveBeenCalledTimes(1);
    // With the chunk in and the queue empty, the task runs inside the call itself, so no clock
    // step is needed before the check.
    chunk.with((m) => order.push(m.value));
    expect(order.at(-1)).toBe('in');
    expect(source.calls).toEqual(['load']);
  });

  it('keeps the other calls going when one of them throws', async () => {
    const chunk = kop_chunk({ name: 't', ...scripted([{ value: 'in' }]) });
    const ran = vi.fn();
    chunk.with(() => {
      throw new Error('broken caller');
    });
    chunk.with(ran);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('retries a failed import under a fresh address each time, pausing longer each time', async () => {
    const source = scripted([chromiumFailure(), chromiumFailure(), chromiumFailure(), { value: 'in' }]);
    // The long limit keeps the waiting call from expiring while the pauses are measured.
    const chunk = kop_chunk({ name: 't', ...source, timeoutMs: 60_000 });
    const task = vi.fn();
    chunk.with(task);
    await vi.advanceTimersByTimeAsync(0);
    expect(source.calls).toEqual(['load']);
    let elapsed = 0;
    for (const [index, pause] of KOP_CHUNK_BACKOFF_MS.slice(0, 3).entries()) {
      // Both sides of each pause are tested: after 249 ms there is still one call, and the 250th
      // millisecond makes the second.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(source.calls).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      elapsed += pause;
      expect(source.calls).toHaveLength(index + 2);
    }
    expect(elapsed).toBe(250 + 500 + 1000);
    // The mark carries the number of the attempt, not of the retry, so the first retry has 2.
    expect(source.calls.slice(1)).toEqual([
      `${CHUNK_URL}?kop-retry=2`,
      `${CHUNK_URL}?kop-retry=3`,
      `${CHUNK_URL}?kop-retry=4`,
    ]);
    expect(task).toHaveBeenCalledWith({ value: 'in' });
  });

  it('imports the same way again where the failure names no module (a style sheet, another browser)', async () => {
    const source = scripted([
      new Error('Unable to preload CSS for http://127.0.0.1/assets/more-x.css'),
      new TypeError('Importing a module script failed.'),
      { value: 'in' },
    ]);
    const chunk = kop_chunk({ name: 't', ...source });
    const task = vi.fn();
    chunk.with(task);
    // Without an address to mark, the retries use `load` again, after 250 ms and after another 500
    // ms.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(source.calls).toEqual(['load', 'load', 'load']);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('gives the waiting calls their failure path after the time limit, in order, then stops trying', async () => {
    // More failures than the test can use up, so that fetching ends because of the time limit and
    // not because an import stays pending.
    const source = scripted(Array.from({ length: 50 }, chromiumFailure));
    const chunk = kop_chunk({ name: 't', ...source, timeoutMs: 3_000 });
    const events: string[] = [];
    chunk.with(
      () => events.push('task 1'),
      () => events.push('fail 1'),
    );
    await vi.advanceTimersByTimeAsync(1_000);
    chunk.with(
      () => events.push('task 2'),
      () => events.push('fail 2'),
    );
    const promised = chunk.load().catch((error: Error) => events.push('rejected: ' + error.message));
    await vi.advanceTimersByTimeAsync(2_000);
    // Only the first call's deadline, 3000 ms, has passed; the two made at 1000 ms run out at 4000
    // ms.
    expect(events).toEqual(['fail 1']);
    await vi.advanceTimersByTimeAsync(1_000);
    await promised;
    expect(events).toEqual(['fail 1', 'fail 2', 'rejected: t did not come within 3000 ms']);
    const tried = source.calls.length;
    // The expiry that empties the queue also cancels the pending retry, so even 30 seconds add no
    // attempt.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(source.calls).toHaveLength(tried);
  });

  it('tries again at once on the next call, and when the browser is back online', async () => {
    const source = scripted([chromiumFailure(), chromiumFailure(), chromiumFailure(), { value: 'in' }]);
    const chunk = kop_chunk({ name: 't', ...source, timeoutMs: 100_000 });
    chunk.with(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(source.calls).toHaveLength(1);
    // A new call does not wait out the pause.
    chunk.with(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(source.calls).toHaveLength(2);
    // Calls are still waiting, so the event fetches at once instead of after the 500 ms pause that
    // follows the second failure.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(source.calls).toHaveLength(3);
    const task = vi.fn();
    chunk.with(task);
    await vi.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe('kop_chunk_failedUrl and kop_chunk_freshUrl', () => {
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK_URL}`, CHUNK_URL],
    [`error loading dynamically imported module: ${CHUNK_URL}?kop-retry=3`, CHUNK_URL],
    ['Unable to preload CSS for http://127.0.0.1/assets/more-x.css', null],
    ['Importing a module script failed.', null],
  ])('%s names %s', (message, url) => {
    // The match ends at the `.js`, so the second message's retry mark is left out of the address.
    expect(kop_chunk_failedUrl(new TypeError(message))).toBe(url);
  });

  it('replaces an earlier retry mark and keeps the rest of the address', () => {
    expect(kop_chunk_freshUrl(`${CHUNK_URL}?kop-retry=1&v=2`, 5)).toBe(`${CHUNK_URL}?kop-retry=5&v=2`);
  });
});
