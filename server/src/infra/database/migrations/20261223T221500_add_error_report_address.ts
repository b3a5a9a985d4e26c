import type { Kysely } from 'kysely';

/**
 * The network address a report came from, so that an operator can tell the senders of reports
 * made without a session apart. Reports kept before have none.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('error_reports').addColumn('address', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('error_reports').dropColumn('address').execute();
}
