/*
 * Runs the model file resolver against an HTTP server on the loopback address, so no test needs
 * the public host. The first folder of the requested path chooses how that server behaves: a whole
 * transfer, a broken one or a 404. The setup hook fills the shared model bytes, their SHA-1 and
 * the base address before the tests use them, and the request log shows how often a download
 * really happened. Each test builds its settings through one helper that gives it a models folder
 * of its own.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { writeTinyWhisperModel } from '../../../../test/helpers/ggmlWhisperModel';
import { tempDirs } from '../../../../test/helpers/tempDirs';
import { EngineError } from '../engineError';
import { resolveModelFile, type ModelSource } from './whisperModelFile';

const newDir = tempDirs('whisper-model-');
let model: Buffer;
let sha1: string;
let server: Server;
let base: string;
const requests: string[] = [];

before(async () => {
  model = readFileSync(writeTinyWhisperModel(join(newDir(), 'tiny.bin')));
  sha1 = createHash('sha1').update(model).digest('hex');
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url?.startsWith('/ok/') || req.url?.startsWith('/slow/')) {
      res.writeHead(200, { 'content-length': model.length });
      // Sent in parts, as a real transfer arrives, so the progress is seen.
      const step = Math.ceil(model.length / 20);
      let at = 0;
      // Each write waits for the previous one to be flushed and then for another event loop turn.
      // Sent in one piece, the body could take the meter from 0 straight to 100 percent, and the
      // 50 percent line expected below would not be logged.
      const more = () => {
        if (at >= model.length) return res.end();
        // The first argument is read before the addition, so with a step of 50 the slices are 0 to
        // 50, 50 to 100 and so on; subarray clamps the last end to the buffer.
        res.write(model.subarray(at, (at += step)), () => setImmediate(more));
      };
      more();
    } else if (req.url?.startsWith('/cut/')) {
      // The full length is promised but the socket is destroyed after the first part. The client
      // may notice this as a stream error or as a short byte count, which is why the matching case
      // accepts two wordings.
      res.writeHead(200, { 'content-length': model.length });
      res.write(model.subarray(0, 1000), () => res.destroy());
    } else {
      res.writeHead(404).end('not here');
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => server.close());

/**
 * Overrides are spread last, so an explicit undefined for modelSha1 removes the default checksum
 * and makes the resolver fall back to its published one. The models folder does not exist yet; the
 * download has to create it.
 */
function source(overrides: Partial<ModelSource> & { lines?: string[] }): ModelSource {
  const lines = overrides.lines ?? [];
  return {
    model: 'tiny',
    modelsDir: join(newDir(), 'models'),
    modelSha1: sha1,
    log: (message, fields) => lines.push(`${message} ${JSON.stringify(fields)}`),
    ...overrides,
  };
}

describe('a model given by name', () => {
  it('is downloaded once, checked and kept in the models folder; later jobs reuse it', async () => {
    const lines: string[] = [];
    const from = source({ modelUrl: `${base}/ok`, lines });
    const before = requests.length;

    // Both calls start before the file exists, so the second must join the first one's pending
    // download instead of sending its own request.
    const [first, second] = await Promise.all([resolveModelFile(from), resolveModelFile(from)]);

    assert.equal(first, join(from.modelsDir, 'ggml-tiny.bin'));
    assert.equal(second, first);
    assert.deepEqual(readFileSync(first), model);
    // The exact listing also proves that the temporary .part file was renamed and not left beside
    // the model.
    assert.deepEqual(readdirSync(from.modelsDir), ['ggml-tiny.bin']);
    // This third call finds the file on disk, so the request list checked next must still hold a
    // single entry.
    assert.equal(await resolveModelFile(from), first);
    assert.deepEqual(requests.slice(before), ['/ok/ggml-tiny.bin']);
    assert.ok(lines.some((l) => l.includes('progress') && l.includes('"percent":50')));
  });

  // [case, folder on the test host, other settings, what the error says]
  const failures: Array<[string, string, Partial<ModelSource>, RegExp]> = [
    ['the host has no such file', '/nothing', {}, /answered 404/],
    ['the body is cut off', '/cut', {}, /stopped after|broke off/],
    ['the checksum is wrong', '/ok', { modelSha1: 'f'.repeat(40) }, /checksum/],
    // No checksum given: the published one of "base" is compared, and this file is not it.
    [
      'it is not the published file',
      '/ok',
      { model: 'base', modelSha1: undefined },
      /published 4657/,
    ],
  ];
  for (const [name, folder, overrides, reason] of failures) {
    it(`fails clearly and keeps no file when ${name}`, async () => {
      const from = source({ ...overrides, modelUrl: `${base}${folder}` });
      await assert.rejects(resolveModelFile(from), (error: Error) => {
        assert.ok(error instanceof EngineError, String(error));
        assert.match(error.message, reason);
        assert.match(error.message, /could not be downloaded/);
        assert.match(error.message, new RegExp(`put it into ${from.modelsDir}`));
        return true;
      });
      // The folder is created before the request is sent, so it may exist but must be empty: a
      // leftover file under the final name would be taken as present by the next job.
      assert.deepEqual(existsSync(from.modelsDir) ? readdirSync(from.modelsDir) : [], []);
    });
  }

  it('refuses a name that is no published model, saying what to set', async () => {
    await assert.rejects(resolveModelFile(source({ model: 'enormous' })), (error: Error) => {
      assert.ok(error instanceof EngineError);
      assert.match(error.message, /not a whisper model name/);
      assert.match(error.message, /WHISPER_MODEL/);
      return true;
    });
  });
});

describe('a model given as a file', () => {
  const cases: Array<[string, (path: string) => void, RegExp]> = [
    ['is missing', () => undefined, /does not exist.*WHISPER_MODEL/],
    [
      'is not a model',
      (path) => writeFileSync(path, 'just some text, not weights'),
      /not a whisper\.cpp ggml model/,
    ],
    ['is empty', (path) => writeFileSync(path, ''), /not a whisper\.cpp ggml model/],
  ];
  for (const [name, make, reason] of cases) {
    it(`fails clearly when it ${name}`, async () => {
      // The path contains a separator, which is what makes the resolver treat the setting as a
      // file and not as a model name.
      const path = join(newDir(), 'ggml-mine.bin');
      make(path);
      await assert.rejects(resolveModelFile(source({ model: path })), (error: Error) => {
        assert.ok(error instanceof EngineError);
        assert.match(error.message, reason);
        return true;
      });
    });
  }

  it('is used where it lies', async () => {
    const path = join(newDir(), 'mine.bin');
    writeFileSync(path, model);
    assert.equal(await resolveModelFile(source({ model: path })), path);
  });
});
