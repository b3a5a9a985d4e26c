import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { isApiPath } from './apiPath';

/**
 * The policy the web app runs under. Each allowance beyond 'self' is one the app needs:
 * - style-src 'unsafe-inline': react-native-web and expo-font write their style sheets into
 *   <style> elements at run time, whose contents no hash can know in advance;
 * - img-src data: blob:: pictures the user picks (the brand logo) are read as data: or blob: URLs;
 * - font-src data:: font faces handed to the browser as data URLs;
 * - media-src blob:: recordings made in the browser are played back from blob: URLs;
 * - connect-src: the backend, which is this origin unless the web build was pointed elsewhere.
 */
export function contentSecurityPolicy(backendOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    ["connect-src 'self'", ...backendOrigins].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** JSON is never a document to run anything in. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Security headers on every reply, whatever produced it (routes, files, errors, 404s, and the
 * framework's own refusals of malformed requests, which run no hooks): they are put on the
 * response before the framework sees the request. The API's answers stay out of every cache
 * unless a route decides otherwise. No CORS header is ever sent: the app and the API share one
 * origin, and no other origin gets an allowance.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  backendOrigins: readonly string[] = [],
) {
  const pagePolicy = contentSecurityPolicy(backendOrigins);
  app.server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const api = isApiPath(request.url ?? '');
    response.setHeader('content-security-policy', api ? API_CONTENT_SECURITY_POLICY : pagePolicy);
    response.setHeader('x-content-type-options', 'nosniff');
    response.setHeader('referrer-policy', 'strict-origin-when-cross-origin');
    response.setHeader('cache-control', 'no-store');
  });
}
