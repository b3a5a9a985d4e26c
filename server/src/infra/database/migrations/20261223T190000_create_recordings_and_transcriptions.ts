/*
 * Creates two tables in a chain: a recording belongs to a meeting, and a transcription to a
 * recording. Deletes cascade down that chain, so removing a meeting or its owner clears the rows
 * of both tables.
 */
import type { Kysely } from 'kysely';

import { TIMESTAMP, withId } from '../dialect';

/** Uploaded meeting audio (kept in file storage, sealed) and the transcriptions made of it. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The two lengths differ in type: `duration_sec` holds whole seconds, while `audio_sec` keeps
  // fractions, such as 61.5. Either may be null.
  await withId(db, db.schema.createTable('recordings'))
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('meeting_id', 'integer', (col) =>
      col.notNull().references('meetings.id').onDelete('cascade'),
    )
    .addColumn('storage_key', 'varchar(300)', (col) => col.notNull())
    .addColumn('mime_type', 'varchar(100)', (col) => col.notNull())
    .addColumn('bytes', 'integer', (col) => col.notNull())
    .addColumn('duration_sec', 'integer')
    .addColumn('audio_sec', 'real')
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .execute();
  // Neither engine indexes a foreign key by itself; without this, deleting a meeting would scan
  // the whole table for its recordings.
  await db.schema.createIndex('recordings_meeting').on('recordings').column('meeting_id').execute();

  // Comes after `recordings`, which its foreign key names and PostgreSQL requires to exist.
  await withId(db, db.schema.createTable('transcriptions'))
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('meeting_id', 'integer', (col) =>
      col.notNull().references('meetings.id').onDelete('cascade'),
    )
    .addColumn('recording_id', 'integer', (col) =>
      col.notNull().references('recordings.id').onDelete('cascade'),
    )
    .addColumn('language', 'varchar(2)', (col) => col.notNull())
    .addColumn('status', 'varchar(16)', (col) => col.notNull())
    .addColumn('engine', 'varchar(32)', (col) => col.notNull())
    .addColumn('segments_sealed', 'text')
    .addColumn('error', 'varchar(1000)')
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('transcriptions_meeting')
    .on('transcriptions')
    .column('meeting_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Goes first because it refers to `recordings`, and PostgreSQL refuses to drop a table that
  // another still references.
  await db.schema.dropTable('transcriptions').execute();
  await db.schema.dropTable('recordings').execute();
}
