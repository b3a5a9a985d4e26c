/*
 * Starts real servers and posts error reports over HTTP, then checks the replies against rows read
 * straight from the error_reports table. Each suite has a server and a test clock of its own,
 * because size, rate and retention limits come from the environment at start. Rows pile up within
 * a suite, so the first one finds its own by message. In the last suite the second test builds on
 * the rows the first left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api, registerUser } from '../../test/helpers/api';
import { testClock } from '../../test/helpers/clock';
import { startTestServer, type TestServer } from '../../test/helpers/server';

/**
 * Nothing advances this clock, so created_at can be compared with the exact instant.
 */
const clock = testClock('2026-02-10T17:45:03.210Z');
let server: TestServer;
// 4096 bytes leave room for an ordinary report and even for the 2001-character message below,
// which must fail on its field with 400 and not on its size with 413.
before(async () => {
  server = await startTestServer({ env: { ERROR_REPORT_MAX_BYTES: '4096' }, clock });
});
after(() => server.stop());

/** A report as the app builds it. */
const report = (message: string) => ({
  message,
  stack: 'Error: boom\n    at render (App.tsx:10:3)',
  severity: 'fatal',
  screen: 'home',
  action: 'GET /api/meetings',
  apiEndpoint: '/api/meetings',
  httpStatus: 503,
  platform: 'android',
  osVersion: '34',
  appVersion: '1.0.0',
  device: 'Pixel 8',
  context: { componentStack: '\n    in HomeScreen' },
});

/** A value nesting `depth` lists deep. */
const nested = (depth: number): unknown => (depth === 0 ? 'leaf' : [nested(depth - 1)]);

/**
 * The message lies inside the JSON text, so rows are parsed here instead of filtered in SQL. The
 * first match is returned, so each test needs a message of its own; undefined means nothing was
 * stored.
 */
async function storedReport(message: string) {
  const rows = await server.db().selectFrom('error_reports').selectAll().execute();
  return rows.find((row) => JSON.parse(row.report).message === message);
}

describe('error reports', () => {
  it('keeps a report sent without a session, as sent and when it came', async () => {
    const reply = await api(server.url).post('/api/errors', report('anonymous crash'));
    assert.equal(reply.status, 201);
    assert.deepEqual(reply.body, { ok: true });
    const row = await storedReport('anonymous crash');
    // The strict comparison also catches a lost report: a missing row gives undefined, which is
    // not null.
    assert.equal(row?.user_id, null);
    assert.deepEqual(JSON.parse(row!.report), report('anonymous crash'));
    assert.equal(row?.created_at, '2026-02-10T17:45:03.210Z');
  });

  it('ties the report to the account of a valid session', async () => {
    const { token, user } = await registerUser(server.url);
    const reply = await api(server.url).post('/api/errors', report('signed-in crash'), token);
    assert.equal(reply.status, 201);
    assert.equal((await storedReport('signed-in crash'))?.user_id, user.id);
  });

  it('keeps the report and ignores a session that is not valid', async () => {
    const reply = await api(server.url).post(
      '/api/errors',
      report('stale crash'),
      'bad.token.here',
    );
    assert.equal(reply.status, 201);
    assert.equal((await storedReport('stale crash'))?.user_id, null);
  });

  it('keeps the report of an account deleted while its session was remembered', async () => {
    const { token, user } = await registerUser(server.url);
    // Deleting the row directly leaves the token in the test's hands while the account it names is
    // gone. The report must still be kept, with no user id.
    await server.db().deleteFrom('users').where('id', '=', user.id).execute();
    const reply = await api(server.url).post('/api/errors', report('orphan crash'), token);
    assert.equal(reply.status, 201);
    assert.equal((await storedReport('orphan crash'))?.user_id, null);
  });

  it('keeps a message holding a NUL, and accepts unknown fields without keeping them', async () => {
    // The escape puts a real NUL in the string. JSON text writes it as an escape again, so the
    // stored column holds no raw NUL and parsing restores the message.
    const message = 'Unexpected token \u0000 in JSON';
    const reply = await api(server.url).post('/api/errors', { ...report(message), build: 42 });
    assert.equal(reply.status, 201);
    // Comparing with the report without `build` shows that the unknown field was dropped, not
    // stored.
    assert.deepEqual(JSON.parse((await storedReport(message))!.report), report(message));
  });

  it('accepts the smallest report the app makes', async () => {
    const minimal = {
      message: '(error desconocido)',
      severity: 'error',
      platform: 'android',
      osVersion: '',
    };
    const reply = await api(server.url).post('/api/errors', minimal);
    assert.equal(reply.status, 201);
  });

  it('refuses a body over the size limit with 413', async () => {
    // The 5000 characters of the blob exceed the 4096 bytes by themselves, whatever the other
    // fields add.
    const big = { ...report('big'), context: { blob: 'x'.repeat(5000) } };
    const reply = await api(server.url).post('/api/errors', big);
    assert.equal(reply.status, 413);
    assert.equal(typeof reply.body.error, 'string');
    assert.equal(await storedReport('big'), undefined);
  });

  // Each case is a label, the fields that replace good ones, and the error expected. The patterns
  // are anchored to the field's name, so a refusal for another reason fails the test. JSON has no
  // undefined, so `platform: undefined` sends a report without that field.
  const invalid: [string, Record<string, unknown>, RegExp][] = [
    ['a message over 2000 characters', { message: 'm'.repeat(2001) }, /^message: /],
    ['an unknown severity', { severity: 'warning' }, /^severity: /],
    ['a device name over 80 characters', { device: 'd'.repeat(81) }, /^device: /],
    ['a status that is not whole', { httpStatus: 502.5 }, /^httpStatus: /],
    ['no platform', { platform: undefined }, /^platform: is required$/],
    ['a context that is not an object', { context: 'text' }, /^context: /],
    ['a context nested too deeply', { context: { a: nested(25) } }, /^context: must not nest/],
  ];
  for (const [what, change, error] of invalid) {
    it(`refuses ${what} with 400`, async () => {
      // The patterns match English texts, so the language is asked for; without it the server may
      // answer in Spanish, as the rate limit test shows.
      const reply = await api(server.url, { 'accept-language': 'en' }).post('/api/errors', {
        ...report('invalid'),
        ...change,
      });
      assert.equal(reply.status, 400);
      assert.match(String(reply.body.error), error);
    });
  }
});

describe('error reports from one client', () => {
  const limitedClock = testClock('2026-03-01T09:00:00.000Z');
  let limited: TestServer;
  before(async () => {
    limited = await startTestServer({
      env: { ERROR_REPORT_BURST: '3', ERROR_REPORTS_PER_MINUTE: '1' },
      clock: limitedClock,
    });
  });
  after(() => limited.stop());

  const send = (token?: string) => api(limited.url).post('/api/errors', report('again'), token);

  it('are refused with 429 and Retry-After past the burst, per account or else per address', async () => {
    // The requests go one after another, so the position of the 429 tells how many were let
    // through.
    const statuses = async (token?: string) => {
      const seen: number[] = [];
      for (let n = 0; n < 4; n++) seen.push((await send(token)).status);
      return seen;
    };
    assert.deepEqual(await statuses(), [201, 201, 201, 429]);

    const refused = await send();
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body, { error: 'Demasiados informes de error: inténtalo más tarde' });
    // At one report a minute and with the clock standing still, the next one is a full 60 seconds
    // away.
    assert.equal(refused.headers.get('retry-after'), '60');

    // From the same address, each signed-in account has a budget of its own.
    const first = await registerUser(limited.url);
    const second = await registerUser(limited.url);
    assert.deepEqual(await statuses(first.token), [201, 201, 201, 429]);
    assert.equal((await send(second.token)).status, 201);

    // One minute earns one report back, not the whole burst: the first post passes and the second
    // is refused.
    limitedClock.advance(60_000);
    assert.equal((await send()).status, 201);
    assert.equal((await send()).status, 429);

    // Three anonymous, three from the first account, one from the second and one after the minute
    // make eight; refused reports leave no row.
    const kept = await limited.db().selectFrom('error_reports').select('id').execute();
    assert.equal(kept.length, 3 + 3 + 1 + 1);
  });
});

describe('error reports kept', () => {
  const keptClock = testClock('2026-04-01T09:00:00.000Z');
  let bounded: TestServer;
  before(async () => {
    bounded = await startTestServer({
      env: { ERROR_REPORTS_KEPT_BYTES: '10000', ERROR_REPORTS_KEPT_FOR: '1d' },
      clock: keptClock,
    });
  });
  after(() => bounded.stop());

  const messages = async () =>
    (
      await bounded
        .db()
        .selectFrom('error_reports')
        .select(['report', 'size'])
        .orderBy('id')
        .execute()
    ).map((row) => ({ message: JSON.parse(row.report).message as string, size: row.size }));

  it('stay within the total size, the oldest dropped first', async () => {
    for (let n = 1; n <= 10; n++) {
      // Four blobs of 2500 characters already fill the 10000 bytes, so with the other fields only
      // three reports fit. Summed from the newest, report 7 is the first to pass the bound, and it
      // goes with everything older.
      const sized = { ...report(`report ${n}`), context: { blob: 'x'.repeat(2500) } };
      assert.equal((await api(bounded.url).post('/api/errors', sized)).status, 201);
    }
    const kept = await messages();
    assert.ok(kept.reduce((sum, row) => sum + row.size, 0) <= 10000);
    assert.deepEqual(
      kept.map((row) => row.message),
      ['report 8', 'report 9', 'report 10'],
    );
  });

  it('are dropped once older than the time they are kept for', async () => {
    // Two days exceed the one day allowed, so reports 8 to 10 of the test before must go although
    // they fit in size. A single new post is all that happens before the table is read.
    keptClock.advance(2 * 86_400_000);
    assert.equal((await api(bounded.url).post('/api/errors', report('fresh'))).status, 201);
    assert.deepEqual(
      (await messages()).map((row) => row.message),
      ['fresh'],
    );
  });
});
