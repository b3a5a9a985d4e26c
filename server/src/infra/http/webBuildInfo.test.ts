/*
 * Writes a build stamp into a fresh folder for each case and checks which origins are read from
 * it. Anything missing, unreadable or not HTTP gives an empty list rather than an error.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { BUILD_STAMP_FILE, backendOriginsOf } from './webBuildInfo';

describe('backend origins of a web build', () => {
  const dirs: string[] = [];
  after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  const cases: [string, string | null, string[]][] = [
    ['no stamp', null, []],
    ['a stamp that is not JSON', '{', []],
    ['a build for its own origin', JSON.stringify({ apiUrl: null }), []],
    ['an empty address', JSON.stringify({ apiUrl: '' }), []],
    ['an address that is no URL', JSON.stringify({ apiUrl: 'not a url' }), []],
    ['a non-HTTP address', JSON.stringify({ apiUrl: 'ftp://files.example.com' }), []],
    [
      'another backend',
      JSON.stringify({ apiUrl: 'https://api.example.com:8443/v1/' }),
      ['https://api.example.com:8443'],
    ],
    [
      'a loopback backend',
      JSON.stringify({ apiUrl: 'http://127.0.0.1:9' }),
      ['http://127.0.0.1:9'],
    ],
  ];
  for (const [what, stamp, expected] of cases) {
    it(`${what}: ${JSON.stringify(expected)}`, () => {
      const dir = mkdtempSync(join(tmpdir(), 'qv-stamp-'));
      // Recorded before anything can fail, so the after hook removes the folder in any case.
      dirs.push(dir);
      if (stamp !== null) writeFileSync(join(dir, BUILD_STAMP_FILE), stamp);
      assert.deepEqual(backendOriginsOf(dir), expected);
    });
  }
});
