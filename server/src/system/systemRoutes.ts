import type { FastifyInstance } from 'fastify';

import { route } from '../infra/http/route';
import type { SystemService } from './systemService';

/** Health and the published app version, open to everyone. */
export function systemRoutes(app: FastifyInstance, { system }: { system: SystemService }) {
  route(app, 'health', async () => system.health());
  route(app, 'appVersion', async () => system.appVersion());
}
