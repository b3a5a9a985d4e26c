import { createCalendarAccountStore } from '../../src/calendars/calendarAccountStore';
import { createSealer } from '../../src/infra/security/sealing';
import type { RegisteredUser } from './api';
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
