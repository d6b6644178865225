import type { Store } from './types.ts';

/** What the rate-limit plugin hands a store: its options, or a route's options when it asks for a child. */
export interface RateLimitStoreOptions {
  timeWindow?: number | string;
  routeInfo?: { method?: string; url?: string };
}

type IncrCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

function windowMs(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * A store for @fastify/rate-limit (its `store` option) that keeps the counters in our store, so every server
 * instance on one database counts the same hits. Counters are kept per route: a child adds the route's method
 * and address to the key.
 */
export function sharedRateLimitStore(store: Store) {
  return class SharedRateLimitStore {
    readonly prefix: string;
    readonly timeWindow: number;

    constructor(options: RateLimitStoreOptions = {}, prefix = 'rate:') {
      this.timeWindow = windowMs(options.timeWindow, 60_000);
      this.prefix = prefix;
    }

    incr(key: string, callback: IncrCallback, timeWindow?: number): void {
      const window = windowMs(timeWindow, this.timeWindow);
      const now = Date.now();
      store.hit(this.prefix + key, window, now).then(
        (hit) => callback(null, { current: hit.count, ttl: Math.max(0, hit.resetAt - now) }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: RateLimitStoreOptions): SharedRateLimitStore {
      const route = routeOptions.routeInfo;
      const prefix = `${this.prefix}${route?.method ?? ''}${route?.url ?? ''}:`;
      return new SharedRateLimitStore(
        { timeWindow: windowMs(routeOptions.timeWindow, this.timeWindow) },
        prefix,
      );
    }
  };
}
