import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { guardedFetch, OutboundRefusal } from './guardedFetch';
import { isInternalAddress } from './outboundAddress';

describe('internal addresses', () => {
  it('tells internal from public addresses in both families', () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.255.0.9', true],
      ['10.1.2.3', true],
      ['172.16.0.1', true],
      ['172.31.255.255', true],
      ['172.32.0.1', false],
      ['192.168.0.10', true],
      ['169.254.169.254', true],
      ['100.64.0.1', true],
      ['0.0.0.0', true],
      ['224.0.0.1', true],
      ['8.8.8.8', false],
      ['93.184.216.34', false],
      ['::1', true],
      ['::', true],
      ['fe80::1', true],
      ['fd12:3456::1', true],
      ['fc00::1', true],
      ['ff02::1', true],
      ['::ffff:127.0.0.1', true],
      ['::ffff:7f00:1', true],
      ['::ffff:8.8.8.8', false],
      ['64:ff9b::a00:1', true],
      ['2001:4860:4860::8888', false],
      ['[::1]', true],
      ['not an address', true],
    ];
    for (const [address, internal] of cases) {
      assert.equal(isInternalAddress(address), internal, address);
    }
  });
});

describe('guardedFetch', () => {
  let server: Server;
  let origin: string;
  let port: number;
  before(async () => {
    server = createServer((request, response) => {
      // `request.url` is only a path and query, and URL needs an absolute base to parse it.
      const url = new URL(request.url ?? '/', 'http://x');
      const to = url.searchParams.get('to');
      if (to) {
        response.writeHead(Number(url.searchParams.get('status') ?? 302), { location: to });
        response.end();
        return;
      }
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        response.writeHead(207, { 'content-type': 'text/plain', 'x-seen': request.method ?? '' });
        response.end(`${request.method} ${url.pathname} ${body}`);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    origin = `http://127.0.0.1:${port}`;
  });
  after(() => new Promise((resolve) => server.close(resolve)));

  // Built per call, since `origin` is still unset while the describe body runs. The entry has no
  // port, so it matches the hostname on whichever port was picked.
  const allowed = () => guardedFetch(`${origin}/dav/`, ['127.0.0.1']);

  it('reaches an allowed host, with method, body and answer intact', async () => {
    const reply = await allowed()(`${origin}/dav/cal/`, { method: 'PROPFIND', body: '<x/>' });
    assert.equal(reply.status, 207);
    assert.equal(await reply.text(), 'PROPFIND /dav/cal/ <x/>');
  });

  it('follows a redirect on the same host and keeps the method of a 307', async () => {
    const to = encodeURIComponent('/dav/moved/');
    // The relative location is resolved against the current hop. A 303 here would arrive as a GET
    // without the body.
    const reply = await allowed()(`${origin}/?to=${to}&status=307`, {
      method: 'REPORT',
      body: 'q',
    });
    assert.equal(await reply.text(), 'REPORT /dav/moved/ q');
  });

  it('hands a redirect back untouched when the caller follows it itself', async () => {
    const reply = await allowed()(`${origin}/?to=${encodeURIComponent('http://elsewhere/')}`, {
      redirect: 'manual',
    });
    assert.equal(reply.status, 302);
    assert.equal(reply.headers.get('location'), 'http://elsewhere/');
  });

  it('refuses every hop that leaves the host or leads inside', async () => {
    // The functions are async so that a refusal thrown while `guardedFetch` is still being made,
    // as for the literal loopback addresses, also becomes a rejection. `localhost` as home passes
    // that stage, being a name, and is refused only at lookup.
    const refusals: [string, () => Promise<unknown>][] = [
      ['another host', async () => allowed()(`http://localhost:${port}/dav/`)],
      [
        'a redirect to another host',
        async () => allowed()(`${origin}/?to=${encodeURIComponent(`http://localhost:${port}/`)}`),
      ],
      ['a redirect to another scheme', async () => allowed()(`${origin}/?to=file:///etc/passwd`)],
      ['loopback, not allowed', async () => guardedFetch(`${origin}/`)(`${origin}/`)],
      [
        'a name resolving to loopback',
        async () => guardedFetch(`http://localhost:${port}/`)(`http://localhost:${port}/`),
      ],
      ['IPv6 loopback', async () => guardedFetch(`http://[::1]:${port}/`)(`http://[::1]:${port}/`)],
    ];
    for (const [what, call] of refusals) {
      await assert.rejects(call, OutboundRefusal, what);
    }
    // A server that sends every request back to itself is given up after a few hops.
    const endless = createServer((_request, response) => {
      response.writeHead(302, { location: '/' });
      response.end();
    });
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    try {
      const at = `http://127.0.0.1:${(endless.address() as AddressInfo).port}/`;
      // Each hop stays on the allowed host, so only the redirect count ends this: five redirects
      // are followed and the sixth 302 is refused.
      await assert.rejects(guardedFetch(at, ['127.0.0.1'])(at), /cannot be reached/);
    } finally {
      await new Promise((resolve) => endless.close(resolve));
    }
  });

  it('refuses schemes other than http(s) and addresses with credentials before anything is sent', () => {
    // These throw from `guardedFetch` itself, which checks the home address before returning a
    // fetch.
    for (const home of ['ftp://example.com/', 'file:///etc/passwd', 'http://u:p@example.com/']) {
      assert.throws(() => guardedFetch(home), OutboundRefusal, home);
    }
  });
});
