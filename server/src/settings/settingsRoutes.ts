/*
 * Connects the two settings operations to the settings service, taking the account from the
 * signed-in request.
 */
import { SettingsUpdate } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import { signedInUser } from '../auth/authenticate';
import { route } from '../infra/http/route';
import type { SettingsService } from './settingsService';

export function settingsRoutes(app: FastifyInstance, { settings }: { settings: SettingsService }) {
  // `of` just picks fields from that account, while the update below goes to the store.
  route(app, 'getSettings', async ({ request }) => settings.of(signedInUser(request)));

  route(app, 'updateSettings', { body: SettingsUpdate }, async ({ request, body }) =>
    settings.update(signedInUser(request).id, body),
  );
}
