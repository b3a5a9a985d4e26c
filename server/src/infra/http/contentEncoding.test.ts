/*
 * Tables of header values with the result expected of each, for choosing an encoding and for
 * extending Vary; both functions are pure, so no server is needed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { negotiateEncoding, varyOnEncoding } from './contentEncoding';

describe('Accept-Encoding negotiation', () => {
  // A name listed by itself beats the wildcard: in "*;q=0.5, br;q=0.1" brotli keeps 0.1 while gzip
  // takes 0.5 and wins. A malformed or out-of-range weight such as "abc" or 2 counts as 0, which
  // refuses that encoding.
  const cases: [string | undefined, string][] = [
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['GZIP, BR', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0.1', 'gzip'],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=abc, gzip;q=0.3', 'gzip'],
    ['br;q=2', 'identity'],
    ['identity;q=0', 'identity'],
    [' gzip ; q=0.5 , br ; q=0.4 ', 'gzip'],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${expected}`, () => {
      assert.equal(negotiateEncoding(header), expected);
    });
  }
});

describe('Vary header', () => {
  // A "*" already covers every header, so nothing is added to it.
  const cases: [string | undefined, string][] = [
    [undefined, 'Accept-Encoding'],
    ['Origin', 'Origin, Accept-Encoding'],
    ['accept-encoding', 'accept-encoding'],
    ['Origin, Accept-Encoding', 'Origin, Accept-Encoding'],
    ['*', '*'],
  ];
  for (const [current, expected] of cases) {
    it(`${JSON.stringify(current)} → ${expected}`, () => {
      assert.equal(varyOnEncoding(current), expected);
    });
  }
});
