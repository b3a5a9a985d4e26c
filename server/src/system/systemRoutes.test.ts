import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { api, registerUser } from '../../test/helpers/api';
import { createLogger } from '../infra/logging/logger';
import { startTestServer, type TestServer } from '../../test/helpers/server';

let bare: TestServer;
before(async () => {
  bare = await startTestServer();
});
after(() => bare.stop());

describe('health and app version', () => {
  it('answers the health probe', async () => {
    const reply = await api(bare.url).get('/api/health');
    assert.deepEqual([reply.status, reply.body], [200, { ok: true }]);
  });

  it('sends only the speech-sized recording defaults when no version is published', async () => {
    const reply = await api(bare.url).get('/api/app-version');
    assert.deepEqual(reply.body, { recording: { sampleRate: 22050, bitRate: 32000 } });
  });

  it('sends every published version field', async () => {
    const server = await startTestServer({
      env: {
        APP_LATEST_VERSION: '1.4.2',
        APP_MIN_VERSION: '1.2.0',
        APP_MANDATORY: 'true',
        APP_RELEASE_NOTES: 'Faster uploads',
        APP_ANDROID_URL: 'https://downloads.example.com/quorvia.apk',
        RECORDING_SAMPLE_RATE: '44100',
        RECORDING_BIT_RATE: '128000',
      },
    });
    try {
      const reply = await api(server.url).get('/api/app-version');
      assert.deepEqual(reply.body, {
        latest: '1.4.2',
        min: '1.2.0',
        mandatory: true,
        notes: 'Faster uploads',
        url: { android: 'https://downloads.example.com/quorvia.apk' },
        recording: { sampleRate: 44100, bitRate: 128000 },
      });
    } finally {
      await server.stop();
    }
  });
});

describe('malformed requests', () => {
  it('answers unknown API routes with a JSON 404', async () => {
    for (const [method, path] of [
      ['GET', '/api/nothing-here'],
      ['POST', '/api/auth/unknown'],
      ['DELETE', '/api/settings'],
      ['GET', '/'],
    ]) {
      const reply = await api(bare.url).send(method, path);
      assert.equal(reply.status, 404, `${method} ${path}`);
      assert.equal(typeof reply.body.error, 'string', `${method} ${path}`);
    }
  });

  it('refuses bodies it cannot read with a 4xx JSON error', async () => {
    const { token } = await registerUser(bare.url);
    const cases: [string, Record<string, string>, string, number][] = [
      ['broken JSON', { 'content-type': 'application/json' }, '{"locale":', 400],
      ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'locale=es', 415],
      ['plain text', { 'content-type': 'text/plain' }, 'hello', 415],
      ['a JSON null', { 'content-type': 'application/json' }, 'null', 400],
      [
        'a body over 1 MiB',
        { 'content-type': 'application/json' },
        `"${'x'.repeat(1_100_000)}"`,
        413,
      ],
    ];
    for (const [what, headers, body, status] of cases) {
      const reply = await api(bare.url).send('PUT', '/api/settings', { body, token, headers });
      assert.equal(reply.status, status, what);
      assert.equal(typeof reply.body.error, 'string', what);
      assert.doesNotMatch(JSON.stringify(reply.body), /at .*\.ts:\d+/, what);
    }
  });

  it('refuses a malformed address with a 400 JSON error', async () => {
    for (const path of ['/api/%zz', '/%E0%A4%A']) {
      const reply = await api(bare.url).get(path);
      assert.equal(reply.status, 400, path);
      assert.deepEqual(
        reply.body,
        { error: 'Dirección mal formada: codificación por porcentaje incorrecta' },
        path,
      );
    }
  });

  it('ignores prototype keys in JSON bodies', async () => {
    const { token } = await registerUser(bare.url);
    const reply = await api(bare.url).send('PUT', '/api/settings', {
      body: '{"theme":"light","__proto__":{"admin":true}}',
      token,
    });
    assert.equal(reply.status, 400);
  });
});

describe('unexpected failures', () => {
  it('answer 500 "Error interno" without details and are logged', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const server = await startTestServer({ logger: createLogger('error', sink) });
    try {
      const account = await registerUser(server.url);
      // A database that lost its table is a fault of the server, not of the request.
      await server.db().schema.dropTable('meetings').execute();
      const reply = await api(server.url).get('/api/meetings', account.token);
      assert.equal(reply.status, 500);
      assert.deepEqual(reply.body, { error: 'Error interno' });
      assert.match(lines.join(''), /request failed/);
      assert.doesNotMatch(lines.join(''), new RegExp(account.token));
    } finally {
      await server.stop();
    }
  });
});

describe('pages', () => {
  for (const page of ['/privacy.html', '/terms.html']) {
    it(`serves ${page} in Spanish and English`, async () => {
      const reply = await api(bare.url).get(page);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /text\/html/);
      assert.match(String(reply.body), /lang="es"/);
      assert.match(String(reply.body), /lang="en"/);
      assert.match(String(reply.body), /href="\/legal\.css"/);
    });
  }

  it("serves the legal pages' stylesheet", async () => {
    const reply = await api(bare.url).get('/legal.css');
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /text\/css/);
  });

  it('serves the web build, with index.html for the app paths it does not have', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'qv-web-'));
    mkdirSync(join(webDir, 'assets'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Quorvia web</title>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log("app")');
    const web = await startTestServer({ env: { WEB_DIR: webDir } });
    try {
      const client = api(web.url);
      for (const path of ['/', '/settings']) {
        const reply = await client.get(path);
        assert.equal(reply.status, 200, path);
        assert.match(String(reply.body), /Quorvia web/, path);
      }
      assert.match(String((await client.get('/assets/app.js')).body), /console\.log/);
      assert.match(String((await client.get('/privacy.html')).body), /Política de privacidad/);
      const missing = await client.get('/api/missing');
      assert.equal(missing.status, 404);
      assert.equal(typeof missing.body.error, 'string');
    } finally {
      await web.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});
