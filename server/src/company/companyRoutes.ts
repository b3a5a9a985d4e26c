/*
 * Connects five named routes to the company service, passing the signed-in user and the parsed
 * body. Permissions, lookups and error cases are left to the service, so a handler adds no check
 * of its own.
 */
import { CompanyUpdate, InviteBody, JoinCompanyBody, RemoveMemberBody } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import { signedInUser } from '../auth/authenticate';
import { route } from '../infra/http/route';
import type { CompanyService } from './companyService';

/** The administration of the signed-in user's company. */
export function companyRoutes(app: FastifyInstance, { company }: { company: CompanyService }) {
  route(app, 'getCompany', async ({ request }) => company.get(signedInUser(request)));

  route(app, 'updateCompany', { body: CompanyUpdate }, async ({ request, body }) =>
    company.update(signedInUser(request), body),
  );

  route(app, 'inviteEmployees', { body: InviteBody }, async ({ request, body }) =>
    company.invite(signedInUser(request), body.emails),
  );

  // The service returns nothing on success, so the reply is made here; a failed removal throws
  // before it.
  route(app, 'removeEmployee', { body: RemoveMemberBody }, async ({ request, body }) => {
    await company.removeMember(signedInUser(request), body.email);
    return { ok: true };
  });

  route(app, 'joinCompany', { body: JoinCompanyBody }, async ({ request, body }) =>
    company.joinByCode(signedInUser(request), body.code),
  );
}
