/*
 * Walks a token-bucket limiter through burst, refusal, partial refill and cap by advancing a test
 * clock. The steps share one bucket, so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { testClock } from '../../../test/helpers/clock';
import { createRateLimiter } from './rateLimiter';

describe('rate limiter', () => {
  it('lets a burst through, then one request per refill, each client on its own', () => {
    const clock = testClock('2026-01-01T00:00:00Z');
    const limiter = createRateLimiter({ burst: 3, perMinute: 6 }, clock);
    assert.deepEqual(
      [1, 2, 3, 4].map(() => limiter.take('a')),
      [null, null, null, 10],
    );
    assert.equal(limiter.take('b'), null, 'another client has a burst of its own');
    // Six a minute is one token per 10 s: 9 s restores 0.9, and the wait for the missing 0.1
    // rounds up to 1 s.
    clock.advance(9_000);
    assert.equal(limiter.take('a'), 1);
    clock.advance(1_000);
    // The refused call kept its 0.9 token, so one more second completes it.
    assert.equal(limiter.take('a'), null);
    assert.equal(limiter.take('a'), 10);
    clock.advance(60 * 60_000);
    assert.deepEqual(
      [1, 2, 3, 4].map(() => limiter.take('a')),
      [null, null, null, 10],
      'a long pause refills no more than the burst',
    );
  });
});
