import { SettingsUpdate } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { signedInUser } from '../auth/authenticate';
import { validate } from '../infra/http/validate';

export function settingsRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/api/settings', async (request) => ctx.settings.of(signedInUser(request)));

  app.put('/api/settings', async (request) =>
    ctx.settings.update(signedInUser(request).id, validate(SettingsUpdate, request.body)),
  );
}
