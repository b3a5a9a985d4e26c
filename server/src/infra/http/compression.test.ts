/*
 * Checks reply compression over real HTTP, first on a bare Fastify app that has only the
 * compression hook, then on the whole server. The first suite's routes each stand for one kind of
 * payload: large JSON, tiny JSON, text, an image and an empty reply. Requests go through a raw
 * client that leaves bodies encoded, so the tests see the bytes and headers as sent and decode
 * them themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Fastify, { type FastifyInstance } from 'fastify';

import { api } from '../../../test/helpers/api';
import { rawRequest } from '../../../test/helpers/rawHttp';
import { startTestServer, type TestServer } from '../../../test/helpers/server';
import { COMPRESSION_THRESHOLD, registerCompression } from './compression';

/**
 * The accented letter takes two bytes in UTF-8, so a length counted in characters would not match
 * the body's bytes.
 */
const big = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, title: `Reunión ${i}` })) };
const decode = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('reply compression', () => {
  let app: FastifyInstance;
  let url: string;

  before(async () => {
    app = Fastify();
    registerCompression(app);
    app.get('/big', async () => big);
    app.get('/small', async () => ({ ok: true }));
    app.get('/text', async (_request, reply) => reply.type('text/plain').send('x'.repeat(5000)));
    app.get('/image', async (_request, reply) => reply.type('image/png').send(Buffer.alloc(5000)));
    app.get('/empty', async (_request, reply) => reply.code(204).send());
    url = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(async () => {
    await app.close();
  });

  // Each pair holds the Accept-Encoding sent and the Content-Encoding expected; undefined means
  // the header is absent. Deflate is not offered, so a client that takes only deflate gets the
  // plain body.
  const cases: [string | undefined, string | undefined][] = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ];
  for (const [accept, expected] of cases) {
    it(`answers Accept-Encoding ${accept ?? '(none)'} with ${expected ?? 'identity'}`, async () => {
      const reply = await rawRequest(`${url}/big`, {
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], expected);
      // Expected on uncompressed replies too: a shared cache must know that the same address can
      // answer another client differently.
      assert.match(String(reply.headers.vary), /Accept-Encoding/);
      // The hook drops any length set before compression, so the one sent has to be that of the
      // compressed bytes.
      assert.equal(Number(reply.headers['content-length']), reply.body.length);
      assert.deepEqual(JSON.parse(decode(expected, reply.body).toString('utf8')), big);
      if (expected) assert.ok(reply.body.length < JSON.stringify(big).length / 3);
    });
  }

  it('leaves replies under the threshold as they are', async () => {
    const reply = await rawRequest(`${url}/small`, { headers: { 'accept-encoding': 'br' } });
    // Guards the test itself: should the threshold fall to these 11 bytes or below, the sample
    // would no longer stand for a small reply.
    assert.ok(JSON.stringify({ ok: true }).length < COMPRESSION_THRESHOLD);
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(reply.body.toString()), { ok: true });
  });

  it('compresses text but not bodies that are compressed already', async () => {
    const text = await rawRequest(`${url}/text`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(text.headers['content-encoding'], 'gzip');
    assert.equal(decode('gzip', text.body).toString(), 'x'.repeat(5000));
    // 5000 zero bytes are over the threshold and would shrink well, so only the content type keeps
    // them as they are.
    const image = await rawRequest(`${url}/image`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(image.headers['content-encoding'], undefined);
    assert.equal(image.body.length, 5000);
  });

  it('answers HEAD with the length that GET sends', async () => {
    const headers = { 'accept-encoding': 'br' };
    const get = await rawRequest(`${url}/big`, { headers });
    // The hook has to compress the payload for HEAD as well, since the length is known only
    // afterwards; the body is then left out.
    const head = await rawRequest(`${url}/big`, { method: 'HEAD', headers });
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.headers['content-length'], get.headers['content-length']);
    assert.equal(head.body.length, 0);
  });

  it('sends an empty reply untouched', async () => {
    const reply = await rawRequest(`${url}/empty`, { headers: { 'accept-encoding': 'br' } });
    assert.equal(reply.status, 204);
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.body.length, 0);
  });
});

describe('compression in the server', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    // If the start failed there is no server to stop, and the optional call keeps a second error
    // from joining the first.
    await server?.stop();
  });

  it('compresses the legal pages and API errors by what the client accepts', async () => {
    const page = await rawRequest(`${server.url}/privacy.html`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.match(decode('gzip', page.body).toString(), /Política de privacidad/);

    // The long path makes the error reply exceed the 1024-byte threshold, without which it would
    // go out uncompressed.
    const longName = 'n'.repeat(3000);
    const refused = await rawRequest(`${server.url}/api/${longName}`, {
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(refused.status, 404);
    assert.equal(refused.headers['content-encoding'], 'br');
    assert.match(JSON.parse(decode('br', refused.body).toString()).error, /No hay ninguna ruta/);
  });

  // Unlike the raw client, fetch asks for compression by itself and undoes it, so readable text
  // shows that an ordinary client copes with the headers.
  it('reads what fetch sends and decodes', async () => {
    const reply = await api(server.url).get('/privacy.html');
    assert.equal(reply.status, 200);
    assert.match(String(reply.body), /Política de privacidad/);
  });
});
