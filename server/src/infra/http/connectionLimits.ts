import type { IncomingMessage, ServerOptions } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { HttpLimits } from '../settings/config';

/** How often the server looks for requests that overran their time; bounds how late one ends. */
const TIMEOUT_CHECK_MS = 1000;

/** The server options that time out slow clients: trickled headers and bodies, idle sockets. */
export function connectionTimeouts(limits: HttpLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    } satisfies ServerOptions,
  };
}

/** Caps the open connections and closes those whose request body will never be read. */
export function limitConnections(app: FastifyInstance, limits: HttpLimits): void {
  app.server.maxConnections = limits.maxConnections;
  // A reply sent before its body was read (a refused sign-in) would otherwise read and throw
  // away the rest of the body, however large, to keep the connection for the next request.
  // A callback hook: almost every reply passes on at once, without a promise of its own.
  app.addHook(
    'onSend',
    (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: OnSendDone) => {
      if (!bodyStillComing(request.raw)) return done(null, payload);
      // A reply made as the headers are read (a refusal that waited for nothing) comes before
      // the rest of what arrived with them is parsed: it is looked at again once it is.
      queueMicrotask(() => {
        if (bodyStillComing(request.raw)) reply.header('connection', 'close');
        done(null, payload);
      });
    },
  );
}

type OnSendDone = (error: Error | null, payload?: unknown) => void;

/** Whether part of the request's body has yet to arrive. */
function bodyStillComing(request: IncomingMessage): boolean {
  if (request.complete) return false;
  const length = request.headers['content-length'];
  // A request with neither header has no body, though one answered as its headers are read is
  // not marked complete yet.
  if (length === undefined && request.headers['transfer-encoding'] === undefined) return false;
  // A small body sent with its headers is all buffered, though not yet marked complete.
  const declared = Number(length);
  return !(Number.isSafeInteger(declared) && request.readableLength >= declared);
}
