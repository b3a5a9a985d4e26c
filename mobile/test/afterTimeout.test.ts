/* One test that outlives its time limit must fail alone: the fixture's first test times out
   inside act(), and the two after it must still draw and read their own screens. Jest runs the
   fixture in a process of its own, with this suite's configuration. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface JestReport {
  testResults: {
    assertionResults: { title: string; status: string; failureMessages: string[] }[];
  }[];
}

it('keeps a timed-out test from failing the tests after it', () => {
  const out = mkdtempSync(join(tmpdir(), 'qv-jest-'));
  try {
    const report = join(out, 'report.json');
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--ci',
        '--runInBand',
        '--testRegex',
        'test/fixtures/slowTest/.*\\.fixture\\.tsx$',
        '--json',
        '--outputFile',
        report,
      ],
      { cwd: join(__dirname, '..'), encoding: 'utf8', timeout: 240_000 },
    );
    const results = (JSON.parse(readFileSync(report, 'utf8')) as JestReport).testResults.flatMap(
      (file) => file.assertionResults,
    );
    expect(results.map((r) => [r.title, r.status])).toEqual([
      ['runs out of time while its act is still working', 'failed'],
      ['draws and reads its own screen afterwards', 'passed'],
      ['and so does the one after it', 'passed'],
    ]);
    expect(results[0].failureMessages.join('\n')).toContain('Exceeded timeout');
    expect(run.status).toBe(1);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 300_000);
