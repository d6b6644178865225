/*
 * Checks which tag calls bv_ad_event makes for given options, and that its callback runs exactly
 * once whatever becomes of them. Fake fbq and gtag functions are put on globalThis, where the code
 * looks them up at the moment of sending. Both write to one list, so the order across the two tags
 * is compared as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bv_ad_event, type ConversionEventOptions } from './conversion.ts';

type Holder = Record<string, unknown>;
const holder = globalThis as Holder;

// Without this, a fake tag would leak into the later test that needs fbq to be missing.
afterEach(() => {
  delete holder.fbq;
  delete holder.gtag;
});

/**
 * Arguments are kept as JSON text, which drops undefined fields: with neither id nor value given,
 * the site tag's fields shrink to the currency alone. Key order counts in the comparison.
 */
function installTags(): string[][] {
  const sent: string[][] = [];
  holder.fbq = (...args: unknown[]) => sent.push(['fbq', JSON.stringify(args)]);
  holder.gtag = (...args: unknown[]) => sent.push(['gtag', JSON.stringify(args)]);
  return sent;
}

const pixel = (currency: string, value?: unknown) => [
  'fbq',
  JSON.stringify(['track', 'Purchase', { currency, value }]),
];
const siteTag = (name: string, fields: Record<string, unknown>) => [
  'gtag',
  JSON.stringify(['event', name, fields]),
];

describe('bv_ad_event', () => {
  it.each<[string, ConversionEventOptions, string[][]]>([
    [
      'the site tag with the defaults',
      { value: 4, exec: { google: true }, google: { id: 'AW-1/x' } },
      [siteTag('conversion', { send_to: 'AW-1/x', value: 4, currency: 'USD' })],
    ],
    ['the pixel with the default currency', { value: 2.5, exec: { facebook: true } }, [pixel('USD', 2.5)]],
    [
      'the pixel first, then the site tag, with the given names',
      {
        eventType: 'purchase',
        value: 9,
        currency: 'EUR',
        transactionId: 't-7',
        exec: { google: true, facebook: true },
        google: { id: 'AW-2/y' },
      },
      [
        pixel('EUR', 9),
        siteTag('purchase', { send_to: 'AW-2/y', value: 9, currency: 'EUR', transaction_id: 't-7' }),
      ],
    ],
    [
      'empty texts taking their defaults',
      { eventType: '', currency: '', exec: { google: 1 } },
      [siteTag('conversion', { currency: 'USD' })],
    ],
    ['nothing when exec names neither service', { value: 1, exec: { google: false, facebook: 0 } }, []],
    ['nothing without exec', { value: 1 }, []],
  ])('sends %s', (_case, options, expected) => {
    const sent = installTags();
    const callback = vi.fn();
    bv_ad_event(options, callback);
    expect(sent).toEqual(expected);
    expect(callback).toHaveBeenCalledOnce();
    // An empty argument list here demands that the callback received no arguments.
    expect(callback).toHaveBeenCalledWith();
  });

  it('calls back without options', () => {
    const sent = installTags();
    const callback = vi.fn();
    bv_ad_event(undefined, callback);
    expect(sent).toEqual([]);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('passes over a tag that the page did not load, or that fails, and still calls back', () => {
    // Both failures in one call: fbq is not installed and gtag throws.
    holder.gtag = () => {
      throw new Error('blocked');
    };
    const callback = vi.fn();
    bv_ad_event({ exec: { google: true, facebook: true } }, callback);
    expect(callback).toHaveBeenCalledOnce();
  });
});
