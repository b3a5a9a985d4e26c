/*
 * Creates the accounts table, whose `id` the tables of later migrations refer to, so it has to run
 * before them.
 */
import type { Kysely } from 'kysely';

import { TIMESTAMP, withId } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  // An insert may leave out `locale` and `theme`, but `created_at` has no default and must be
  // given.
  await withId(db, db.schema.createTable('users'))
    .addColumn('email', 'varchar(254)', (col) => col.notNull().unique())
    .addColumn('name', 'varchar(200)', (col) => col.notNull())
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('locale', 'varchar(8)', (col) => col.notNull().defaultTo('es'))
    .addColumn('theme', 'varchar(8)', (col) => col.notNull().defaultTo('dark'))
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('users').execute();
}
