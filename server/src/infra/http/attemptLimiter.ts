import { sql } from 'kysely';

import type { Db } from '../database/database';
import type { Clock } from '../time/clock';
import { limitSweep } from './limitSweep';

export interface AttemptLimitOptions {
  /** Names the limit's rows; every limit has its own. */
  scope: string;
  /** How many hits a key may make in one window. */
  limit: number;
  windowSec: number;
  db: Db;
  clock: Clock;
}

/** The outcome of a hit: allowed, or refused with the seconds until the window ends. */
export type AttemptResult = { allowed: true } | { allowed: false; retryAfterSec: number };

export interface AttemptLimiter {
  /** Counts a hit for the key, unless the key has used up its window. */
  hit(key: string): Promise<AttemptResult>;
  /** Gives back one hit, for an attempt that turned out not to count (a good sign-in). */
  refund(key: string): Promise<void>;
  /** Forgets the key's hits. */
  reset(key: string): Promise<void>;
}

/**
 * A fixed-window counter of attempts per key, kept in the database so that every server process
 * counts into the same window. Unlike the request limiter (rateLimiter.ts) it can give an attempt
 * back or forget a key, so that what counts is failures: a good sign-in costs nothing.
 *
 * Each hit is one upsert, which the database applies to the row atomically: two processes hitting
 * the same key at once both count. A refused hit leaves the count at `limit + 1`, so that a refund
 * afterwards gives back an allowed hit only.
 */
export function createAttemptLimiter({
  scope,
  limit,
  windowSec,
  db,
  clock,
}: AttemptLimitOptions): AttemptLimiter {
  const sweep = limitSweep(db, scope, clock);
  const now = () => clock.now().getTime();
  const row = (key: string) =>
    db.updateTable('rate_limits').where('scope', '=', scope).where('key', '=', key);
  return {
    async hit(key) {
      await sweep();
      const at = now();
      const spent = sql<boolean>`rate_limits.until <= ${at}`;
      const { count, until } = await db
        .insertInto('rate_limits')
        .values({ scope, key, count: 1, until: at + windowSec * 1000 })
        .onConflict((oc) =>
          oc.columns(['scope', 'key']).doUpdateSet({
            count: sql<number>`case when ${spent} then 1
              when rate_limits.count > ${limit} then rate_limits.count
              else rate_limits.count + 1 end`,
            until: sql<number>`case when ${spent} then ${at + windowSec * 1000}
              else rate_limits.until end`,
          }),
        )
        .returning(['count', 'until'])
        .executeTakeFirstOrThrow();
      if (count <= limit) return { allowed: true };
      return { allowed: false, retryAfterSec: Math.max(1, Math.ceil((until - at) / 1000)) };
    },
    async refund(key) {
      await row(key)
        .set({
          count: sql<number>`case when rate_limits.count > ${limit} then ${limit - 1}
            else rate_limits.count - 1 end`,
        })
        .where('count', '>', 0)
        .where('until', '>', now())
        .execute();
    },
    async reset(key) {
      await db
        .deleteFrom('rate_limits')
        .where('scope', '=', scope)
        .where('key', '=', key)
        .execute();
    },
  };
}
