import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashPassword, verifyPassword } from './passwords';

describe('passwords', () => {
  it('verifies the right password only', async () => {
    const stored = await hashPassword('correct horse');
    assert.match(stored, /^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    assert.equal(await verifyPassword('correct horse', stored), true);
    for (const wrong of ['correct horse ', 'Correct horse', '', 'correct']) {
      assert.equal(await verifyPassword(wrong, stored), false, wrong);
    }
  });

  it('salts every hash', async () => {
    assert.notEqual(await hashPassword('same'), await hashPassword('same'));
  });

  it('never matches a malformed stored value', async () => {
    const good = await hashPassword('pw');
    const [, n, r, p, salt] = good.split('$');
    for (const stored of [
      '',
      'plain-text',
      `bcrypt$${n}$${r}$${p}$${salt}$x`,
      `scrypt$x$8$1$${salt}$`,
      good.slice(0, good.lastIndexOf('$')),
    ]) {
      assert.equal(await verifyPassword('pw', stored), false, stored);
    }
  });
});
