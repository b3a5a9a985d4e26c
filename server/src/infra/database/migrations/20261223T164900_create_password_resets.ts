/*
 * Creates the table that carries a password recovery from its code to its reset token, both kept
 * as hashes.
 */
import type { Kysely } from 'kysely';

import { TIMESTAMP } from '../dialect';

/** At most one recovery per account: a code, then, once verified, a reset token. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The primary key on `user_id` makes a second insert for the account fail, so a new recovery
  // must replace the row. Rows without a token yet share NULL, which the unique constraint allows.
  await db.schema
    .createTable('password_resets')
    .addColumn('user_id', 'integer', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('code_hash', 'varchar(64)')
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('code_expires_at', TIMESTAMP)
    .addColumn('reset_token_hash', 'varchar(64)', (col) => col.unique())
    .addColumn('reset_expires_at', TIMESTAMP)
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('password_resets').execute();
}
