import type { Migration } from 'kysely';

import { createLookupHash, createSealer } from '../../security/sealing';
import type { DataKeys } from '../../settings/dataKey';

import * as createUsers from './20251223T130000_create_users';
import * as createErrorReports from './20251223T130100_create_error_reports';
import * as createMeetings from './20251223T130200_create_meetings';
import * as addErrorReportSize from './20261223T160000_add_error_report_size';
import * as addSessionGeneration from './20261223T164800_add_session_generation';
import * as createPasswordResets from './20261223T164900_create_password_resets';
import * as createGoogleLinks from './20261223T165000_create_google_links';
import * as createGoogleSignIns from './20261223T165100_create_google_sign_ins';
import * as createCalendarAccounts from './20261223T165200_create_calendar_accounts';
import * as calendarEvents from './20261223T171500_calendar_events';
import * as createRecordingsAndTranscriptions from './20261223T190000_create_recordings_and_transcriptions';
import * as createJobs from './20261223T200000_create_jobs';
import * as createCompanies from './20261223T194100_create_companies';
import * as createMinutes from './20261223T194200_create_minutes';
import * as createDistribution from './20261223T210000_create_distribution';
import * as createCompanyInvitations from './20261223T220000_create_company_invitations';
import * as addErrorReportAddress from './20261223T221500_add_error_report_address';
import * as processingPipeline from './20261231T100000_processing_pipeline';
import * as createDistributionRecipients from './20261231T110000_create_distribution_recipients';
import * as createSessions from './20261231T140000_create_sessions';
import * as createRateLimits from './20261231T150000_create_rate_limits';
import * as createFollowUp from './20261231T200000_create_follow_up';
import { sealMeetingsAndRecipients } from './20261231T160000_seal_meetings_and_recipients';
import * as createSearchIndex from './20261231T190000_create_search_index';

/**
 * Every migration by its timestamped name, listed here rather than read from the folder so that
 * the bundled server carries them. Steps that seal data already kept need the data keys.
 */
export const migrationsWith = (keys: DataKeys): Record<string, Migration> => ({
  '20251223T130000_create_users': createUsers,
  '20251223T130100_create_error_reports': createErrorReports,
  '20251223T130200_create_meetings': createMeetings,
  '20261223T160000_add_error_report_size': addErrorReportSize,
  '20261223T164800_add_session_generation': addSessionGeneration,
  '20261223T164900_create_password_resets': createPasswordResets,
  '20261223T165000_create_google_links': createGoogleLinks,
  '20261223T165100_create_google_sign_ins': createGoogleSignIns,
  '20261223T165200_create_calendar_accounts': createCalendarAccounts,
  '20261223T171500_calendar_events': calendarEvents,
  '20261223T190000_create_recordings_and_transcriptions': createRecordingsAndTranscriptions,
  '20261223T200000_create_jobs': createJobs,
  '20261223T194100_create_companies': createCompanies,
  '20261223T194200_create_minutes': createMinutes,
  '20261223T210000_create_distribution': createDistribution,
  '20261223T220000_create_company_invitations': createCompanyInvitations,
  '20261223T221500_add_error_report_address': addErrorReportAddress,
  '20261231T100000_processing_pipeline': processingPipeline,
  '20261231T110000_create_distribution_recipients': createDistributionRecipients,
  '20261231T140000_create_sessions': createSessions,
  '20261231T150000_create_rate_limits': createRateLimits,
  '20261231T160000_seal_meetings_and_recipients': sealMeetingsAndRecipients(
    createSealer(keys),
    createLookupHash(keys),
  ),
  '20261231T190000_create_search_index': createSearchIndex,
  '20261231T200000_create_follow_up': createFollowUp,
});
