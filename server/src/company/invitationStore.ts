import type { Selectable } from 'kysely';

import type { Db } from '../infra/database/database';
import type { CompanyInvitationsTable } from '../infra/database/databaseSchema';

export const PENDING = 'pending';
export const ACCEPTED = 'accepted';

export interface Invitation {
  id: number;
  companyId: number;
  /** Trimmed and lower-cased, as account addresses are. */
  email: string;
  code: string;
  /** Pending until the invited person joins. */
  status: typeof PENDING | typeof ACCEPTED;
  /** ISO texts. */
  createdAt: string;
  acceptedAt: string | null;
}

const toInvitation = (row: Selectable<CompanyInvitationsTable>): Invitation => ({
  id: row.id,
  companyId: row.company_id,
  email: row.email,
  code: row.code,
  status: row.status as Invitation['status'],
  createdAt: row.created_at,
  acceptedAt: row.accepted_at,
});

export interface InvitationStore {
  /** The company's invitations, oldest first. */
  list(companyId: number): Promise<Invitation[]>;
  /**
   * Stores an invitation for each address that has none in the company yet, and gives the ones
   * stored: an address invited meanwhile by another request is left out, not doubled.
   */
  add(
    companyId: number,
    invitations: { email: string; code: string }[],
    now: Date,
  ): Promise<Invitation[]>;
  /** Withdraws the company's invitations of these ids. */
  remove(companyId: number, ids: number[]): Promise<void>;
  /** Forgets the company's invitation of this address, accepted or not. */
  removeByEmail(companyId: number, email: string): Promise<void>;
  /**
   * Makes the account a member of the company that invited its address first (with `code`: of
   * the invitation of its address that has this code), and marks that invitation accepted;
   * gives the company, or why there is none to join.
   */
  accept(
    user: { id: number; email: string },
    now: Date,
    code?: string,
  ): Promise<number | 'noInvitation' | 'inCompany'>;
}

export function createInvitationStore(db: Db): InvitationStore {
  return {
    async list(companyId) {
      const rows = await db
        .selectFrom('company_invitations')
        .selectAll()
        .where('company_id', '=', companyId)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      return rows.map(toInvitation);
    },

    async add(companyId, invitations, now) {
      if (invitations.length === 0) return [];
      const rows = await db
        .insertInto('company_invitations')
        .values(
          invitations.map(({ email, code }) => ({
            company_id: companyId,
            email,
            code,
            status: PENDING,
            created_at: now.toISOString(),
          })),
        )
        .onConflict((oc) => oc.columns(['company_id', 'email']).doNothing())
        .returningAll()
        .execute();
      return rows.map(toInvitation);
    },

    async remove(companyId, ids) {
      if (ids.length === 0) return;
      await db
        .deleteFrom('company_invitations')
        .where('company_id', '=', companyId)
        .where('id', 'in', ids)
        .execute();
    },

    async removeByEmail(companyId, email) {
      await db
        .deleteFrom('company_invitations')
        .where('company_id', '=', companyId)
        .where('email', '=', email)
        .execute();
    },

    async accept(user, now, code) {
      const pending = (query: ReturnType<typeof invitationsOf>) =>
        code === undefined ? query : query.where('code', '=', code);
      const invitationsOf = (from: Db) =>
        from
          .selectFrom('company_invitations')
          .where('email', '=', user.email)
          .where('status', '=', PENDING);
      // Cheap for the many sign-ins of addresses nobody invited: no transaction is opened.
      const first = await pending(invitationsOf(db)).select('id').executeTakeFirst();
      if (!first) return 'noInvitation';
      return db.transaction().execute(async (tx) => {
        const belongs = await tx
          .selectFrom('companies')
          .select('id')
          .where((eb) =>
            eb.or([
              eb('owner_user_id', '=', user.id),
              eb(
                'id',
                'in',
                eb
                  .selectFrom('company_members')
                  .select('company_id')
                  .where('user_id', '=', user.id),
              ),
            ]),
          )
          .executeTakeFirst();
        if (belongs) return 'inCompany';
        const invitation = await pending(invitationsOf(tx))
          .select(['id', 'company_id'])
          .orderBy('created_at')
          .orderBy('id')
          .executeTakeFirst();
        if (!invitation) return 'noInvitation';
        const at = now.toISOString();
        // The member row's key is the account: a join made meanwhile by another sign-in wins.
        const joined = await tx
          .insertInto('company_members')
          .values({ company_id: invitation.company_id, user_id: user.id, joined_at: at })
          .onConflict((oc) => oc.column('user_id').doNothing())
          .returning('company_id')
          .executeTakeFirst();
        if (!joined) return 'inCompany';
        await tx
          .updateTable('company_invitations')
          .set({ status: ACCEPTED, accepted_at: at })
          .where('id', '=', invitation.id)
          .execute();
        return invitation.company_id;
      });
    },
  };
}
