// Where the user was on the letter-swipe screen (the card shown and how far down), kept for the page's
// session: a reload, or a word screen reloaded and left with Back, builds the screen afresh and brings the
// user back there. A new session (a new tab, the app started again) starts at A, as the screen always has.
import { getTabs } from '../../platform/tabs/index.ts';

export const KOP_SWIPE_PLACE_KEY = 'kop_swipe_place';

interface SwipePlace {
  card: number;
  scroll: number;
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Notes the card shown and the screen's scroll position (`scroll`, as last seen: reading it now may cost
 * a layout of every list while the page goes away).
 */
export function kop_swipe_place_keep(stripId: string, scroll: number): void {
  const card = getTabs(stripId)?.index() ?? 0;
  const place: SwipePlace = { card, scroll: Math.round(scroll) };
  try {
    sessionStore()?.setItem(KOP_SWIPE_PLACE_KEY, JSON.stringify(place));
  } catch {
    // A full or refused store only loses the place.
  }
}

/** Whether the page was loaded at a screen past the start screen: a reload in the middle of use. */
function loadedPastStart(): boolean {
  const entry = performance.getEntriesByType?.('navigation')[0];
  let hash = '';
  try {
    hash = entry ? new URL(entry.name).hash : '';
  } catch {
    return false;
  }
  return hash !== '' && hash !== '#' && hash !== '#pg-main';
}

/**
 * The place noted in this session, or null: also when the page was loaded at the start screen (going in
 * from there starts at A) or the note is damaged.
 */
export function kop_swipe_place_read(): SwipePlace | null {
  if (!loadedPastStart()) return null;
  let place: unknown = null;
  try {
    place = JSON.parse(sessionStore()?.getItem(KOP_SWIPE_PLACE_KEY) ?? 'null');
  } catch {
    return null;
  }
  const { card, scroll } = (place ?? {}) as Partial<SwipePlace>;
  if (!Number.isInteger(card) || (card as number) < 0 || !Number.isFinite(scroll)) return null;
  return { card: card as number, scroll: Math.max(0, scroll as number) };
}
