import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isApiPath } from './apiPath';

/**
 * The policy the web app runs under. Each allowance beyond 'self' is one the app needs:
 * - style-src 'unsafe-inline': react-native-web writes its style sheets into <style> elements
 *   at run time, and expo-font its @font-face rules, whose contents no hash can know in advance;
 * - img-src data: blob:: pictures the user picks (the brand logo) are read as data: or blob: URLs;
 * - font-src data:: expo-font puts a font's source address into @font-face as it is, and a font
 *   given inline is a data: URL (the bundled faces load from this origin);
 * - media-src blob:: recordings made in the browser are played back from blob: URLs;
 * - connect-src: the backend, which is this origin unless the web build was pointed elsewhere,
 *   and blob:, from which a recording made in the browser is read into the app's own storage.
 */
export function contentSecurityPolicy(backendOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    ["connect-src 'self' blob:", ...backendOrigins].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** JSON is never a document to run anything in. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

const COMMON = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/**
 * What an API reply carries: it is JSON, and the answers of the API stay out of every cache
 * (sign-in replies carry tokens: this is what keeps them from being stored, with no hook of
 * their own at send time).
 */
const API_HEADERS = {
  ...COMMON,
  'content-security-policy': API_CONTENT_SECURITY_POLICY,
  'cache-control': 'no-store',
};

/**
 * Security headers on every reply, whatever produced it (routes, files, errors, 404s): set
 * as the request comes in, they stay through the error handler. No CORS header is ever sent: the
 * app and the API share one origin, and no other origin gets an allowance.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  backendOrigins: readonly string[] = [],
) {
  const pageHeaders = {
    ...COMMON,
    'content-security-policy': contentSecurityPolicy(backendOrigins),
  };
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    reply.headers(isApiPath(request.url) ? API_HEADERS : pageHeaders);
    done();
  });
}

/**
 * For error replies: the framework's refusals of malformed requests come before any hook, so
 * they get the API's headers here (their reply is an error text). No error is worth caching.
 */
export function ensureSecurityHeaders(reply: FastifyReply) {
  if (!reply.hasHeader('x-content-type-options')) reply.headers(API_HEADERS);
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
}
