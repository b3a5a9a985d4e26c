import type { ErrorReport } from '@quorvia/contract';

import { isForeignKeyViolation } from '../infra/database/foreignKeyViolation';
import type { ErrorReportStore } from './errorReportStore';

export interface ErrorReportService {
  /** Keeps the report, tied to the account when there is one. */
  keep(report: ErrorReport, userId: number | null): Promise<void>;
}

export function createErrorReportService({
  reports,
}: {
  reports: ErrorReportStore;
}): ErrorReportService {
  return {
    async keep(report, userId) {
      try {
        await reports.add(report, userId);
      } catch (error) {
        // The account was deleted while its session was still remembered.
        if (userId === null || !isForeignKeyViolation(error)) throw error;
        await reports.add(report, null);
      }
    },
  };
}
