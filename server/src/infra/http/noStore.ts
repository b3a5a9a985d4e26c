import type { FastifyInstance } from 'fastify';

/** Where replies carry session tokens or account details. */
const AUTH_PREFIX = '/api/auth/';

/** Keeps sign-in replies, which carry tokens, out of every cache between server and app. */
export function noStoreForSessions(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(AUTH_PREFIX)) reply.header('cache-control', 'no-store');
  });
}
