import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { Transform, type TransformCallback } from 'node:stream';

import type { DataKeys } from '../settings/dataKey';
import { derive, keyIdOf } from './sealing';

/**
 * Encrypts files kept at rest (recordings) as they stream by, and opens them again. A sealed
 * file is a header (format, key id, salt, nonce prefix) and the content in chunks of 64 KiB,
 * each with an AES-256-GCM tag of its own, so no file is ever held whole in memory and nothing
 * unauthenticated is handed on. Each chunk's nonce carries its position and whether it is the
 * last, so chunks cannot be dropped, swapped or cut off at the end without the read failing.
 */
export interface FileSealer {
  /** A stream that takes plain bytes and gives sealed ones, bound to `context` (say, the key). */
  seal(context: string): Transform;
  /** The reverse; fails with SealedFileError on a damaged, cut, foreign or unknown-key file. */
  open(context: string): Transform;
  /** The size of the sealed form of `plainBytes` bytes. */
  sealedSize(plainBytes: number): number;
}

export class SealedFileError extends Error {}

const MAGIC = Buffer.from('QVS1', 'ascii');
const KEY_ID_BYTES = 8;
const SALT_BYTES = 16;
const PREFIX_BYTES = 7;
const HEADER_BYTES = MAGIC.length + KEY_ID_BYTES + SALT_BYTES + PREFIX_BYTES;
const CHUNK = 64 * 1024;
const TAG = 16;
/** What each side of a sealing stream holds before it waits: a few chunks. */
const STREAM_BUFFER = 1024 * 1024;

interface FileKey {
  id: string;
  /** The root of every file's own key; each file derives its key from it and its salt. */
  root: Buffer;
}

const fileKeyOf = (text: string): FileKey => ({
  id: keyIdOf(text),
  root: derive(text, 'quorvia file sealing aes-256-gcm', 32),
});

/** One sealed file's key and nonces, the same on the way in and out. */
class ChunkCipher {
  private readonly key: Buffer;
  private index = 0;

  constructor(
    root: Buffer,
    private readonly header: Buffer,
    private readonly aad: Buffer,
  ) {
    const salt = header.subarray(
      MAGIC.length + KEY_ID_BYTES,
      MAGIC.length + KEY_ID_BYTES + SALT_BYTES,
    );
    this.key = Buffer.from(hkdfSync('sha256', root, salt, 'quorvia file chunk key', 32));
  }

  private nextNonce(last: boolean): Buffer {
    if (this.index >= 0xffffffff) throw new SealedFileError('sealed file too large');
    const nonce = Buffer.alloc(12);
    this.header.copy(nonce, 0, HEADER_BYTES - PREFIX_BYTES, HEADER_BYTES);
    nonce.writeUInt32BE(this.index++, PREFIX_BYTES);
    nonce[11] = last ? 1 : 0;
    return nonce;
  }

  /** The sealed chunk of these pieces of plain text, as pieces to hand on in order. */
  seal(plain: Buffer[], last: boolean): Buffer[] {
    const cipher = createCipheriv('aes-256-gcm', this.key, this.nextNonce(last));
    cipher.setAAD(this.aad);
    const out = plain.map((piece) => cipher.update(piece));
    cipher.final();
    out.push(cipher.getAuthTag());
    return out;
  }

  /** The plain text of a sealed chunk, handed out only once its tag proved it whole. */
  open(sealed: Buffer[], tag: Buffer, last: boolean): Buffer[] {
    const decipher = createDecipheriv('aes-256-gcm', this.key, this.nextNonce(last), {
      authTagLength: TAG,
    });
    decipher.setAAD(this.aad);
    decipher.setAuthTag(tag);
    try {
      const out = sealed.map((piece) => decipher.update(piece));
      decipher.final();
      return out;
    } catch {
      throw new SealedFileError('sealed file is damaged, cut short or not sealed for this place');
    }
  }
}

/**
 * Bytes held back until a whole chunk is there, and told apart from the last one. They are
 * handed out as the pieces they came in, so no chunk is copied to be made whole.
 */
class Pending {
  private parts: Buffer[] = [];
  length = 0;

  add(chunk: Buffer) {
    this.parts.push(chunk);
    this.length += chunk.length;
  }

  /** The first `bytes` bytes, as pieces. */
  take(bytes: number): Buffer[] {
    const taken: Buffer[] = [];
    let wanted = bytes;
    while (wanted > 0) {
      const part = this.parts[0];
      if (part.length <= wanted) {
        taken.push(part);
        this.parts.shift();
        wanted -= part.length;
      } else {
        taken.push(part.subarray(0, wanted));
        this.parts[0] = part.subarray(wanted);
        wanted = 0;
      }
    }
    this.length -= bytes;
    return taken;
  }

  /** The first `bytes` bytes in one buffer, for the small fields of the format. */
  takeWhole(bytes: number): Buffer {
    return Buffer.concat(this.take(bytes), bytes);
  }
}

const aadOf = (header: Buffer, context: string) =>
  Buffer.concat([header, Buffer.from(context, 'utf8')]);

const pushAll = (stream: Transform, pieces: Buffer[]) => {
  for (const piece of pieces) if (piece.length > 0) stream.push(piece);
};

const failure = (error: unknown) =>
  error instanceof SealedFileError ? error : new SealedFileError(String(error));

export function createFileSealer(keys: DataKeys): FileSealer {
  const current = fileKeyOf(keys.current);
  const byId = new Map<string, FileKey>();
  for (const key of [current, ...keys.previous.map(fileKeyOf)]) {
    if (!byId.has(key.id)) byId.set(key.id, key);
  }

  return {
    seal(context) {
      const header = Buffer.concat([
        MAGIC,
        Buffer.from(current.id, 'ascii'),
        randomBytes(SALT_BYTES + PREFIX_BYTES),
      ]);
      const chunks = new ChunkCipher(current.root, header, aadOf(header, context));
      const pending = new Pending();
      let started = false;
      const start = (stream: Transform) => {
        if (!started) stream.push(header);
        started = true;
      };
      return new Transform({
        highWaterMark: STREAM_BUFFER,
        transform(chunk: Buffer, _encoding, done: TransformCallback) {
          start(this);
          pending.add(chunk);
          // A full chunk is sealed only once more follows: the last one is marked as such.
          while (pending.length > CHUNK) pushAll(this, chunks.seal(pending.take(CHUNK), false));
          done();
        },
        flush(done: TransformCallback) {
          start(this);
          pushAll(this, chunks.seal(pending.take(pending.length), true));
          done();
        },
      });
    },

    open(context) {
      const pending = new Pending();
      let chunks: ChunkCipher | null = null;
      return new Transform({
        highWaterMark: STREAM_BUFFER,
        transform(chunk: Buffer, _encoding, done: TransformCallback) {
          pending.add(chunk);
          try {
            if (!chunks) {
              if (pending.length < HEADER_BYTES) return done();
              const header = pending.takeWhole(HEADER_BYTES);
              const id = header
                .subarray(MAGIC.length, MAGIC.length + KEY_ID_BYTES)
                .toString('ascii');
              const key = byId.get(id);
              if (!header.subarray(0, MAGIC.length).equals(MAGIC)) {
                throw new SealedFileError('not a sealed file');
              }
              if (!key) throw new SealedFileError('sealed with a key that is no longer known');
              chunks = new ChunkCipher(key.root, header, aadOf(header, context));
            }
            while (pending.length > CHUNK + TAG) {
              pushAll(this, chunks.open(pending.take(CHUNK), pending.takeWhole(TAG), false));
            }
            done();
          } catch (error) {
            done(failure(error));
          }
        },
        flush(done: TransformCallback) {
          try {
            if (!chunks || pending.length < TAG)
              throw new SealedFileError('sealed file is cut short');
            const sealed = pending.take(pending.length - TAG);
            pushAll(this, chunks.open(sealed, pending.takeWhole(TAG), true));
            done();
          } catch (error) {
            done(failure(error));
          }
        },
      });
    },

    sealedSize: (plainBytes) =>
      HEADER_BYTES + plainBytes + TAG * Math.max(1, Math.ceil(plainBytes / CHUNK)),
  };
}
