/**
 * Removes the wait between a tap and its click on `el` and everything inside it. Browsers only hold a tap
 * back to see whether a double tap (zoom) follows; `touch-action: manipulation` says none will, and the
 * click comes at once. Pinch zoom and scrolling stay. Returns a remover that puts the old value back.
 */
export function attachFastTap(el: HTMLElement): () => void {
  const before = el.style.touchAction;
  el.style.touchAction = 'manipulation';
  return () => {
    if (el.style.touchAction === 'manipulation') el.style.touchAction = before;
  };
}
