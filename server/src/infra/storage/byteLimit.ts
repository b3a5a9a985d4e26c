import { Transform } from 'node:stream';

import { FileTooLarge, STREAM_BUFFER } from './fileStorage';

/** Passes bytes on and counts them; fails with FileTooLarge once they pass `maxBytes`. */
export function byteLimit(maxBytes = Number.POSITIVE_INFINITY) {
  let bytes = 0;
  const stream = new Transform({
    highWaterMark: STREAM_BUFFER,
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (bytes > maxBytes) return done(new FileTooLarge(maxBytes));
      done(null, chunk);
    },
  });
  return { stream, bytes: () => bytes };
}
