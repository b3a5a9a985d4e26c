/*
 * Creates the meetings table, each row owned by one account, with an index for reading an
 * account's meetings by start time.
 */
import type { Kysely } from 'kysely';

import { TIMESTAMP, withId } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting a user deletes their meetings too. `attendees` defaults to an empty JSON list, so a
  // row inserted without it still parses.
  await withId(db, db.schema.createTable('meetings'))
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('title', 'varchar(200)', (col) => col.notNull())
    .addColumn('starts_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('ends_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('location', 'varchar(500)', (col) => col.notNull().defaultTo(''))
    .addColumn('conference_url', 'varchar(2048)')
    .addColumn('google_event_id', 'varchar(1024)')
    .addColumn('attendees', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .execute();
  // With `user_id` first, one account's rows lie together, sorted by start.
  await db.schema
    .createIndex('meetings_user_starts')
    .on('meetings')
    .columns(['user_id', 'starts_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('meetings').execute();
}
