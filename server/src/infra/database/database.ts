import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { DatabaseTarget } from '../settings/config';
import type { Database } from './databaseSchema';
import { migrations } from './migrations';
import { cachingStatements } from './statementCache';

export type Db = Kysely<Database>;

export function openDatabase(target: DatabaseTarget): Db {
  if (target.kind === 'postgres') {
    return new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: target.url, max: 10 }),
      }),
    });
  }
  const sqlite = new Sqlite(target.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingStatements(sqlite) }),
  });
}

/** Brings the schema up to date; refuses to start on a failed step. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const step = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${step}: ${String(error)}`);
  }
}
