/*
 * Checks the clock text with dates built from local parts, so the results do not depend on the
 * machine's time zone, and shows that seconds are cut off and that unusable input gives an empty
 * text.
 */
import { clockTime } from './clock';

describe('clockTime', () => {
  it.each([
    [new Date(2031, 4, 6, 9, 5).toISOString(), '09:05'],
    [new Date(2031, 4, 6, 0, 0).toISOString(), '00:00'],
    [new Date(2031, 11, 31, 23, 59, 59).toISOString(), '23:59'],
    ['not a date', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('gives the local clock time of %p as %p', (iso, expected) => {
    expect(clockTime(iso)).toBe(expected);
  });
});
