/*
 * Starts one server on a fixed clock, registers one user and checks how the assembled app answers.
 * The first group sends raw HTTP requests that declare JSON but carry no data, in three framings,
 * to four routes, and expects the answer each handler gives on its own terms. The second asks the
 * Fastify instance whether it serves what the contract lists. Both rely on the `before` hook,
 * which sets the shared server and token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { routes, uploadRoutes } from '@quorvia/contract';

import { registerUser } from '../test/helpers/api';
import { testClock } from '../test/helpers/clock';
import { rawRequest } from '../test/helpers/rawRequest';
import { startTestServer, type TestServer } from '../test/helpers/server';
import { quickMeetingTitle } from './meetings/quickMeetingTitle';

/**
 * Fixes the quick meeting's times: a start at 07:15 plus the 30 minutes set below gives the
 * expected end of 07:45.
 */
const clock = testClock('2026-04-20T07:15:00.000Z');
let server: TestServer;
let token: string;
before(async () => {
  server = await startTestServer({ clock, env: { QUICK_MEETING_MINUTES: '30' } });
  ({ token } = await registerUser(server.url));
});
after(() => server.stop());

// The app sends "Content-Type: application/json" on every request, with or without a body.
describe('requests with the JSON content type and no body', () => {
  // Each entry holds a label, extra header lines and the raw body. The chunked one still sends a
  // zero-size chunk, which is how a chunked body ends.
  const framings: [string, string[], string][] = [
    ['no length', [], ''],
    ['a length of 0', ['Content-Length: 0'], ''],
    ['a chunked body without data', ['Transfer-Encoding: chunked'], '0\r\n\r\n'],
  ];
  // Reads `server` and `token` when a test calls it; neither is set yet while the tests are being
  // declared.
  const send = (method: string, path: string, framing: string[], body: string) =>
    rawRequest(
      server.url,
      [
        `${method} ${path} HTTP/1.1`,
        'Content-Type: application/json',
        `Authorization: Bearer ${token}`,
        ...framing,
      ],
      body,
    );

  for (const [what, framing, body] of framings) {
    it(`create a quick meeting with ${what}`, async () => {
      const reply = await send('POST', '/api/meetings/quick', framing, body);
      assert.equal(reply.status, 201);
      // Overwrites the reply's id with 0, so the other fields are compared exactly whatever id was
      // assigned.
      assert.deepEqual(
        { ...(reply.body as object), id: 0 },
        {
          id: 0,
          title: quickMeetingTitle(clock.now()),
          startsAt: '2026-04-20T07:15:00.000Z',
          endsAt: '2026-04-20T07:45:00.000Z',
        },
      );
    });

    it(`read the settings with ${what}`, async () => {
      const reply = await send('GET', '/api/settings', framing, body);
      assert.deepEqual(reply, { status: 200, body: { locale: 'es', theme: 'dark' } });
    });

    it(`retry a recording's processing with ${what}`, async () => {
      const reply = await send('POST', '/api/recordings/999999/retry', framing, body);
      assert.deepEqual(reply, { status: 404, body: { error: 'No se encontró la grabación' } });
    });

    it(`unlink a calendar with a DELETE with ${what}`, async () => {
      // The account does not exist: the answer is the handler's own 404, not a complaint about
      // the body.
      const reply = await send('DELETE', '/api/calendar/accounts/3', framing, body);
      assert.deepEqual(reply, {
        status: 404,
        body: { error: 'No se encontró la cuenta de calendario' },
      });
    });
  }
});

describe('the operation table', () => {
  it('has a route for every operation and upload', () => {
    // Collects names instead of a yes or no, so a failure shows which operations lack a route.
    const unserved = Object.entries({ ...routes, ...uploadRoutes })
      .filter(([, spec]) => !server.app.hasRoute({ method: spec.method, url: spec.path }))
      .map(([name]) => name);
    assert.deepEqual(unserved, []);
  });
});
