import type { Migration } from 'kysely';

import * as createUsers from './20251223T130000_create_users';
import * as createErrorReports from './20251223T130100_create_error_reports';
import * as createMeetings from './20251223T130200_create_meetings';
import * as addErrorReportSize from './20261223T160000_add_error_report_size';

/**
 * Every migration by its timestamped name, listed here rather than read from the folder so that
 * the bundled server carries them.
 */
export const migrations: Record<string, Migration> = {
  '20251223T130000_create_users': createUsers,
  '20251223T130100_create_error_reports': createErrorReports,
  '20251223T130200_create_meetings': createMeetings,
  '20261223T160000_add_error_report_size': addErrorReportSize,
};
