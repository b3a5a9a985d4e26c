/*
 * Exercises event creation over HTTP: a form is posted to the test server, which inserts the event
 * into a fake Google, and the tests compare the reply with what the fake received in
 * `google.inserts` and stored in `google.events`. One fake and one server serve the whole run, and
 * both arrays keep growing, so helpers look at the last entry and a test that needs an empty
 * calendar clears the events first. Switches that change the fake's behaviour are put back in
 * `finally`, or later tests would run against them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { GoogleEventReply, MeetingsReply } from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { testClock } from '../../test/helpers/clock';
import {
  startFakeGoogleCalendar,
  type FakeGoogleCalendar,
} from '../../test/helpers/fakeGoogleCalendar';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { registerGoogleUser } from '../../test/helpers/googleLink';

/**
 * The forms below are dated 6 March, the day after this instant, so a created event falls inside
 * the window the meetings list shows.
 */
const clock = testClock('2026-03-05T09:30:00.000Z');
let google: FakeGoogleCalendar;
let server: TestServer;

before(async () => {
  google = await startFakeGoogleCalendar();
  server = await startTestServer({ env: google.env, clock });
});
after(async () => {
  // The server stops before the fake it calls.
  await server.stop();
  await google.stop();
});

/** A user whose Google calendar is linked, as the Google sign-in leaves it. */
const linkedUser = () => registerGoogleUser(server, google, { locale: 'en' }, () => clock.now());

/**
 * The body is `unknown` so that tests can send forms the contract refuses; `error` is there for
 * those replies.
 */
const createEvent = (user: RegisteredUser, body: unknown) =>
  api(server.url).post<GoogleEventReply & { error?: string }>(
    '/api/calendar/google/events',
    body,
    user.token,
  );

/**
 * Both helpers read the newest entry at the moment of the call, so take the value before creating
 * another event.
 */
const lastInsert = () => google.inserts[google.inserts.length - 1];
const lastEventId = () => google.events[google.events.length - 1].id;

/** The form the app sends, with a Meet link asked for. */
const form = {
  title: 'Kick-off',
  startsAt: '2026-03-06T10:00:00.000Z',
  endsAt: '2026-03-06T11:00:00.000Z',
  location: 'Sala 2',
  attendees: ['ana@example.com', 'luis@example.org'],
  conference: true,
};

describe('scheduling a meeting in Google Calendar', () => {
  it('creates the event with its guests invited and a Meet conference, and answers its links', async () => {
    const user = await linkedUser();
    const reply = await createEvent(user, form);
    assert.equal(reply.status, 201);
    // Kept now because the second creation further down changes what the helper returns.
    const eventId = lastEventId();
    assert.deepEqual(reply.body, {
      meetLink: `https://meet.google.com/${eventId}`,
      htmlLink: `https://calendar.google.com/event?eid=${eventId}`,
    });

    const { query, body } = lastInsert();
    assert.equal(query.get('conferenceDataVersion'), '1');
    assert.equal(query.get('sendUpdates'), 'all');
    assert.equal(body.summary, 'Kick-off');
    assert.equal(body.location, 'Sala 2');
    assert.deepEqual(body.start, { dateTime: '2026-03-06T10:00:00.000Z' });
    assert.deepEqual(body.end, { dateTime: '2026-03-06T11:00:00.000Z' });
    // The service hands over each guest with an empty name; the request to Google must carry the
    // address alone.
    assert.deepEqual(body.attendees, [{ email: 'ana@example.com' }, { email: 'luis@example.org' }]);
    const request = body.conferenceData?.createRequest;
    assert.equal(request?.conferenceSolutionKey?.type, 'hangoutsMeet');
    // The request id is generated, so its shape is checked and not its value: at least 16 letters,
    // digits, underscores or hyphens.
    assert.match(String(request?.requestId), /^[\w-]{16,}$/);

    // Google takes a request id once per conference: a second event asks with a new one.
    await createEvent(user, form);
    assert.notEqual(lastInsert().body.conferenceData?.createRequest?.requestId, request?.requestId);
  });

  it('asks for no conference unless told to, and sends what the form leaves out as absent', async () => {
    const user = await linkedUser();
    const reply = await createEvent(user, {
      title: '  Solo  ',
      startsAt: form.startsAt,
      endsAt: form.endsAt,
      conference: false,
    });
    assert.equal(reply.status, 201);
    // An exact comparison: `meetLink` has to be missing from the reply, not null, which is why the
    // service adds the key only when there is a link.
    assert.deepEqual(reply.body, {
      htmlLink: `https://calendar.google.com/event?eid=${lastEventId()}`,
    });
    const { query, body } = lastInsert();
    // `get` gives null for a parameter that was not sent at all.
    assert.equal(query.get('conferenceDataVersion'), null);
    assert.equal(body.conferenceData, undefined);
    assert.equal(body.summary, 'Solo');
    assert.equal(body.location, undefined);
    assert.equal(body.attendees, undefined);
  });

  it('invites each address once, whatever its case', async () => {
    const user = await linkedUser();
    const reply = await createEvent(user, {
      ...form,
      attendees: ['Ana@Example.com', ' ana@example.com', 'luis@example.org'],
    });
    assert.equal(reply.status, 201);
    // The service removes duplicates with a `Set`, which compares exact strings. The first two
    // addresses become one only if trimming and lower-casing happen before that, leaving two
    // guests out of three.
    assert.deepEqual(lastInsert().body.attendees, [
      { email: 'ana@example.com' },
      { email: 'luis@example.org' },
    ]);
  });

  it('takes the Meet link from the video entry point when the event has no hangout link', async () => {
    const user = await linkedUser();
    // Makes the fake give the link only among the conference's entry points, so the fallback from
    // `hangoutLink` is what supplies the reply.
    google.conferenceLinks = 'entryPointsOnly';
    try {
      const reply = await createEvent(user, form);
      assert.equal(reply.status, 201);
      assert.equal(reply.body.meetLink, `https://meet.google.com/${lastEventId()}`);
    } finally {
      google.conferenceLinks = 'hangoutLink';
    }
  });

  it('lists the new event among the meetings, although a list was read just before', async () => {
    // The fake holds one calendar for everybody: this test's event is to be the only one.
    google.events.length = 0;
    const user = await linkedUser();
    // This read fills the cached list with nothing in it. Without it the later read would go to
    // Google anyway and would not show that creating an event invalidates the cache.
    const before = await api(server.url).get<MeetingsReply>('/api/meetings', user.token);
    assert.deepEqual(before.body, { meetings: [], source: 'providers' });

    const reply = await createEvent(user, form);
    assert.equal(reply.status, 201);
    const listed = await api(server.url).get<MeetingsReply>('/api/meetings', user.token);
    // Guests were sent without names, so they come back named by their address, and the conference
    // URL must be the very link the creation answered.
    assert.deepEqual(
      listed.body.meetings.map(
        ({ title, startsAt, endsAt, location, attendees, googleEventId, conferenceUrl }) => ({
          title,
          startsAt,
          endsAt,
          location,
          attendees,
          googleEventId,
          conferenceUrl,
        }),
      ),
      [
        {
          title: 'Kick-off',
          startsAt: '2026-03-06T10:00:00.000Z',
          endsAt: '2026-03-06T11:00:00.000Z',
          location: 'Sala 2',
          attendees: [
            { name: 'ana@example.com', email: 'ana@example.com' },
            { name: 'luis@example.org', email: 'luis@example.org' },
          ],
          googleEventId: `google:primary:${lastEventId()}`,
          conferenceUrl: reply.body.meetLink,
        },
      ],
    );
  });

  it('refuses bad times and addresses with 400, and a user without a usable Google link with 409', async () => {
    const user = await linkedUser();
    const unlinked = await registerUser(server.url, { locale: 'en' });
    const revoked = await linkedUser();
    // Dropped after linking: the app still holds the account, but Google refuses its token. The
    // user gets the same 409 as one who never linked.
    google.refreshTokens.delete(revoked.refreshToken);
    const notLinked = 'No Google calendar is linked: connect Google Calendar in Settings';
    // Each case holds a description, the user, the body, the status and the exact message. Each
    // bad form differs from the valid one in its times, attendees or title, while the 409 cases
    // send the valid form, so only the link can be the cause. In `attendees.1` the index counts
    // from zero and points at the second address.
    const cases: [string, RegisteredUser, unknown, number, string][] = [
      [
        'an end equal to the start',
        user,
        { ...form, endsAt: form.startsAt },
        400,
        'endsAt: must be after startsAt',
      ],
      [
        'an end before the start',
        user,
        { ...form, startsAt: form.endsAt, endsAt: form.startsAt },
        400,
        'endsAt: must be after startsAt',
      ],
      [
        'a start that is no date-time',
        user,
        { ...form, startsAt: 'tomorrow' },
        400,
        'startsAt: must be an ISO 8601 date-time',
      ],
      [
        'an attendee without a dot after the @',
        user,
        { ...form, attendees: ['ana@example.com', 'luis@example'] },
        400,
        'attendees.1: invalid address',
      ],
      ['a blank title', user, { ...form, title: '   ' }, 400, 'title: is required'],
      ['no Google calendar linked', unlinked, form, 409, notLinked],
      ['a link Google no longer honours', revoked, form, 409, notLinked],
    ];
    // Compared again after the loop, to catch a case that answers an error yet still reaches
    // Google with an insert.
    const inserts = google.inserts.length;
    for (const [what, who, body, status, error] of cases) {
      const reply = await createEvent(who, body);
      assert.equal(reply.status, status, what);
      assert.equal(reply.body.error, error, what);
    }
    assert.equal(google.inserts.length, inserts, 'no event made');
  });

  it('answers 502 when Google fails, and the meetings stay as they were', async () => {
    // The fake's calendar is common to all users, so events left by earlier tests would show up in
    // the final list.
    google.events.length = 0;
    const user = await linkedUser();
    // A 500 from Google must reach the client as 502, with a message of the app's own.
    google.insertStatus = 500;
    try {
      const reply = await createEvent(user, form);
      assert.equal(reply.status, 502);
      assert.equal(reply.body.error, 'Google Calendar did not take the event: try again later');
    } finally {
      google.insertStatus = null;
    }
    // Read after the failure to see that no trace of the refused event is listed.
    const listed = await api(server.url).get<MeetingsReply>('/api/meetings', user.token);
    assert.deepEqual(listed.body.meetings, []);
  });
});
