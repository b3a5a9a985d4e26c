/*
 * Checks the stored form of a password hash, which passwords match it and when it is due for
 * replacement, using real scrypt runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { legacyHash } from '../../../test/helpers/legacyHash';
import { hashPassword, needsRehash, verifyPassword } from './passwords';

describe('passwords', () => {
  it('verifies the right password only', async () => {
    const stored = await hashPassword('correct horse');
    // 131072 is 2 ** 17, the current N, so a change of cost has to be made here too.
    assert.match(stored, /^scrypt\$131072\$8\$1\$[\w-]+\$[\w-]+$/);
    assert.equal(needsRehash(stored), false);
    assert.equal(await verifyPassword('correct horse', stored), true);
    for (const wrong of ['correct horse ', 'Correct horse', '', 'correct']) {
      assert.equal(await verifyPassword(wrong, stored), false, wrong);
    }
  });

  it('verifies hashes of the former cost and marks them for replacement', async () => {
    const stored = legacyHash('old secret');
    assert.equal(await verifyPassword('old secret', stored), true);
    assert.equal(await verifyPassword('old secret!', stored), false);
    assert.equal(needsRehash(stored), true);
  });

  it('salts every hash', async () => {
    assert.notEqual(await hashPassword('same'), await hashPassword('same'));
  });

  it('never matches a malformed stored value', async () => {
    const good = await hashPassword('pw');
    const [, n, r, p, salt] = good.split('$');
    // The first five are turned down while parsing. The last two parse, but scrypt refuses them:
    // 1000 is no power of two, and 2 ** 30 with r = 8 needs 128 * 8 * 2 ** 30 bytes, 1 TiB against
    // a cap of 256 MiB.
    for (const stored of [
      '',
      'plain-text',
      `bcrypt$${n}$${r}$${p}$${salt}$x`,
      `scrypt$x$8$1$${salt}$`,
      good.slice(0, good.lastIndexOf('$')),
      `scrypt$1000$8$1$${salt}$${good.split('$')[5]}`,
      `scrypt$${2 ** 30}$8$1$${salt}$${good.split('$')[5]}`,
    ]) {
      assert.equal(await verifyPassword('pw', stored), false, stored);
    }
  });
});
