import type { Settings, SettingsUpdate } from '@quorvia/contract';

import { toWireUser, type UserRow, type UserStore } from '../auth/userStore';
import { unauthorized } from '../infra/http/httpErrors';

export interface SettingsService {
  of(user: UserRow): Settings;
  update(userId: number, update: SettingsUpdate): Promise<Settings>;
}

/** The account's language and theme, kept on the account itself. */
export function createSettingsService({ users }: { users: UserStore }): SettingsService {
  const of = (row: UserRow): Settings => {
    const { locale, theme } = toWireUser(row);
    return { locale, theme };
  };
  return {
    of,
    async update(userId, update) {
      const row = await users.updateSettings(userId, update);
      // Deleted since its session was looked up: the session is over, not the server broken.
      if (!row) throw unauthorized('auth.sessionInvalid');
      return of(row);
    },
  };
}
