/*
 * Checks when `afterImagePainted` calls `run`, with decoding, animation frames and the clock all
 * moved by hand. `picture` builds an image whose decode promise the test settles, and the stubbed
 * requestAnimationFrame collects callbacks in `frames` without running them. A test can therefore
 * walk the path step by step: settle the decode, let the microtasks run, call the collected frame,
 * then advance the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterImagePainted } from './paint.ts';

/** A picture in the page; `decode` settles when the test says so. */
function picture(shown = true): {
  img: HTMLImageElement;
  decoded: () => void;
  failed: () => void;
} {
  const img = document.createElement('img');
  document.body.append(img);
  // happy-dom lays nothing out; a shown picture has a box, a hidden screen's picture has none.
  vi.spyOn(img, 'getClientRects').mockReturnValue(
    (shown ? [new DOMRect(0, 0, 300, 200)] : []) as unknown as DOMRectList,
  );
  // With `complete` false, `afterImagePainted` has to go through decode(); true would request a
  // frame straight away.
  Object.defineProperty(img, 'complete', { value: false });
  let decoded = (): void => {};
  let failed = (): void => {};
  img.decode = () =>
    new Promise<void>((resolve, reject) => {
      decoded = resolve;
      failed = () => reject(new Error('broken picture'));
    });
  // Wrapped in arrows because `decoded` and `failed` are reassigned when decode() is called;
  // returning the variables themselves would hand out the initial no-ops.
  return { img, decoded: () => decoded(), failed: () => failed() };
}

let frames: FrameRequestCallback[];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  // Replaced after the fake timers are installed, so this collecting version is the one in force.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('afterImagePainted', () => {
  it('runs at once when there is no picture or its screen is not shown', () => {
    const run = vi.fn();
    afterImagePainted(null, run, 800);
    afterImagePainted(picture(false).img, run, 800);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('runs once, in the task after the frame that follows the decode', async () => {
    const { img, decoded } = picture();
    const run = vi.fn();
    afterImagePainted(img, run, 800);
    await Promise.resolve();
    expect(frames).toHaveLength(0);
    decoded();
    await Promise.resolve();
    expect(frames).toHaveLength(1);
    // The frame merely schedules a zero-delay timer, so `run` stays uncalled until the clock is
    // advanced, even by 0.
    frames[0]?.(0);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Goes well past the 800 ms cap to show that the cap cannot call `run` a second time.
    vi.advanceTimersByTime(2000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs on the browser's report that it drew this picture, with frames and timers held still", async () => {
    const observers: ((list: { getEntries(): unknown[] }) => void)[] = [];
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        /**
         * Without 'element' in this list, or the `elementtiming` attribute set below, no observer
         * would be created.
         */
        static supportedEntryTypes = ['element'];
        constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {}
        observe(): void {
          observers.push(this.callback);
        }
        disconnect(): void {}
      },
    );
    const { img, decoded } = picture();
    img.setAttribute('elementtiming', 'start');
    const run = vi.fn();
    afterImagePainted(img, run, 800);
    decoded();
    await Promise.resolve();
    const report = (element: Element): void => {
      for (const observer of observers) observer({ getEntries: () => [{ element }] });
    };
    // An entry for a different image must not count: the callback compares `entry.element` with
    // the awaited picture.
    report(document.createElement('img'));
    expect(run).not.toHaveBeenCalled();
    report(img);
    expect(run).toHaveBeenCalledTimes(1);
    // The frame that follows changes nothing.
    frames[0]?.(0);
    vi.advanceTimersByTime(2000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after the longest wait when no frame comes, or as soon as the picture fails', async () => {
    const never = vi.fn();
    afterImagePainted(picture().img, never, 800);
    vi.advanceTimersByTime(799);
    expect(never).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(never).toHaveBeenCalledTimes(1);

    const broken = picture();
    const failed = vi.fn();
    afterImagePainted(broken.img, failed, 800);
    // A rejected decode goes straight to `finish`, so no frame is needed and the clock stays still
    // here.
    broken.failed();
    await Promise.resolve();
    await Promise.resolve();
    expect(failed).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
