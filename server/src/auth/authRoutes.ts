import { LoginBody, RegisterBody, type MeReply } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { validate } from '../infra/http/validate';
import { signedInUser } from './authenticate';
import { toWireUser } from './userStore';

/** Sign-in routes, open to everyone. */
export function authRoutes(app: FastifyInstance, ctx: AppContext) {
  // Nobody is signed in yet: the language asked for in the body words the refusals.
  app.post('/api/auth/register', { config: { localeInBody: true } }, async (request, reply) => {
    reply.code(201);
    return ctx.auth.register(validate(RegisterBody, request.body));
  });

  app.post('/api/auth/login', async (request) => ctx.auth.login(validate(LoginBody, request.body)));
}

/** Routes about the signed-in account. */
export function accountRoutes(app: FastifyInstance) {
  app.get('/api/auth/me', async (request): Promise<MeReply> => ({
    user: toWireUser(signedInUser(request)),
  }));
}
