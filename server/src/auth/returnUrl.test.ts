/*
 * Checks which return addresses a sign-in accepts, with one test per address against a fixed list
 * of allowed entries.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isAllowedReturnUrl } from './returnUrl';

describe('return addresses', () => {
  // One entry of each kind: an app scheme, an origin without a path, and an origin with a path.
  const allowed = ['quorvia://', 'https://app.example.com', 'http://127.0.0.1:8787/web/'];
  const cases: [string, boolean][] = [
    ['quorvia://google-auth', true],
    ['QUORVIA://google-auth?x=1', true],
    ['https://app.example.com', true],
    ['https://app.example.com/google-auth?x=1#y', true],
    ['http://127.0.0.1:8787/web/google-auth', true],
    ['http://127.0.0.1:8787/web', true],
    ['http://127.0.0.1:8787/webmail', false],
    ['http://127.0.0.1:8787/', false],
    ['http://app.example.com/', false],
    ['https://app.example.com.evil.com/', false],
    ['https://evil.com/?https://app.example.com', false],
    ['https://app.example.com@evil.com/', false],
    ['https://user@app.example.com/', false],
    ['//evil.com', false],
    ['/relative', false],
    ['javascript:alert(1)', false],
    ['otherapp://google-auth', false],
    ['https://app.example.com\\@evil.com', false],
    [' quorvia://google-auth', false],
    ['not an address', false],
  ];
  for (const [url, expected] of cases) {
    it(`${expected ? 'accepts' : 'refuses'} ${url}`, () => {
      assert.equal(isAllowedReturnUrl(url, allowed), expected);
    });
  }
});
