/*
 * Schedules a meeting through the app's form and checks the same meeting at each stop: the event
 * request that reaches the fake Google calendar, the link on the confirmation screen, the
 * clipboard, Home and the meetings API. Two fakes stand in for Google, one for sign-in and one for
 * the calendar, with a small router in front of their token endpoints. A user must be linked with
 * `linkGoogle` before scheduling can work; the second test leaves that out and expects a refusal.
 * The fakes and the product are shared by both tests, so recorded inserts carry over from one to
 * the next.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { GoogleStartReply, GoogleStatusReply, MeetingsReply } from '@quorvia/contract';
import type { Page } from 'playwright-core';

import { api, registerUser, type RegisteredUser } from '../server/test/helpers/api';
import { startFakeGoogle, type FakeGoogle } from '../server/test/helpers/fakeGoogle';
import {
  startFakeGoogleCalendar,
  type FakeGoogleCalendar,
} from '../server/test/helpers/fakeGoogleCalendar';
import { openApp, waitUntilShown } from './helpers/browser';
import { startProduct, type RunningProduct } from './helpers/product';

const phone = { width: 390, height: 844 };
// A zone without summer time, five hours behind UTC all year, so the expected instants follow
// from the wall-clock times alone.
const ZONE = 'America/Bogota';
/**
 * Hours behind UTC as a positive number: add it to go from wall-clock time to UTC, subtract it to
 * go the other way.
 */
const ZONE_OFFSET_HOURS = 5;
const DAY = 86_400_000;
/**
 * A custom scheme that `fetch` cannot follow, so redirects leading here have to be read by hand.
 */
const RETURN_URL = 'quorvia://google-auth';

/**
 * Google has one token endpoint for both the sign-in's code exchange and the calendar's refresh
 * grants, while the two fakes each answer one of them: this sends each grant to its fake, and
 * makes the refresh tokens the sign-in hands out good for the calendar.
 */
async function startTokenRouter(oauth: FakeGoogle, calendar: FakeGoogleCalendar) {
  const server: Server = createServer((request, response) => {
    // `createServer` ignores a returned promise, so the handler catches its own failures: a
    // rejection becomes a 502 with the error text, and the caller gets an answer instead of
    // waiting on an open request.
    void (async () => {
      let body = '';
      // The grant type sits in the form body, so the whole body is read before a target can be
      // chosen. It is then forwarded as it came.
      for await (const chunk of request) body += String(chunk);
      const grant = new URLSearchParams(body).get('grant_type');
      const target =
        grant === 'refresh_token' ? calendar.env.GOOGLE_TOKEN_URL : oauth.env.GOOGLE_TOKEN_URL;
      const headers: Record<string, string> = {
        'content-type': request.headers['content-type'] ?? 'application/x-www-form-urlencoded',
      };
      if (request.headers.authorization) headers.authorization = request.headers.authorization;
      const reply = await fetch(target, { method: 'POST', headers, body });
      const text = await reply.text();
      // Only a successful reply to a grant other than a refresh is parsed. The token is registered
      // before the reply goes out, so the backend cannot try to use it before the calendar fake
      // knows it.
      if (grant !== 'refresh_token' && reply.ok) {
        const refreshToken = (JSON.parse(text) as { refresh_token?: string }).refresh_token;
        if (refreshToken) calendar.refreshTokens.add(refreshToken);
      }
      response.writeHead(reply.status, {
        'content-type': reply.headers.get('content-type') ?? 'application/json',
      });
      response.end(text);
    })().catch((error: unknown) => {
      response.writeHead(502, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: String(error) }));
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the URL below must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/token`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The linking road a signed-in user takes from Settings, with the provider's page passed by fetch. */
async function linkGoogle(product: RunningProduct, oauth: FakeGoogle, user: RegisteredUser) {
  // The profile is set before the flow starts. Deriving `sub` from the user's id gives each user a
  // separate Google identity, and reusing the email lets the status check at the end compare
  // against it.
  oauth.profile = { sub: `google-${user.user.id}`, email: user.email, email_verified: true };
  const started = await api(product.url).post<GoogleStartReply>(
    '/api/auth/google/start',
    { returnUrl: RETURN_URL },
    user.token,
  );
  assert.equal(started.status, 200, JSON.stringify(started.body));
  // Each redirect is stopped so its target can be read: the first leads from the provider back to
  // the backend, the second from the backend to the app's own scheme.
  const atProvider = await fetch(started.body.url, { redirect: 'manual' });
  assert.equal(atProvider.status, 302);
  const back = await fetch(atProvider.headers.get('location')!, { redirect: 'manual' });
  // The match is exact, so anything added to the return address fails here.
  assert.equal(back.headers.get('location'), RETURN_URL, 'the link is made without an error');
  const status = await api(product.url).get<GoogleStatusReply>('/api/google/status', user.token);
  assert.deepEqual(status.body, { connected: true, email: user.email });
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A wall-clock day in the test's zone. */
interface ZoneDay {
  year: number;
  month: number;
  day: number;
}

/** The day in the test's zone at `at`, with `month` counted from 0 as Date does. */
function zoneDayOf(at: number): ZoneDay {
  // Shifting the instant and then reading it with the UTC getters gives the zone's date whatever
  // zone the test machine uses. For example, 03:00 UTC on the 10th becomes 22:00 on the 9th, so
  // the day is 9.
  const shifted = new Date(at - ZONE_OFFSET_HOURS * 3_600_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth(),
    day: shifted.getUTCDate(),
  };
}

/** The instant of a wall-clock time on a day of the test's zone, as the API writes it. */
const zoneInstant = ({ year, month, day }: ZoneDay, hours: number, minutes: number) =>
  new Date(Date.UTC(year, month, day, hours + ZONE_OFFSET_HOURS, minutes)).toISOString();

/**
 * Sets one time through the picker and checks the value it shows before confirming. It returns
 * only when the card is gone, because a card still open could take the next click on the form.
 * Hours and minutes must be ones the picker offers, as each is found by its two-digit test id.
 */
async function pickTime(page: Page, row: 'start' | 'end', hours: number, minutes: number) {
  await page.getByTestId(`pick-${row}`).click();
  await waitUntilShown(page, 'picker-card');
  await page.getByTestId(`picker-hour-${pad(hours)}`).click();
  await page.getByTestId(`picker-minute-${pad(minutes)}`).click();
  assert.equal(await page.getByTestId('picker-value').innerText(), `${pad(hours)}:${pad(minutes)}`);
  await page.getByTestId('picker-ok').click();
  await page.getByTestId('picker-card').waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Moves the picker from the month the form currently shows to the target's month, then picks the
 * day. It only steps forward, so the target must not lie in an earlier month than the one shown.
 */
async function pickDay(page: Page, target: ZoneDay) {
  const shown = await page.getByTestId('pick-date-value').innerText();
  // The field reads day/month/year with the month counted from 1, while `ZoneDay` counts from 0,
  // hence the `month - 1` below. With 30/12/2025 shown and a target of 1 January 2026, the sum is
  // 1 * 12 + (0 - 11) = 1 click.
  const [, month, year] = shown.split('/').map(Number);
  await page.getByTestId('pick-date').click();
  await waitUntilShown(page, 'picker-card');
  const months = (target.year - year) * 12 + (target.month - (month - 1));
  for (let i = 0; i < months; i++) await page.getByTestId('picker-month-next').click();
  // The test id counts months from 1 again, so year 2026, month 0, day 5 gives `2026-01-05`.
  const key = `${target.year}-${pad(target.month + 1)}-${pad(target.day)}`;
  await page.getByTestId(`picker-day-${key}`).click();
  await page.getByTestId('picker-ok').click();
  await page.getByTestId('picker-card').waitFor({ state: 'detached', timeout: 15_000 });
}

// The road from Home through the form to an event in the user's Google calendar, and back home
// where it is listed: the times the person picks in their zone reach Google as the same instants.
describe('scheduling a meeting from the New meeting screen', () => {
  let oauth: FakeGoogle;
  let calendar: FakeGoogleCalendar;
  let router: Awaited<ReturnType<typeof startTokenRouter>>;
  let product: RunningProduct;

  before(async () => {
    [oauth, calendar] = await Promise.all([startFakeGoogle(), startFakeGoogleCalendar()]);
    // The order matters: the router needs the addresses of both fakes, and the product needs the
    // router's address in its environment.
    router = await startTokenRouter(oauth, calendar);
    // `GOOGLE_TOKEN_URL` comes after the spread so that it replaces the sign-in fake's own value;
    // otherwise refresh grants would go past the router and never reach the calendar fake.
    product = await startProduct({
      env: {
        ...oauth.env,
        GOOGLE_TOKEN_URL: router.url,
        GOOGLE_API_URL: calendar.env.GOOGLE_API_URL,
      },
    });
  });
  after(async () => {
    // The product stops first, then the router, then the fakes, so nothing is taken down while
    // something that calls it still runs. The optional calls cover a setup that failed halfway.
    await product?.stop();
    await router?.stop();
    await Promise.all([oauth?.stop(), calendar?.stop()]);
  });

  it('creates the Google event with a Meet link, copies the link and lists the meeting on Home', async () => {
    const owner = await registerUser(product.url, { name: 'Lucía Prueba', locale: 'en' });
    await linkGoogle(product, oauth, owner);

    // Two days ahead: inside the meetings window, and a day the form does not propose itself.
    const target = zoneDayOf(Date.now() + 2 * DAY);
    const title = 'Quarterly roadmap review';

    const app = await openApp(product.url, {
      viewport: phone,
      locale: 'en-US',
      timezoneId: ZONE,
      storage: { qv_jwt: owner.token },
    });
    try {
      const { page, context } = app;
      // Reading the clipboard back later in the test needs this permission, granted for the
      // product's origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: product.url,
      });
      await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
      await page.getByTestId('home-new-meeting').click();
      await waitUntilShown(page, 'screen-newMeeting');

      // The title is padded here and the location further down; both are expected to reach Google
      // without the outer spaces.
      await page.getByTestId('newMeeting-title').fill(`  ${title} `);
      await pickDay(page, target);
      await pickTime(page, 'start', 15, 30);
      await pickTime(page, 'end', 16, 45);
      assert.equal(
        await page.getByTestId('pick-date-value').innerText(),
        `${pad(target.day)}/${pad(target.month + 1)}/${target.year}`,
      );
      assert.equal(await page.getByTestId('pick-start-value').innerText(), '15:30');
      assert.equal(await page.getByTestId('pick-end-value').innerText(), '16:45');

      await page.getByTestId('newMeeting-location').fill(' Room 4 ');
      await page.getByTestId('attendee-0').fill('ana@example.com');
      await page.getByTestId('attendee-add').click();
      // This is the first address again, with other capitals and outer spaces. The event must list
      // it once, and the third address must arrive in lower case, so three filled rows give two
      // attendees.
      await page.getByTestId('attendee-1').fill('  ANA@Example.COM ');
      await page.getByTestId('attendee-add').click();
      await page.getByTestId('attendee-2').fill('Luis@Example.org');

      await page.getByTestId('meet-toggle').click();
      await app.screenshot('new-meeting-form');

      await page.getByTestId('newMeeting-create').click();
      const created = page.getByTestId('newMeeting-created');
      await created.waitFor({ timeout: 30_000 });

      // An exact count works because this test runs first against a fresh fake; a test placed
      // before it that creates an event would break it.
      assert.equal(calendar.inserts.length, 1, 'one event made');
      const [insert] = calendar.inserts;
      const eventId = calendar.events[0].id;
      const meetLink = `https://meet.google.com/${eventId}`;
      assert.equal(await page.getByTestId('created-link').innerText(), meetLink);
      assert.equal(insert.query.get('conferenceDataVersion'), '1');
      assert.equal(insert.query.get('sendUpdates'), 'all');
      assert.equal(insert.body.summary, title);
      assert.equal(insert.body.location, 'Room 4');
      // 15:30 in the zone is 20:30 UTC and 16:45 is 21:45 UTC. An hour past 23 after adding the
      // offset would roll into the next UTC day inside `Date.UTC`.
      assert.deepEqual(insert.body.start, { dateTime: zoneInstant(target, 15, 30) });
      assert.deepEqual(insert.body.end, { dateTime: zoneInstant(target, 16, 45) });
      assert.deepEqual(insert.body.attendees, [
        { email: 'ana@example.com' },
        { email: 'luis@example.org' },
      ]);
      assert.equal(
        insert.body.conferenceData?.createRequest?.conferenceSolutionKey?.type,
        'hangoutsMeet',
      );
      // The request id is checked only for being there, since the test does not know its value in
      // advance.
      assert.ok(insert.body.conferenceData?.createRequest?.requestId);
      assert.ok(
        app.apiCalls.includes('POST /api/calendar/google/events 201'),
        app.apiCalls.join(', '),
      );

      await waitUntilShown(page, 'newMeeting-created');
      await app.screenshot('new-meeting-created');

      await page.getByTestId('created-copy').click();
      const dialog = page.getByTestId('dialog-card');
      await dialog.waitFor({ timeout: 15_000 });
      assert.equal(await dialog.innerText(), 'Google Meet meeting\nLink copied to clipboard\nOK');
      // The dialog only claims that the link was copied; this reads what the clipboard really
      // holds.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), meetLink);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached', timeout: 15_000 });

      await page.getByTestId('created-home').click();
      const list = page.getByTestId('home-list');
      await list.getByText(title, { exact: true }).waitFor({ timeout: 30_000 });
      const listed = await api(product.url).get<MeetingsReply>('/api/meetings', owner.token);
      // The whole list is compared, so an extra or repeated meeting fails too. Inside the callback
      // `title` is the listed meeting's own, while the expected object uses the title typed into
      // the form.
      assert.deepEqual(
        listed.body.meetings.map(({ title, startsAt, endsAt, conferenceUrl }) => ({
          title,
          startsAt,
          endsAt,
          conferenceUrl,
        })),
        [
          {
            title,
            startsAt: zoneInstant(target, 15, 30),
            endsAt: zoneInstant(target, 16, 45),
            conferenceUrl: meetLink,
          },
        ],
      );

      assert.deepEqual(app.blocked, []);
      assert.deepEqual(app.cspViolations, []);
    } finally {
      await app.close();
    }
  });

  it('tells a user without a linked Google calendar to connect it first', async () => {
    // This user is registered but never passed to `linkGoogle`, which is what leads to the 409
    // below.
    const loner = await registerUser(product.url, { name: 'Pablo Prueba', locale: 'es' });
    // The fake is shared with the previous test and may already hold its insert, so the check
    // compares with this starting count rather than with zero.
    const inserts = calendar.inserts.length;
    const app = await openApp(product.url, {
      viewport: phone,
      locale: 'es-ES',
      timezoneId: ZONE,
      storage: { qv_jwt: loner.token },
    });
    try {
      const { page } = app;
      await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
      await page.getByTestId('home-new-meeting').click();
      await waitUntilShown(page, 'screen-newMeeting');
      // Only the title is filled in; date and times stay as the form proposes them.
      await page.getByTestId('newMeeting-title').fill('Revisión semanal');
      await page.getByTestId('newMeeting-create').click();

      const dialog = page.getByTestId('dialog-card');
      await dialog.waitFor({ timeout: 30_000 });
      assert.equal(
        await dialog.innerText(),
        'Google Calendar\nPrimero conecta Google Calendar en Ajustes.\nOK',
      );
      assert.ok(
        app.apiCalls.includes('POST /api/calendar/google/events 409'),
        app.apiCalls.join(', '),
      );
      assert.equal(calendar.inserts.length, inserts, 'no event made');
      await page.getByTestId('dialog-backdrop').click({ position: { x: 10, y: 10 } });
      await dialog.waitFor({ state: 'detached', timeout: 15_000 });
      // The form stays as filled in, to be sent again once the calendar is linked.
      assert.equal(await page.getByTestId('newMeeting-title').inputValue(), 'Revisión semanal');

      assert.deepEqual(app.blocked, []);
      assert.deepEqual(app.cspViolations, []);
    } finally {
      await app.close();
    }
  });
});
