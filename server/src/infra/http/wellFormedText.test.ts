/*
 * Runs texts holding half a surrogate pair against a live test server and checks that they are
 * refused before anything is stored. One server, one user and one meeting, made in the setup,
 * serve both tests. The first test expects that meeting to be the user's only one, so it has to
 * run before the second, which stores another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { QuickMeetingReply } from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../../test/helpers/api';
import { startTestServer, type TestServer } from '../../../test/helpers/server';
import { storedMeeting } from '../../../test/helpers/seedMeeting';

// Half of a surrogate pair, alone: no character at all. JSON carries it as an escape.
const LONE_HIGH = '\ud83d';
const LONE_LOW = '\ude00';
/**
 * A complete report to spread from, so that the broken text is the only fault in a case built on
 * it.
 */
const REPORT = { message: 'Boom', severity: 'error', platform: 'android', osVersion: '15' };

describe('texts that are not well-formed Unicode', () => {
  let server: TestServer;
  let user: RegisteredUser;
  let meetingId: number;
  before(async () => {
    server = await startTestServer();
    user = await registerUser(server.url, { locale: 'en' });
    const quick = await api(server.url).post<QuickMeetingReply>(
      '/api/meetings/quick',
      { title: 'Budget 😀' },
      user.token,
    );
    meetingId = quick.body.id;
  });
  after(() => server.stop());

  it('are refused with a 400 naming the field, on every kind of JSON route, and nothing is kept', async () => {
    const cases: [string, unknown, string][] = [
      ['/api/meetings/quick', { title: `Plan ${LONE_HIGH}` }, 'title'],
      ['/api/meetings/quick', { title: `${LONE_LOW}Plan` }, 'title'],
      [
        `/api/meetings/${meetingId}/attendees`,
        { attendees: [{ name: `Ana ${LONE_HIGH}`, email: 'ana@example.com' }] },
        'attendees.0.name',
      ],
      [
        '/api/calendar/caldav',
        {
          serverUrl: 'https://dav.example.com/',
          username: 'ana',
          password: 'secret',
          label: `Work ${LONE_LOW}`,
        },
        'label',
      ],
      ['/api/errors', { ...REPORT, message: `Boom ${LONE_HIGH}` }, 'message'],
      ['/api/errors', { ...REPORT, context: { [`k${LONE_LOW}`]: 1 } }, `context.k${LONE_LOW}`],
    ];
    for (const [path, body, field] of cases) {
      const reply = await api(server.url).post(path, body, user.token);
      assert.equal(reply.status, 400, `${path} ${field}`);
      // For the broken key, the expected text holds the lone half itself, so the reply has to
      // carry it back unchanged.
      assert.equal(reply.body.error, `${field}: must be valid Unicode text`, path);
    }
    const rows = await server
      .db()
      .selectFrom('meetings')
      .select('id')
      .where('user_id', '=', user.user.id)
      .execute();
    const kept = await Promise.all(
      rows.map(async (row) => {
        const { title, attendees } = await storedMeeting(
          server.db(),
          server.config.dataKeys,
          row.id,
        );
        return { title, attendees };
      }),
    );
    // The empty attendee list shows that the refused attendee was not added to the existing
    // meeting either.
    assert.deepEqual(kept, [{ title: 'Budget 😀', attendees: [] }]);
    const reports = await server.db().selectFrom('error_reports').select('id').execute();
    assert.deepEqual(reports, []);
  });

  it('are looked for however deeply a field the schema ignores nests', async () => {
    const depth = 100_000;
    // Written out as text, since JSON.stringify recurses and would overflow the stack on 100,000
    // nested arrays.
    const deep = `{"title":"Deep","extra":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const taken = await api(server.url).post<QuickMeetingReply>(
      '/api/meetings/quick',
      deep,
      user.token,
    );
    assert.equal(taken.status, 201, JSON.stringify(taken.body));
    assert.equal(taken.body.title, 'Deep');

    // JSON.stringify turns the lone half into an ASCII escape; sent raw, UTF-8 encoding would
    // replace it with U+FFFD and the text would pass. The path has 51 parts: extra, then 50 times
    // a.
    const hidden = `{"title":"Deep","extra":${'{"a":'.repeat(50)}${JSON.stringify(LONE_HIGH)}${'}'.repeat(50)}}`;
    const refused = await api(server.url).post('/api/meetings/quick', hidden, user.token);
    assert.equal(refused.status, 400);
    assert.equal(
      refused.body.error,
      `${['extra', ...Array<string>(50).fill('a')].join('.')}: must be valid Unicode text`,
    );
  });
});
