/*
 * Feeds small iCalendar texts to `parseIcsEvents` and compares the events that come out.
 * `calendar` wraps lists of property lines into a complete text, so a case states just the lines
 * that matter to it. The cases run from times and durations, through texts and attendees, to
 * events that must be dropped.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseIcsEvents } from './ics';

const calendar = (...events: string[][]) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    ...events.flatMap((lines) => ['BEGIN:VEVENT', ...lines, 'END:VEVENT']),
    'END:VCALENDAR',
  ].join('\r\n');

describe('iCalendar events', () => {
  it('reads times in UTC, in a named zone across a clock change, and as durations', () => {
    // In the last case 04:00 in New York is first read with the winter offset of -5 h, giving
    // 09:00Z; the second pass finds -4 h there and settles on 08:00Z. A single pass would be an
    // hour late.
    const cases: [string, string[], string, string][] = [
      [
        'UTC',
        ['DTSTART:20260305T093000Z', 'DTEND:20260305T100000Z'],
        '2026-03-05T09:30:00.000Z',
        '2026-03-05T10:00:00.000Z',
      ],
      [
        'a zone in winter',
        ['DTSTART;TZID=Europe/Madrid:20260305T103000', 'DTEND;TZID=Europe/Madrid:20260305T113000'],
        '2026-03-05T09:30:00.000Z',
        '2026-03-05T10:30:00.000Z',
      ],
      [
        'a zone in summer',
        ['DTSTART;TZID=Europe/Madrid:20260705T103000', 'DURATION:PT1H30M'],
        '2026-07-05T08:30:00.000Z',
        '2026-07-05T10:00:00.000Z',
      ],
      [
        'the night the clocks go forward',
        ['DTSTART;TZID=America/New_York:20260308T040000', 'DURATION:P1D'],
        '2026-03-08T08:00:00.000Z',
        '2026-03-09T08:00:00.000Z',
      ],
    ];
    for (const [what, lines, startsAt, endsAt] of cases) {
      const [event] = parseIcsEvents(calendar(['UID:a', ...lines]));
      assert.deepEqual(
        [event.startsAt.toISOString(), event.endsAt.toISOString()],
        [startsAt, endsAt],
        what,
      );
    }
  });

  it('takes whole days from the server midnight and lasts them a day', () => {
    const [event] = parseIcsEvents(calendar(['UID:d', 'DTSTART;VALUE=DATE:20260305']));
    // A bare date is read in the server's zone, so the expected start comes from the local `Date`
    // constructor (month 2 is March) and the test holds in whatever zone it runs.
    assert.equal(event.startsAt.getTime(), new Date(2026, 2, 5).getTime());
    assert.equal(event.endsAt.getTime() - event.startsAt.getTime(), 86_400_000);
  });

  it('unfolds lines, unescapes texts, reads attendees and skips alarms', () => {
    const [event] = parseIcsEvents(
      calendar([
        'UID:f',
        'DTSTART:20260305T093000Z',
        'SUMMARY:Quarterly \\, review\\; with a very long title that the calendar has fol',
        ' ded onto the next line',
        'LOCATION:Room 1\\nFloor 2',
        'ATTENDEE;CN="Ruiz, Bea";PARTSTAT=ACCEPTED:mailto:bea@example.com',
        'ATTENDEE;CN=Carl:MAILTO:carl@example.com',
        'BEGIN:VALARM',
        'SUMMARY:Alarm text',
        'ATTENDEE:mailto:alarm@example.com',
        'END:VALARM',
        'CONFERENCE;VALUE=URI:https://meet.example.com/xyz',
      ]),
    );
    // Unfolding removes the line break and the one blank after it, so `fol` and `ded` meet without
    // a gap.
    assert.equal(
      event.title,
      'Quarterly , review; with a very long title that the calendar has folded onto the next line',
    );
    assert.equal(event.location, 'Room 1\nFloor 2');
    // The alarm's attendee must not show up here, and `mailto:` is cut off in either letter case.
    assert.deepEqual(event.attendees, [
      { name: 'Ruiz, Bea', email: 'bea@example.com' },
      { name: 'Carl', email: 'carl@example.com' },
    ]);
    assert.equal(event.conferenceUrl, 'https://meet.example.com/xyz');
  });

  it('leaves out cancelled events and events without uid or start, and tells occurrences apart', () => {
    const events = parseIcsEvents(
      calendar(
        ['UID:x', 'STATUS:CANCELLED', 'DTSTART:20260305T093000Z'],
        ['DTSTART:20260305T093000Z'],
        ['UID:y'],
        ['UID:r', 'RECURRENCE-ID:20260306T093000Z', 'DTSTART:20260306T100000Z'],
      ),
    );
    // Of the four events the last alone has a uid and a start and is not cancelled. Its id is the
    // 09:30 slot it replaces, not the 10:00 it moved to.
    assert.deepEqual(
      events.map((e) => [e.uid, e.recurrenceId]),
      [['r', '2026-03-06T09:30:00.000Z']],
    );
  });
});
