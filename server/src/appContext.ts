/*
 * Declares the object that carries the configuration and the services from composition to the
 * routes. `buildApp` gets it from `compose` and passes members of it to the route modules. It also
 * ties the object to the server's life: `jobs` starts once the routes are registered and stops in
 * the `preClose` hook, while `close` runs in an `onClose` hook. The imports are types only, so
 * loading this module loads none of the services.
 */
import type { AuthService } from './auth/authService';
import type { GoogleSignInService } from './auth/googleSignInService';
import type { PasswordResetService } from './auth/passwordResetService';
import type { CalendarService } from './calendars/calendarService';
import type { CompanyService } from './company/companyService';
import type { Attachments } from './distribution/attachments';
import type { DistributionService } from './distribution/distributionService';
import type { ErrorReportService } from './diagnostics/errorReportService';
import type { FollowUpService } from './followUp/followUpService';
import type { JobQueue } from './infra/jobs/job';
import type { Config } from './infra/settings/config';
import type { MeetingService } from './meetings/meetingService';
import type { ProcessingService } from './processing/processingService';
import type { TranscriptionService } from './processing/transcriptionService';
import type { MinutesService } from './minutes/minutesService';
import type { RecordingService } from './processing/recordingService';
import type { SearchIndex } from './search/searchIndex';
import type { SettingsService } from './settings/settingsService';
import type { SystemService } from './system/systemService';

/** What route modules are built from: the settings and the domains' services, never the database. */
export interface AppContext {
  /**
   * `buildApp` reads the limits for error reports and attachments from here when it registers
   * those routes.
   */
  config: Config;
  auth: AuthService;
  passwordReset: PasswordResetService;
  google: GoogleSignInService;
  settings: SettingsService;
  calendars: CalendarService;
  company: CompanyService;
  meetings: MeetingService;
  minutes: MinutesService;
  followUp: FollowUpService;
  recordings: RecordingService;
  /**
   * The distribution routes receive both members, along with the attachment limits from `config`.
   */
  distribution: { service: DistributionService; attachments: Attachments };
  /** Ends what the services hold open (the storage's connections). */
  close(): void;
  errorReports: ErrorReportService;
  system: SystemService;
  transcription: TranscriptionService;
  processing: ProcessingService;
  search: SearchIndex;
  /** The background jobs, started and stopped with the app (routes never use it). */
  jobs: JobQueue;
}
