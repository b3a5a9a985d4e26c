import type { ErrorReport } from '@quorvia/contract';

import { isForeignKeyViolation } from '../infra/database/foreignKeyViolation';
import { retryLater } from '../infra/http/httpErrors';
import { message } from '../infra/http/messages';
import type { RateLimiter } from '../infra/http/rateLimiter';
import type { ErrorReportLimits } from '../infra/settings/config';
import type { Clock } from '../infra/time/clock';
import type { ErrorReportStore } from './errorReportStore';

/** Who sent a report: the account when signed in, and the address it came from. */
export interface Reporter {
  userId: number | null;
  address: string;
}

export interface ErrorReportService {
  /** Keeps the report, tied to the account when there is one; 429 once the sender sent too many. */
  keep(report: ErrorReport, from: Reporter): Promise<void>;
}

/** The bound on what is kept is checked again after this share of it has come in, or this long. */
const PRUNE_SHARE = 0.1;
const PRUNE_EVERY_MS = 60_000;

export function createErrorReportService({
  reports,
  limiter,
  limits,
  clock,
}: {
  reports: ErrorReportStore;
  limiter: RateLimiter;
  limits: ErrorReportLimits;
  clock: Clock;
}): ErrorReportService {
  let bytesSincePrune = 0;
  let lastPrune = -Infinity;
  let pruning: Promise<void> | null = null;

  const pruneWhenDue = async () => {
    const now = clock.now().getTime();
    const due =
      bytesSincePrune > limits.keptBytes * PRUNE_SHARE || now - lastPrune > PRUNE_EVERY_MS;
    if (!due || pruning) return;
    bytesSincePrune = 0;
    lastPrune = now;
    pruning = reports
      .prune(limits)
      // The report itself is kept: a prune that failed (a busy database) is tried again soon.
      .catch(() => void (lastPrune = -Infinity))
      .finally(() => (pruning = null));
    await pruning;
  };

  const add = async (report: ErrorReport, from: Reporter) => {
    try {
      return await reports.add(report, from);
    } catch (error) {
      // The account was deleted while its session was still remembered.
      if (from.userId === null || !isForeignKeyViolation(error)) throw error;
      return reports.add(report, { ...from, userId: null });
    }
  };

  return {
    async keep(report, from) {
      const client = from.userId !== null ? `user:${from.userId}` : `address:${from.address}`;
      const wait = await limiter.take(client);
      if (wait !== null) throw retryLater(429, wait, message('diagnostics.tooManyReports'));
      bytesSincePrune += await add(report, from);
      await pruneWhenDue();
    },
  };
}
