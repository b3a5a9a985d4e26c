import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { route } from '../infra/http/route';

/** Health and the published app version, open to everyone. */
export function systemRoutes(app: FastifyInstance, ctx: AppContext) {
  route(app, 'health', async () => ctx.system.health());
  route(app, 'appVersion', async () => ctx.system.appVersion());
}
