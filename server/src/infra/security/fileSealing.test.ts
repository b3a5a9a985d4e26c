/*
 * Streams content through a sealer and back, then checks that altered, misplaced or unknown-key
 * input is refused. Both directions share one helper that feeds pieces out of step with the 64 KiB
 * chunks, so the buffering between pieces is exercised along with the encryption. Sealing and
 * opening use the same default context unless a case overrides it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { describe, it } from 'node:test';

import { createFileSealer, SealedFileError, type FileSealer } from './fileSealing';

const OLD = 'o'.repeat(40);
const NEW = 'n'.repeat(40);
const CHUNK = 64 * 1024;

/** Runs bytes through a transform, handed over in pieces of `piece` bytes. */
async function through(transform: NodeJS.ReadWriteStream, input: Buffer, piece = 10_000) {
  const parts: Buffer[] = [];
  const pieces = function* () {
    // Empty input yields no piece at all, so the transform then does its work in flush alone.
    for (let at = 0; at < input.length; at += piece) yield input.subarray(at, at + piece);
  };
  await pipeline(
    Readable.from(pieces()),
    transform,
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        parts.push(chunk);
        done();
      },
    }),
  );
  return Buffer.concat(parts);
}

const seal = (sealer: FileSealer, plain: Buffer, context = 'recordings/1/a') =>
  through(sealer.seal(context), plain);
const open = (sealer: FileSealer, sealed: Buffer, context = 'recordings/1/a') =>
  through(sealer.open(context), sealed, 7_777);

describe('sealed files', () => {
  const sealer = createFileSealer({ current: NEW, previous: [] });

  it('come back byte for byte at every size around the chunk edges, and hide the content', async () => {
    // A full chunk is held back until more follows, so CHUNK bytes make one chunk and CHUNK + 1
    // make two: 35 + 65,537 + 2 * 16 = 65,604 bytes sealed. Size 0 still gets a tag: 35 + 16 = 51.
    for (const size of [0, 1, CHUNK - 1, CHUNK, CHUNK + 1, 3 * CHUNK, 3 * CHUNK + 5]) {
      const plain = randomBytes(size);
      const sealed = await seal(sealer, plain);
      assert.equal(sealed.length, sealer.sealedSize(size), `size of ${size}`);
      assert.deepEqual(await open(sealer, sealed), plain, `content of ${size}`);
    }
    const text = Buffer.from('the meeting said: '.repeat(1000));
    assert.equal((await seal(sealer, text)).includes('the meeting said'), false);
    assert.notDeepEqual(await seal(sealer, text), await seal(sealer, text), 'fresh salt per file');
  });

  it('refuse a file that was tampered with, cut short, extended, reordered or moved', async () => {
    const plain = randomBytes(3 * CHUNK + 100);
    const sealed = await seal(sealer, plain);
    // The header is 4 + 8 + 16 + 7 = 35 bytes and each full chunk is followed by a 16-byte tag, so
    // chunk 1 starts at 65,587.
    const chunkAt = (i: number) => 35 + i * (CHUNK + 16);
    const flipped = Buffer.from(sealed);
    flipped[chunkAt(1) + 10] ^= 1;
    const swapped = Buffer.concat([
      sealed.subarray(0, chunkAt(0)),
      sealed.subarray(chunkAt(1), chunkAt(2)),
      sealed.subarray(chunkAt(0), chunkAt(1)),
      sealed.subarray(chunkAt(2)),
    ]);
    // Dropping the 100-byte last chunk leaves three whole ones; the read fails because the third
    // is then opened as the last, which changes its nonce. Swapped chunks fail through the
    // position in theirs.
    const cases: [string, Buffer, string?][] = [
      ['a flipped bit', flipped],
      ['the last chunk dropped', sealed.subarray(0, chunkAt(3))],
      ['cut inside a chunk', sealed.subarray(0, sealed.length - 50)],
      ['only the header', sealed.subarray(0, 35)],
      ['half a header', sealed.subarray(0, 20)],
      ['bytes added at the end', Buffer.concat([sealed, randomBytes(20)])],
      ['chunks swapped', swapped],
      ['another context', sealed, 'recordings/2/a'],
      ['not sealed at all', plain],
    ];
    for (const [what, bytes, context] of cases) {
      await assert.rejects(open(sealer, bytes, context), SealedFileError, what);
    }
  });

  it('open files sealed with a former key while it is kept', async () => {
    const plain = randomBytes(CHUNK + 3);
    const old = await seal(createFileSealer({ current: OLD, previous: [] }), plain);
    const rotated = createFileSealer({ current: NEW, previous: [OLD] });
    assert.deepEqual(await open(rotated, old), plain);
    // The key id in the header has no entry in this sealer, so it fails before any decryption.
    await assert.rejects(open(sealer, old), SealedFileError);
  });
});
