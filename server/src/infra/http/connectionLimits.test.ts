/*
 * Talks to a running test server over raw sockets, because an HTTP client would hide what matters
 * here: who closes the connection, when, and which bytes came first. One helper opens a
 * connection, hands it to the test's writer and reports what came back and whether the server hung
 * up. The first group runs with very short timeouts and a cap of three connections, the second
 * with the test server's usual settings, to see what becomes of a connection whose request is
 * refused.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { eventually } from '../../../test/helpers/eventually';
import { startTestServer, type TestServer } from '../../../test/helpers/server';

interface Outcome {
  /** What the server sent back. */
  data: string;
  /** Whether the server ended the connection before the test gave up waiting. */
  closedByServer: boolean;
}

/**
 * Opens a raw connection, lets `talk` write to it (it may keep trickling), and waits up to
 * `giveUpMs` for the server to close it.
 */
function rawConnection(
  url: string,
  talk: (socket: net.Socket) => void,
  giveUpMs: number,
): Promise<Outcome> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let data = '';
    let done = false;
    // Several events can end one connection: an error is followed by a close, and destroying the
    // socket here causes a close as well. The flag lets the first of them decide the outcome.
    const finish = (closedByServer: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ data, closedByServer });
    };
    // Giving up resolves instead of rejecting, since a connection that stays open is the expected
    // result in one of the tests.
    const giveUp = setTimeout(() => finish(false), giveUpMs);
    socket.on('connect', () => talk(socket));
    socket.on('data', (chunk) => (data += chunk));
    // A reset while the test is still writing is the server closing on it too.
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
  });
}

/** Writes one byte at a time, as a client that never finishes its request. */
function trickle(socket: net.Socket, head: string) {
  socket.write(head);
  // A byte every 100 ms keeps the socket from ever being idle, so it has to be the limit on the
  // whole request that ends it. The 10,000 bytes announced below would take over 16 minutes at
  // this pace.
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write('x');
  }, 100);
  socket.on('close', () => clearInterval(timer));
}

/**
 * The length is whatever the caller announces, not what it sends, so a test can promise a body
 * that never arrives in full.
 */
const head = (method: string, path: string, length: number) =>
  `${method} ${path} HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow and greedy clients', () => {
  let server: TestServer;
  before(async () => {
    // The server looks for overrun requests once a second, so one may end up to a second after its
    // limit. The 6000 ms the tests wait leaves room for that.
    server = await startTestServer({
      env: {
        HEADERS_TIMEOUT: '1',
        REQUEST_TIMEOUT: '1',
        KEEP_ALIVE_TIMEOUT: '1',
        MAX_CONNECTIONS: '3',
      },
    });
  });
  after(() => server.stop());

  it('closes a connection whose body trickles in, with 408', async () => {
    const outcome = await rawConnection(
      server.url,
      (s) => trickle(s, head('POST', '/api/auth/login', 10_000)),
      6000,
    );
    assert.equal(outcome.closedByServer, true);
    assert.match(outcome.data, /^HTTP\/1\.1 408 /);
  });

  it('closes a connection whose headers trickle in', async () => {
    const outcome = await rawConnection(
      server.url,
      (s) => trickle(s, 'GET /api/health HTTP/1.1\r\nX-Slow: '),
      6000,
    );
    assert.equal(outcome.closedByServer, true);
  });

  it('closes a kept-alive connection left idle', async () => {
    const outcome = await rawConnection(
      server.url,
      (s) => s.write('GET /api/health HTTP/1.1\r\nHost: t\r\n\r\n'),
      6000,
    );
    assert.equal(outcome.closedByServer, true);
    assert.match(outcome.data, /^HTTP\/1\.1 200 /);
    assert.doesNotMatch(outcome.data, /connection: close/i, 'closed at once, not kept alive');
  });

  it('refuses connections beyond the cap and takes new ones once they are gone', async () => {
    const held = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1', () =>
              resolve(socket),
            );
            // A socket without an error listener would throw on a reset and take the test run down
            // with it.
            socket.on('error', () => {});
          }),
      ),
    );
    const extra = await rawConnection(
      server.url,
      (s) => s.write('GET /api/health HTTP/1.1\r\nHost: t\r\n\r\n'),
      3000,
    );
    assert.equal(extra.closedByServer, true);
    // A connection over the cap is dropped before any HTTP is spoken, so there is no status to
    // read.
    assert.equal(extra.data, '');

    held.forEach((socket) => socket.destroy());
    // The server counts a connection as gone once it has read the close, a moment later.
    const status = await eventually(
      () =>
        fetch(`${server.url}/api/health`, { headers: { connection: 'close' } }).then(
          (reply) => reply.status,
          () => 0,
        ),
      (answered) => answered !== 0,
    );
    assert.equal(status, 200);
  });
});

describe('a refused request with a large body', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('keeps the connection of a small refused request, whose body came whole', async () => {
    const body = '{"theme":"light"}';
    // Headers and body go out in one write. All 17 bytes are then buffered when the 401 is made,
    // which matches the declared length, so the reply need not close the connection.
    const outcome = await rawConnection(
      server.url,
      (socket) => socket.write(head('PUT', '/api/settings', body.length) + body),
      1000,
    );
    assert.match(outcome.data, /^HTTP\/1\.1 401 /);
    assert.doesNotMatch(outcome.data, /connection: close/i);
    assert.equal(outcome.closedByServer, false);
  });

  it('gets its 401 and a closed connection without the body being read', async () => {
    let sent = 0;
    const outcome = await rawConnection(
      server.url,
      (socket) => {
        // Announces 50 MiB but sends 10 bytes at first, so the body is plainly still on its way
        // when the refusal goes out.
        socket.write(head('PUT', '/api/settings', 50 * 1024 * 1024));
        socket.write('{"locale":');
        sent = 10;
        // Sends the body only while the server keeps reading it, as a real client would.
        const more = () => {
          while (!socket.destroyed && sent < 50 * 1024 * 1024) {
            sent += 64 * 1024;
            // A full buffer makes the write return false, and drain comes once the bytes have been
            // taken. The counter therefore stalls soon after the server stops reading, which the
            // last assertion relies on.
            if (!socket.write(Buffer.alloc(64 * 1024, 0x20))) return socket.once('drain', more);
          }
        };
        setTimeout(more, 50);
      },
      5000,
    );
    assert.equal(outcome.closedByServer, true);
    assert.match(outcome.data, /^HTTP\/1\.1 401 /i);
    assert.match(outcome.data, /connection: close/i);
    assert.ok(sent < 50 * 1024 * 1024, `the whole body was read (${sent} bytes)`);
  });
});
