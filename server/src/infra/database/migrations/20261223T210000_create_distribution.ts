/*
 * Creates `attachments` and `distributions`, each with one index, and drops both on the way down.
 * Their foreign keys need `users` and `minutes` to exist already. Rows of either table go when
 * their user is deleted, and a distribution also goes with its minutes.
 */
import type { Kysely } from 'kysely';

import { TIMESTAMP, withId } from '../dialect';

/**
 * Files uploaded to go with the minutes (kept sealed in file storage until sent or expired), and
 * the log of every distribution of minutes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The id is text with no default, so whoever inserts a row chooses it, while `distributions`
  // gets its id from `withId`. The cascade removes the row alone; it does not reach the file that
  // `storage_key` names.
  await db.schema
    .createTable('attachments')
    .addColumn('id', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('storage_key', 'varchar(300)', (col) => col.notNull())
    .addColumn('name', 'varchar(255)', (col) => col.notNull())
    .addColumn('mime_type', 'varchar(255)', (col) => col.notNull())
    .addColumn('bytes', 'integer', (col) => col.notNull())
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('attachments_created')
    .on('attachments')
    .column('created_at')
    .execute();

  await withId(db, db.schema.createTable('distributions'))
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('minutes_id', 'integer', (col) =>
      col.notNull().references('minutes.id').onDelete('cascade'),
    )
    .addColumn('channels', 'text', (col) => col.notNull())
    .addColumn('recipients', 'text', (col) => col.notNull())
    .addColumn('results', 'text', (col) => col.notNull())
    .addColumn('delivered', 'integer', (col) => col.notNull())
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('distributions_minutes')
    .on('distributions')
    .column('minutes_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Neither table refers to the other; the order simply reverses the creation.
  await db.schema.dropTable('distributions').execute();
  await db.schema.dropTable('attachments').execute();
}
