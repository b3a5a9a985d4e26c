/*
 * Checks the fixed-window limiter through its public calls: refusal at the limit and the end of a
 * window, hits given back or forgotten, and eviction at capacity. Each test builds its own
 * limiter, so no counts carry over.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { testClock } from '../../../test/helpers/clock';
import { createAttemptLimiter } from './attemptLimiter';

describe('attempt limiter', () => {
  it('refuses a key past its limit until its window ends, with the seconds left', () => {
    const clock = testClock('2026-01-01T00:00:00Z');
    const limiter = createAttemptLimiter({ limit: 2, windowSec: 60, clock });
    assert.deepEqual([limiter.hit('a'), limiter.hit('a')], [{ allowed: true }, { allowed: true }]);
    // 20.5 s into the 60 s window 39.5 s remain, which are rounded up to 40.
    clock.advance(20_500);
    assert.deepEqual(limiter.hit('a'), { allowed: false, retryAfterSec: 40 });
    assert.deepEqual(limiter.hit('b'), { allowed: true }, 'keys count apart');
    // 20,500 + 39,500 ms lands exactly on the window's end, which already counts as over.
    clock.advance(39_500);
    assert.deepEqual(limiter.hit('a'), { allowed: true }, 'a new window');
  });

  it('takes back refunded hits and forgets reset keys', () => {
    const limiter = createAttemptLimiter({
      limit: 1,
      windowSec: 60,
      clock: testClock('2026-01-01'),
    });
    limiter.hit('a');
    limiter.refund('a');
    assert.deepEqual(limiter.hit('a'), { allowed: true });
    limiter.reset('a');
    assert.deepEqual(limiter.hit('a'), { allowed: true });
    assert.equal(limiter.hit('a').allowed, false);
  });

  it('keeps at most its capacity of keys', () => {
    const limiter = createAttemptLimiter({
      limit: 1,
      windowSec: 60,
      clock: testClock('2026-01-01'),
      capacity: 2,
    });
    for (const key of ['a', 'b', 'c']) limiter.hit(key);
    // This hit stores 'a' again and so pushes out 'b', the older of the two left; 'c' keeps its
    // count for the next check.
    assert.equal(limiter.hit('a').allowed, true, 'the oldest key was forgotten');
    assert.equal(limiter.hit('c').allowed, false);
  });
});
