import { randomBytes } from 'node:crypto';

import { createCalendarAccountStore } from '../../src/calendars/calendarAccountStore';
import { createSealer } from '../../src/infra/security/sealing';
import { registerUser, type RegisteredUser } from './api';
import type { FakeGoogleCalendar } from './fakeGoogleCalendar';
import type { TestServer } from './server';

/**
 * Links a Google calendar to the account, as the Google sign-in leaves it: the refresh token
 * sealed in the server's own store. The fake Google must know the token to honour it.
 */
export async function linkGoogleCalendar(
  on: TestServer,
  account: Pick<RegisteredUser, 'user' | 'email'>,
  refreshToken: string,
  now: () => Date = () => new Date(),
): Promise<void> {
  await createCalendarAccountStore(on.db(), createSealer(on.config.dataKeys), now).save({
    userId: account.user.id,
    provider: 'google',
    externalId: `sub-${account.user.id}`,
    label: account.email,
    secret: refreshToken,
  });
}

/**
 * A fresh account whose Google calendar is linked with a refresh token the fake honours; deleting
 * `refreshToken` from the fake's set revokes the link.
 */
export async function registerGoogleUser(
  on: TestServer,
  google: FakeGoogleCalendar,
  fields: Parameters<typeof registerUser>[1] = {},
  now?: () => Date,
): Promise<RegisteredUser & { refreshToken: string }> {
  const account = await registerUser(on.url, fields);
  const refreshToken = `refresh-${randomBytes(6).toString('hex')}`;
  google.refreshTokens.add(refreshToken);
  await linkGoogleCalendar(on, account, refreshToken, now);
  return { ...account, refreshToken };
}
