import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isDatabaseBusy, isDatabaseUnreachable } from '../database/databaseBusy';
import { isForeignKeyViolation } from '../database/foreignKeyViolation';
import { isDiskFull } from '../storage/diskFull';
import { HttpError } from './httpErrors';
import { message, render, type Message, type MessageKey } from './messages';
import { requestLocale } from './requestLocale';
import { ensureSecurityHeaders } from './securityHeaders';

/** Texts of our own for the framework's refusals, whose messages name internals. */
const FRAMEWORK_TEXTS: Record<string, MessageKey> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'http.invalidJson',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'http.emptyJsonBody',
  FST_ERR_CTP_BODY_TOO_LARGE: 'http.bodyTooLarge',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'http.unsupportedMediaType',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'http.contentLengthMismatch',
  FST_ERR_CTP_INVALID_TYPE: 'http.unsupportedContentType',
  FST_ERR_BAD_URL: 'http.badPercentEncoding',
  FST_ERR_MAX_PARAM_LENGTH: 'http.addressPartTooLong',
};

/** When a client may try again after the database went away: a restart takes a few seconds. */
const DATABASE_RETRY_SEC = 5;

const send = (request: FastifyRequest, reply: FastifyReply, status: number, text: Message) =>
  reply.code(status).send({ error: render(text, requestLocale(request)) });

/** The one place where a failure becomes a reply: `{ error }`, and never a stack trace. */
export function errorHandler(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  ensureSecurityHeaders(reply);
  if (error instanceof HttpError) {
    return send(request, reply.headers(error.headers), error.statusCode, error.text);
  }
  // A write pointing at a row deleted meanwhile is a stale request, not a broken server (the
  // signed-in routes first tell a session whose account is gone, see sessionErrorHandler).
  if (isForeignKeyViolation(error)) {
    request.log.warn({ err: error, method: request.method, url: request.url }, 'stale reference');
    return send(request, reply, 404, message('http.staleReference'));
  }
  // Another program holds the SQLite write lock: the request is sound, the moment is not.
  if (isDatabaseBusy(error)) {
    request.log.warn({ method: request.method, url: request.url }, 'database busy');
    return send(request, reply.header('retry-after', '1'), 503, message('http.databaseBusy'));
  }
  // PostgreSQL is down or restarting: nothing is wrong with the request, and the pool will connect
  // again on its own, so the client is told when to come back instead of given a 500.
  if (isDatabaseUnreachable(error)) {
    request.log.error(
      { method: request.method, url: request.url, reason: (error as Error).message },
      'database unreachable',
    );
    return send(
      request,
      reply.header('retry-after', String(DATABASE_RETRY_SEC)),
      503,
      message('http.databaseUnavailable'),
    );
  }
  // No room left to write: the request may well succeed once an operator has made room.
  if (isDiskFull(error)) {
    const cause = error as NodeJS.ErrnoException;
    request.log.error(
      { method: request.method, url: request.url, code: cause.code, reason: cause.message },
      'no room left to write',
    );
    return send(request, reply, 507, message('http.diskFull'));
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const key =
      FRAMEWORK_TEXTS[error.code] ??
      (error instanceof SyntaxError ? 'http.invalidJson' : 'http.requestRefused');
    return send(request, reply, status, { key, params: {} });
  }
  request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
  return send(request, reply, 500, message('http.internalError'));
}
