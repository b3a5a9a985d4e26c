/*
 * Sets up the `jobs` table with one index and removes both on the way down. `claim`, `lease_until`
 * and `last_error` may be null; the other columns added here have no default, so an insert must
 * supply them.
 */
import type { Kysely } from 'kysely';

import { TIMESTAMP, withId } from '../dialect';

/** The job queue of a server on SQLite (PostgreSQL servers keep theirs in pg-boss's schema). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('jobs'))
    .addColumn('name', 'varchar(64)', (col) => col.notNull())
    .addColumn('payload', 'text', (col) => col.notNull())
    .addColumn('phase', 'varchar(16)', (col) => col.notNull())
    .addColumn('state', 'varchar(16)', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull())
    .addColumn('max_attempts', 'integer', (col) => col.notNull())
    .addColumn('run_after', TIMESTAMP, (col) => col.notNull())
    .addColumn('claim', 'varchar(64)')
    .addColumn('lease_until', TIMESTAMP)
    .addColumn('last_error', 'varchar(1000)')
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .execute();
  // With `state` first, finding the rows of one state due by a given time reads a single range of
  // the index.
  await db.schema.createIndex('jobs_due').on('jobs').columns(['state', 'run_after']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The `jobs_due` index goes with its table.
  await db.schema.dropTable('jobs').execute();
}
