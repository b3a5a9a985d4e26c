import type { Kysely } from 'kysely';

import { TIMESTAMP, withId } from '../dialect';

/**
 * What follows a meeting up: the reminders of its action items, who wants none, and the items
 * marked done. An item is known by `item_key`, a keyed hash of its task (and which of equal tasks
 * it is), so that a reminder or a tick follows the item when others are added or removed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('action_reminders'))
    .addColumn('minutes_id', 'integer', (col) =>
      col.notNull().references('minutes.id').onDelete('cascade'),
    )
    .addColumn('item_key', 'varchar(64)', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('email_sealed', 'text', (col) => col.notNull())
    .addColumn('email_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('due_date', 'varchar(10)', (col) => col.notNull())
    .addColumn('send_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('state', 'varchar(16)', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('claimed_by', 'varchar(64)')
    .addColumn('sent_at', TIMESTAMP)
    .addUniqueConstraint('action_reminders_item', ['minutes_id', 'item_key'])
    .execute();
  await db.schema
    .createIndex('action_reminders_due')
    .on('action_reminders')
    .columns(['state', 'send_at'])
    .execute();
  await db.schema
    .createTable('reminder_opt_outs')
    .addColumn('email_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('action_item_states')
    .addColumn('minutes_id', 'integer', (col) =>
      col.notNull().references('minutes.id').onDelete('cascade'),
    )
    .addColumn('item_key', 'varchar(64)', (col) => col.notNull())
    .addColumn('done_at', TIMESTAMP, (col) => col.notNull())
    .addPrimaryKeyConstraint('action_item_states_pkey', ['minutes_id', 'item_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('action_item_states').execute();
  await db.schema.dropTable('reminder_opt_outs').execute();
  await db.schema.dropTable('action_reminders').execute();
}
