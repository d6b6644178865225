/*
 * Checks the in-house banner in two halves: the DOM that the builder puts into its container, and
 * what a tap on such a banner does. Before each test the page is back at the browser address,
 * without a bridge, and the body holds one fresh container. Importing `./index.ts` already
 * attaches the document-wide click handler, so the tap tests only dispatch a click and watch
 * `window.open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bv_ad_display_inhouseAd, bv_display_inhouseAd } from './index.ts';
import { BROWSER_PAGE, placePage, removeBridge } from './testing/page.ts';

let container: HTMLElement;

beforeEach(() => {
  placePage(BROWSER_PAGE);
  removeBridge();
  // Clears the previous test's container together with its listeners, so the id stays unique for
  // `getElementById`.
  document.body.replaceChildren();
  container = document.createElement('div');
  container.id = 'pg-word-bannerad';
  // Starts hidden, so a visible container proves that the builder showed it.
  container.hidden = true;
  document.body.append(container);
});

afterEach(() => vi.restoreAllMocks());

/**
 * `extra` is spread last and overrides even with undefined: `banner({ showFlag: undefined })` has
 * no usable flag, not the default true.
 */
const banner = (extra: Record<string, unknown> = {}) => ({
  adcont: 'pg-word-bannerad',
  adtype: 'banner',
  adsource: 'zeve',
  showFlag: true,
  adimg: 'images/inhouse-banner.png',
  adlink: 'https://partner.example.com/?a=1&b=2',
  ...extra,
});

describe('bv_ad_display_inhouseAd', () => {
  it('fills the container with one image link and shows it', () => {
    // Old content that must go: with it left in place the container would have two children, not
    // one.
    container.append(document.createElement('p'));
    bv_ad_display_inhouseAd(banner());
    expect(container.hidden).toBe(false);
    expect(container.children).toHaveLength(1);
    const link = container.firstElementChild as HTMLAnchorElement;
    expect(link.tagName).toBe('A');
    expect(link.className).toBe('bv_ad_extLink');
    expect(link.getAttribute('extLink')).toBe('https://partner.example.com/?a=1&b=2');
    expect(link.getAttribute('href')).toBe('#');
    expect(link.children).toHaveLength(1);
    const image = link.firstElementChild as HTMLImageElement;
    expect(image.tagName).toBe('IMG');
    expect(image.getAttribute('src')).toBe('images/inhouse-banner.png');
    expect(image.style.width).toBe('100%');
    expect(image.alt).not.toBe('');
  });

  it('keeps settings text as text: nothing in it becomes markup', () => {
    const adimg = 'x.png" onerror="alert(1)';
    const adlink = '"><script>alert(2)</script>';
    bv_ad_display_inhouseAd(banner({ adimg, adlink }));
    // Exactly the link and its image. Had either text been parsed as markup, the `<script>` would
    // count as a third element.
    expect(container.querySelectorAll('*')).toHaveLength(2);
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe(adimg);
    expect(container.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(container.querySelector('a')?.getAttribute('extLink')).toBe(adlink);
  });

  it('rebuilds rather than adds on every show', () => {
    bv_ad_display_inhouseAd(banner());
    bv_display_inhouseAd(banner({ adimg: 'second.png' }));
    expect(container.querySelectorAll('a')).toHaveLength(1);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('second.png');
  });

  // The flag is compared with `=== true`, so the truthy values 'true' and 1 hide as well. The
  // branch returns before building, hence no children.
  it.each([false, 'true', 1, undefined])('hides the container when showFlag is %j', (showFlag) => {
    container.hidden = false;
    bv_ad_display_inhouseAd(banner({ showFlag }));
    expect(container.hidden).toBe(true);
    expect(container.children).toHaveLength(0);
  });

  // `showFlag` is true here, so the type check alone stops the call.
  it.each(['interstitial', undefined])('leaves the container alone for type %j', (adtype) => {
    bv_ad_display_inhouseAd(banner({ adtype }));
    expect(container.hidden).toBe(true);
    expect(container.children).toHaveLength(0);
  });

  it('never calls back, and a missing container is no failure', () => {
    const callback = vi.fn();
    bv_ad_display_inhouseAd(banner(), callback);
    bv_ad_display_inhouseAd(banner({ adcont: 'no-such-container' }), callback);
    // Null options become an empty object, whose missing type ends the call.
    bv_ad_display_inhouseAd(null, callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('a tap on an in-house banner', () => {
  // Builds the link by hand, since the builder sets `extLink` on every link and could not give the
  // case without the attribute. The click starts on the image, so the handler has to find the link
  // through `closest`.
  function tap(extLink: string | null): {
    open: ReturnType<typeof vi.spyOn>;
    click: MouseEvent;
    outer: ReturnType<typeof vi.fn>;
  } {
    const outer = vi.fn();
    container.addEventListener('click', outer);
    const link = document.createElement('a');
    link.className = 'bv_ad_extLink';
    link.href = '#';
    if (extLink !== null) link.setAttribute('extLink', extLink);
    const image = document.createElement('img');
    link.append(image);
    container.append(link);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Without `cancelable`, `defaultPrevented` would stay false; without `bubbles`, `outer` would
    // stay silent whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    image.dispatchEvent(click);
    return { open, click, outer };
  }

  it('opens the advertiser in a new window in a browser, and goes no further', () => {
    const { open, click, outer } = tap('https://partner.example.com/');
    expect(open).toHaveBeenCalledWith('https://partner.example.com/', '_blank');
    expect(click.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
  });

  it.each([null, '', 'undefined', 'null'])(
    'opens nothing for the link %j, and still goes no further',
    (extLink) => {
      const { open, click, outer } = tap(extLink);
      expect(open).not.toHaveBeenCalled();
      expect(click.defaultPrevented).toBe(true);
      expect(outer).not.toHaveBeenCalled();
    },
  );
});
