/*
 * Sends failing requests to a running server and checks the status and the exact text the client
 * gets, and in places what was logged. The first three groups share one server; the last two
 * damage their database, so each starts its own with a logger that writes into a sink the test can
 * read. Texts come in English for a signed-in account registered with that locale and in Spanish
 * in the other cases.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { api, registerUser } from '../../../test/helpers/api';
import { eventually } from '../../../test/helpers/eventually';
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
    const { token } = await registerUser(server.url, { locale: 'en' });
    // Each case holds a name, the content type, the raw body, and the expected status and text.
    // The large body is 1,100,002 bytes with its quotes, against a limit of 1,048,576. The JSON
    // null parses well and is refused later, by the check of the body's shape.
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
    // Some refused bodies carry a light theme or a Spanish locale next to the faulty part. Finding
    // the account's settings as they were shows that nothing of them was applied.
    const settings = await api(server.url).get('/api/settings', token);
    assert.deepEqual(settings.body, { locale: 'en', theme: 'dark' });
  });
});

describe('malformed addresses', () => {
  it('are refused with 400 before any route is looked for', async () => {
    // In the first address the escape is not hexadecimal, in the second the last one is cut short.
    // One lies under /api and one outside it, and both must get the same JSON answer.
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
    // The insert breaks a foreign key, which the general error handler would answer with 404. The
    // signed-in routes look first whether the account still exists, hence the 401.
    const reply = await api(server.url).post('/api/meetings/quick', {}, token);
    assert.deepEqual(
      [reply.status, reply.body],
      [401, { error: 'La sesión ha caducado o no es válida: vuelve a iniciar sesión' }],
    );
  });
});

describe('unexpected failures', () => {
  it('answer 500 "Error interno" without details and are logged without secrets', async () => {
    const sink = logSink();
    // Has a server of its own, because the missing table would break the tests that share the
    // outer one.
    const broken = await startTestServer({ logger: createLogger('error', sink.stream) });
    try {
      const account = await registerUser(broken.url);
      // A database that lost its table is a fault of the server, not of the request.
      // PostgreSQL keeps a table that others refer to unless told to drop those references too.
      const drop = broken.db().schema.dropTable('meetings');
      await (testDatabase === 'postgres' ? drop.cascade() : drop).execute();
      const reply = await api(broken.url).get('/api/meetings', account.token);
      assert.deepEqual([reply.status, reply.body], [500, { error: 'Error interno' }]);
      assert.match(sink.text(), /request failed/);
      // The token travelled with the failed request, so logging the request's headers would show
      // up here.
      assert.doesNotMatch(sink.text(), new RegExp(account.token));
    } finally {
      await broken.stop();
    }
  });
});

describe('a database that cannot be reached', () => {
  it(
    'answers 503 with Retry-After, logs it, and serves again once the database is back',
    { skip: testDatabase !== 'postgres' && 'PostgreSQL only: SQLite is a file of the process' },
    async () => {
      const sink = logSink();
      const local = await startTestServer({ logger: createLogger('error', sink.stream) });
      // This connection must be to another database than the server's, or ending the sessions
      // below would end it too.
      const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
      await admin.connect();
      // The database name is the path of the URL without its leading slash.
      const name = new URL(
        local.config.database.kind === 'postgres' ? local.config.database.url : '',
      ).pathname.slice(1);
      try {
        const account = await registerUser(local.url, { locale: 'en' });
        // As a restart looks from the server: every session ended, and no new one taken.
        await admin.query(`ALTER DATABASE "${name}" WITH ALLOW_CONNECTIONS false`);
        // Comes after new connections are barred: in the other order the server's pool could
        // reconnect between the two statements.
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        const login = () =>
          api(local.url).post('/api/auth/login', {
            email: account.email,
            password: account.password,
          });
        // Signing in needs the database and sends no token, so the text is in Spanish although the
        // account chose English.
        const down = await login();
        assert.deepEqual(
          [down.status, down.body, down.headers.get('retry-after')],
          [
            503,
            {
              error:
                'No se puede acceder a la base de datos en este momento: inténtalo de nuevo en unos segundos',
            },
            '5',
          ],
        );
        assert.match(sink.text(), /database unreachable/);

        await admin.query(`ALTER DATABASE "${name}" WITH ALLOW_CONNECTIONS true`);
        // The pool may need a moment to connect again, so further 503 replies are waited out. The
        // same server must then sign the account in without a restart.
        const back = await eventually(login, (reply) => reply.status !== 503);
        assert.equal(back.status, 200);
      } finally {
        // Repeated for a test that failed halfway, which would leave the database closed to
        // connections. An error here is swallowed so that the client and the server are still shut
        // down.
        await admin.query(`ALTER DATABASE "${name}" WITH ALLOW_CONNECTIONS true`).catch(() => {});
        await admin.end();
        await local.stop();
      }
    },
  );
});
