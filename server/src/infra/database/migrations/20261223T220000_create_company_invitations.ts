import type { Kysely } from 'kysely';

import { TIMESTAMP, withId } from '../dialect';

/**
 * Invitations to join a company, one per address and company. The code is kept readable: the
 * administrator sees it beside each pending invitation.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('company_invitations'))
    .addColumn('company_id', 'integer', (col) =>
      col.notNull().references('companies.id').onDelete('cascade'),
    )
    .addColumn('email', 'varchar(254)', (col) => col.notNull())
    .addColumn('code', 'varchar(16)', (col) => col.notNull())
    .addColumn('status', 'varchar(16)', (col) => col.notNull())
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('accepted_at', TIMESTAMP)
    .addUniqueConstraint('company_invitations_company_email', ['company_id', 'email'])
    .execute();
  // Every sign-in looks up the invitations of its address.
  await db.schema
    .createIndex('company_invitations_email')
    .on('company_invitations')
    .columns(['email', 'status'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('company_invitations').execute();
}
