import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { evaluate, table } from '../scripts/evalMinutes';

/**
 * The quality the local writer must keep on the evaluation meetings (test/fixtures/minutes-eval),
 * checked as the product checks every engine's minutes. The times the scorer measures are printed
 * with the table and left to the benchmark.
 */
describe('local minutes on the evaluation meetings', () => {
  const { rows, total } = evaluate();
  const share = (part: number, whole: number) => (whole === 0 ? 1 : part / whole);

  it('meets the targets over all meetings', (t) => {
    t.diagnostic(`\n${table([...rows, total])}`);
    const targets: [string, number, number][] = [
      ['action items recall', share(total.matchedItems, total.expectedItems), 0.85],
      ['action items precision', share(total.matchedItems, total.foundItems), 0.9],
      ['decisions recall', share(total.matchedDecisions, total.expectedDecisions), 0.85],
      ['decisions precision', share(total.matchedDecisions, total.foundDecisions), 0.9],
      ['owner right', share(total.ownersRight, total.matchedItems), 0.85],
      ['due right', share(total.duesRight, total.matchedItems), 0.8],
    ];
    for (const [what, value, target] of targets) {
      assert.ok(value >= target, `${what}: ${(value * 100).toFixed(0)}% < ${target * 100}%`);
    }
  });

  for (const row of rows) {
    it(`${row.name}: no rejected proposal kept, no owner made up, a real summary`, () => {
      assert.equal(row.rejectedKept, 0, 'a rejected or withdrawn proposal became a line');
      assert.equal(row.inventedOwners, 0, 'an owner nobody named');
      assert.ok(row.summaryOk, 'the summary is not a summary in the meeting’s language');
    });
  }

  it('writes nothing at all from near silence', () => {
    const silent = rows.find((r) => r.name === 'near-silence');
    assert.ok(silent);
    assert.equal(silent.foundItems + silent.foundDecisions, 0);
    assert.ok(silent.summaryOk);
  });
});
