/*
 * Ties the four company operations to HTTP: each handler takes the signed-in user from the request
 * and passes it to ctx.company, which decides whether that user may administer a company.
 */
import { CompanyUpdate, InviteBody, RemoveMemberBody } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { signedInUser } from '../auth/authenticate';
import { route } from '../infra/http/route';

/** The administration of the signed-in user's company. */
export function companyRoutes(app: FastifyInstance, ctx: AppContext) {
  route(app, 'getCompany', async ({ request }) => ctx.company.get(signedInUser(request)));

  route(app, 'updateCompany', { body: CompanyUpdate }, async ({ request, body }) =>
    ctx.company.update(signedInUser(request), body),
  );

  route(app, 'inviteEmployees', { body: InviteBody }, async ({ request, body }) =>
    ctx.company.invite(signedInUser(request), body.emails),
  );

  route(app, 'removeEmployee', { body: RemoveMemberBody }, async ({ request, body }) => {
    // The service returns nothing, so the reply is built here, once the removal has finished.
    await ctx.company.removeMember(signedInUser(request), body.email);
    return { ok: true };
  });
}
