import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isCompressibleType, negotiateEncoding, varyOnEncoding } from './contentEncoding';

/** Below this a reply gains too little from compression to pay for the work. */
export const COMPRESSION_THRESHOLD = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Replies are compressed as they go out, so speed counts more than the last few per cent.
const BROTLI_OPTIONS = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 4,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
};
const GZIP_OPTIONS = { level: 6 };

/**
 * Compresses the replies built in memory (the API's JSON, error texts, small pages) by the
 * client's Accept-Encoding. Files stream from disk and carry their own precompressed variants.
 */
export function registerCompression(app: FastifyInstance) {
  // A callback hook: most replies pass straight through, without a promise of their own.
  app.addHook(
    'onSend',
    (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: OnSendDone) => {
      // A reply this small is sent the same to every client, so it does not vary either.
      if (!mayQualify(payload)) return done(null, payload);
      if (!isCompressibleType(reply.getHeader('content-type') as string | undefined)) {
        return done(null, payload);
      }
      reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
      const skip =
        reply.hasHeader('content-encoding') ||
        reply.statusCode === 204 ||
        reply.statusCode === 206 ||
        reply.statusCode === 304;
      const encoding = skip ? 'identity' : negotiateEncoding(request.headers['accept-encoding']);
      if (encoding === 'identity') return done(null, payload);
      const compressed =
        encoding === 'br' ? brotli(payload, BROTLI_OPTIONS) : gzipAsync(payload, GZIP_OPTIONS);
      compressed.then(
        (body) => {
          reply.header('content-encoding', encoding);
          reply.removeHeader('content-length');
          done(null, body);
        },
        (error: Error) => done(error),
      );
    },
  );
}

/**
 * Whether a payload is one held in memory and of the size worth compressing. Most API replies
 * are small JSON texts, told apart by their length alone: a UTF-8 text is at least as long in
 * bytes as in UTF-16 units and at most three times as long.
 */
function mayQualify(payload: unknown): payload is string | Buffer {
  if (typeof payload === 'string') {
    if (payload.length * 3 < COMPRESSION_THRESHOLD) return false;
    return (
      payload.length >= COMPRESSION_THRESHOLD || Buffer.byteLength(payload) >= COMPRESSION_THRESHOLD
    );
  }
  return Buffer.isBuffer(payload) && payload.length >= COMPRESSION_THRESHOLD;
}

type OnSendDone = (error: Error | null, payload?: unknown) => void;
