/*
 * Checks what clients are told when a request fails outside a route's normal course: unreadable
 * bodies, malformed addresses, references to deleted rows and faults of the server. Each case
 * compares the status and the whole body, so any extra detail in a reply fails the test. The first
 * three suites share one server; the last damages its database and therefore starts its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api, registerUser } from '../../../test/helpers/api';
import { logSink } from '../../../test/helpers/logSink';
import { startTestServer, testDatabase, type TestServer } from '../../../test/helpers/server';
import { createLogger } from '../logging/logger';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

describe('bodies that cannot be read', () => {
  it('are refused with a 4xx text of our own, and change nothing', async () => {
    // The account's locale decides the language of the errors: English here, Spanish in the suites
    // below.
    const { token } = await registerUser(server.url, { locale: 'en' });
    // Each row holds a label, the content type, the body, and the status and error expected. The
    // last two bodies are valid JSON, but Fastify's parser rejects keys that could reach an
    // object's prototype, so they get the same answer as broken syntax.
    const cases: [string, string, string, number, string][] = [
      ['broken JSON', 'application/json', '{"locale":', 400, 'Body is not valid JSON'],
      [
        'a form body',
        'application/x-www-form-urlencoded',
        'locale=es',
        415,
        'Unsupported content type: send application/json',
      ],
      ['plain text', 'text/plain', 'hello', 415, 'Unsupported content type: send application/json'],
      ['a JSON null', 'application/json', 'null', 400, 'body: must be an object'],
      [
        'a body over 1 MiB',
        'application/json',
        `"${'x'.repeat(1_100_000)}"`,
        413,
        'Request body is too large',
      ],
      [
        'a prototype key',
        'application/json',
        '{"theme":"light","__proto__":{"admin":true}}',
        400,
        'Body is not valid JSON',
      ],
      [
        'a constructor prototype',
        'application/json',
        '{"theme":"light","constructor":{"prototype":{"admin":true}}}',
        400,
        'Body is not valid JSON',
      ],
    ];
    for (const [what, type, body, status, error] of cases) {
      const reply = await api(server.url).send('PUT', '/api/settings', {
        body,
        token,
        headers: { 'content-type': type },
      });
      assert.deepEqual([reply.status, reply.body], [status, { error }], what);
    }
    // Two of the refused bodies asked for the light theme, so a theme that is still dark shows
    // that no part of them was applied.
    const settings = await api(server.url).get('/api/settings', token);
    assert.deepEqual(settings.body, { locale: 'en', theme: 'dark' });
  });
});

describe('malformed addresses', () => {
  it('are refused with 400 before any route is looked for', async () => {
    // In the first path "zz" is not hexadecimal; in the second the last escape is cut short. One
    // lies under /api and one outside, and both must get the same JSON error.
    for (const path of ['/api/%zz', '/%E0%A4%A']) {
      const reply = await api(server.url).get(path);
      assert.deepEqual(
        [reply.status, reply.body],
        [400, { error: 'Dirección mal formada: codificación por porcentaje incorrecta' }],
        path,
      );
    }
  });
});

describe('stale references', () => {
  it('end the session (401), not 500, when the account was deleted while remembered', async () => {
    const { token, user } = await registerUser(server.url);
    // The session's account is still remembered, so the request gets as far as the insert.
    await server.db().deleteFrom('users').where('id', '=', user.id).execute();
    // The new meeting would belong to a user row that is gone. Signing in again is the only way
    // out for the client, so the answer is a 401 rather than a server error.
    const reply = await api(server.url).post('/api/meetings/quick', {}, token);
    assert.deepEqual(
      [reply.status, reply.body],
      [401, { error: 'La sesión ha caducado o no es válida: vuelve a iniciar sesión' }],
    );
  });
});

describe('unexpected failures', () => {
  it('answer 500 "Error interno" without details and are logged without secrets', async () => {
    // The log goes to memory so that the test can search its text afterwards.
    const sink = logSink();
    const broken = await startTestServer({ logger: createLogger('error', sink.stream) });
    try {
      // Registration comes before the drop, so that the later request has a valid session and
      // fails only at the missing table.
      const account = await registerUser(broken.url);
      // A database that lost its table is a fault of the server, not of the request.
      const drop = broken.db().schema.dropTable('meetings');
      // PostgreSQL will not drop a table that others refer to unless told to.
      await (testDatabase === 'postgres' ? drop.cascade() : drop).execute();
      const reply = await api(broken.url).get('/api/meetings', account.token);
      assert.deepEqual([reply.status, reply.body], [500, { error: 'Error interno' }]);
      assert.match(sink.text(), /request failed/);
      // The failing request carried this token, so a log entry that copied the request's
      // credentials would be caught here.
      assert.doesNotMatch(sink.text(), new RegExp(account.token));
    } finally {
      // The file's closing hook stops only the shared server, so this one must be stopped here
      // even when a check fails.
      await broken.stop();
    }
  });
});
