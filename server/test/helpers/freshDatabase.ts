import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrateToLatest, openDatabase, type Db } from '../../src/infra/database/database';
import type { DatabaseTarget } from '../../src/infra/settings/config';
import { createPostgresDatabase, testDatabase } from './server';

export interface FreshDatabase {
  target: DatabaseTarget;
  /** Settings that point a server at it. */
  env: Record<string, string>;
  db: Db;
  drop(): Promise<void>;
}

/** A migrated database of the suite's engine (see testDatabase) that nothing else uses. */
export async function freshDatabase(): Promise<FreshDatabase> {
  const postgres = testDatabase === 'postgres' ? await createPostgresDatabase() : null;
  const dir = mkdtempSync(join(tmpdir(), 'qv-db-'));
  const target: DatabaseTarget = postgres
    ? { kind: 'postgres', url: postgres.url }
    : { kind: 'sqlite', file: join(dir, 'quorvia.db') };
  const db = openDatabase(target);
  // Nothing is stored yet, so no migration has anything to seal: any key will do.
  await migrateToLatest(db, { current: 'fresh-database-migration-key-0000', previous: [] });
  return {
    target,
    env: { DATABASE_URL: postgres ? postgres.url : `sqlite:${join(dir, 'quorvia.db')}` },
    db,
    async drop() {
      await db.destroy();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
