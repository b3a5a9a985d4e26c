/*
 * Starts five tasks together against a limit of two, with one set to fail, and checks the overlap,
 * the starting order, the outcomes and that a later call still runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { concurrencyLimit } from './concurrencyLimit';

describe('concurrency limit', () => {
  it('runs no more than the limit at once, in order of arrival, and frees failed slots', async () => {
    const run = concurrencyLimit(2);
    let active = 0;
    let most = 0;
    const started: number[] = [];
    // Counts itself out before task 1 throws, so the failure can't inflate `most`; the 5 ms pause
    // keeps tasks overlapping.
    const task = (n: number) => async () => {
      started.push(n);
      active++;
      most = Math.max(most, active);
      await new Promise((resolve) => setTimeout(resolve, 5));
      active--;
      if (n === 1) throw new Error('task 1 failed');
      return n;
    };
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map((n) => run(task(n))));
    assert.equal(most, 2);
    assert.deepEqual(started, [1, 2, 3, 4, 5]);
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? r.value : r.reason.message)),
      ['task 1 failed', 2, 3, 4, 5],
    );
    assert.equal(await run(async () => 'free again'), 'free again');
  });
});
