/*
 * Starts one server on a throwaway web build and checks the bytes, headers and statuses it answers
 * with. The build is written first, with secrets and symbolic links placed in and around it, and
 * the suites then only read from the shared server, apart from one sign-up. Expected bodies are
 * computed from the same constants the files were written from, so a reply can be compared byte
 * for byte in each encoding. The three suites cover the choice of precompressed twins, the cache
 * policy, and the paths that must not reveal a file or fall back to the app's page.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { rawRequest } from '../../../test/helpers/rawHttp';
import { startTestServer, type TestServer } from '../../../test/helpers/server';
import { IMMUTABLE, REVALIDATE } from './cachePolicy';

/**
 * Lies in a build folder and carries a hash in its name, which is what the immutable cache policy
 * is expected for below.
 */
const BUNDLE = '/_expo/static/js/web/index-9bec9623fac940fcd212a40fd00a700b.js';
const FONT = '/assets/fonts/Sora_600SemiBold.8569cb014b6e06cfd0e5b26805e96ca0.ttf';
/**
 * Repetitive ASCII, 4016 characters and as many bytes, so string slices and byte ranges line up in
 * the range test.
 */
const bundle = `console.log(${JSON.stringify('quorvia '.repeat(500))});`;
/**
 * The title doubles as a marker: a body containing "Quorvia web" shows that the app's page was
 * sent.
 */
const index = `<!doctype html><html lang="es"><title>Quorvia web</title>${' '.repeat(2000)}</html>`;

/** A web build as the build step leaves it: files with their .br and .gz twins. */
function writeWebBuild(dir: string) {
  // Twins take the full file name plus a suffix (index.html.br), the names staysInside also
  // checks. join keeps a path with a leading slash, such as BUNDLE, under the build folder.
  const put = (path: string, content: string | Buffer, compress = false) => {
    const file = join(dir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
    if (compress) {
      writeFileSync(`${file}.br`, brotliCompressSync(content));
      writeFileSync(`${file}.gz`, gzipSync(content));
    }
  };
  put('index.html', index, true);
  put(BUNDLE, bundle, true);
  put(FONT, Buffer.alloc(4000, 7), true);
  put('favicon.ico', Buffer.alloc(300, 1));
  // Each file that must stay hidden holds the text SECRET, so one pattern detects a leak from any
  // of them.
  put('.env', 'SECRET=web-env');
  put('.git/config', 'SECRET=git');
  put('_expo/.hidden', 'SECRET=hidden');
  put('inside/real.txt', 'inside the build');
}

describe('web build delivery', () => {
  let server: TestServer;
  let base: string;

  before(async () => {
    // The build is a subfolder of base, so a single step up from it reaches secret.txt: a
    // traversal that worked would find a real file rather than miss by accident.
    base = mkdtempSync(join(tmpdir(), 'qv-delivery-'));
    const webDir = join(base, 'web');
    writeWebBuild(webDir);
    writeFileSync(join(base, 'secret.txt'), 'SECRET=outside');
    mkdirSync(join(base, 'private'));
    writeFileSync(join(base, 'private', 'notes.txt'), 'SECRET=private');
    // Two links lead out of the build, one to a file and one to a folder; the third, alias.txt,
    // resolves to a place inside it and must keep working.
    symlinkSync(join(base, 'secret.txt'), join(webDir, 'leak.txt'));
    symlinkSync(join(base, 'private'), join(webDir, 'private'));
    symlinkSync(join(webDir, 'inside', 'real.txt'), join(webDir, 'alias.txt'));
    // Comes after the files are written, because registerStaticFiles looks for index.html once, at
    // registration, and serves no web build if it is absent then.
    server = await startTestServer({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    // The server is undefined if the set-up failed before starting it; the folder still has to be
    // removed.
    await server?.stop();
    rmSync(base, { recursive: true, force: true });
  });

  // The path is appended as written, so encoded dots and slashes are not rewritten here. Without
  // an accept-encoding argument this helper adds none.
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    rawRequest(server.url + path, { method, headers });

  describe('precompressed files', () => {
    // Path, Accept-Encoding sent, and Content-Encoding expected. A quality value outranks the
    // server's own preference: gzip at 1 beats br at 0.5. There is no deflate twin, so that
    // request gets the plain file. /settings has no file and reaches index.html through the
    // not-found handler, which must pick a twin as well.
    const cases: [string, string | undefined, string | undefined][] = [
      [BUNDLE, 'br, gzip', 'br'],
      [BUNDLE, 'gzip', 'gzip'],
      [BUNDLE, 'gzip;q=1, br;q=0.5', 'gzip'],
      [BUNDLE, 'deflate', undefined],
      [BUNDLE, undefined, undefined],
      ['/', 'br', 'br'],
      ['/settings', 'gzip', 'gzip'],
      [FONT, 'br', 'br'],
    ];
    for (const [path, accept, expected] of cases) {
      it(`serves ${path} for ${accept ?? '(no Accept-Encoding)'} as ${expected ?? 'identity'}`, async () => {
        const reply = await get(path, accept ? { 'accept-encoding': accept } : {});
        assert.equal(reply.status, 200);
        assert.equal(reply.headers['content-encoding'], expected);
        // Expected on the plain reply too: a cache that stored it without Vary could hand it to
        // clients asking for another encoding, and the reverse.
        assert.equal(reply.headers.vary, 'Accept-Encoding');
        assert.equal(Number(reply.headers['content-length']), reply.body.length);
        const source = path === BUNDLE ? bundle : path === FONT ? Buffer.alloc(4000, 7) : index;
        const expectedBody = Buffer.from(source);
        // Compressed with the same default options as the twins on disk, so the bytes are equal
        // only if the twin itself was sent, undecoded.
        const sent =
          expected === 'br'
            ? brotliCompressSync(expectedBody)
            : expected === 'gzip'
              ? gzipSync(expectedBody)
              : expectedBody;
        assert.deepEqual(reply.body, sent);
        // The type has to describe the original file, not the .br or .gz file that was read.
        const type = path === BUNDLE ? /javascript/ : path === FONT ? /font|ttf/ : /text\/html/;
        assert.match(String(reply.headers['content-type']), type);
      });
    }

    it('gives each encoding its own entity tag and answers a matching one with 304', async () => {
      const br = await get(BUNDLE, { 'accept-encoding': 'br' });
      const gz = await get(BUNDLE, { 'accept-encoding': 'gzip' });
      const plain = await get(BUNDLE);
      const tags = [br, gz, plain].map((reply) => reply.headers.etag);
      // A tag shared between encodings would let a client revalidate one encoding's bytes with
      // another's.
      assert.equal(new Set(tags).size, 3, tags.join(' '));
      const again = await get(BUNDLE, {
        'accept-encoding': 'br',
        'if-none-match': String(br.headers.etag),
      });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
      // Holding the br copy says nothing about the gzip one, so the full reply is due.
      const other = await get(BUNDLE, {
        'accept-encoding': 'gzip',
        'if-none-match': String(br.headers.etag),
      });
      assert.equal(other.status, 200);
    });

    it('answers HEAD with the headers of GET and no body', async () => {
      const headers = { 'accept-encoding': 'gzip' };
      const full = await get(BUNDLE, headers);
      const head = await get(BUNDLE, headers, 'HEAD');
      assert.equal(head.status, 200);
      assert.equal(head.body.length, 0);
      for (const name of ['content-length', 'content-encoding', 'content-type', 'etag']) {
        assert.equal(head.headers[name], full.headers[name], name);
      }
    });

    it("answers HEAD and a revalidation of the app's page on the paths it handles", async () => {
      const headers = { 'accept-encoding': 'br' };
      const full = await get('/settings', headers);
      const head = await get('/settings', headers, 'HEAD');
      assert.equal(head.status, 200);
      assert.equal(head.body.length, 0);
      assert.equal(head.headers['content-length'], full.headers['content-length']);
      // The tag came from /settings but is sent for /meetings: both paths answer with the same
      // index.html, so the copy is still valid.
      const again = await get('/meetings', {
        ...headers,
        'if-none-match': String(full.headers.etag),
      });
      assert.equal(again.status, 304);
    });

    it('answers a byte range of the representation it chose', async () => {
      // Both ends of a range count, so 0-9 is ten bytes, the same as slice(0, 10).
      const plain = await get(BUNDLE, { range: 'bytes=0-9' });
      assert.equal(plain.status, 206);
      assert.equal(plain.body.toString(), bundle.slice(0, 10));
      assert.equal(plain.headers['content-range'], `bytes 0-9/${Buffer.byteLength(bundle)}`);

      const compressed = brotliCompressSync(bundle);
      // Offsets count compressed bytes once a twin is chosen: the reply starts at the sixth byte
      // of the brotli data, not of the script.
      const br = await get(BUNDLE, { range: 'bytes=5-', 'accept-encoding': 'br' });
      assert.equal(br.status, 206);
      assert.equal(br.headers['content-encoding'], 'br');
      assert.deepEqual(br.body, compressed.subarray(5));

      // The bundle is 4016 bytes long, so no byte of this range exists.
      const beyond = await get(BUNDLE, { range: 'bytes=999999-' });
      assert.equal(beyond.status, 416);
    });
  });

  describe('cache policy', () => {
    // Hashed build files may be kept, pages and fixed names must be checked again, and API replies
    // and errors are not stored. The legal pages are absent from this build and come from the
    // server's own public pages. The last path is a broken percent escape, which
    // decodeURIComponent rejects.
    const cases: [string, string][] = [
      [BUNDLE, IMMUTABLE],
      [FONT, IMMUTABLE],
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/settings', REVALIDATE],
      ['/favicon.ico', REVALIDATE],
      ['/privacy.html', REVALIDATE],
      ['/terms.html', REVALIDATE],
      ['/legal.css', REVALIDATE],
      ['/api/health', 'no-store'],
      ['/api/missing', 'no-store'],
      ['/_expo/static/js/web/missing.js', 'no-store'],
      ['/%2e%2e/secret.txt', 'no-store'],
      ['/%E0%A4%A', 'no-store'],
    ];
    for (const [path, expected] of cases) {
      it(`${path}: ${expected}`, async () => {
        // With br the file read may be a twin ending in .br, and the policy must come out the same
        // as for the original name.
        for (const accept of [undefined, 'br']) {
          const reply = await get(path, accept ? { 'accept-encoding': accept } : {});
          assert.equal(reply.headers['cache-control'], expected, `${path} ${accept}`);
        }
      });
    }

    it('keeps a reply that carries a session token out of every cache', async () => {
      const reply = await fetch(`${server.url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Ana', email: 'ana@example.com', password: 'secret-pass' }),
      });
      assert.equal(reply.status, 201);
      assert.equal(reply.headers.get('cache-control'), 'no-store');
    });

    it('answers 304 to a legal page the client has', async () => {
      const first = await get('/privacy.html', { 'accept-encoding': 'br' });
      // This request names no encoding although the tag came with a br request: a legal page's tag
      // is expected to match either way, unlike those of the build's twins.
      const again = await get('/privacy.html', { 'if-none-match': String(first.headers.etag) });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
    });
  });

  describe('what is never served', () => {
    // /private has no extension and would pass isAppPage; it is a 404 only because allowedPath
    // marks the request as refused when the link resolves outside the build. The missing files
    // must not fall back to index.html either, or a script request would receive HTML.
    const hidden = [
      '/.env',
      '/%2eenv',
      '/.git/config',
      '/_expo/.hidden',
      '/leak.txt',
      '/private',
      '/private/notes.txt',
      '/_expo/static/js/web/missing.js',
      '/assets/missing.ttf',
      '/missing.js',
    ];
    for (const path of hidden) {
      it(`${path}: 404`, async () => {
        for (const accept of [undefined, 'br, gzip']) {
          const reply = await get(path, accept ? { 'accept-encoding': accept } : {});
          assert.equal(reply.status, 404, `${path} ${accept}`);
          assert.doesNotMatch(reply.body.toString(), /SECRET|Quorvia web/);
        }
      });
    }

    // The same escape spelled with plain dots, encoded dots, encoded slashes and an encoded
    // backslash. From /inside two steps up are needed to reach secret.txt, elsewhere one.
    const traversal = [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/inside/..%2f..%2fsecret.txt',
      '/inside/%2e%2e/%2e%2e/secret.txt',
      '/..%5csecret.txt',
    ];
    for (const path of traversal) {
      it(`refuses ${path}`, async () => {
        const reply = await get(path);
        // Which layer refuses depends on the spelling, so several statuses are accepted; what
        // matters is that none succeeds.
        assert.ok([400, 403, 404].includes(reply.status), `${path}: ${reply.status}`);
        assert.doesNotMatch(reply.body.toString(), /SECRET/);
      });
    }

    it('follows a symbolic link that stays inside the build', async () => {
      const reply = await get('/alias.txt');
      assert.equal(reply.status, 200);
      assert.equal(reply.body.toString(), 'inside the build');
    });

    it('never answers an /api path with the app', async () => {
      // Asking for HTML must not turn an API miss into the app's page: isAppPage rejects API paths
      // whatever the client accepts.
      const reply = await get('/api/nothing-here', { accept: 'text/html' });
      assert.equal(reply.status, 404);
      assert.equal(typeof JSON.parse(reply.body.toString()).error, 'string');
    });
  });
});
