/*
 * Binds the settings endpoints to the settings service: a read is answered from the signed-in
 * user's own record, while an update goes by that user's id.
 */
import { SettingsUpdate } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { signedInUser } from '../auth/authenticate';
import { route } from '../infra/http/route';

export function settingsRoutes(app: FastifyInstance, ctx: AppContext) {
  route(app, 'getSettings', async ({ request }) => ctx.settings.of(signedInUser(request)));

  route(app, 'updateSettings', { body: SettingsUpdate }, async ({ request, body }) =>
    ctx.settings.update(signedInUser(request).id, body),
  );
}
