// Waiting for a picture to be on screen. Start-up work that would compete with the first screen's picture
// for the network and the main thread (the first server request, the screen's background) can wait until
// the picture has been drawn: the reader sees the screen sooner and nothing is lost, the work only moves
// a frame or two later.

interface ElementPaintEntry extends PerformanceEntry {
  readonly element: Element | null;
}

function reportsElementPaints(): boolean {
  return (
    typeof PerformanceObserver !== 'undefined' &&
    Array.isArray(PerformanceObserver.supportedEntryTypes) &&
    PerformanceObserver.supportedEntryTypes.includes('element')
  );
}

/**
 * Runs `run` once, as soon as one of these has happened: the task after the first frame that can show
 * `img` decoded; the browser's report that it has drawn `img` (where it reports element paints, for a
 * picture with the `elementtiming` attribute; that report does not depend on frames or timers a test may
 * hold still); `img` failing to load; `capMs` passing (a page in a background tab draws no frames). Runs
 * at once when `img` is missing or not laid out (its screen is hidden).
 */
export function afterImagePainted(img: HTMLImageElement | null, run: () => void, capMs: number): void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | null = null;
  const finish = (): void => {
    if (done) return;
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    observer?.disconnect();
    run();
  };
  if (!img || img.getClientRects().length === 0) {
    finish();
    return;
  }
  timer = setTimeout(finish, capMs);
  if (reportsElementPaints() && img.hasAttribute('elementtiming')) {
    observer = new PerformanceObserver((list) => {
      if ((list.getEntries() as ElementPaintEntry[]).some((entry) => entry.element === img)) finish();
    });
    observer.observe({ type: 'element', buffered: true });
  }
  const nextFrame = (): void => {
    requestAnimationFrame(() => setTimeout(finish, 0));
  };
  if (img.complete) nextFrame();
  else img.decode().then(nextFrame, finish);
}
