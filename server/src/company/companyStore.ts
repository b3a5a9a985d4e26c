import type { Db } from '../infra/database/database';

export interface CompanyStore {
  /** The confidentiality text of the user's company; null without a company or a text. */
  disclaimerFor(userId: number): Promise<string | null>;
  /** The address that gets a copy of the minutes of the user's company; null when none is set. */
  copyEmailFor(userId: number): Promise<string | null>;
}

export function createCompanyStore(db: Db): CompanyStore {
  const companyOf = (userId: number) =>
    db
      .selectFrom('companies')
      .select(['disclaimer', 'copy_email'])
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
      const row = await db
        .selectFrom('companies')
        .select('disclaimer')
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
      // The text is kept as the administrator wrote it; only one of blanks alone counts as none.
      return row && row.disclaimer.trim() !== '' ? row.disclaimer : null;
    },
  };
}
