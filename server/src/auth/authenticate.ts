import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isForeignKeyViolation } from '../infra/database/foreignKeyViolation';
import { errorHandler } from '../infra/http/errorHandler';
import { unauthorized } from '../infra/http/httpErrors';
import type { AuthService } from './authService';
import type { Account } from './userStore';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, on every route behind `authenticate` and where a route looked it up. */
    user: Account | null;
  }
}

/**
 * A hook that lets only signed-in requests through. A callback hook: a session it can check at
 * once (most of them) passes on without a promise of its own.
 */
export function authenticate({ auth }: { auth: AuthService }) {
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    const admit = (user: Account | null) => {
      if (!user) return done(unauthorized('auth.sessionInvalid'));
      request.user = user;
      done();
    };
    if (!request.headers.authorization) return done(unauthorized('auth.signInRequired'));
    let user: Account | null | Promise<Account | null>;
    try {
      user = auth.userOfAuthorization(request.headers.authorization);
    } catch (error) {
      return done(error as Error);
    }
    if (user instanceof Promise) user.then(admit, done);
    else admit(user);
  };
}

/**
 * A hook that notes the account of a valid session and lets every request through: a stale or
 * foreign token must not stop, say, a crash report.
 */
export function identify({ auth }: { auth: AuthService }) {
  return async (request: FastifyRequest) => {
    request.user = await auth.userOfAuthorization(request.headers.authorization);
  };
}

/**
 * The error handler of the signed-in routes: a write that refers to a row that is gone, made
 * for an account that is gone, ends the session (401) instead of reading as a stale reference.
 */
export function sessionErrorHandler({ auth }: { auth: AuthService }) {
  return async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (isForeignKeyViolation(error) && request.user) {
      if (!(await auth.accountExists(request.user.id))) {
        return errorHandler(unauthorized('auth.sessionInvalid'), request, reply);
      }
    }
    return errorHandler(error, request, reply);
  };
}

/** The signed-in account of a request that passed `authenticate`. */
export function signedInUser(request: FastifyRequest): Account {
  if (!request.user) throw unauthorized('auth.signInRequired');
  return request.user;
}
