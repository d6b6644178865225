// Panels and overlays that the browser's Back closes. Opening one adds a history entry for the same
// screen, marked with the layer; Back (a phone's back gesture, the browser's button) takes that entry
// away, and the layer closes while the screen stays. A layer closed another way takes its entry away
// itself, unless a change of screen has already put its own step in that entry's place.

interface Layer {
  id: string;
  close: () => void;
}

let open: Layer | null = null;
let listening = false;
/** Where the focus was when a layer took its own entry away (see onPopState). */
let refocus: Element | null = null;

/** Whether a history state is a layer's entry (of the layer `id`, when given). */
export function isLayerState(state: unknown, id?: string): boolean {
  if (typeof state !== 'object' || state === null) return false;
  const layer = (state as { kopLayer?: unknown }).kopLayer;
  return typeof layer === 'string' && (id === undefined || layer === id);
}

// Going back to an entry whose address has a fragment focuses the screen it names; after a step back of
// our own, the focus goes back to where it was.
function onPopState(): void {
  const keep = refocus;
  refocus = null;
  if (keep instanceof HTMLElement) {
    // The browser moves the focus to the screen just after this event: it is given back as soon as that
    // is done (and at the latest once the step is over), before a key pressed meanwhile (the next letter
    // typed into a field just emptied) can go to the screen instead.
    const back = (): void => {
      if (keep.isConnected && document.activeElement !== keep) keep.focus({ preventScroll: true });
    };
    const soon = (): void => queueMicrotask(back);
    document.addEventListener('focusin', soon, { capture: true, once: true });
    setTimeout(() => {
      document.removeEventListener('focusin', soon, { capture: true });
      back();
    }, 0);
  }
  if (!open || isLayerState(history.state, open.id)) return;
  const layer = open;
  open = null;
  layer.close();
}

/**
 * A layer has opened: its history entry is added (or takes the place of another open layer's, which is
 * closed). `close` closes it when Back takes the entry away.
 * @example openLayer('panel-menu', () => closePanel('panel-menu'))
 */
export function openLayer(id: string, close: () => void): void {
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPopState);
  }
  if (open?.id === id) {
    open.close = close;
    return;
  }
  const before = open;
  open = { id, close };
  const state: unknown = history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  if (before) {
    before.close();
    history.replaceState({ ...base, kopLayer: id }, '');
  } else history.pushState({ ...base, kopLayer: id }, '');
}

/** A layer has closed by itself: its history entry goes, once whatever closed it has run. */
export function closeLayer(id: string): void {
  if (open?.id !== id) return;
  open = null;
  setTimeout(() => {
    if (open || !isLayerState(history.state, id)) return;
    refocus = document.activeElement;
    history.back();
  }, 0);
}

/** The layer open now, or null. */
export function openLayerId(): string | null {
  return open?.id ?? null;
}
