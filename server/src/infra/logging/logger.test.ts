/*
 * Logs one object with credentials at the top level and inside nested objects, then checks the
 * written text as a whole.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { logSink } from '../../../test/helpers/logSink';
import { createLogger } from './logger';

describe('logger', () => {
  it('blanks credentials wherever they appear', () => {
    const sink = logSink();
    const log = createLogger('info', sink.stream);
    log.info({
      req: { headers: { authorization: 'Bearer SECRET-BEARER' } },
      body: { email: 'a@b.co', password: 'SECRET-PW', newPassword: 'SECRET-NEW' },
      reply: { token: 'SECRET-TOKEN' },
      config: { jwtSecret: 'SECRET-JWT' },
      s3: { accessKeyId: 'AKIA-SHOWN', secretAccessKey: 'SECRET-S3' },
      password: 'SECRET-TOP',
    });
    const text = sink.text();
    // Each value that must vanish contains `SECRET-`, so one pattern covers them all; the email
    // shows that ordinary fields stay readable.
    assert.doesNotMatch(text, /SECRET-/);
    assert.match(text, /a@b\.co/);
    assert.match(text, /\[redacted\]/);
  });
});
