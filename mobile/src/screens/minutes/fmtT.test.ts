/*
 * Pins the edges of fmtT: absent input, fractions cut off rather than rounded, and minutes beyond
 * two digits.
 */
import { fmtT } from './fmtT';

describe('fmtT', () => {
  it.each<[number | undefined, string]>([
    [undefined, '00:00'],
    [0, '00:00'],
    [59.9, '00:59'],
    [60, '01:00'],
    [61.7, '01:01'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('gives %p seconds as %p', (seconds, text) => {
    expect(fmtT(seconds)).toBe(text);
  });
});
