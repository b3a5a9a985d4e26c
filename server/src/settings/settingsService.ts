import type { Settings, SettingsUpdate } from '@quorvia/contract';

import { toWireUser, type UserRow, type UserStore } from '../auth/userStore';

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
    update: async (userId, update) => of(await users.updateSettings(userId, update)),
  };
}
