import { LruCache } from '../cache/lruCache';
import type { Clock } from '../time/clock';

export interface AttemptLimitOptions {
  /** How many hits a key may make in one window. */
  limit: number;
  windowSec: number;
  clock: Clock;
  /** How many keys are remembered at most; the least recently seen are forgotten first. */
  capacity?: number;
}

/** The outcome of a hit: allowed, or refused with the seconds until the window ends. */
export type AttemptResult = { allowed: true } | { allowed: false; retryAfterSec: number };

export interface AttemptLimiter {
  /** Counts a hit for the key, unless the key has used up its window. */
  hit(key: string): AttemptResult;
  /** Gives back one hit, for an attempt that turned out not to count (a good sign-in). */
  refund(key: string): void;
  /** Forgets the key's hits. */
  reset(key: string): void;
}

interface Window {
  count: number;
  endsAt: number;
}

/**
 * A fixed-window counter of attempts per key, in memory. Unlike the request limiter
 * (rateLimiter.ts) it can give an attempt back or forget a key, so that what counts is failures:
 * a good sign-in costs nothing. Memory is bounded by `capacity`; a key pushed out
 * starts afresh, which an attacker cannot force cheaply when a per-client limit is checked first.
 */
export function createAttemptLimiter({
  limit,
  windowSec,
  clock,
  capacity = 100_000,
}: AttemptLimitOptions): AttemptLimiter {
  const windows = new LruCache<string, Window>(capacity);
  const now = () => clock.now().getTime();
  const current = (key: string): Window | undefined => {
    const window = windows.get(key);
    if (window && window.endsAt > now()) return window;
    if (window) windows.delete(key);
    return undefined;
  };
  return {
    hit(key) {
      const window = current(key) ?? { count: 0, endsAt: now() + windowSec * 1000 };
      if (window.count >= limit) {
        return {
          allowed: false,
          retryAfterSec: Math.max(1, Math.ceil((window.endsAt - now()) / 1000)),
        };
      }
      window.count += 1;
      windows.set(key, window);
      return { allowed: true };
    },
    refund(key) {
      const window = current(key);
      if (window && window.count > 0) window.count -= 1;
    },
    reset(key) {
      windows.delete(key);
    },
  };
}
