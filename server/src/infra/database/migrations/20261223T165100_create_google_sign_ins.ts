/*
 * Creates the table that holds the state of a Google sign-in between its start and its result,
 * with an index on when each row expires.
 */
import type { Kysely } from 'kysely';

import { TIMESTAMP, withId } from '../dialect';

/** Google sign-ins under way: started by the app, finished by the browser's callback. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Both hashes are unique, so a nonce or a state finds one row at most. `connect_user_id` and
  // `user_id` each cascade: deleting either account removes the row.
  await withId(db, db.schema.createTable('google_sign_ins'))
    .addColumn('nonce_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('state_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('code_verifier', 'varchar(128)', (col) => col.notNull())
    .addColumn('return_url', 'varchar(2048)', (col) => col.notNull())
    .addColumn('connect_user_id', 'integer', (col) =>
      col.references('users.id').onDelete('cascade'),
    )
    .addColumn('status', 'varchar(16)', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('error_key', 'varchar(64)')
    .addColumn('expires_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .execute();
  // Lets expired rows be found without scanning the table.
  await db.schema
    .createIndex('google_sign_ins_expires_at')
    .on('google_sign_ins')
    .column('expires_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('google_sign_ins').execute();
}
