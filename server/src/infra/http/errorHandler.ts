import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isForeignKeyViolation } from '../database/foreignKeyViolation';
import { HttpError, notFound } from './httpErrors';
import { ensureSecurityHeaders } from './securityHeaders';

/** Plain texts for the framework's own refusals, whose messages name internals. */
const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length does not match the body',
  FST_ERR_CTP_INVALID_TYPE: 'Unsupported content type',
  FST_ERR_BAD_URL: 'Malformed address: bad percent-encoding',
  FST_ERR_MAX_PARAM_LENGTH: 'Address part is too long',
};

/** The one place where a failure becomes a reply: `{ error }`, and never a stack trace. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  ensureSecurityHeaders(reply);
  if (error instanceof HttpError) {
    return reply.code(error.statusCode).send({ error: error.message });
  }
  // A write pointing at a row that is gone (most often a session whose account was deleted while
  // still cached) is a stale request, not a broken server.
  if (isForeignKeyViolation(error)) {
    request.log.warn({ err: error, method: request.method, url: request.url }, 'stale reference');
    const gone = notFound('Something this request refers to no longer exists');
    return reply.code(gone.statusCode).send({ error: gone.message });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const text =
      FRAMEWORK_TEXTS[error.code] ??
      (error instanceof SyntaxError ? 'Body is not valid JSON' : error.message);
    return reply.code(status).send({ error: text });
  }
  request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
  return reply.code(500).send({ error: 'Internal error' });
}
