/*
 * Wires the server together: stores over the database, services over the stores, and two job
 * queues whose handlers come from those services. A stored recording starts transcription, a
 * finished transcript queues the writing of its minutes, and mails and reminders run on the second
 * queue. Writes of minutes pass through two layers, first search indexing and then reminders, so
 * the order in which the stores are built matters. The queues start only when the caller runs
 * jobs.start on the returned context; on the way down jobs.stop comes before close, since jobs
 * still use the file storage.
 */
import { join } from 'node:path';

import type { Locale } from '@quorvia/contract';
import type { Logger } from 'pino';

import { createAuthService } from './auth/authService';
import { createGoogleLinkStore } from './auth/googleLinkStore';
import { GOOGLE_CALLBACK_PATH, createGoogleSignInService } from './auth/googleSignInService';
import { createGoogleSignInStore } from './auth/googleSignInStore';
import { createPasswordResetService } from './auth/passwordResetService';
import { createPasswordResetStore } from './auth/passwordResetStore';
import { createUserStore } from './auth/userStore';
import type { AppContext } from './appContext';
import { createAttachments } from './distribution/attachments';
import { createDistributionService } from './distribution/distributionService';
import { createDistributionStore } from './distribution/distributionStore';
import { MAIL_CONCURRENCY, sendMinutesMail } from './distribution/minutesMailJob';
import { createMinutesMailSender } from './distribution/minutesMailSender';
import { createErrorReportService } from './diagnostics/errorReportService';
import { createErrorReportStore } from './diagnostics/errorReportStore';
import { createCalendarAccountStore } from './calendars/calendarAccountStore';
import { createCalendarKeyStore } from './calendars/calendarKeyStore';
import { createCalendarMeetings } from './calendars/calendarMeetings';
import { createCaldavEventWriter } from './calendars/caldavEvents';
import { calendarReaders } from './calendars/calendarReaders';
import { createCalendarService } from './calendars/calendarService';
import { createGoogleEventWriter } from './calendars/googleEvents';
import type { Db } from './infra/database/database';
import { createGoogleOAuth } from './infra/google/googleOAuth';
import { createAttemptLimiter } from './infra/http/attemptLimiter';
import { createRateLimiter } from './infra/http/rateLimiter';
import type { Mailer } from './infra/mail/mailer';
import { createFileSealer } from './infra/security/fileSealing';
import { createLookupHash, createSealer } from './infra/security/sealing';
import { createTokens } from './infra/security/tokens';
import type { Config } from './infra/settings/config';
import { createFileStorage } from './infra/storage';
import type { FileStorage } from './infra/storage/fileStorage';
import type { Clock } from './infra/time/clock';
import { createMeetingService } from './meetings/meetingService';
import { createMeetingStore } from './meetings/meetingStore';
import { createTranscriptionEngine } from './infra/engines/transcription';
import { createJobQueue } from './infra/jobs/jobQueue';
import { createMeetingAttendees } from './processing/meetingAttendees';
import { transcribeRecording } from './processing/transcriptionJob';
import { createTranscriptionService } from './processing/transcriptionService';
import { createCompanyService } from './company/companyService';
import { createCompanyStore } from './company/companyStore';
import { createInvitationStore } from './company/invitationStore';
import { createMinutesEngine } from './infra/engines/minutes';
import { createMinutesService } from './minutes/minutesService';
import { createMinutesStore } from './minutes/minutesStore';
import { createTranscriptStore } from './processing/transcriptStore';
import { createRecordingFiles } from './processing/recordingFiles';
import { probeAudio } from './processing/recordingProbe';
import { createRecordingService } from './processing/recordingService';
import { createRecordingStore } from './processing/recordingStore';
import { createTempFolders } from './processing/tempFolders';
import { createProcessingService } from './processing/processingService';
import { writeMinutes } from './minutes/minutesJob';
import { sweepAttachments } from './distribution/attachmentSweep';
import { createFollowUpService } from './followUp/followUpService';
import { createFollowUpStore } from './followUp/followUpStore';
import { createOptOutTokens } from './followUp/optOutToken';
import { sendReminders } from './followUp/reminderJob';
import type { MinutesStore } from './minutes/minutesStore';
import { createSettingsService } from './settings/settingsService';
import { SEARCH_CATCH_UP_EVERY_MS, catchUpSearch } from './search/catchUpJob';
import { createSearchIndex, indexedStores } from './search/searchIndex';
import { createSystemService } from './system/systemService';

/**
 * The one place where stores meet the database and services meet their stores; routes get the
 * services only.
 */
export function compose(
  config: Config,
  db: Db,
  clock: Clock,
  {
    logger,
    mailer,
    wrapStorage = (storage) => storage,
  }: { logger: Logger; mailer: Mailer; wrapStorage?: (storage: FileStorage) => FileStorage },
): AppContext {
  const users = createUserStore(db, clock);
  const companies = createCompanyStore(db);
  const company = createCompanyService({
    companies,
    invitations: createInvitationStore(db),
    users,
    appUrl: config.publicUrl,
    mailer,
    clock,
    logger,
  });
  // The same lifetime goes to the auth service as sessionTtlSec, so that both work from one
  // setting.
  const tokens = createTokens(config.jwtSecret, config.tokenTtlSec, clock);
  const { limits, google } = config;
  // Counted in the database, so that the limits hold however many processes share it.
  const limiter = (scope: string, limit: number, windowSec: number) =>
    createAttemptLimiter({ scope, limit, windowSec, db, clock });
  // Tries to log in are counted by address and by client under separate scopes with their own
  // limits, though over the same window; registrations have a window of their own.
  const auth = createAuthService({
    users,
    tokens,
    sessionTtlSec: config.tokenTtlSec,
    clock,
    limits: {
      perAddress: limiter('login-address', limits.loginPerAddress, limits.loginWindowSec),
      perClient: limiter('login-client', limits.loginPerClient, limits.loginWindowSec),
      registrationsPerClient: limiter(
        'register-client',
        limits.registerPerClient,
        limits.registerWindowSec,
      ),
    },
    // Showing to read an invited mailbox is one way an employee joins the company.
    onMailboxProven: (user) => company.joinByProvenAddress(user),
  });
  // One sealer is shared by the stores of meetings, calendar accounts, minutes and transcripts,
  // and by others below. The meeting attendees get this same one, as they too work on the database
  // directly.
  const sealer = createSealer(config.dataKeys);
  const meetings = createMeetingStore(db, sealer);
  const reports = createErrorReportStore(db, clock);
  const calendarAccounts = createCalendarAccountStore(db, sealer, () => clock.now());
  // This one instance serves the calendar service, the meeting service and the Google sign-in, so
  // an invalidate called by one of them reaches what the others read. Settings are in seconds and
  // the options in milliseconds: a refreshSec of 300 becomes 300000.
  const calendarMeetings = createCalendarMeetings({
    accounts: calendarAccounts,
    meetings,
    readers: calendarReaders(calendarAccounts, google, config.calendars.allowedHosts),
    clock,
    logger,
    refreshMs: config.calendars.refreshSec * 1000,
    timeoutMs: config.calendars.timeoutSec * 1000,
  });

  // Every event the server writes into a Google calendar goes through this one writer.
  const googleEvents = createGoogleEventWriter({
    accounts: calendarAccounts,
    google,
    timeoutMs: config.calendars.timeoutSec * 1000,
    logger,
  });

  // Kept under its own name because close, at the end, acts on the storage as configured.
  // Recording files and attachments get the wrapped one; without a wrapStorage option both are the
  // same object.
  const configured = createFileStorage(config.storage, config.dataDir);
  const storage = wrapStorage(configured);
  // Recording files and the recording service share these folders, which lie under dataDir
  // whatever the storage settings say.
  const temp = createTempFolders(join(config.dataDir, 'tmp'));
  const recordingStore = createRecordingStore(db);
  const recordingFiles = createRecordingFiles({
    store: recordingStore,
    storage,
    sealer: createFileSealer(config.dataKeys),
    temp,
    clock,
  });

  // Every write of minutes or of a transcript goes on into its owner's search index.
  const rawMinutes = createMinutesStore(db, sealer, () => clock.now());
  const rawTranscripts = createTranscriptStore(db, sealer, () => clock.now());
  // The index takes the raw stores because the indexed ones are made from it just below. Past that
  // point code should use the indexed stores: a write made through a raw one would not go on into
  // the index.
  const search = createSearchIndex({
    db,
    minutes: rawMinutes,
    transcripts: rawTranscripts,
    meetings,
    dataKey: config.dataKeys.current,
    clock,
    logger,
  });
  const indexed = indexedStores(
    { minutes: rawMinutes, transcripts: rawTranscripts },
    search,
    logger,
  );
  const { transcripts } = indexed;
  // These minutes are indexed, but no reminders follow their writes yet. The follow-up service has
  // to take this store, since minutesStore below is itself built on that service.
  const plainMinutes = indexed.minutes;
  // Shared by the follow-up service and the distribution log, so both look addresses up by the
  // same hash.
  const lookupHash = createLookupHash(config.dataKeys);
  const followUp = createFollowUpService({
    store: createFollowUpStore(db, sealer, () => clock.now()),
    minutes: plainMinutes,
    mailer,
    tokens: createOptOutTokens(config.dataKeys.current),
    hash: lookupHash,
    // Null stands for an address without an account, or an account whose locale is neither of the
    // two. Unlike localeOf further down, it does not fall back to Spanish but leaves the choice to
    // the follow-up service.
    localeOfAddress: async (email) => {
      const locale = (await users.byEmail(email))?.locale;
      return locale === 'en' || locale === 'es' ? locale : null;
    },
    timing: config.reminders,
    publicUrl: config.publicUrl,
    clock,
    logger,
  });
  // However minutes come to be written or edited, their items' reminders follow.
  const followed = async (minutesId: number) => {
    // The minutes are already stored when this runs, so a failed sync is logged and not thrown on:
    // otherwise the caller would take a save that succeeded for a failed one.
    await followUp
      .sync(minutesId)
      .catch((error: Error) =>
        logger.warn({ minutesId, reason: error.message }, 'reminders not brought up to date'),
      );
  };
  // The three writes below are overridden; the other methods come from plainMinutes unchanged. A
  // new store method that changes the items of minutes needs an override here as well, or their
  // reminders stay as they were.
  const minutesStore: MinutesStore = {
    ...plainMinutes,
    // The sync needs the id that the insert gives, so it can only come second. When the insert
    // rejects, no sync is tried.
    async create(minutes) {
      const id = await plainMinutes.create(minutes);
      await followed(id);
      return id;
    },
    async replaceDoc(id, userId, doc) {
      await plainMinutes.replaceDoc(id, userId, doc);
      await followed(id);
    },
    async replaceWritten(id, userId, written) {
      await plainMinutes.replaceWritten(id, userId, written);
      await followed(id);
    },
  };
  // The same attachments serve the distribution service, the mail sender and the sweep job, and
  // they are handed on in the returned context too.
  const attachments = createAttachments({
    db,
    storage,
    sealer: createFileSealer(config.dataKeys),
    clock,
    ttlSec: config.attachments.ttlSec,
    logger,
  });

  // Without a client id there is no Google sign-in to offer: the sign-in service gets null and the
  // calendar service is told googleConfigured is false. The redirect address has to match one
  // registered with Google exactly, so changing publicUrl means registering the new address there.
  const oauth = google.clientId
    ? createGoogleOAuth({
        clientId: google.clientId,
        clientSecret: google.clientSecret,
        authUrl: google.authUrl,
        tokenUrl: google.tokenUrl,
        certsUrl: google.certsUrl,
        issuers: google.issuers,
        redirectUri: config.publicUrl + GOOGLE_CALLBACK_PATH,
      })
    : null;
  // The queue is made before its handlers because the transcription service needs it to queue
  // work, and in turn provides the job that the queue runs. Each of the four types listed gets its
  // handle call further down; a type added here needs one too.
  const jobs = createJobQueue({
    target: config.database,
    db,
    clock,
    types: [transcribeRecording, writeMinutes, sweepAttachments, catchUpSearch],
    settings: config.jobs,
    logger,
  });
  jobs.handle(sweepAttachments, {
    async perform() {
      // The count is logged only when something was removed, so that rounds with nothing to do
      // leave no line.
      const removed = await attachments.sweep();
      if (removed > 0) logger.info({ removed }, 'expired attachments removed');
    },
    // Nothing is repaired here: what a failed round left behind is for the next scheduled one.
    async onFinalFailure(_, reason) {
      logger.warn({ reason }, 'attachment sweep failed');
    },
  });
  jobs.schedule(sweepAttachments, config.attachments.sweepEveryMs);
  jobs.handle(catchUpSearch, {
    async perform() {
      // Here the name is a count of sources; it hides the outer indexed, which holds the two
      // stores.
      const indexed = await search.catchUp();
      if (indexed > 0) logger.info({ indexed }, 'search: sources indexed on catch-up');
    },
    async onFinalFailure(_, reason) {
      logger.warn({ reason }, 'search catch-up failed');
    },
  });
  jobs.schedule(catchUpSearch, SEARCH_CATCH_UP_EVERY_MS);
  // Only 'en' gives English. A missing account, an unset locale or any other value gives 'es', so
  // callers always have a language to write in.
  const localeOf = async (userId: number): Promise<Locale> =>
    (await users.byId(userId))?.locale === 'en' ? 'en' : 'es';
  const transcriptionLog = logger.child({ engine: config.transcription.engine });
  // The engine reports its text first and the fields second, while pino wants the fields first,
  // hence the swap. Missing fields become an empty object.
  const transcriptionEngine = createTranscriptionEngine(config.transcription, (text, fields) =>
    transcriptionLog.info(fields ?? {}, text),
  );
  // It is handed the indexed transcripts, so what it stores goes on into the search index.
  const transcription = createTranscriptionService({
    recordings: recordingFiles,
    transcripts,
    attendees: createMeetingAttendees(db, sealer),
    engine: transcriptionEngine,
    queue: jobs,
    localeOf,
    // A finished transcript goes on to its minutes with no further word from the client.
    onCompleted: (transcriptionId) => jobs.enqueue(writeMinutes, { transcriptionId }),
    logger,
  });
  jobs.handle(transcribeRecording, transcription.job);
  // Mails have workers of their own, so that long transcriptions never hold them up.
  const mailJobs = createJobQueue({
    target: config.database,
    db,
    clock,
    types: [sendMinutesMail, sendReminders],
    settings: { ...config.jobs, concurrency: MAIL_CONCURRENCY },
    logger,
  });
  mailJobs.handle(sendReminders, {
    async perform() {
      const sent = await followUp.sendDue();
      if (sent > 0) logger.info({ reminders: sent }, 'reminders sent');
    },
    async onFinalFailure(_, reason) {
      logger.warn({ reason }, 'reminders round failed');
    },
  });
  mailJobs.schedule(sendReminders, config.reminders.checkEveryMs);
  // One log serves both the distribution service and the handler that sends its mails.
  const distributionLog = createDistributionStore(db, sealer, lookupHash);
  mailJobs.handle(
    sendMinutesMail,
    createMinutesMailSender({
      log: distributionLog,
      minutes: minutesStore,
      meetings,
      companies,
      attachments,
      mailer,
      clock,
      logger,
    }),
  );
  // Its queue is the mail one, so what it enqueues waits for mail workers and not behind
  // transcriptions.
  const distribution = createDistributionService({
    minutes: minutesStore,
    meetings,
    companies,
    attachments,
    log: distributionLog,
    queue: mailJobs,
    events: googleEvents,
    caldavEvents: createCaldavEventWriter(calendarAccounts, config.calendars.allowedHosts),
    clock,
  });
  // Kept in a variable because the processing service below also needs the engine's name.
  const minutesEngine = createMinutesEngine(config.minutes);
  // It gets minutesStore and not plainMinutes, so that minutes written by the job have their
  // reminders brought up to date just like edited ones.
  const minutes = createMinutesService({
    minutes: minutesStore,
    transcripts,
    companies,
    engine: minutesEngine,
    timeoutMs: config.minutes.timeoutSec * 1000,
    logger,
  });
  // This is the last handler to be attached. All of them are in place before the context is
  // returned, and so before anyone can call jobs.start.
  jobs.handle(writeMinutes, minutes.job);

  // Some limiters here borrow numbers but not counts. Tries of a reset code use the login limit
  // per client under their own scope, so failed logins do not use them up. Google starts apply one
  // limit twice, by client and by account: with a limit of 10, each is counted up to 10 by itself.
  return {
    config,
    auth,
    search,
    passwordReset: createPasswordResetService({
      users,
      resets: createPasswordResetStore(db),
      auth,
      mailer,
      limits: {
        requestsPerAddress: limiter('reset-address', limits.resetPerAddress, limits.resetWindowSec),
        requestsPerClient: limiter('reset-client', limits.resetPerClient, limits.resetWindowSec),
        triesPerClient: limiter('code-client', limits.loginPerClient, limits.loginWindowSec),
      },
      secret: config.dataKeys.current,
      clock,
      logger,
    }),
    google: createGoogleSignInService({
      oauth,
      returnUrls: google.returnUrls,
      users,
      links: createGoogleLinkStore(db),
      signIns: createGoogleSignInStore(db),
      calendars: {
        ...calendarAccounts,
        // A Google link made by a sign-in changes what the meetings list reads.
        async save(account) {
          // The save has to finish first: were the invalidate to come earlier, a read in between
          // could take in the old account again. When the save rejects, nothing is invalidated.
          await calendarAccounts.save(account);
          calendarMeetings.invalidate(account.userId);
        },
      },
      auth,
      limits: {
        perClient: limiter(
          'google-client',
          limits.googleStartsPerClient,
          limits.googleStartWindowSec,
        ),
        perAccount: limiter(
          'google-account',
          limits.googleStartsPerClient,
          limits.googleStartWindowSec,
        ),
      },
      clock,
      logger,
    }),
    settings: createSettingsService({ users }),
    company,
    calendars: createCalendarService({
      accounts: calendarAccounts,
      keys: createCalendarKeyStore(db, sealer, () => clock.now()),
      meetings: calendarMeetings,
      events: googleEvents,
      googleConfigured: oauth !== null,
      timeoutMs: config.calendars.timeoutSec * 1000,
      allowedHosts: config.calendars.allowedHosts,
      logger,
    }),
    meetings: createMeetingService({
      meetings,
      calendars: calendarMeetings,
      events: googleEvents,
      clock,
      quickMeetingMinutes: config.quickMeetingMinutes,
    }),
    minutes,
    followUp,
    recordings: createRecordingService({
      meetings,
      files: recordingFiles,
      probe: probeAudio,
      temp,
      maxBytes: config.recordings.maxBytes,
      // The recording is already stored by now, so a transcription that cannot start is logged and
      // does not make the upload fail. The empty first handler drops the result of start, as only
      // the outcome matters here.
      onStored: (recording) =>
        transcription.start(recording).then(
          () => {},
          (error: Error) =>
            logger.warn(
              { recordingId: recording.id, reason: error.message },
              'processing not started',
            ),
        ),
    }),
    processing: createProcessingService({
      recordings: recordingStore,
      transcripts,
      transcription,
      // Gives the missing value through as it is when the transcription has no minutes yet.
      // Otherwise only these three fields go out, and the document itself stays behind.
      minutesOf: async (transcriptionId) => {
        const written = await minutesStore.latestOfTranscription(transcriptionId);
        return written && { id: written.id, engine: written.engine, updatedAt: written.updatedAt };
      },
      // Queues the same job, with the same payload, as a completed transcription does through
      // onCompleted.
      writeMinutes: (transcriptionId) => jobs.enqueue(writeMinutes, { transcriptionId }),
      minutesEngine: minutesEngine.name,
      localeOf,
    }),
    distribution: { attachments, service: distribution },
    errorReports: createErrorReportService({
      reports,
      limiter: createRateLimiter('error-report', config.errorReports, { db, clock }),
      limits: config.errorReports,
      clock,
    }),
    system: createSystemService(config),
    transcription,
    jobs: {
      ...jobs,
      // Overrides the start of the main queue, so that one call brings up both; the mail queue is
      // not exposed by itself. The resume comes after the mail queue has started, because that is
      // the queue distribution works with. It is not awaited, so a slow or failed resume does not
      // hold up the start.
      async start() {
        await jobs.start();
        await mailJobs.start();
        void distribution
          .resume()
          .catch((error: Error) => logger.warn({ reason: error.message }, 'mail resume failed'));
      },
      // The offline engine's workers each hold a model: end them once no job can need them.
      async stop() {
        // Both queues are stopped side by side, and the engine is closed only after both are done,
        // as a running transcription still uses it. An engine without a close method is passed
        // over.
        await Promise.all([jobs.stop(), mailJobs.stop()]);
        transcriptionEngine.close?.();
      },
    },
    // Only the file storage is released, as it was opened here. The database and the mailer were
    // passed in and stay the caller's to close.
    close: () => {
      configured.close();
    },
  };
}
