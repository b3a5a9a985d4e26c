import type { Settings, SettingsUpdate } from '@quorvia/contract';

import type { Account, UserStore } from '../auth/userStore';
import { unauthorized } from '../infra/http/httpErrors';

export interface SettingsService {
  of(user: Account): Settings;
  update(userId: number, update: SettingsUpdate): Promise<Settings>;
}

/** The account's language and theme, kept on the account itself. */
export function createSettingsService({ users }: { users: UserStore }): SettingsService {
  const of = ({ locale, theme }: Account): Settings => ({ locale, theme });
  return {
    of,
    async update(userId, update) {
      const user = await users.updateSettings(userId, update);
      // Deleted since its session was looked up: the session is over, not the server broken.
      if (!user) throw unauthorized('auth.sessionInvalid');
      return of(user);
    },
  };
}
