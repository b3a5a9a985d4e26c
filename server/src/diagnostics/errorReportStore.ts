import type { ErrorReport } from '@quorvia/contract';
import { sql } from 'kysely';

import type { Db } from '../infra/database/database';
import type { Clock } from '../infra/time/clock';

export interface ErrorReportStore {
  /** Keeps the report; yields its size in bytes. */
  add(report: ErrorReport, userId: number | null): Promise<number>;
  /** Drops reports older than `keptForMs`, then the oldest until at most `keptBytes` remain. */
  prune(limits: { keptBytes: number; keptForMs: number }): Promise<void>;
}

export function createErrorReportStore(db: Db, clock: Clock): ErrorReportStore {
  return {
    async add(report, userId) {
      const text = JSON.stringify(report);
      const size = Buffer.byteLength(text);
      await db
        .insertInto('error_reports')
        .values({
          user_id: userId,
          report: text,
          size,
          created_at: clock.now().toISOString(),
        })
        .execute();
      return size;
    },

    async prune({ keptBytes, keptForMs }) {
      const oldest = new Date(clock.now().getTime() - keptForMs).toISOString();
      await db.deleteFrom('error_reports').where('created_at', '<', oldest).execute();
      // The newest reports that fit within the bound stay; ids grow with time.
      const newer = db
        .selectFrom('error_reports')
        .select(['id', sql<number>`sum(size) over (order by id desc)`.as('newer_bytes')])
        .as('ranked');
      const cut = await db
        .selectFrom(newer)
        .select((eb) => eb.fn.max('ranked.id').as('id'))
        .where('ranked.newer_bytes', '>', keptBytes)
        .executeTakeFirst();
      if (cut?.id != null) {
        await db.deleteFrom('error_reports').where('id', '<=', Number(cut.id)).execute();
      }
    },
  };
}
