import { sql, type Kysely } from 'kysely';

import { TIMESTAMP, withId } from '../dialect';

/**
 * One row per address a distribution mails, each sent by a job of its own; the distribution
 * keeps what its jobs need (the files, the mail's language) and whether mails are still going out.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('distributions')
    .addColumn('in_progress', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('distributions')
    .addColumn('attachments', 'text', (col) => col.notNull().defaultTo('[]'))
    .execute();
  await db.schema
    .alterTable('distributions')
    .addColumn('mail_locale', 'varchar(5)', (col) => col.notNull().defaultTo('es'))
    .execute();
  // Of two sends of the same minutes at once, in this or another process, one is refused here.
  await sql`CREATE UNIQUE INDEX distributions_one_running ON distributions (minutes_id) WHERE in_progress = 1`.execute(
    db,
  );

  await withId(db, db.schema.createTable('distribution_recipients'))
    .addColumn('distribution_id', 'integer', (col) =>
      col.notNull().references('distributions.id').onDelete('cascade'),
    )
    .addColumn('email', 'varchar(320)', (col) => col.notNull())
    .addColumn('status', 'varchar(10)', (col) => col.notNull())
    .addColumn('failure', 'varchar(20)')
    .addColumn('reason', 'text')
    .addColumn('claim', 'varchar(64)')
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .addUniqueConstraint('distribution_recipients_once', ['distribution_id', 'email'])
    .execute();
  await db.schema
    .createIndex('distribution_recipients_status')
    .on('distribution_recipients')
    .column('status')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('distribution_recipients').execute();
  await sql`DROP INDEX distributions_one_running`.execute(db);
  await db.schema.alterTable('distributions').dropColumn('mail_locale').execute();
  await db.schema.alterTable('distributions').dropColumn('attachments').execute();
  await db.schema.alterTable('distributions').dropColumn('in_progress').execute();
}
