import { bv_alertTest } from '../bv_main/dialogs.ts';
import { bv_main_link_open } from '../bv_main/links.ts';

/** Where and what the in-house banner shows; the app's source table fills `adimg` and `adlink`. */
export interface InhouseAdOptions {
  /** Id of the container element. */
  adcont?: string;
  /** "banner", the only type handled. */
  adtype?: string;
  /** The advertiser. */
  adsource?: string;
  /** Exactly true fills and shows the container; anything else hides it. */
  showFlag?: unknown;
  adimg?: string;
  adlink?: string;
}

// The default banner picture's proportions, so the browser keeps room for it before it has loaded.
const BANNER_WIDTH = 640;
const BANNER_HEIGHT = 100;

/** Marker texts that an unset value turns into on its way through an attribute. */
const NO_LINK: ReadonlySet<string> = new Set(['', 'undefined', 'null']);

/**
 * Builds the in-house banner into the container `adcont` (an image link whose tap the document-wide
 * handler opens) and shows it, or hides the container. Only type "banner" is handled; `callback` is
 * never called.
 */
export function bv_ad_display_inhouseAd(options?: InhouseAdOptions | null, _callback?: unknown): void {
  const opts = options ?? {};
  if (opts.adtype !== 'banner') return;
  const container = opts.adcont ? document.getElementById(opts.adcont) : null;
  if (!container) {
    bv_alertTest('bv_ad_display_inhouseAd', 'missing container', opts.adcont);
    return;
  }
  if (opts.showFlag !== true) {
    container.hidden = true;
    return;
  }
  const link = document.createElement('a');
  link.className = 'bv_ad_extLink';
  link.setAttribute('extLink', opts.adlink ?? '');
  // An empty fragment: the tap handler alone decides where the banner leads.
  link.setAttribute('href', '#');
  const image = document.createElement('img');
  image.className = 'bv_ad_img';
  image.setAttribute('src', opts.adimg ?? '');
  image.alt = 'Advertisement';
  image.width = BANNER_WIDTH;
  image.height = BANNER_HEIGHT;
  image.style.width = '100%';
  link.append(image);
  container.replaceChildren(link);
  container.hidden = false;
}

/** The same operation as bv_ad_display_inhouseAd, under its older name. */
export function bv_display_inhouseAd(options?: InhouseAdOptions | null, callback?: unknown): void {
  bv_ad_display_inhouseAd(options, callback);
}

/**
 * The document-wide tap on an in-house banner: opens its `extLink` outside the page without asking,
 * unless the attribute holds nothing usable. The tap never goes further, so no enclosing handler or link
 * acts on it.
 */
export function bv_ad_extLink_click(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const banner = target.closest('.bv_ad_extLink');
  if (!banner) return;
  event.preventDefault();
  event.stopPropagation();
  const link = banner.getAttribute('extLink');
  if (link === null || NO_LINK.has(link)) return;
  bv_main_link_open({ link });
}
