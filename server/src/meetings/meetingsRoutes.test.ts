/*
 * Checks creating quick meetings and listing calendar meetings over HTTP, plus the function that
 * builds the default title. One server, set to 45-minute quick meetings, and one test clock serve
 * all the tests; fresh accounts keep their rows apart. Where a reply can't show what was stored,
 * the tests query the meetings table directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { MeetingsReply, QuickMeetingReply } from '@quorvia/contract';

import { api, registerUser } from '../../test/helpers/api';
import { testClock } from '../../test/helpers/clock';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { seedMeeting } from '../../test/helpers/seedMeeting';
import { quickMeetingTitle } from './quickMeetingTitle';

/**
 * Seconds and milliseconds are set on purpose, to show that start and creation time are stored
 * unrounded although the title stops at minutes.
 */
const clock = testClock('2026-03-05T09:30:12.345Z');
let server: TestServer;
before(async () => {
  server = await startTestServer({ env: { QUICK_MEETING_MINUTES: '45' }, clock });
});
after(() => server.stop());

describe('quick meeting title', () => {
  it('reads "Reunión rápida DD/MM HH:MM" in local time', () => {
    // Months count from 0 in this constructor, so 11 is December and prints as 12. The date is
    // built in local time, as the title reads it, so the test passes in any time zone; day 3 and
    // 9:05 show the zero padding.
    assert.equal(quickMeetingTitle(new Date(2025, 11, 3, 9, 5)), 'Reunión rápida 03/12 09:05');
    assert.equal(quickMeetingTitle(new Date(2025, 0, 23, 23, 59)), 'Reunión rápida 23/01 23:59');
  });
});

describe('quick meetings', () => {
  it('starts now, lasts the configured minutes and gets the default title', async () => {
    const { token } = await registerUser(server.url);
    clock.set('2026-03-05T09:30:12.345Z');
    const reply = await api(server.url).post<QuickMeetingReply>('/api/meetings/quick', {}, token);
    assert.equal(reply.status, 201);
    // The id depends on what the database holds already, so only its type is checked and the rest
    // is compared whole.
    const { id, ...rest } = reply.body;
    assert.equal(typeof id, 'number');
    // 45 configured minutes after 09:30:12.345 is 10:15:12.345. The comparison also fails if the
    // reply gains an extra field.
    assert.deepEqual(rest, {
      title: quickMeetingTitle(new Date('2026-03-05T09:30:12.345Z')),
      startsAt: '2026-03-05T09:30:12.345Z',
      endsAt: '2026-03-05T10:15:12.345Z',
    });
    // The creation time is not part of the reply, so it is read from the row.
    const row = await server
      .db()
      .selectFrom('meetings')
      .select('created_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(row.created_at, '2026-03-05T09:30:12.345Z');
  });

  // Computed while the tests are being registered, before the server starts, so it can't ask the
  // server for anything. It matches only while the clock stays within 09:30.
  const defaultTitle = quickMeetingTitle(new Date('2026-03-05T09:30:12.345Z'));
  const titles: [string, unknown, string][] = [
    ['a given title, trimmed', { title: '  Daily sync ' }, 'Daily sync'],
    ['an empty title as the default', { title: '' }, defaultTitle],
    ['an empty body as the default', '', defaultTitle],
  ];
  for (const [what, body, expected] of titles) {
    it(`takes ${what}`, async () => {
      const { token } = await registerUser(server.url);
      const reply = await api(server.url).post<QuickMeetingReply>(
        '/api/meetings/quick',
        body,
        token,
      );
      assert.equal(reply.status, 201);
      assert.equal(reply.body.title, expected);
    });
  }

  it('refuses a title that is too long, not a text or holds a NUL', async () => {
    const { token } = await registerUser(server.url);
    // 201 characters is one more than the 200 that the store keeps of a calendar event's title.
    // Here the long title is refused, not cut.
    for (const title of ['x'.repeat(201), 7, 'Daily\u0000sync']) {
      const reply = await api(server.url).post('/api/meetings/quick', { title }, token);
      assert.equal(reply.status, 400);
      // Only the field name at the start of the message is fixed; the wording after it may differ
      // between the three faults.
      assert.match(String(reply.body.error), /^title: /);
    }
  });
});

describe('meeting list', () => {
  /** A meeting as the calendar link stores it. */
  const calendarMeeting = async (userId: number, title: string, startsAt: string) => {
    // The event key is made from the title, so meetings of one account need different titles here.
    // The end is 30 minutes after the start: 15:00 gives 15:30.
    return seedMeeting(server.db(), server.config.dataKeys, userId, {
      title,
      startsAt,
      endsAt: new Date(Date.parse(startsAt) + 30 * 60_000).toISOString(),
      location: 'Sala 2',
      conferenceUrl: 'https://meet.example.com/abc',
      googleEventId: `google:${title}`,
      attendees: [{ name: 'Bea', email: 'bea@example.com' }],
      createdAt: clock.now().toISOString(),
    });
  };

  it("lists the account's calendar meetings by start, and only its own", async () => {
    const owner = await registerUser(server.url);
    const other = await registerUser(server.url);
    // The later meeting is stored first, so its id is the lower one and a list ordered by id would
    // fail.
    const later = await calendarMeeting(owner.user.id, 'Review', '2026-03-05T15:00:00.000Z');
    const sooner = await calendarMeeting(owner.user.id, 'Kick-off', '2026-03-05T10:00:00.000Z');
    await calendarMeeting(other.user.id, 'Theirs', '2026-03-05T11:00:00.000Z');
    const mine = await api(server.url).get<MeetingsReply>('/api/meetings', owner.token);
    assert.equal(mine.status, 200);
    // The other account's meeting at 11:00 would fall between these two. The whole-object
    // comparison also shows that the owner's id and the creation time stay out of the reply.
    assert.deepEqual(mine.body.meetings, [
      {
        id: sooner,
        title: 'Kick-off',
        location: 'Sala 2',
        startsAt: '2026-03-05T10:00:00.000Z',
        endsAt: '2026-03-05T10:30:00.000Z',
        attendees: [{ name: 'Bea', email: 'bea@example.com' }],
        googleEventId: 'google:Kick-off',
        conferenceUrl: 'https://meet.example.com/abc',
      },
      {
        id: later,
        title: 'Review',
        location: 'Sala 2',
        startsAt: '2026-03-05T15:00:00.000Z',
        endsAt: '2026-03-05T15:30:00.000Z',
        attendees: [{ name: 'Bea', email: 'bea@example.com' }],
        googleEventId: 'google:Review',
        conferenceUrl: 'https://meet.example.com/abc',
      },
    ]);
  });

  it('leaves out quick meetings, which have no calendar event, but keeps them', async () => {
    const { token, user } = await registerUser(server.url);
    const quick = await api(server.url).post<QuickMeetingReply>('/api/meetings/quick', {}, token);
    const listed = await api(server.url).get<MeetingsReply>('/api/meetings', token);
    assert.deepEqual(listed.body.meetings, []);
    // Selecting by user, not by id, proves that exactly one row exists for the account, with no
    // event key.
    const kept = await server
      .db()
      .selectFrom('meetings')
      .select(['id', 'google_event_id'])
      .where('user_id', '=', user.id)
      .execute();
    assert.deepEqual(kept, [{ id: quick.body.id, google_event_id: null }]);
  });
});
