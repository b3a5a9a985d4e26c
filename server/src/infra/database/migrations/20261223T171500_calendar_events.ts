import type { Kysely } from 'kysely';

import { TIMESTAMP } from '../dialect';

/**
 * One meeting row per calendar event of an account, found again by the event's key on each read
 * (rows without a key, the quick meetings, stay apart: NULLs never collide); and the calendar key
 * an account may keep, sealed like the other calendar secrets.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('meetings_user_event')
    .on('meetings')
    .columns(['user_id', 'google_event_id'])
    .unique()
    .execute();
  await db.schema
    .createTable('calendar_keys')
    .addColumn('user_id', 'integer', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('key_sealed', 'text', (col) => col.notNull())
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('calendar_keys').execute();
  await db.schema.dropIndex('meetings_user_event').execute();
}
