/*
 * Creates the table that ties an account to its Google identity; the link goes when the account is
 * deleted.
 */
import type { Kysely } from 'kysely';

import { TIMESTAMP } from '../dialect';

/** The Google account that signs in to a Quorvia account, one each way. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The primary key allows one link per user, and the unique `google_sub` allows one user per
  // Google account.
  await db.schema
    .createTable('google_links')
    .addColumn('user_id', 'integer', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('google_sub', 'varchar(255)', (col) => col.notNull().unique())
    .addColumn('email', 'varchar(254)', (col) => col.notNull())
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('google_links').execute();
}
