import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';

/** Health and the published app version, open to everyone. */
export function systemRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/api/health', async () => ctx.system.health());
  app.get('/api/app-version', async () => ctx.system.appVersion());
}
