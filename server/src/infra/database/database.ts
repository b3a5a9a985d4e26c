import { chmodSync, closeSync, existsSync, lstatSync, openSync } from 'node:fs';

import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect } from 'kysely';
import pg from 'pg';

import type { DatabaseTarget } from '../settings/config';
import type { DataKeys } from '../settings/dataKey';
import { ConfigError } from '../settings/configError';
import type { Database } from './databaseSchema';
import { allowDirectReads, type DirectReads } from './compiledQuery';
import { migrationsWith } from './migrations';
import { PatientSqliteDialect, SQLITE_BUSY_TIMEOUT_MS } from './patientSqliteDialect';
import { cachingStatements } from './statementCache';

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  /** Told when the database drops an idle connection (restart, failover, idle timeout). */
  onConnectionLost?: (error: Error) => void;
}

/** The database's address as it may be shown: without its password. */
export function describeTarget(target: DatabaseTarget): string {
  if (target.kind === 'sqlite') return target.file;
  try {
    const url = new URL(target.url);
    url.password = '';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}

/**
 * The database file and its journal files readable by the owner only: they hold password
 * hashes. SQLite gives the -wal and -shm files the mode of the database file.
 */
function makePrivate(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    // Only regular files: a path naming a folder (a mistyped setting) must not lose its modes.
    if (existsSync(path) && lstatSync(path).isFile()) chmodSync(path, 0o600);
  }
}

function openSqlite(file: string): Sqlite.Database {
  try {
    if (file !== ':memory:') makePrivate(file);
    const sqlite = new Sqlite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    return sqlite;
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new ConfigError(
      `Invalid setting DATABASE_URL: cannot open the SQLite database ${file} (${reason})`,
    );
  }
}

export function openDatabase(target: DatabaseTarget, options: DatabaseOptions = {}): Db {
  if (target.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: target.url, max: 10 });
    // An idle connection the server closed is dropped from the pool, which opens a new one when
    // next needed; unheard, the event would end the process.
    pool.on('error', (error) => options.onConnectionLost?.(error));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const reads: DirectReads = { connection: openSqlite(target.file), openStreams: 0 };
  const db = new Kysely<Database>({
    dialect: new PatientSqliteDialect({ database: cachingStatements(reads.connection) }, reads),
  });
  allowDirectReads(db, reads);
  return db;
}

/**
 * Brings the schema up to date, sealing with `keys` what earlier versions kept in the clear;
 * refuses to start on a failed step.
 */
export async function migrateToLatest(db: Db, keys: DataKeys): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsWith(keys) },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const step = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${step}: ${String(error)}`);
  }
}
