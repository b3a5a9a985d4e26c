import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { createLogger } from './logger';

describe('logger', () => {
  it('blanks credentials wherever they appear', () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const log = createLogger('info', sink);
    log.info({
      req: { headers: { authorization: 'Bearer SECRET-BEARER' } },
      body: { email: 'a@b.co', password: 'SECRET-PW', newPassword: 'SECRET-NEW' },
      reply: { token: 'SECRET-TOKEN' },
      config: { jwtSecret: 'SECRET-JWT' },
      password: 'SECRET-TOP',
    });
    const text = lines.join('');
    assert.doesNotMatch(text, /SECRET-/);
    assert.match(text, /a@b\.co/);
    assert.match(text, /\[redacted\]/);
  });
});
