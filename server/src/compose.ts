import { createAuthService } from './auth/authService';
import { createUserStore } from './auth/userStore';
import type { AppContext } from './appContext';
import { createErrorReportService } from './diagnostics/errorReportService';
import { createErrorReportStore } from './diagnostics/errorReportStore';
import type { Db } from './infra/database/database';
import { createRateLimiter } from './infra/http/rateLimiter';
import { createTokens } from './infra/security/tokens';
import type { Config } from './infra/settings/config';
import type { Clock } from './infra/time/clock';
import { createMeetingService } from './meetings/meetingService';
import { createMeetingStore } from './meetings/meetingStore';
import { createSettingsService } from './settings/settingsService';
import { createSystemService } from './system/systemService';

/**
 * The one place where stores meet the database and services meet their stores; routes get the
 * services only.
 */
export function compose(config: Config, db: Db, clock: Clock): AppContext {
  const users = createUserStore(db, clock);
  const tokens = createTokens(config.jwtSecret, config.tokenTtlSec, clock);
  const meetings = createMeetingStore(db);
  const reports = createErrorReportStore(db, clock);

  return {
    config,
    auth: createAuthService({ users, tokens }),
    settings: createSettingsService({ users }),
    meetings: createMeetingService({
      meetings,
      clock,
      quickMeetingMinutes: config.quickMeetingMinutes,
    }),
    errorReports: createErrorReportService({
      reports,
      limiter: createRateLimiter(config.errorReports, clock),
      limits: config.errorReports,
      clock,
    }),
    system: createSystemService(config),
  };
}
