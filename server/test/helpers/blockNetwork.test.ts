/*
 * Runs a table of hosts through the check that the socket guard uses to tell this machine from
 * others; it calls that check directly, so no connection is opened.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isLoopbackHost } from './blockNetwork';

describe('outbound network guard', () => {
  const cases: [string | undefined, boolean][] = [
    [undefined, true],
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.12.0.9', true],
    ['::1', true],
    ['[::1]', true],
    ['10.0.0.1', false],
    ['192.168.1.20', false],
    ['example.com', false],
    ['127.0.0.1.example.com', false],
  ];
  for (const [host, allowed] of cases) {
    it(`${allowed ? 'allows' : 'refuses'} ${host ?? '(no host)'}`, () => {
      assert.equal(isLoopbackHost(host), allowed);
    });
  }
});
