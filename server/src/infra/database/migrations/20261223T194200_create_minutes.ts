/*
 * Creates the minutes table, linked to an account, a meeting and a transcription, with an index
 * for finding a meeting's minutes.
 */
import type { Kysely } from 'kysely';

import { TIMESTAMP, withId } from '../dialect';

/** Minutes written from a transcription; the document itself is sealed at rest. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Each of the three references cascades, so deleting the transcription alone already deletes the
  // minutes written from it. Nothing here is unique but `id`: a meeting or a transcription may
  // have several minutes, and readers must choose among them.
  await withId(db, db.schema.createTable('minutes'))
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('meeting_id', 'integer', (col) =>
      col.notNull().references('meetings.id').onDelete('cascade'),
    )
    .addColumn('transcription_id', 'integer', (col) =>
      col.notNull().references('transcriptions.id').onDelete('cascade'),
    )
    .addColumn('language', 'varchar(2)', (col) => col.notNull())
    .addColumn('engine', 'varchar(32)', (col) => col.notNull())
    .addColumn('doc_sealed', 'text', (col) => col.notNull())
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('minutes_meeting').on('minutes').column('meeting_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('minutes').execute();
}
