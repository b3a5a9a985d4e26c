/*
 * Checks the date helpers of the meeting form with fixed local dates, mainly at the edges: hour,
 * day and year rollovers, and zero padding. Months count from 0, so 4 is May.
 */
import { dateText, onDay, roundToNextHour, timeText } from './meetingTimes';

describe('roundToNextHour', () => {
  it.each([
    ['exactly on the hour', new Date(2026, 4, 6, 10, 0, 0, 0), new Date(2026, 4, 6, 11)],
    ['just before the hour', new Date(2026, 4, 6, 10, 59, 59, 999), new Date(2026, 4, 6, 11)],
    ['at 23:00', new Date(2026, 4, 6, 23, 0), new Date(2026, 4, 7, 0)],
    ['late on New Year’s Eve', new Date(2026, 11, 31, 23, 30, 15), new Date(2027, 0, 1, 0)],
  ])('%s moves on to the next whole hour', (_case, moment, expected) => {
    expect(roundToNextHour(moment)).toEqual(expected);
  });
});

it('shows two-digit day, month and clock parts, and joins a day to a time of another day', () => {
  const morning = new Date(2025, 4, 6, 9, 5);
  expect(dateText(morning)).toBe('06/05/2025');
  expect(timeText(morning)).toBe('09:05');
  // The day comes from the first date and 00:30 from the second; the seconds and milliseconds of
  // both are dropped.
  expect(onDay(new Date(2025, 4, 6, 23, 59, 30), new Date(2030, 0, 1, 0, 30, 45, 500))).toEqual(
    new Date(2025, 4, 6, 0, 30),
  );
});
