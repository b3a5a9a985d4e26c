/*
 * Checks that a request logger carries its bindings, respects levels and keeps redaction, by
 * reading back the JSON lines its parent writes to memory.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { createLogger } from './logger';
import { lazyRequestLogger } from './requestLogger';

function capture() {
  const lines: Record<string, unknown>[] = [];
  const sink = new Writable({
    // Relies on pino passing one complete JSON line per write. Calling `done` at once means
    // `lines` is filled by the time a log call returns.
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)) as Record<string, unknown>);
      done();
    },
  });
  return { lines, parent: createLogger('info', sink) };
}

describe('request logger', () => {
  it('logs with the request id bound and credentials blanked', () => {
    const { lines, parent } = capture();
    const log = lazyRequestLogger(parent, { reqId: 'req-7' }, {});
    log.error({ authorization: 'Bearer SECRET', url: '/api/meetings' }, 'request failed');
    log.info('second');
    assert.equal(lines.length, 2);
    assert.deepEqual(
      [lines[0].reqId, lines[0].msg, lines[0].url, lines[0].authorization],
      ['req-7', 'request failed', '/api/meetings', '[redacted]'],
    );
    // The second call shows that the bindings outlast the first one.
    assert.deepEqual([lines[1].reqId, lines[1].msg], ['req-7', 'second']);
  });

  it('keeps the levels of its parent and of its options', () => {
    const { lines, parent } = capture();
    const log = lazyRequestLogger(parent, { reqId: 'a' }, {});
    assert.equal(log.level, 'info');
    log.debug('hidden');
    // The level in the options overrides the parent's `info`, so only this logger's debug line
    // comes through.
    const verbose = lazyRequestLogger(parent, { reqId: 'b' }, { level: 'debug' });
    assert.equal(verbose.level, 'debug');
    verbose.debug('shown');
    assert.deepEqual(
      lines.map((line) => line.msg),
      ['shown'],
    );
  });

  it('hands its bindings down to its own children', () => {
    const { lines, parent } = capture();
    // The child adds `job` and must still carry the `reqId` bound one level up.
    lazyRequestLogger(parent, { reqId: 'c' }, {}).child({ job: 'mail' }).warn('slow');
    assert.deepEqual([lines[0].reqId, lines[0].job, lines[0].msg], ['c', 'mail', 'slow']);
  });
});
