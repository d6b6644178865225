// Fetching ahead: once the start screen is drawn, every chunk the screens need is fetched while the browser
// has nothing else to do, one after another, so that a tap made after a moment of idle never waits on the
// network. A chunk that fails here is tried again with backoff by its loader, and at its next call.
import type { Chunk } from './loader.ts';

type IdleRun = (run: () => void) => void;

/** When the browser is idle (soon at the latest); where it cannot say, shortly after. */
const whenIdle: IdleRun = (run) => {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 1500 });
  else setTimeout(run, 50);
};

/** Fetches `chunks` in their order, each when the browser is idle after the one before has come or failed. */
export function kop_chunks_ahead(chunks: readonly Chunk<unknown>[], idle: IdleRun = whenIdle): void {
  let index = 0;
  const next = (): void => {
    const chunk = chunks[index];
    index += 1;
    if (!chunk) return;
    chunk.with(
      () => idle(next),
      () => idle(next),
    );
  };
  idle(next);
}
