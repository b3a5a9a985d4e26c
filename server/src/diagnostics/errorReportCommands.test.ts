/*
 * Runs the errors list command against a test server holding four reports sent through the HTTP
 * API, and checks its table, its filters and its refusals. The server and its reports are set up
 * once and shared by the tests. Time comes from a test clock moved by hand, so each report has a
 * known moment. The last test stores a fifth report, which would upset the expected lists if it
 * ran earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api, registerUser } from '../../test/helpers/api';
import { testClock } from '../../test/helpers/clock';
import { runOperatorCli } from '../../test/helpers/operatorCli';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { createErrorReportStore } from './errorReportStore';

/**
 * The milliseconds matter: the table drops them, but --since compares the full time, so the test
 * of the inclusive bound has to pass .210 as well.
 */
const clock = testClock('2026-02-10T17:45:03.210Z');
let server: TestServer;

const cli = (...args: string[]) => runOperatorCli(server, ...args);

/**
 * The given fields come last and win, which is how the first report becomes fatal instead of
 * error.
 */
const report = (fields: Record<string, unknown>) => ({
  severity: 'error',
  platform: 'android',
  osVersion: '34',
  ...fields,
});

before(async () => {
  server = await startTestServer({ clock });
  const ana = await registerUser(server.url, { email: 'ana@example.com' });
  const luis = await registerUser(server.url, { email: 'luis@example.com' });
  const sent: [string | undefined, Record<string, unknown>][] = [
    [
      undefined,
      { message: 'Network request failed', screen: 'login', action: 'uncaught', severity: 'fatal' },
    ],
    [
      ana.token,
      {
        message: 'Service Unavailable',
        screen: 'home',
        action: 'GET /api/meetings',
        apiEndpoint: '/api/meetings',
        httpStatus: 503,
      },
    ],
    [luis.token, { message: 'Cannot read properties of undefined', screen: 'minutes' }],
    [
      ana.token,
      // What the app sends is shown on one line, without what a terminal would act on.
      {
        message: `Line one\n\u001b[31mred\u001b[0m\u202e ${'x'.repeat(200)}`,
        action: 'render-crash',
      },
    ],
  ];
  // Sent one after another, with the clock moved after each: the reports fall at 17:45:03,
  // 17:46:03, 17:47:03 and 17:48:03, and the clock is left at 17:49:03, the time of the report
  // added by the last test.
  for (const [token, fields] of sent) {
    const reply = await api(server.url).post('/api/errors', report(fields), token);
    assert.equal(reply.status, 201);
    clock.advance(60_000);
  }
});
after(() => server.stop());

describe('errors list', () => {
  it('prints the latest reports newest first, one aligned line each', async () => {
    const { status, out, err } = await cli('errors', 'list');
    assert.equal(err, '');
    assert.equal(status, 0);
    // The line break and the escape character after it collapse into one blank, as do the second
    // escape's neighbours; the printable rest of each sequence, such as [31m, stays. The command
    // keeps 120 characters, so 119 of these and the ellipsis are expected.
    const long = `Line one [31mred [0m ${'x'.repeat(200)}`;
    assert.deepEqual(out, [
      'TIME                  SEVERITY  USER OR ADDRESS   SCREEN   ACTION             STATUS  MESSAGE',
      `2026-02-10T17:48:03Z  error     ana@example.com   -        render-crash       -       ${long.slice(0, 119)}…`,
      '2026-02-10T17:47:03Z  error     luis@example.com  minutes  -                  -       Cannot read properties of undefined',
      '2026-02-10T17:46:03Z  error     ana@example.com   home     GET /api/meetings  503     Service Unavailable',
      '2026-02-10T17:45:03Z  fatal     127.0.0.1         login    uncaught           -       Network request failed',
    ]);
  });

  // Each report came a minute after the one before: its time names it.
  const [second, third, fourth] = [6, 7, 8].map((m) => `2026-02-10T17:4${m}:03Z`);
  // Each row holds the title, the flags and the times expected, newest first. In the zoned case
  // 18:47+01:00 is 17:47 UTC, so the report of 17:47:03 is in and that of 17:46:03 is out.
  const filters: [string, string[], string[]][] = [
    ['the newest N', ['--limit', '2'], [fourth, third]],
    [
      'those since a moment, that one included',
      ['--since', '2026-02-10T17:46:03.210Z'],
      [fourth, third, second],
    ],
    [
      'those since a moment given in another zone',
      ['--since', '2026-02-10T18:47+01:00'],
      [fourth, third],
    ],
    [
      'those since a moment without a zone, read as UTC',
      ['--since', '2026-02-10T17:47'],
      [fourth, third],
    ],
    [
      'one account’s, whatever the case of its address',
      ['--user', 'Ana@Example.com'],
      [fourth, second],
    ],
    [
      'one account’s since a day, at most N',
      ['--user', 'ana@example.com', '--since', '2026-02-10', '--limit', '1'],
      [fourth],
    ],
  ];
  for (const [what, flags, times] of filters) {
    it(`prints ${what}`, async () => {
      const { status, out } = await cli('errors', 'list', ...flags);
      assert.equal(status, 0);
      // Skips the header line; the first 20 characters of the others are exactly the time, as in
      // 2026-02-10T17:48:03Z.
      assert.deepEqual(
        out.slice(1).map((line) => line.slice(0, 20)),
        times,
      );
    });
  }

  it('says so when no report matches', async () => {
    const { status, out } = await cli('errors', 'list', '--since', '2026-02-11');
    assert.equal(status, 0);
    assert.deepEqual(out, ['No error reports.']);
  });

  // A wrong flag or value exits with 2, a well-formed address that no account has with 1. February
  // 30 needs its own case because the Date parser can roll it over into March instead of failing.
  const refused: [string, string[], number, RegExp][] = [
    ['a limit of 0', ['--limit', '0'], 2, /^--limit must be a whole number from 1 to 10000\n/],
    ['a limit that is no number', ['--limit', 'ten'], 2, /^--limit must be a whole number/],
    ['a since that is no date', ['--since', 'yesterday'], 2, /^--since must be an ISO 8601 date/],
    ['a since of a day that does not exist', ['--since', '2026-02-30'], 2, /^--since must be/],
    ['an empty user', ['--user', ' '], 2, /^--user needs an e-mail address/],
    ['a mistyped flag', ['--limt', '5'], 2, /^Unknown option '--limt'/],
    [
      'an address without an account',
      ['--user', 'nobody@example.com'],
      1,
      /^No account has the address nobody@example.com$/,
    ],
  ];
  for (const [what, flags, status, error] of refused) {
    it(`refuses ${what}`, async () => {
      const result = await cli('errors', 'list', ...flags);
      assert.equal(result.status, status);
      assert.match(result.err, error);
      // Errors go to the error output alone, so a script reading the table never takes one for a
      // report.
      assert.deepEqual(result.out, []);
    });
  }

  // Last: the report it adds is the newest of all.
  it('prints a forwarded address without what a terminal would act on', async () => {
    // Behind a trusted proxy the address is the forwarded header's text, read as Latin-1.
    await createErrorReportStore(server.db(), clock).add(
      { severity: 'error', platform: 'android', osVersion: '34', message: 'Boom' },
      {
        userId: null,
        address: '10.0.0.1\u009b2J\u001b]0;owned\u0007',
      },
    );
    const { status, out } = await cli('errors', 'list', '--limit', '1');
    assert.equal(status, 0);
    // Both control characters inside the address become blanks and the one at its end is trimmed.
    // The five blanks after "error" are the padding to the eight letters of SEVERITY plus the gap
    // of two.
    assert.match(out[1], /^2026-02-10T17:49:03Z {2}error {5}10\.0\.0\.1 2J \]0;owned {2}-/);
    for (const line of out) assert.doesNotMatch(line, /\p{Cc}/u);
  });
});
