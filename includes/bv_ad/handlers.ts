import { INTERSTITIAL_CLOSE_EVENT } from '../../platform/bridge/index.ts';
import { bv_ad_extLink_click } from './inhouse.ts';
import { prepareInterstitial } from './service.ts';

/** The service's close event: the next interstitial starts loading at once, ready for its turn. */
export function bv_ad_interstitial_closed(event: Event): void {
  console.log(INTERSTITIAL_CLOSE_EVENT, event);
  prepareInterstitial();
}

let attached = false;

/**
 * Attaches the advertising's document-wide handlers: the in-house banner tap (in the capture phase, so
 * that it is stopped before any other handler sees it) and the interstitial's close event. Runs once.
 */
export function bv_ad_attachHandlers(): void {
  if (attached || typeof document === 'undefined') return;
  attached = true;
  document.addEventListener('click', bv_ad_extLink_click, true);
  document.addEventListener(INTERSTITIAL_CLOSE_EVENT, bv_ad_interstitial_closed);
}
