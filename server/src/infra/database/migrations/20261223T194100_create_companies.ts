import type { Kysely } from 'kysely';

import { TIMESTAMP, withId } from '../dialect';

/**
 * Companies and who belongs to them: the ground that company administration builds on. A user
 * belongs to one company at most; the owner belongs to the company without a member row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('companies'))
    .addColumn('name', 'varchar(200)', (col) => col.notNull())
    .addColumn('owner_user_id', 'integer', (col) =>
      col.notNull().unique().references('users.id').onDelete('cascade'),
    )
    .addColumn('copy_email', 'varchar(254)', (col) => col.notNull().defaultTo(''))
    .addColumn('disclaimer', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('company_members')
    .addColumn('company_id', 'integer', (col) =>
      col.notNull().references('companies.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('joined_at', TIMESTAMP, (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('company_members_company')
    .on('company_members')
    .column('company_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('company_members').execute();
  await db.schema.dropTable('companies').execute();
}
