// The menu panel over the letter-swipe screen's search overlay: the overlay lies above every screen, so
// a menu opened while it shows would open underneath it, out of reach. Opening the menu closes it.
import { kop_search_overlay_close } from './letterSwipe.ts';
import { byId } from './shared.ts';

function overlayShown(): boolean {
  const overlay = byId('pg-letterswipe-searchoverlay');
  return !!overlay && !overlay.hidden && overlay.style.display !== 'none';
}

/** The menu panel opened: a search overlay that shows is closed first. */
export function kop_menu_open(): void {
  if (overlayShown()) kop_search_overlay_close();
}

if (typeof document !== 'undefined') document.addEventListener('panelopen', kop_menu_open);
