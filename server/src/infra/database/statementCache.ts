import type Sqlite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

import { LruCache } from '../cache/lruCache';

/** Far more than the distinct query shapes the app builds; bounds memory if one is ever dynamic. */
const DEFAULT_CAPACITY = 500;

/**
 * The SQLite connection as Kysely's driver sees it, keeping one prepared statement per SQL text.
 * The driver prepares every query anew, and preparing costs more than running a short indexed
 * read; the app's queries come from a few fixed shapes with bound parameters, so a statement is
 * prepared once and bound again on each run.
 */
export function cachingStatements(
  db: Sqlite.Database,
  capacity = DEFAULT_CAPACITY,
): SqliteDatabase {
  const statements = new LruCache<string, Sqlite.Statement>(capacity);
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql) {
      const cached = statements.get(sql);
      if (cached && !cached.busy) return cached;
      const statement = db.prepare(sql);
      // A statement still being iterated (a streamed query) cannot run again until it finishes:
      // that caller gets a statement of its own, and the cached one stays for later runs.
      if (!cached) statements.set(sql, statement);
      return statement;
    },
  };
}
