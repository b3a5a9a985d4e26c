/*
 * Drives the Google calendar read over HTTP, from the app's API through a test server to a fake
 * Google that records the listings it is asked for. A test gives the fake its refresh token and
 * events, links a user with that token, reads `/api/meetings` and then checks both the reply and
 * the queries sent. The fake, the server, the clock and the log are shared by the tests and are
 * not reset between them, so what one test sets stays in force for the next unless it is put back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { CalendarProvidersReply, MeetingsReply } from '@quorvia/contract';

import { api, registerUser } from '../../test/helpers/api';
import { testClock } from '../../test/helpers/clock';
import {
  startFakeGoogleCalendar,
  type FakeGoogleCalendar,
} from '../../test/helpers/fakeGoogleCalendar';
import { logSink } from '../../test/helpers/logSink';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { linkGoogleCalendar } from '../../test/helpers/googleLink';
import { createLogger } from '../infra/logging/logger';

/**
 * The meetings window is measured from this instant: it ends 14 days later, at 2026-03-19T09:30Z,
 * and begins at the server's midnight opening 4 March.
 */
const clock = testClock('2026-03-05T09:30:00.000Z');
const log = logSink();
let google: FakeGoogleCalendar;
let server: TestServer;

before(async () => {
  // The fake comes up first because its `env` is what points the server at it.
  google = await startFakeGoogleCalendar();
  server = await startTestServer({
    env: google.env,
    clock,
    logger: createLogger('info', log.stream),
  });
});
after(async () => {
  await server.stop();
  await google.stop();
});

/** A user whose Google calendar is linked, as the Google sign-in leaves it. */
async function linkedUser(refreshToken: string, on: TestServer = server) {
  // A test that expects the read to succeed adds the token to `google.refreshTokens` beforehand;
  // the refusal test leaves its token out.
  const account = await registerUser(on.url);
  await linkGoogleCalendar(on, account, refreshToken, () => clock.now());
  return account;
}

describe('Google calendars', () => {
  it('offers Google once it is set up', async () => {
    const { token } = await registerUser(server.url);
    const reply = await api(server.url).get<CalendarProvidersReply>(
      '/api/calendar/providers',
      token,
    );
    assert.deepEqual(reply.body.providers[0], {
      id: 'google',
      name: 'Google Calendar',
      available: true,
      comingSoon: false,
    });
  });

  it('lists the primary calendar in the window, page after page, through the refresh token', async () => {
    google.refreshTokens.add('refresh-good');
    // Two events a page forces the reader to follow `nextPageToken`. The setting is not undone, so
    // later tests page by two as well.
    google.pageSize = 2;
    // Each event covers one rule. Standup comes before the earlier Retro, so the reply has to be
    // in start order; its room is a resource and drops out of the attendees, and Ben, without a
    // display name, goes by his address. Planning at 11:00+01:00 must come out as 10:00Z. The
    // cancelled event is dropped by `toEvent`, and the April one lies past the window's end.
    google.events = [
      {
        id: 'ev-live',
        summary: 'Standup',
        location: 'Sala 3',
        start: { dateTime: '2026-03-05T09:15:00+00:00' },
        end: { dateTime: '2026-03-05T09:45:00+00:00' },
        attendees: [
          { email: 'ana@example.com', displayName: 'Ana' },
          { email: 'ben@example.com' },
          { email: 'room-3@resource.example.com', displayName: 'Sala 3', resource: true },
        ],
        hangoutLink: 'https://meet.google.com/abc-defg-hij',
      },
      {
        id: 'ev-yesterday',
        summary: 'Retro',
        start: { dateTime: '2026-03-04T16:00:00Z' },
        end: { dateTime: '2026-03-04T17:00:00Z' },
      },
      {
        id: 'ev-next-week',
        summary: 'Planning',
        start: { dateTime: '2026-03-12T11:00:00+01:00' },
        end: { dateTime: '2026-03-12T12:00:00+01:00' },
      },
      {
        id: 'ev-cancelled',
        status: 'cancelled',
        summary: 'Called off',
        start: { dateTime: '2026-03-06T10:00:00Z' },
        end: { dateTime: '2026-03-06T11:00:00Z' },
      },
      {
        id: 'ev-far',
        summary: 'Beyond the window',
        start: { dateTime: '2026-04-05T10:00:00Z' },
        end: { dateTime: '2026-04-05T11:00:00Z' },
      },
    ];
    const { token } = await linkedUser('refresh-good');
    // Emptied after linking, so that the count below covers this request's reads alone.
    google.listings.length = 0;
    const reply = await api(server.url).get<MeetingsReply>('/api/meetings', token);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.source, 'providers');
    assert.deepEqual(
      reply.body.meetings.map(({ id, ...rest }) => {
        // The id is checked for its type and then left out, so the exact comparison rests on the
        // calendar's own data.
        assert.equal(typeof id, 'number');
        return rest;
      }),
      [
        {
          title: 'Retro',
          location: '',
          startsAt: '2026-03-04T16:00:00.000Z',
          endsAt: '2026-03-04T17:00:00.000Z',
          attendees: [],
          googleEventId: 'google:primary:ev-yesterday',
          conferenceUrl: null,
        },
        {
          title: 'Standup',
          location: 'Sala 3',
          startsAt: '2026-03-05T09:15:00.000Z',
          endsAt: '2026-03-05T09:45:00.000Z',
          attendees: [
            { name: 'Ana', email: 'ana@example.com' },
            { name: 'ben@example.com', email: 'ben@example.com' },
          ],
          googleEventId: 'google:primary:ev-live',
          conferenceUrl: 'https://meet.google.com/abc-defg-hij',
        },
        {
          title: 'Planning',
          location: '',
          startsAt: '2026-03-12T10:00:00.000Z',
          endsAt: '2026-03-12T11:00:00.000Z',
          attendees: [],
          googleEventId: 'google:primary:ev-next-week',
          conferenceUrl: null,
        },
      ],
    );
    assert.equal(google.listings.length, 2, 'two pages of two');
    const query = google.listings[0];
    assert.equal(query.get('singleEvents'), 'true');
    assert.equal(query.get('timeMax'), '2026-03-19T09:30:00.000Z');
    // Month 2 is March, and the parts are read as local time: the expected bound is the local
    // midnight of 4 March, not the UTC one.
    assert.equal(
      new Date(query.get('timeMin') ?? '').getTime(),
      new Date(2026, 2, 4).getTime(),
      'from the start of yesterday, server time',
    );
  });

  it('moves the window over the meetings it holds without reading the calendar again', async () => {
    // A server of its own, with a refresh interval of 30 days, so that moving the clock two days
    // does not make the held list due for another read.
    const local = await startTestServer({
      env: { ...google.env, CALENDAR_REFRESH: '30d' },
      clock,
    });
    try {
      clock.set('2026-03-05T09:30:00.000Z');
      google.refreshTokens.add('refresh-window');
      const { token } = await linkedUser('refresh-window', local);
      google.events = [
        {
          id: 'ev-today',
          summary: 'Today',
          start: { dateTime: '2026-03-05T12:00:00Z' },
          end: { dateTime: '2026-03-05T13:00:00Z' },
        },
        {
          id: 'ev-soon',
          summary: 'Next week',
          start: { dateTime: '2026-03-10T10:00:00Z' },
          end: { dateTime: '2026-03-10T11:00:00Z' },
        },
      ];
      const titles = async () => {
        const reply = await api(local.url).get<MeetingsReply>('/api/meetings', token);
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        return reply.body.meetings.map((m) => m.title);
      };
      // Listings from earlier tests are still in the array, so reads are counted as a difference.
      // Both events fit in one page of two, which makes one listing equal to one read.
      const readsBefore = google.listings.length;
      assert.deepEqual(await titles(), ['Today', 'Next week']);
      // Two days on, today's meeting ended before yesterday's midnight: it leaves the list,
      // which is still the one read at first.
      clock.set('2026-03-07T10:30:00.000Z');
      assert.deepEqual(await titles(), ['Next week']);
      assert.equal(google.listings.length - readsBefore, 1, 'read once');
    } finally {
      await local.stop();
      // The shared server runs on this same clock, so it goes back even when an assertion fails.
      clock.set('2026-03-05T09:30:00.000Z');
    }
  });

  it('keeps the list up when Google refuses the link, and keeps the tokens out of the log', async () => {
    const { token } = await linkedUser('refresh-revoked');
    const reply = await api(server.url).get<MeetingsReply>('/api/meetings', token);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { meetings: [], source: 'providers' });
    // The logged failure shows that the read was tried and refused; an empty list alone would look
    // the same as an empty calendar.
    assert.match(log.text(), /calendar read failed/);
    assert.ok(!log.text().includes('refresh-revoked'));
    // The log has gathered text since the shared server started, so the token of the earlier
    // paging test can be looked for too.
    assert.ok(!log.text().includes('refresh-good'));
    assert.ok(!log.text().includes('access-'));
  });
});
