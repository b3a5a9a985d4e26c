import { SettingsUpdate, type Settings } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { signedInUser } from '../auth/authenticate';
import { toWireUser, type UserRow } from '../auth/userStore';
import { validate } from '../infra/http/validate';

const settingsOf = (row: UserRow): Settings => {
  const { locale, theme } = toWireUser(row);
  return { locale, theme };
};

export function settingsRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/api/settings', async (request) => settingsOf(signedInUser(request)));

  app.put('/api/settings', async (request) => {
    const update = validate(SettingsUpdate, request.body);
    return settingsOf(await ctx.users.updateSettings(signedInUser(request).id, update));
  });
}
