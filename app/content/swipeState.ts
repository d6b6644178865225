// The tab strip's screen-wide state; lives as long as the page. Kept apart from the letter-swipe screen's
// code, so that its reading answers from the start.
export const swipeState = { btnIndex: 0, onShowFlag: false };

/** `btnIndex` (0-based index of the tab shown last) and `onShowFlag` (the strip may be re-centred). */
export function kop_swipe_state(): { btnIndex: number; onShowFlag: boolean } {
  return { btnIndex: swipeState.btnIndex, onShowFlag: swipeState.onShowFlag };
}
