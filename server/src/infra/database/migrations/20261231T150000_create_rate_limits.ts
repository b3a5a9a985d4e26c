import type { Kysely } from 'kysely';

/**
 * Request counts shared by every server process on the database, so that a limit holds however
 * many processes answer. One row per limit and key; `until` is in milliseconds since the epoch.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('scope', 'varchar(32)', (col) => col.notNull())
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('until', 'double precision', (col) => col.notNull())
    .addPrimaryKeyConstraint('rate_limits_pkey', ['scope', 'key'])
    .execute();
  await db.schema.createIndex('rate_limits_until').on('rate_limits').column('until').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_limits').execute();
}
