/*
 * Runs the attempt limiter against a real database, with a clock that moves when a test advances
 * it, so no test waits for a window to pass. The tests share one database and stay apart by giving
 * each limiter a scope of its own. What a limiter knows sits in its row for scope and key, which
 * is why the answers to successive hits are enough to check the count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { testClock } from '../../../test/helpers/clock';
import { freshDatabase, type FreshDatabase } from '../../../test/helpers/freshDatabase';
import { createAttemptLimiter } from './attemptLimiter';
import { LIMIT_SWEEP_EVERY_MS } from './limitSweep';

let fresh: FreshDatabase;
before(async () => (fresh = await freshDatabase()));
after(() => fresh.drop());

describe('attempt limiter', () => {
  it('refuses a key past its limit until its window ends, with the seconds left', async () => {
    const clock = testClock('2026-01-01T00:00:00Z');
    const limiter = createAttemptLimiter({
      scope: 'window',
      limit: 2,
      windowSec: 60,
      db: fresh.db,
      clock,
    });
    assert.deepEqual(
      [await limiter.hit('a'), await limiter.hit('a')],
      [{ allowed: true }, { allowed: true }],
    );
    clock.advance(20_500);
    // The window opened at 0 ms and ends at 60,000, so at 20,500 there are 39.5 seconds left,
    // rounded up to 40: a client waiting that long never comes back too early.
    assert.deepEqual(await limiter.hit('a'), { allowed: false, retryAfterSec: 40 });
    assert.deepEqual(await limiter.hit('b'), { allowed: true }, 'keys count apart');
    // Lands exactly on 60,000 ms. A window whose end equals the current time already counts as
    // spent, so this hit starts again at 1.
    clock.advance(39_500);
    assert.deepEqual(await limiter.hit('a'), { allowed: true }, 'a new window');
  });

  it('takes back refunded hits, never more than were let through, and forgets reset keys', async () => {
    const limiter = createAttemptLimiter({
      scope: 'refund',
      limit: 2,
      windowSec: 60,
      db: fresh.db,
      clock: testClock('2026-01-01'),
    });
    await limiter.hit('a');
    await limiter.refund('a');
    assert.deepEqual(await limiter.hit('a'), { allowed: true });
    assert.deepEqual(await limiter.hit('a'), { allowed: true });
    // The first refusal raises the count from 2 to 3 and the other four leave it there. The refund
    // then sets it to 1, not 2, which leaves room for exactly one more allowed hit.
    for (let i = 0; i < 5; i++) assert.equal((await limiter.hit('a')).allowed, false);
    await limiter.refund('a');
    assert.deepEqual(await limiter.hit('a'), { allowed: true }, 'one hit given back');
    assert.equal((await limiter.hit('a')).allowed, false);
    await limiter.reset('a');
    assert.deepEqual(await limiter.hit('a'), { allowed: true });
  });

  it('counts every one of many hits made at once, as from several processes', async () => {
    const clock = testClock('2026-01-01');
    const limiter = () =>
      createAttemptLimiter({ scope: 'race', limit: 7, windowSec: 60, db: fresh.db, clock });
    // The three limiters share nothing but the database row, so the total of 7 holds only if the
    // upsert itself does the counting.
    const limiters = [limiter(), limiter(), limiter()];
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, n) => limiters[n % 3].hit('shared')),
    );
    assert.equal(results.filter((result) => result.allowed).length, 7);
  });

  it('removes spent windows of its own limit only', async () => {
    const clock = testClock('2026-01-01');
    const options = { limit: 1, windowSec: 60, db: fresh.db, clock };
    const swept = createAttemptLimiter({ ...options, scope: 'swept' });
    const other = createAttemptLimiter({ ...options, scope: 'other' });
    await swept.hit('old');
    await other.hit('old');
    clock.advance(LIMIT_SWEEP_EVERY_MS);
    // A hit sweeps before it counts. The other limiter makes no hit after the clock moved, so its
    // spent row must still be there.
    await swept.hit('new');
    const rows = await fresh.db
      .selectFrom('rate_limits')
      .select(['scope', 'key'])
      .where('scope', 'in', ['swept', 'other'])
      .orderBy('scope')
      .execute();
    assert.deepEqual(rows, [
      { scope: 'other', key: 'old' },
      { scope: 'swept', key: 'new' },
    ]);
  });
});
