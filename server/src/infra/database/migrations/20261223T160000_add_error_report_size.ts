import { sql, type Kysely } from 'kysely';

/** Each report's size, so that the total kept can be bounded without reading them all. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('error_reports')
    .addColumn('size', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE error_reports SET size = length(report)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('error_reports').dropColumn('size').execute();
}
