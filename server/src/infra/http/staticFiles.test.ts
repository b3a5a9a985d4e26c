/*
 * Checks which paths the server answers with and without a web build. One server without a build
 * is shared by the suites for legal pages and unknown paths; the last test writes a small build
 * and starts its own server on it. Together they pin the fallback rule: index.html answers app
 * paths only when a build exists, and /api misses stay JSON errors.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { api } from '../../../test/helpers/api';
import { startTestServer, type TestServer } from '../../../test/helpers/server';
import { tempDirs } from '../../../test/helpers/tempDirs';

const freshDir = tempDirs('qv-web-');

/** A server without a web build, which serves the legal pages only. */
let bare: TestServer;
// Started once for the whole file, since the tests using it only send requests that leave it
// unchanged.
before(async () => {
  bare = await startTestServer();
});
after(() => bare.stop());

describe('legal pages', () => {
  for (const page of ['/privacy.html', '/terms.html']) {
    it(`serves ${page} in Spanish and English, with the shared stylesheet`, async () => {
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
});

describe('paths nothing serves', () => {
  it('get a JSON 404 naming the method and path, query left out', async () => {
    // Method, path sent, and route named in the error. The handler cuts the URL at the question
    // mark, so ?x=1 does not show up in the text.
    const cases: [string, string, string][] = [
      ['GET', '/api/nothing-here?x=1', 'GET /api/nothing-here'],
      ['POST', '/api/auth/unknown', 'POST /api/auth/unknown'],
      ['DELETE', '/api/settings', 'DELETE /api/settings'],
    ];
    for (const [method, path, route] of cases) {
      // Asks for English explicitly; the tests that name no language expect the Spanish text.
      const reply = await api(bare.url, { 'accept-language': 'en' }).send(method, path);
      assert.deepEqual(
        [reply.status, reply.body],
        [404, { error: `No route for ${route}` }],
        `${method} ${path}`,
      );
    }
  });

  // With no index.html at start-up, the not-found handler treats no path as an app page, the root
  // included.
  it('include / when there is no web build', async () => {
    const reply = await api(bare.url).get('/');
    assert.deepEqual(
      [reply.status, reply.body],
      [404, { error: 'No hay ninguna ruta para GET /' }],
    );
  });
});

describe('web build', () => {
  it('is served, with index.html for the app paths it does not have but never for /api', async () => {
    const webDir = freshDir();
    mkdirSync(join(webDir, 'assets'), { recursive: true });
    // Must exist before the server starts, which decides then whether there is a build to serve.
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Quorvia web</title>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log("app")');
    const web = await startTestServer({ env: { WEB_DIR: webDir } });
    try {
      const client = api(web.url);
      // /settings has no file in this build, so it shows the fallback, while / is the index
      // itself.
      for (const path of ['/', '/settings']) {
        const reply = await client.get(path);
        assert.equal(reply.status, 200, path);
        assert.match(String(reply.body), /Quorvia web/, path);
      }
      assert.match(String((await client.get('/assets/app.js')).body), /console\.log/);
      // The build has no such file, and with no extension-less name it could not fall back to the
      // app: the legal pages stay registered beside a build.
      assert.match(String((await client.get('/privacy.html')).body), /Política de privacidad/);
      const missing = await client.get('/api/missing');
      assert.deepEqual(
        [missing.status, missing.body],
        [404, { error: 'No hay ninguna ruta para GET /api/missing' }],
      );
    } finally {
      // This server is not covered by the after hook, so it is stopped here even when an assertion
      // fails.
      await web.stop();
    }
  });
});
