import type { Logger } from 'pino';

import type { Db } from '../database/database';
import type { DatabaseTarget } from '../settings/config';
import type { Clock } from '../time/clock';
import type { JobQueue, JobType } from './job';
import type { QueueTiming } from './jobStorage';
import { createPgBossJobStorage } from './pgBossJobStorage';
import { createSqliteJobStorage } from './sqliteJobStorage';
import { createWorkerQueue } from './jobWorker';

export interface JobSettings extends QueueTiming {
  concurrency: number;
  graceMs: number;
}

/**
 * The durable queue of the server's database: an in-process worker over the `jobs` table on
 * SQLite, pg-boss on PostgreSQL so that several server processes share the work.
 */
export function createJobQueue({
  target,
  db,
  clock,
  types,
  settings,
  logger,
}: {
  target: DatabaseTarget;
  db: Db;
  clock: Clock;
  types: readonly JobType<unknown>[];
  settings: JobSettings;
  logger: Logger;
}): JobQueue {
  const storage =
    target.kind === 'postgres'
      ? createPgBossJobStorage(target.url, settings, logger)
      : createSqliteJobStorage(db, clock, settings);
  return createWorkerQueue(storage, { ...settings, types, logger });
}
