import type { Selectable } from 'kysely';

import type { Db } from '../infra/database/database';
import type { CompaniesTable } from '../infra/database/databaseSchema';

export interface Company {
  id: number;
  name: string;
  /** The administrator; a member of the company without a member row. */
  ownerUserId: number;
  /** Receives a copy of the members' minutes; empty when none is set. */
  copyEmail: string;
  /** Appended at the end of the members' minutes; empty when none is set. */
  disclaimer: string;
  /** ISO texts. */
  createdAt: string;
  updatedAt: string;
}

const toCompany = (row: Selectable<CompaniesTable>): Company => ({
  id: row.id,
  name: row.name,
  ownerUserId: row.owner_user_id,
  copyEmail: row.copy_email,
  disclaimer: row.disclaimer,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/** How an account belongs to a company: as its administrator, or as one of its members. */
export type Membership = { role: 'owner' | 'member'; company: Company };

export interface CompanyListing {
  id: number;
  name: string;
  ownerEmail: string;
  members: number;
  createdAt: string;
}

export interface CompanyStore {
  /** The confidentiality text of the user's company; null without a company or a text. */
  disclaimerFor(userId: number): Promise<string | null>;
  /** The address that gets a copy of the minutes of the user's company; null when none is set. */
  copyEmailFor(userId: number): Promise<string | null>;
  /** The company the user owns or belongs to; undefined when none. */
  membershipOf(userId: number): Promise<Membership | undefined>;
  /** The people of the company, its owner included. */
  memberCount(companyId: number): Promise<number>;
  /** The addresses of the company's members, its owner's not among them. */
  memberEmails(companyId: number): Promise<string[]>;
  /** The member of the company with this address; undefined when there is none. */
  memberByEmail(companyId: number, email: string): Promise<{ userId: number } | undefined>;
  removeMember(companyId: number, userId: number): Promise<void>;
  update(
    companyId: number,
    patch: { copyEmail?: string; disclaimer?: string },
    now: Date,
  ): Promise<Company>;
  /** Null when the owner already owns a company. */
  create(company: { name: string; ownerUserId: number }, now: Date): Promise<number | null>;
  list(): Promise<CompanyListing[]>;
}

export function createCompanyStore(db: Db): CompanyStore {
  const companyOf = (userId: number) =>
    db
      .selectFrom('companies')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb('owner_user_id', '=', userId),
          eb(
            'id',
            'in',
            eb.selectFrom('company_members').select('company_id').where('user_id', '=', userId),
          ),
        ]),
      )
      .executeTakeFirst();
  return {
    async copyEmailFor(userId) {
      const address = (await companyOf(userId))?.copy_email.trim().toLowerCase();
      return address ? address : null;
    },
    async disclaimerFor(userId) {
      const row = await companyOf(userId);
      // The text is kept as the administrator wrote it; only one of blanks alone counts as none.
      return row && row.disclaimer.trim() !== '' ? row.disclaimer : null;
    },

    async membershipOf(userId) {
      const row = await companyOf(userId);
      if (!row) return undefined;
      return { role: row.owner_user_id === userId ? 'owner' : 'member', company: toCompany(row) };
    },

    async memberCount(companyId) {
      const { count } = await db
        .selectFrom('company_members')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('company_id', '=', companyId)
        .executeTakeFirstOrThrow();
      return Number(count) + 1;
    },

    async memberEmails(companyId) {
      const rows = await db
        .selectFrom('company_members')
        .innerJoin('users', 'users.id', 'company_members.user_id')
        .select('users.email')
        .where('company_members.company_id', '=', companyId)
        .execute();
      return rows.map((row) => row.email);
    },

    async memberByEmail(companyId, email) {
      const row = await db
        .selectFrom('company_members')
        .innerJoin('users', 'users.id', 'company_members.user_id')
        .select('company_members.user_id')
        .where('company_members.company_id', '=', companyId)
        .where('users.email', '=', email)
        .executeTakeFirst();
      return row && { userId: row.user_id };
    },

    async removeMember(companyId, userId) {
      await db
        .deleteFrom('company_members')
        .where('company_id', '=', companyId)
        .where('user_id', '=', userId)
        .execute();
    },

    async update(companyId, { copyEmail, disclaimer }, now) {
      const row = await db
        .updateTable('companies')
        .set({
          ...(copyEmail !== undefined && { copy_email: copyEmail }),
          ...(disclaimer !== undefined && { disclaimer }),
          updated_at: now.toISOString(),
        })
        .where('id', '=', companyId)
        .returningAll()
        .executeTakeFirstOrThrow();
      return toCompany(row);
    },

    async create({ name, ownerUserId }, now) {
      const at = now.toISOString();
      const row = await db
        .insertInto('companies')
        .values({ name, owner_user_id: ownerUserId, created_at: at, updated_at: at })
        .onConflict((oc) => oc.column('owner_user_id').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id ?? null;
    },

    async list() {
      const rows = await db
        .selectFrom('companies')
        .innerJoin('users', 'users.id', 'companies.owner_user_id')
        .select((eb) => [
          'companies.id',
          'companies.name',
          'companies.created_at',
          'users.email',
          eb
            .selectFrom('company_members')
            .select(eb.fn.countAll().as('n'))
            .whereRef('company_members.company_id', '=', 'companies.id')
            .as('members'),
        ])
        .orderBy('companies.id')
        .execute();
      return rows.map((row) => ({
        id: row.id,
        name: row.name,
        ownerEmail: row.email,
        members: Number(row.members ?? 0) + 1,
        createdAt: row.created_at,
      }));
    },
  };
}
