/*
 * Creates the table of calendars an account has linked, removed together with the account.
 */
import type { Kysely } from 'kysely';

import { TIMESTAMP, withId } from '../dialect';

/** Calendars linked to an account; the secret that reaches each is kept sealed. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The constraint spans three columns: one user cannot link the same Google calendar account
  // twice, but two users may each link it, and one user may hold the same `external_id` under
  // another provider. `secret_sealed` may be null, so readers must handle its absence.
  await withId(db, db.schema.createTable('calendar_accounts'))
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('provider', 'varchar(16)', (col) => col.notNull())
    .addColumn('label', 'varchar(254)', (col) => col.notNull())
    .addColumn('external_id', 'varchar(255)', (col) => col.notNull())
    .addColumn('secret_sealed', 'text')
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .addUniqueConstraint('calendar_accounts_owner_provider_external', [
      'user_id',
      'provider',
      'external_id',
    ])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('calendar_accounts').execute();
}
