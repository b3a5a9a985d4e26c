/*
 * Starts servers over temporary web directories and checks the headers of their raw replies. The
 * first suite expects one of two content security policies depending on the kind of reply, and no
 * CORS headers at all. The second checks the page policy's directives and how a build stamp in the
 * web directory widens them. Each directory is filled before its server starts and removed after
 * the server has stopped.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { rawRequest } from '../../../test/helpers/rawHttp';
import { startTestServer, type TestServer } from '../../../test/helpers/server';
import { API_CONTENT_SECURITY_POLICY, contentSecurityPolicy } from './securityHeaders';
import { BUILD_STAMP_FILE } from './webBuildInfo';

/**
 * Built without a backend address, which fits the first suite because its web directory holds no
 * build stamp.
 */
const PAGE_POLICY = contentSecurityPolicy();

describe('security headers', () => {
  let server: TestServer;
  let webDir: string;

  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'qv-web-headers-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Quorvia web</title>');
    server = await startTestServer({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    // The server is still undefined if start-up failed; the `?.` lets the directory be removed
    // even then.
    await server?.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  // The web directory holds only index.html, so `/settings` succeeds without a file of that name
  // while `/missing.js` is a 404. The malformed address expects the API policy although it lies
  // outside `/api`, and the login is refused with 400 because it is posted without a body.
  const cases: {
    what: string;
    method?: string;
    path: string;
    headers?: Record<string, string>;
    status: number;
    policy: string;
  }[] = [
    { what: 'an API reply', path: '/api/health', status: 200, policy: API_CONTENT_SECURITY_POLICY },
    {
      what: 'an API refusal',
      method: 'POST',
      path: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      status: 400,
      policy: API_CONTENT_SECURITY_POLICY,
    },
    { what: 'an API 404', path: '/api/nope', status: 404, policy: API_CONTENT_SECURITY_POLICY },
    {
      what: 'a signed-out API call',
      path: '/api/auth/me',
      status: 401,
      policy: API_CONTENT_SECURITY_POLICY,
    },
    { what: 'the app', path: '/', status: 200, policy: PAGE_POLICY },
    { what: 'an app path', path: '/settings', status: 200, policy: PAGE_POLICY },
    { what: 'a legal page', path: '/terms.html', status: 200, policy: PAGE_POLICY },
    { what: 'a missing file', path: '/missing.js', status: 404, policy: PAGE_POLICY },
    {
      what: 'a malformed address',
      path: '/%E0%A4%A',
      status: 400,
      policy: API_CONTENT_SECURITY_POLICY,
    },
    { what: 'a dotfile', path: '/.env', status: 404, policy: PAGE_POLICY },
  ];
  for (const { what, method, path, headers, status, policy } of cases) {
    it(`are on ${what} (${method ?? 'GET'} ${path})`, async () => {
      const reply = await rawRequest(server.url + path, { method, headers });
      assert.equal(reply.status, status);
      assert.equal(reply.headers['content-security-policy'], policy);
      // The reply's policy was just found equal to `policy`, so this also proves that the reply
      // forbids framing.
      assert.match(policy, /frame-ancestors 'none'/);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.equal(reply.headers['referrer-policy'], 'strict-origin-when-cross-origin');
      assert.equal(reply.headers['access-control-allow-origin'], undefined);
    });
  }

  // The table above sends no Origin header, so this test covers what a cross-origin caller would
  // see, both in a preflight and in a plain request.
  it('give another origin no CORS allowance, also not in a preflight', async () => {
    const origin = { origin: 'https://elsewhere.example' };
    const preflight = await rawRequest(`${server.url}/api/auth/login`, {
      method: 'OPTIONS',
      headers: {
        ...origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, authorization',
      },
    });
    // Any error status will do, as a browser goes on only after a preflight with a success status.
    assert.ok(preflight.status >= 400, `preflight answered ${preflight.status}`);
    const plain = await rawRequest(`${server.url}/api/health`, { headers: origin });
    for (const reply of [preflight, plain]) {
      // Filtering by prefix catches every CORS header, not just allow-origin, and the empty list
      // names any offender when it fails.
      const allowances = Object.keys(reply.headers).filter((name) =>
        name.startsWith('access-control-'),
      );
      assert.deepEqual(allowances, []);
    }
  });
});

describe('content security policy', () => {
  it('lets the page reach only its own origin and object URLs unless the build names another backend', () => {
    // The patterns are anchored at both ends of a directive, so an additional source in it would
    // fail the match too.
    assert.match(PAGE_POLICY, /(^|; )connect-src 'self' blob:(;|$)/);
    assert.match(PAGE_POLICY, /(^|; )script-src 'self'(;|$)/);
    assert.match(PAGE_POLICY, /(^|; )default-src 'self'(;|$)/);
  });

  it('adds the backend address a web build was made for to connect-src', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'qv-web-backend-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Quorvia web</title>');
    writeFileSync(
      join(webDir, BUILD_STAMP_FILE),
      JSON.stringify({ inputs: 'x', apiUrl: 'https://api.example.com/base/' }),
    );
    const server = await startTestServer({ env: { WEB_DIR: webDir } });
    try {
      const reply = await rawRequest(`${server.url}/`);
      // `String()` turns a missing header into the text `undefined`, which fails the match.
      assert.match(
        String(reply.headers['content-security-policy']),
        /(^|; )connect-src 'self' blob: https:\/\/api\.example\.com(;|$)/,
      );
      // The stamp lies in the served directory beside index.html, yet a request for it must get a
      // 404.
      const hidden = await rawRequest(`${server.url}/${BUILD_STAMP_FILE}`);
      assert.equal(hidden.status, 404);
    } finally {
      // Runs when an assertion fails as well, so neither the server nor the directory outlives the
      // test.
      await server.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});
