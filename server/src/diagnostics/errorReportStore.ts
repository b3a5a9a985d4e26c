import type { ErrorReport } from '@quorvia/contract';

import type { Db } from '../infra/database/database';
import type { Clock } from '../infra/time/clock';

export interface ErrorReportStore {
  add(report: ErrorReport, userId: number | null): Promise<void>;
}

export function createErrorReportStore(db: Db, clock: Clock): ErrorReportStore {
  return {
    async add(report, userId) {
      await db
        .insertInto('error_reports')
        .values({
          user_id: userId,
          report: JSON.stringify(report),
          created_at: clock.now().toISOString(),
        })
        .execute();
    },
  };
}
