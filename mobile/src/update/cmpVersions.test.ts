/*
 * Pins a numeric comparison of three parts: 10 beats 9, a fourth part and trailing letters are
 * ignored, and "x", empty or undefined counts as zero.
 */
import { cmpVersions } from './cmpVersions';

describe('cmpVersions', () => {
  it.each<[string | undefined, string | undefined, number]>([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['2.0.0b', '2.0.0', 0],
    ['2.0.1b', '2.0.0', 1],
    ['1.0.0', '1.0.1', -1],
    ['x.1', '0.1', 0],
    ['', '0.0.0', 0],
    [undefined, '0.0.1', -1],
    ['0.0.1', undefined, 1],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(cmpVersions(a, b)).toBe(expected);
  });
});
