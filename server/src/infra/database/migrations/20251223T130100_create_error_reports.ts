/*
 * Creates the table of error reports, indexed by creation time; dropping the table takes the index
 * with it.
 */
import type { Kysely } from 'kysely';

import { TIMESTAMP, withId } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting an account keeps its reports and only clears their `user_id`, unlike tables that
  // cascade.
  await withId(db, db.schema.createTable('error_reports'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('report', 'text', (col) => col.notNull())
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('error_reports_created_at')
    .on('error_reports')
    .column('created_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('error_reports').execute();
}
