/*
 * Runs the request that turns a stored meeting into a Google Calendar event against a real test
 * server and a fake Google. The tests share one server, one fake and one clock, while each
 * registers its own users, so what the fake has recorded grows from test to test and is read as
 * the latest entry or as a difference in length. Each case checks up to three places: the HTTP
 * reply, what the fake was asked to insert, and the meeting row in the database. The row matters
 * because its event key is what lets a later calendar read find the same meeting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { MeetingsReply, QuickMeetingReply, ToCalendarReply } from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { testClock } from '../../test/helpers/clock';
import {
  startFakeGoogleCalendar,
  type FakeGoogleCalendar,
} from '../../test/helpers/fakeGoogleCalendar';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { seedMeeting, storedMeeting } from '../../test/helpers/seedMeeting';
import { registerGoogleUser } from '../../test/helpers/googleLink';

/**
 * The server runs on this clock, so a quick meeting starts at exactly 09:30 and the expected
 * starts and ends can be written out as fixed texts.
 */
const clock = testClock('2026-03-05T09:30:00.000Z');
let google: FakeGoogleCalendar;
let server: TestServer;

// The fake comes first because the server's environment is taken from it.
before(async () => {
  google = await startFakeGoogleCalendar();
  server = await startTestServer({ env: google.env, clock });
});
// Stopped in reverse order, so the server never runs without the Google it was configured with.
after(async () => {
  await server.stop();
  await google.stop();
});

/** A user whose Google calendar is linked, as the Google sign-in leaves it. */
const linkedUser = () => registerGoogleUser(server, google, { locale: 'en' }, () => clock.now());

/**
 * The status is not checked here: a refused request would only show later, as a meeting without an
 * id.
 */
const quickMeeting = async (user: RegisteredUser) =>
  (await api(server.url).post<QuickMeetingReply>('/api/meetings/quick', {}, user.token)).body;

/**
 * The optional error in the reply type lets the same helper serve the accepted and the refused
 * requests.
 */
const toCalendar = (user: RegisteredUser, meetingId: number | string, body: unknown) =>
  api(server.url).post<ToCalendarReply & { error?: string }>(
    `/api/meetings/${meetingId}/to-calendar`,
    body,
    user.token,
  );

/**
 * Reads the row straight from the database, not through the API. The data keys are needed because
 * title and attendees are stored sealed.
 */
const meetingRow = (id: number) => storedMeeting(server.db(), server.config.dataKeys, id);

describe('meeting to calendar', () => {
  it('makes the Google event from the start for the recorded length, and the next read finds the same meeting', async () => {
    const user = await linkedUser();
    const meeting = await quickMeeting(user);
    const listedBefore = await api(server.url).get<MeetingsReply>('/api/meetings', user.token);
    // A quick meeting has a row but no event key, so the list is empty until the event is made.
    assert.deepEqual(listedBefore.body.meetings, []);

    const reply = await toCalendar(user, meeting.id, {
      title: ' Sync con cliente ',
      durationSec: 1500,
    });
    assert.equal(reply.status, 200);
    // Earlier tests may have inserted events into the same fake, so only the last insert belongs
    // to this request.
    const [insert] = google.inserts.slice(-1);
    const eventId = google.events[google.events.length - 1].id;
    // The key is more than Google's id: it carries the calendar too. Calendar reads must arrive at
    // the same key, since rows are matched on user and key; a different one would add a second row
    // for the event.
    assert.deepEqual(reply.body, { googleEventId: `google:primary:${eventId}` });
    assert.deepEqual(insert.body.summary, 'Sync con cliente');
    assert.deepEqual(insert.body.start, { dateTime: '2026-03-05T09:30:00.000Z' });
    // 1500 seconds are 25 minutes, so 09:30 becomes 09:55, whatever end the quick meeting was
    // created with.
    assert.deepEqual(insert.body.end, { dateTime: '2026-03-05T09:55:00.000Z' });

    const row = await meetingRow(meeting.id);
    assert.equal(row.title, 'Sync con cliente');
    assert.equal(row.googleEventId, `google:primary:${eventId}`);
    assert.equal(row.endsAt, '2026-03-05T09:55:00.000Z');

    // The list read before is not served again: the new event shows on the same meeting row.
    const listed = await api(server.url).get<MeetingsReply>('/api/meetings', user.token);
    assert.deepEqual(
      listed.body.meetings.map(({ id, title, googleEventId, endsAt }) => ({
        id,
        title,
        googleEventId,
        endsAt,
      })),
      [
        {
          id: meeting.id,
          title: 'Sync con cliente',
          googleEventId: `google:primary:${eventId}`,
          endsAt: '2026-03-05T09:55:00.000Z',
        },
      ],
    );
  });

  it('invites the attendees that have an address, and makes an event of at least a minute', async () => {
    const user = await linkedUser();
    // Seeded directly to get what a quick meeting lacks here: attendees, a place and a start that
    // differs from the clock's 09:30.
    const meetingId = await seedMeeting(server.db(), server.config.dataKeys, user.user.id, {
      title: 'Walk-in',
      startsAt: '2026-03-05T08:00:00.000Z',
      endsAt: '2026-03-05T09:00:00.000Z',
      location: 'Sala 2',
      attendees: [{ name: 'Ana', email: 'ana@example.com' }, { name: 'Solo' }],
      createdAt: clock.now().toISOString(),
    });
    const reply = await toCalendar(user, meetingId, { title: 'Walk-in', durationSec: 0 });
    assert.equal(reply.status, 200);
    const [insert] = google.inserts.slice(-1);
    // The attendee without an address is left out of the invitation, and the name travels as
    // displayName.
    assert.deepEqual(insert.body.attendees, [{ email: 'ana@example.com', displayName: 'Ana' }]);
    assert.equal(insert.body.location, 'Sala 2');
    // A length of 0 is raised to 60 seconds, counted from the meeting's own start: 08:00 becomes
    // 08:01, neither the stored end of 09:00 nor a time near the clock's.
    assert.deepEqual(insert.body.end, { dateTime: '2026-03-05T08:01:00.000Z' });
  });

  it('answers the existing event for a meeting that has one, also for a request sent twice at once', async () => {
    const user = await linkedUser();
    const meeting = await quickMeeting(user);
    const inserts = google.inserts.length;
    // Both requests are sent before either reply is awaited, so the second can arrive while the
    // first has not yet stored an event key.
    const [first, second] = await Promise.all([
      toCalendar(user, meeting.id, { title: 'Daily', durationSec: 600 }),
      toCalendar(user, meeting.id, { title: 'Daily', durationSec: 600 }),
    ]);
    assert.equal(first.status, 200);
    assert.deepEqual(second.body, first.body);
    // Once the event exists, a new title and length change nothing: the reply is the same and the
    // row keeps "Daily".
    const again = await toCalendar(user, meeting.id, { title: 'Another name', durationSec: 60 });
    assert.deepEqual(again.body, first.body);
    assert.equal(google.inserts.length - inserts, 1, 'one event');
    assert.equal((await meetingRow(meeting.id)).title, 'Daily');
  });

  it('refuses without a usable Google link, for meetings not the user’s and for a bad body', async () => {
    const owner = await linkedUser();
    const meeting = await quickMeeting(owner);
    const unlinked = await registerUser(server.url, { locale: 'en' });
    const revoked = await linkedUser();
    // The account was linked normally; only the fake forgets its refresh token, so the refusal
    // comes from using the link, not from its absence.
    google.refreshTokens.delete(revoked.refreshToken);
    const revokedMeeting = await quickMeeting(revoked);
    // Each case holds a name, the user, the meeting id, the body, and the expected status and
    // error. The user without a link gets 404 for someone else's meeting, not 409, so ownership is
    // settled before the link is looked at.
    const cases: [string, RegisteredUser, number | string, unknown, number, string][] = [
      [
        'no Google calendar linked',
        unlinked,
        (await quickMeeting(unlinked)).id,
        { title: 'X', durationSec: 5 },
        409,
        'No Google calendar is linked: connect Google Calendar in Settings',
      ],
      [
        'a link Google no longer honours',
        revoked,
        revokedMeeting.id,
        { title: 'X', durationSec: 5 },
        409,
        'No Google calendar is linked: connect Google Calendar in Settings',
      ],
      [
        "another user's meeting",
        unlinked,
        meeting.id,
        { title: 'X', durationSec: 5 },
        404,
        'Meeting not found',
      ],
      [
        'a meeting that does not exist',
        owner,
        999_999,
        { title: 'X', durationSec: 5 },
        404,
        'Meeting not found',
      ],
      [
        'an empty title',
        owner,
        meeting.id,
        { title: '  ', durationSec: 5 },
        400,
        'title: is required',
      ],
      [
        'a negative length',
        owner,
        meeting.id,
        { title: 'X', durationSec: -1 },
        400,
        'durationSec: must not be negative',
      ],
      // An end no date can hold was blamed on Google, with a 502.
      [
        'a length past a week',
        owner,
        meeting.id,
        { title: 'X', durationSec: Number.MAX_SAFE_INTEGER },
        400,
        'durationSec: must be at most 604800',
      ],
    ];
    const inserts = google.inserts.length;
    for (const [what, user, id, body, status, error] of cases) {
      const reply = await toCalendar(user, id, body);
      assert.equal(reply.status, status, what);
      assert.equal(reply.body.error, error, what);
    }
    // Compared with the count taken before the loop, this covers all the cases at once: no refusal
    // may reach the point of inserting.
    assert.equal(google.inserts.length, inserts, 'no event made');
    assert.equal((await meetingRow(meeting.id)).googleEventId, null);
  });

  it('answers 502 when Google fails, leaving the meeting as it was', async () => {
    const user = await linkedUser();
    const meeting = await quickMeeting(user);
    // The fake now answers inserts with a 500. The finally block resets it even when an assertion
    // throws, because the fake is shared with the other tests.
    google.insertStatus = 500;
    try {
      const reply = await toCalendar(user, meeting.id, { title: 'Later', durationSec: 60 });
      assert.equal(reply.status, 502);
      assert.equal(reply.body.error, 'Google Calendar did not take the event: try again later');
    } finally {
      google.insertStatus = null;
    }
    const row = await meetingRow(meeting.id);
    assert.equal(row.googleEventId, null);
    // The title sent was "Later", so finding the old one shows the row is not changed ahead of
    // Google's answer.
    assert.equal(row.title, meeting.title);
  });
});
