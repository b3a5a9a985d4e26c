import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Logger } from 'pino';

import { accountRoutes, authRoutes } from './auth/authRoutes';
import { authenticate, sessionErrorHandler } from './auth/authenticate';
import { googleAccountRoutes, googleRoutes } from './auth/googleRoutes';
import { calendarRoutes } from './calendars/calendarRoutes';
import { companyRoutes } from './company/companyRoutes';
import { compose } from './compose';
import { distributionRoutes } from './distribution/distributionRoutes';
import { followUpRoutes, optOutRoutes } from './followUp/followUpRoutes';
import { errorReportsRoutes } from './diagnostics/errorReportsRoutes';
import { ConfigError, type Config } from './infra/settings/config';
import { describeTarget, migrateToLatest, openDatabase } from './infra/database/database';
import { connectionTimeouts, limitConnections } from './infra/http/connectionLimits';
import { foreignCharset } from './infra/http/charset';
import { errorHandler } from './infra/http/errorHandler';
import { createLogger } from './infra/logging/logger';
import { lazyRequestLogger } from './infra/logging/requestLogger';
import { createMailer } from './infra/mail/mailer';
import { registerStaticFiles } from './infra/http/staticFiles';
import { registerDeliveryHooks } from './infra/http/webDelivery';
import type { FileStorage } from './infra/storage/fileStorage';
import { systemClock, type Clock } from './infra/time/clock';
import { meetingsRoutes } from './meetings/meetingsRoutes';
import { transcriptionRoutes } from './processing/transcriptionRoutes';
import { minutesRoutes } from './minutes/minutesRoutes';
import { searchRoutes } from './search/searchRoutes';
import { processingRoutes } from './processing/processingRoutes';
import { recordingRoutes } from './processing/recordingRoutes';
import { settingsRoutes } from './settings/settingsRoutes';
import { systemRoutes } from './system/systemRoutes';

export interface BuildOptions {
  logger?: Logger;
  /** Where every "now" comes from; the system clock unless a test sets the time. */
  clock?: Clock;
  /** Stands between the services and the configured file storage, for a test to make it fail. */
  wrapStorage?: (storage: FileStorage) => FileStorage;
}

/** The whole server, ready to listen: database migrated, routes registered. */
export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const logger = options.logger ?? createLogger(config.logLevel);
  const db = openDatabase(config.database, {
    onConnectionLost: (error) =>
      logger.warn({ err: error }, 'database connection lost; the pool opens a new one'),
  });
  try {
    await migrateToLatest(db, config.dataKeys);
  } catch (error) {
    await db.destroy().catch(() => {});
    const reason = error instanceof Error ? error.message : String(error);
    throw new ConfigError(
      `Invalid setting DATABASE_URL: cannot use the database ${describeTarget(config.database)} (${reason})`,
    );
  }

  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // Per-request lines would cost more than the requests themselves; failures are logged.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: 1024 * 1024,
    // Refusals made before routing (a malformed address) get the same { error } reply.
    frameworkErrors: errorHandler,
    // Behind a reverse proxy the client is the forwarded address, not the proxy's.
    trustProxy: config.trustProxy,
    ...connectionTimeouts(config.http),
  });
  limitConnections(app, config.http);
  app.addHook('onClose', async () => db.destroy());

  // JSON is the only body the API reads (uploads add their own parser).
  app.removeContentTypeParser('text/plain');
  // An empty JSON body reads as {}: the app sends the JSON content type on every request.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const refusal = foreignCharset(request.headers['content-type']);
    if (refusal) return done(refusal, undefined);
    if (body === '') return done(null, {});
    parseJson(request, body as string, done);
  });
  app.setErrorHandler(errorHandler);
  app.decorateRequest('user', null);
  registerDeliveryHooks(app, config.webDir);

  const clock = options.clock ?? systemClock;
  const mailer = createMailer({
    smtpUrl: config.mail.smtpUrl,
    from: config.mail.from,
    dataDir: config.dataDir,
    logger,
    clock,
  });
  app.addHook('onClose', async () => mailer.close());
  const ctx = compose(config, db, clock, { logger, mailer, wrapStorage: options.wrapStorage });
  app.addHook('onClose', async () => ctx.close());

  await app.register(async (open) => {
    systemRoutes(open, { system: ctx.system });
    authRoutes(open, { auth: ctx.auth, passwordReset: ctx.passwordReset });
    googleRoutes(open, { auth: ctx.auth, google: ctx.google });
    await open.register(async (page) => optOutRoutes(page, { followUp: ctx.followUp }));
    errorReportsRoutes(open, {
      auth: ctx.auth,
      errorReports: ctx.errorReports,
      maxBytes: ctx.config.errorReportMaxBytes,
    });
  });
  await app.register(async (secured) => {
    secured.addHook('onRequest', authenticate({ auth: ctx.auth }));
    secured.setErrorHandler(sessionErrorHandler({ auth: ctx.auth }));
    accountRoutes(secured, { auth: ctx.auth });
    googleAccountRoutes(secured, { google: ctx.google });
    settingsRoutes(secured, { settings: ctx.settings });
    meetingsRoutes(secured, { meetings: ctx.meetings });
    calendarRoutes(secured, { calendars: ctx.calendars });
    companyRoutes(secured, { company: ctx.company });
    transcriptionRoutes(secured, { transcription: ctx.transcription });
    minutesRoutes(secured, { minutes: ctx.minutes });
    followUpRoutes(secured, { followUp: ctx.followUp });
    processingRoutes(secured, { processing: ctx.processing });
    searchRoutes(secured, { search: ctx.search });
    // In a scope of its own: only the upload reads multipart forms.
    await secured.register(async (uploads) =>
      recordingRoutes(uploads, { recordings: ctx.recordings }),
    );
    await secured.register(async (attachments) =>
      distributionRoutes(attachments, {
        distribution: ctx.distribution.service,
        attachments: ctx.distribution.attachments,
        limits: ctx.config.attachments,
      }),
    );
  });
  await registerStaticFiles(app, config.webDir);
  // Before the database closes: running jobs finish or go back to the queue first.
  app.addHook('preClose', async () => ctx.jobs.stop());
  await ctx.jobs.start();
  return app;
}
