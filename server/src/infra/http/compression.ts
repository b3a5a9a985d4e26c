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
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!isCompressibleType(reply.getHeader('content-type') as string | undefined)) return payload;
    reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
    if (reply.hasHeader('content-encoding') || reply.statusCode === 204) return payload;
    if (reply.statusCode === 304 || reply.statusCode === 206) return payload;
    if (Buffer.byteLength(payload) < COMPRESSION_THRESHOLD) return payload;
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return payload;
    const compressed =
      encoding === 'br'
        ? await brotli(payload, BROTLI_OPTIONS)
        : await gzipAsync(payload, GZIP_OPTIONS);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compressed;
  });
}
