import { sql, type Kysely } from 'kysely';

import { TIMESTAMP } from '../dialect';

/**
 * The server carries each recording to minutes by itself. One transcription per recording is the
 * one its processing follows (`pipeline` = 1); the unique key on it is what keeps two requests or
 * two processes from starting a second one. The minutes step is claimed on that row, so a single
 * engine run writes them. Recurring jobs (the retention sweep) are one row each on SQLite.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('transcriptions').addColumn('pipeline', 'integer').execute();
  await db.schema.alterTable('transcriptions').addColumn('provider_ref', 'varchar(200)').execute();
  await db.schema
    .alterTable('transcriptions')
    .addColumn('minutes_error', 'varchar(1000)')
    .execute();
  await db.schema.alterTable('transcriptions').addColumn('minutes_engine', 'varchar(32)').execute();
  await db.schema.alterTable('transcriptions').addColumn('minutes_claim', 'varchar(64)').execute();
  await db.schema
    .alterTable('transcriptions')
    .addColumn('minutes_claim_until', TIMESTAMP)
    .execute();
  // Recordings transcribed more than once before keep every transcription; the latest leads.
  await sql`UPDATE transcriptions SET pipeline = 1
    WHERE id IN (SELECT max(id) FROM transcriptions GROUP BY recording_id)`.execute(db);
  await db.schema
    .createIndex('transcriptions_pipeline')
    .on('transcriptions')
    .columns(['recording_id', 'pipeline'])
    .unique()
    .execute();
  await db.schema
    .createIndex('minutes_transcription')
    .on('minutes')
    .column('transcription_id')
    .execute();

  await db.schema.alterTable('jobs').addColumn('singleton', 'varchar(200)').execute();
  await db.schema.alterTable('jobs').addColumn('every_ms', 'integer').execute();
  await db.schema.createIndex('jobs_singleton').on('jobs').column('singleton').unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('jobs_singleton').execute();
  await db.schema.alterTable('jobs').dropColumn('every_ms').execute();
  await db.schema.alterTable('jobs').dropColumn('singleton').execute();
  await db.schema.dropIndex('minutes_transcription').execute();
  await db.schema.dropIndex('transcriptions_pipeline').execute();
  for (const column of [
    'minutes_claim_until',
    'minutes_claim',
    'minutes_engine',
    'minutes_error',
    'provider_ref',
    'pipeline',
  ]) {
    await db.schema.alterTable('transcriptions').dropColumn(column).execute();
  }
}
