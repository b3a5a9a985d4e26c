import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../appContext';
import { unauthorized } from '../infra/http/httpErrors';
import type { UserRow } from './userStore';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set on every route behind `authenticate`. */
    user: UserRow | null;
  }
}

/** A hook that lets only signed-in requests through. */
export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    if (!request.headers.authorization) throw unauthorized('Sign-in required');
    const user = await ctx.auth.userOfAuthorization(request.headers.authorization);
    if (!user) throw unauthorized('Session expired or invalid: sign in again');
    request.user = user;
  };
}

/** The signed-in account of a request that passed `authenticate`. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthorized('Sign-in required');
  return request.user;
}
