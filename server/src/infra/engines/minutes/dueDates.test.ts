import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { resolveDue } from './dueDates';

describe('resolveDue', () => {
  // Monday 9 March 2026, in the morning (UTC).
  const monday = new Date('2026-03-09T10:00:00Z');
  const CASES: [string, string | null][] = [
    ['viernes', '2026-03-13'],
    ['el viernes', '2026-03-13'],
    ['antes del viernes', '2026-03-13'],
    ['Friday', '2026-03-13'],
    // The weekday of the meeting itself is the next one.
    ['lunes', '2026-03-16'],
    ['next Monday', '2026-03-16'],
    ['mañana', '2026-03-10'],
    ['tomorrow', '2026-03-10'],
    ['hoy', '2026-03-09'],
    ['this afternoon', '2026-03-09'],
    ['antes del 15', '2026-03-15'],
    ['the 20th', '2026-03-20'],
    // A day of the month already gone is next month's.
    ['el día 5', '2026-04-05'],
    ['31 de marzo', '2026-03-31'],
    ['April 2', '2026-04-02'],
    ['fin de mes', '2026-03-31'],
    ['end of the month', '2026-03-31'],
    ['end of week', '2026-03-13'],
    ['end of next week', '2026-03-20'],
    ['dentro de dos semanas', '2026-03-23'],
    ['in two weeks', '2026-03-23'],
    // Words that name a stretch of days, or no day at all.
    ['esta semana', null],
    ['próxima semana', null],
    ['la semana que viene', null],
    ['next week', null],
    ['before launch', null],
    ['', null],
  ];
  for (const [due, day] of CASES) {
    it(`"${due}" → ${day}`, () => assert.equal(resolveDue(due, monday), day));
  }

  it('reads the day in UTC, whatever the hour', () => {
    assert.equal(resolveDue('mañana', new Date('2026-03-09T23:30:00Z')), '2026-03-10');
    assert.equal(resolveDue('mañana', new Date('Invalid')), null);
  });
});
