import { LruCache } from '../cache/lruCache';
import type { Clock } from '../time/clock';

export interface RateLimit {
  /** Requests a client may make at once. */
  burst: number;
  /** Requests a client regains per minute. */
  perMinute: number;
}

export interface RateLimiter {
  /** Counts one request of `client`: null when it may go on, else the seconds until it may. */
  take(client: string): number | null;
}

/** Clients remembered at once; a forgotten one starts again with a full burst. */
const CLIENTS = 100_000;

/** A token bucket per client, kept in memory. */
export function createRateLimiter(limit: RateLimit, clock: Clock): RateLimiter {
  const buckets = new LruCache<string, { tokens: number; at: number }>(CLIENTS);
  const perMs = limit.perMinute / 60_000;
  return {
    take(client) {
      const now = clock.now().getTime();
      const bucket = buckets.get(client) ?? { tokens: limit.burst, at: now };
      const tokens = Math.min(limit.burst, bucket.tokens + (now - bucket.at) * perMs);
      if (tokens < 1) {
        buckets.set(client, { tokens, at: now });
        return Math.ceil((1 - tokens) / perMs / 1000);
      }
      buckets.set(client, { tokens: tokens - 1, at: now });
      return null;
    },
  };
}
