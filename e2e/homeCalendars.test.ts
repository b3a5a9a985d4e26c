import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { AddCaldavReply, MeetingsReply } from '@quorvia/contract';

import { api, registerUser } from '../server/test/helpers/api';
import { icsTime, startRadicale, type TestRadicale } from '../server/test/helpers/radicale';
import { openApp, waitUntilShown } from './helpers/browser';
import { RADICALE_ALLOWED, startProduct, type RunningProduct } from './helpers/product';

const phone = { width: 390, height: 844 };
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const PASSWORD = 'maria-Secret-1';

/** Whole calendar days from `now`'s local date to `at`'s, counted on the calendar, not in hours. */
function calendarDaysBetween(now: Date, at: Date): number {
  const utcDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY;
  return utcDay(at) - utcDay(now);
}

/** The heading a person sees above a day's cards, in English on an en-US phone. */
function headingOf(now: Date, start: Date): string {
  const days = calendarDaysBetween(now, start);
  if (days === -1) return 'Yesterday';
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  return start.toLocaleDateString('en-US', { weekday: 'long', day: 'numeric', month: 'short' });
}

interface PlannedEvent {
  uid: string;
  title: string;
  start: Date;
  end: Date;
  attendees: string[];
}

/**
 * One meeting running now, one later (today unless the day is nearly over, then tomorrow) and one
 * two days ahead. The later one starts far enough ahead that it cannot become startable while the
 * test runs.
 */
function planEvents(now: Date): PlannedEvent[] {
  const at = (offset: number) => new Date(now.getTime() + offset);
  const laterStart =
    [2 * HOUR, 20 * MINUTE].map(at).find((start) => calendarDaysBetween(now, start) === 0) ??
    at(DAY);
  return [
    {
      uid: 'live@e2e',
      title: 'Sprint planning',
      start: at(-10 * MINUTE),
      end: at(50 * MINUTE),
      attendees: [
        'ATTENDEE;CN="Bea Ruiz":mailto:bea@example.com',
        'ATTENDEE;CN=Carl Ode:mailto:carl@example.com',
        'ATTENDEE:mailto:dani@example.com',
      ],
    },
    {
      uid: 'later@e2e',
      title: 'Design review',
      start: laterStart,
      end: new Date(laterStart.getTime() + 30 * MINUTE),
      attendees: ['ATTENDEE;CN="Bea Ruiz":mailto:bea@example.com'],
    },
    {
      uid: 'ahead@e2e',
      title: 'Quarterly budget',
      start: at(2 * DAY),
      end: at(2 * DAY + HOUR),
      attendees: [
        'ATTENDEE;CN=Carl Ode:mailto:carl@example.com',
        'ATTENDEE;CN=Eva Sanz:mailto:eva@example.com',
      ],
    },
  ];
}

// The whole road from a real CalDAV server to the Home list: the backend reads the calendar, the
// app groups its events by day and offers to start only the one running now.
describe('Home with a linked CalDAV calendar', () => {
  let radicale: TestRadicale;
  let product: RunningProduct;

  before(async () => {
    [radicale, product] = await Promise.all([
      startRadicale({ maria: PASSWORD }),
      startProduct(RADICALE_ALLOWED),
    ]);
  });
  after(async () => {
    await product?.stop();
    await radicale?.stop();
  });

  it("groups the calendar's meetings by day and starts the live one", async () => {
    const now = new Date();
    const events = planEvents(now);
    const calendarUrl = await radicale.makeCalendar('maria', 'work');
    for (const event of events) {
      await radicale.putEvent('maria', calendarUrl, event.uid, [
        `DTSTART:${icsTime(event.start)}`,
        `DTEND:${icsTime(event.end)}`,
        `SUMMARY:${event.title}`,
        ...event.attendees,
      ]);
    }

    const owner = await registerUser(product.url, { name: 'María Prueba', locale: 'en' });
    const linked = await api(product.url).post<AddCaldavReply>(
      '/api/calendar/caldav',
      { serverUrl: radicale.url, username: 'maria', password: PASSWORD, label: '' },
      owner.token,
    );
    assert.equal(linked.status, 201, JSON.stringify(linked.body));
    // What the app will be handed: the three events, from the linked calendars.
    const listed = await api(product.url).get<MeetingsReply>('/api/meetings', owner.token);
    assert.equal(listed.body.source, 'providers');
    assert.deepEqual(
      listed.body.meetings.map((m) => m.title),
      events.map((e) => e.title),
    );

    const app = await openApp(product.url, {
      viewport: phone,
      locale: 'en-US',
      storage: { qv_jwt: owner.token },
    });
    try {
      const { page } = app;
      await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });

      const list = page.getByTestId('home-list');
      for (const event of events) {
        await list.getByText(event.title, { exact: true }).waitFor({ timeout: 15_000 });
      }

      // Headings and card titles in the order they are laid out, read off the page.
      const cards = list.getByTestId(/^meeting-\d+$/);
      const titles = events.map((e) => e.title);
      const laidOut = await list
        .locator('[role="heading"], [data-testid^="meeting-"]')
        .evaluateAll(
          (nodes, known) =>
            nodes
              .filter(
                (node) =>
                  node.getAttribute('role') === 'heading' ||
                  /^meeting-\d+$/.test(node.getAttribute('data-testid') ?? ''),
              )
              .map((node) =>
                node.getAttribute('role') === 'heading'
                  ? `# ${node.textContent}`
                  : known.filter((title) => node.textContent?.includes(title)).join(' + '),
              ),
          titles,
        );
      const expected: string[] = [];
      for (const event of events) {
        const heading = `# ${headingOf(now, event.start)}`;
        if (!expected.includes(heading)) expected.push(heading);
        expected.push(event.title);
      }
      assert.deepEqual(laidOut, expected);
      // Away from midnight, which is nearly always, the running and the later one share "Today".
      if (events.slice(0, 2).every((e) => calendarDaysBetween(now, e.start) === 0)) {
        assert.deepEqual(laidOut.slice(0, 3), ['# Today', titles[0], titles[1]]);
      }

      assert.equal(await cards.count(), 3);
      const cardOf = (title: string) =>
        cards.filter({ has: page.getByText(title, { exact: true }) });
      const live = cardOf(events[0].title);
      assert.ok(await live.getByText('LIVE', { exact: true }).isVisible());
      assert.ok(await live.getByText('3 attendees').isVisible());
      assert.ok(await live.getByRole('button', { name: 'Start meeting' }).isVisible());
      assert.equal(await live.getByText('Available at start time').count(), 0);
      for (const [event, count] of [
        [events[1], '1 attendee'],
        [events[2], '2 attendees'],
      ] as const) {
        const card = cardOf(event.title);
        assert.ok(await card.getByText('Available at start time').isVisible(), event.title);
        assert.ok(await card.getByText(count).isVisible(), event.title);
        assert.equal(await card.getByRole('button', { name: 'Start meeting' }).count(), 0);
      }

      assert.ok(app.apiCalls.includes('GET /api/meetings 200'), app.apiCalls.join(', '));
      const pill = page.getByTestId('calendar-pill');
      assert.equal(await pill.innerText(), 'Google Calendar connected');

      await waitUntilShown(page, 'screen-home');
      await app.screenshot('home-calendars');

      await live.getByRole('button', { name: 'Start meeting' }).click();
      await page.getByTestId('screen-recording').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('screen-home').count(), 0);
      assert.deepEqual(app.blocked, []);
      assert.deepEqual(app.cspViolations, []);
    } finally {
      await app.close();
    }
  });
});
