/*
 * Checks the limiter's waits to the exact second by moving a test clock by hand. Both tests use
 * one database, created before them and dropped after; the scopes `bucket` and `race` keep their
 * rows apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { testClock } from '../../../test/helpers/clock';
import { freshDatabase, type FreshDatabase } from '../../../test/helpers/freshDatabase';
import { createRateLimiter } from './rateLimiter';

let fresh: FreshDatabase;
before(async () => (fresh = await freshDatabase()));
after(() => fresh.drop());

describe('rate limiter', () => {
  it('lets a burst through, then one request per refill, each client on its own', async () => {
    const clock = testClock('2026-01-01T00:00:00Z');
    const limiter = createRateLimiter(
      'bucket',
      { burst: 3, perMinute: 6 },
      { db: fresh.db, clock },
    );
    const burst = async () => {
      const waits = [];
      for (let n = 0; n < 4; n++) waits.push(await limiter.take('a'));
      return waits;
    };
    // Six a minute is one per 10 s, so `until` may lie 20 s ahead: three takes move it to 30 s,
    // and the fourth must wait 30 - 20.
    assert.deepEqual(await burst(), [null, null, null, 10]);
    assert.equal(await limiter.take('b'), null, 'another client has a burst of its own');
    clock.advance(9_000);
    // The refusal left `until` unmoved, now 21 s ahead: 1 s too far.
    assert.equal(await limiter.take('a'), 1);
    clock.advance(1_000);
    assert.equal(await limiter.take('a'), null);
    assert.equal(await limiter.take('a'), 10);
    clock.advance(60 * 60_000);
    assert.deepEqual(
      await burst(),
      [null, null, null, 10],
      'a long pause refills no more than the burst',
    );
  });

  it('lets exactly the burst through of many requests made at once', async () => {
    const clock = testClock('2026-01-01T00:00:00Z');
    // Both limiters draw on one row, as two server processes would, so only the atomic upsert
    // keeps the count at five.
    const limiters = [1, 2].map(() =>
      createRateLimiter('race', { burst: 5, perMinute: 1 }, { db: fresh.db, clock }),
    );
    const waits = await Promise.all(
      Array.from({ length: 20 }, (_, n) => limiters[n % 2].take('shared')),
    );
    assert.equal(waits.filter((wait) => wait === null).length, 5);
  });
});
