import type {
  CompanyReply,
  CompanyUpdate,
  InviteReply,
  JoinCompanyReply,
  UpdateCompanyReply,
} from '@quorvia/contract';
import type { Logger } from 'pino';

import type { Account, UserStore } from '../auth/userStore';
import { badGateway, conflict, forbidden, notFound } from '../infra/http/httpErrors';
import type { Mailer } from '../infra/mail/mailer';
import type { Clock } from '../infra/time/clock';
import type { Company, CompanyStore } from './companyStore';
import { newInvitationCode } from './invitationCode';
import { invitationMail } from './invitationMail';
import type { InvitationStore } from './invitationStore';

export interface CompanyService {
  /** The company the user administers, with its invitations; none for anyone else. */
  get(user: Account): Promise<CompanyReply>;
  update(user: Account, patch: CompanyUpdate): Promise<UpdateCompanyReply>;
  /** Invites and e-mails each address not yet in or invited to the company. */
  invite(user: Account, emails: string[]): Promise<InviteReply>;
  /** Unlinks a member from the company and ends the member's sessions; the account stays. */
  removeMember(user: Account, email: string): Promise<void>;
  /**
   * Joins the company whose pending invitation of the user's address carries this code: the
   * code reached only the invited mailbox. 404 for no such invitation, 409 inside a company.
   */
  joinByCode(user: Account, code: string): Promise<JoinCompanyReply>;
  /**
   * Lets an account whose holder has just shown to read its mailbox (a Google sign-in with a
   * verified address, a password reset by mailed code) join the company that invited it. An
   * address alone proves nothing: anybody may register any address. Never fails: the sign-in
   * goes on without the join rather than being refused for it.
   */
  joinByProvenAddress(user: { id: number; email: string }): Promise<void>;
}

export function createCompanyService({
  companies,
  invitations,
  users,
  appUrl,
  mailer,
  clock,
  logger,
}: {
  companies: CompanyStore;
  invitations: InvitationStore;
  users: Pick<UserStore, 'endSessions'>;
  /** The web app's address, which the invitation link opens. */
  appUrl: string;
  mailer: Mailer;
  clock: Clock;
  logger: Logger;
}): CompanyService {
  /** The company the user owns: 404 outside any company, 403 for its members. */
  async function ownedCompany(user: Account): Promise<Company> {
    const membership = await companies.membershipOf(user.id);
    if (!membership) throw notFound('company.notFound');
    if (membership.role !== 'owner') throw forbidden('company.ownerOnly');
    return membership.company;
  }

  const toWire = async (company: Company) => ({
    members: await companies.memberCount(company.id),
    copyEmail: company.copyEmail,
    disclaimer: company.disclaimer,
  });

  return {
    async get(user) {
      const membership = await companies.membershipOf(user.id);
      // Members see their company's effect on their minutes, not its administration.
      if (membership?.role !== 'owner') return { company: null, invitations: [] };
      const { company } = membership;
      const rows = await invitations.list(company.id);
      return {
        company: await toWire(company),
        invitations: rows.map(({ email, status, code }) => ({ email, status, code })),
      };
    },

    async update(user, patch) {
      const company = await ownedCompany(user);
      const updated = await companies.update(company.id, patch, clock.now());
      return { company: await toWire(updated) };
    },

    async invite(user, emails) {
      const company = await ownedCompany(user);
      const taken = new Set([
        user.email,
        ...(await companies.memberEmails(company.id)),
        // A pending invitation is not sent again: its code is on the administrator's list.
        ...(await invitations.list(company.id)).map((invitation) => invitation.email),
      ]);
      const fresh = [...new Set(emails)].filter((email) => !taken.has(email));
      const stored = await invitations.add(
        company.id,
        fresh.map((email) => ({ email, code: newInvitationCode() })),
        clock.now(),
      );
      const failed: typeof stored = [];
      // One message per address, so that one refused address does not hold back the rest.
      for (const invitation of stored) {
        try {
          await mailer.send(
            invitationMail(
              {
                to: invitation.email,
                code: invitation.code,
                appUrl,
                company: company.name,
                inviter: { name: user.name, email: user.email },
              },
              user.locale,
            ),
          );
        } catch (error) {
          logger.warn(
            {
              companyId: company.id,
              reason: error instanceof Error ? error.message : String(error),
            },
            'invitation mail not sent',
          );
          failed.push(invitation);
        }
      }
      if (failed.length > 0) {
        // An invitation nobody was told of is withdrawn, so that inviting again sends it.
        await invitations.remove(
          company.id,
          failed.map((invitation) => invitation.id),
        );
        throw badGateway('company.inviteMailFailed', {
          sent: stored.length - failed.length,
          total: stored.length,
          addresses: failed.map((invitation) => invitation.email).join(', '),
        });
      }
      return { invited: stored.length };
    },

    async removeMember(user, email) {
      const company = await ownedCompany(user);
      const member = await companies.memberByEmail(company.id, email);
      if (!member) throw notFound('company.memberNotFound', { email });
      await companies.removeMember(company.id, member.userId);
      // The accepted invitation goes too: inviting the address again starts afresh.
      await invitations.removeByEmail(company.id, email);
      // Signed in on any device, the former member would go on under the company's settings
      // until the app next asked: every session ends, and signing in again starts outside it.
      await users.endSessions(member.userId);
    },

    async joinByCode(user, code) {
      const joined = await invitations.accept(user, clock.now(), code);
      if (joined === 'noInvitation') throw notFound('company.invitationNotFound');
      if (joined === 'inCompany') throw conflict('company.alreadyInCompany');
      logger.info({ userId: user.id, companyId: joined }, 'joined a company by its code');
      const membership = await companies.membershipOf(user.id);
      return { company: membership?.company.name ?? '' };
    },

    async joinByProvenAddress(user) {
      try {
        const companyId = await invitations.accept(user, clock.now());
        if (typeof companyId === 'number') {
          logger.info({ userId: user.id, companyId }, 'joined a company');
        }
      } catch (error) {
        logger.error({ err: error, userId: user.id }, 'joining the inviting company failed');
      }
    },
  };
}
