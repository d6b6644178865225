import { bv_alertTest } from '../bv_main/dialogs.ts';
import { isFalseLike, isTrueLike } from '../bv_main/falsy.ts';

/** A conversion to report to the outside tracking tags. */
export interface ConversionEventOptions {
  /** The event name for the site tag; "conversion" when not given. */
  eventType?: string;
  value?: number | string;
  /** "USD" when not given. */
  currency?: string;
  transactionId?: string;
  /** Which tags receive the event. */
  exec?: { google?: unknown; facebook?: unknown };
  /** The site tag's conversion target. */
  google?: { id?: string };
}

type PageTag = (...args: unknown[]) => void;

// The tags are page scripts the host page may or may not load; when one is missing the event is simply
// not sent there, and a diagnostic line says so.
function pageTag(name: 'fbq' | 'gtag'): PageTag | undefined {
  const tag: unknown = (globalThis as Record<string, unknown>)[name];
  return typeof tag === 'function' ? (tag as PageTag) : undefined;
}

function send(name: 'fbq' | 'gtag', ...args: unknown[]): void {
  const tag = pageTag(name);
  if (!tag) {
    bv_alertTest('bv_ad_event: ' + name + ' is not loaded, nothing sent', 'event', args[1]);
    return;
  }
  try {
    tag(...args);
  } catch (error) {
    bv_alertTest('bv_ad_event: ' + name + ' failed', 'error', error);
  }
}

/**
 * Reports a conversion to the social network's pixel and/or the site tag, as `exec` asks, and then calls
 * `callback` without arguments (also when no options were given).
 * @example bv_ad_event({ value: 2, exec: { google: true }, google: { id: 'AW-1/abc' } })
 */
export function bv_ad_event(options?: ConversionEventOptions | null, callback?: () => void): void {
  if (options) {
    const eventType = isFalseLike(options.eventType) ? 'conversion' : options.eventType;
    const currency = isFalseLike(options.currency) ? 'USD' : options.currency;
    if (isTrueLike(options.exec?.facebook)) {
      send('fbq', 'track', 'Purchase', { currency, value: options.value });
    }
    if (isTrueLike(options.exec?.google)) {
      send('gtag', 'event', eventType, {
        send_to: options.google?.id,
        value: options.value,
        currency,
        transaction_id: options.transactionId,
      });
    }
  }
  callback?.();
}
