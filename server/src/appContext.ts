import type { AuthService } from './auth/authService';
import type { ErrorReportService } from './diagnostics/errorReportService';
import type { Config } from './infra/settings/config';
import type { MeetingService } from './meetings/meetingService';
import type { SettingsService } from './settings/settingsService';
import type { SystemService } from './system/systemService';

/** What route modules are built from: the settings and the domains' services, never the database. */
export interface AppContext {
  config: Config;
  auth: AuthService;
  settings: SettingsService;
  meetings: MeetingService;
  errorReports: ErrorReportService;
  system: SystemService;
}
