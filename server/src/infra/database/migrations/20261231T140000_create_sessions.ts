import type { Kysely } from 'kysely';

import { TIMESTAMP, withId } from '../dialect';

/**
 * One row per signed-in device. A token names its row, so that signing out on one device ends
 * that token on every server process at once, and the others stay signed in.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('expires_at', TIMESTAMP, (col) => col.notNull())
    .execute();
  // Ending every session of an account, and sweeping its expired ones, go by the account.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sessions').execute();
}
