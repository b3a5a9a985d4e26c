import type { AppVersionReply, HealthReply } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';

/** Health and the published app version, open to everyone. */
export function systemRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/api/health', async (): Promise<HealthReply> => ({ ok: true }));

  const { latest, min, mandatory, notes, androidUrl } = ctx.config.appVersion;
  const appVersion: AppVersionReply = {
    ...(latest !== undefined && { latest }),
    ...(min !== undefined && { min }),
    ...(mandatory && { mandatory }),
    ...(notes !== undefined && { notes }),
    ...(androidUrl !== undefined && { url: { android: androidUrl } }),
    recording: { ...ctx.config.recording },
  };
  app.get('/api/app-version', async () => appVersion);
}
