import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../appContext';
import { unauthorized } from '../infra/http/httpErrors';
import type { UserRow } from './userStore';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, on every route behind `authenticate` and where a route looked it up. */
    user: UserRow | null;
  }
}

/** A hook that lets only signed-in requests through. */
export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    if (!request.headers.authorization) throw unauthorized('auth.signInRequired');
    const user = await ctx.auth.userOfAuthorization(request.headers.authorization);
    if (!user) throw unauthorized('auth.sessionInvalid');
    request.user = user;
  };
}

/**
 * A hook that notes the account of a valid session and lets every request through: a stale or
 * foreign token must not stop, say, a crash report.
 */
export function identify(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    request.user = await ctx.auth.userOfAuthorization(request.headers.authorization);
  };
}

/** The signed-in account of a request that passed `authenticate`. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthorized('auth.signInRequired');
  return request.user;
}
