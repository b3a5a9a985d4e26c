import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../appContext';
import { unauthorized } from '../infra/http/httpErrors';
import { bearerToken } from './bearerToken';
import type { UserRow } from './userStore';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set on every route behind `authenticate`. */
    user: UserRow | null;
  }
}

/** The account a bearer token belongs to, or null when the token is missing, bad or orphaned. */
export async function userOfRequest(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<UserRow | null> {
  const token = bearerToken(request.headers.authorization);
  if (!token) return null;
  const claims = await ctx.tokens.verify(token);
  if (!claims) return null;
  return (await ctx.users.byId(claims.userId)) ?? null;
}

/** A hook that lets only signed-in requests through. */
export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    if (!request.headers.authorization) throw unauthorized('Sign-in required');
    const user = await userOfRequest(ctx, request);
    if (!user) throw unauthorized('Session expired or invalid: sign in again');
    request.user = user;
  };
}

/** The signed-in account of a request that passed `authenticate`. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthorized('Sign-in required');
  return request.user;
}
