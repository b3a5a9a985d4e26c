import { sql } from 'kysely';

import type { Db } from '../database/database';
import type { Clock } from '../time/clock';
import { limitSweep } from './limitSweep';

export interface RateLimit {
  /** Requests a client may make at once. */
  burst: number;
  /** Requests a client regains per minute. */
  perMinute: number;
}

export interface RateLimiter {
  /** Counts one request of `client`: null when it may go on, else the seconds until it may. */
  take(client: string): Promise<number | null>;
}

/**
 * A token bucket per client, kept in the database so that every server process draws on the same
 * bucket. It is kept as the moment the bucket is next full again, less one request (`until`), so
 * that a request is one upsert the database applies atomically: it is let through when `until` is
 * no more than a burst ahead of now, and then moves it on by one request's share. `count` tells
 * whether the latest request went through.
 */
export function createRateLimiter(
  scope: string,
  limit: RateLimit,
  { db, clock }: { db: Db; clock: Clock },
): RateLimiter {
  const sweep = limitSweep(db, scope, clock);
  const interval = 60_000 / limit.perMinute;
  const tolerance = (limit.burst - 1) * interval;
  return {
    async take(client) {
      await sweep();
      const at = clock.now().getTime();
      const fits = sql<boolean>`rate_limits.until - ${at} <= ${tolerance}`;
      const { count, until } = await db
        .insertInto('rate_limits')
        .values({ scope, key: client, count: 1, until: at + interval })
        .onConflict((oc) =>
          oc.columns(['scope', 'key']).doUpdateSet({
            count: sql<number>`case when ${fits} then 1 else 0 end`,
            until: sql<number>`case when not (${fits}) then rate_limits.until
              when rate_limits.until > ${at} then rate_limits.until + ${interval}
              else ${at + interval} end`,
          }),
        )
        .returning(['count', 'until'])
        .executeTakeFirstOrThrow();
      if (count === 1) return null;
      return Math.max(1, Math.ceil((until - at - tolerance) / 1000));
    },
  };
}
