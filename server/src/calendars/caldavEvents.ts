import type { AllowedHosts } from '../infra/net/guardedFetch';
import type { CalendarAccountStore } from './calendarAccountStore';
import { updateCaldavEvent, type CaldavCredentials } from './caldavCalendar';

/** The prefix of the meeting keys of events read from CalDAV calendars. */
export const CALDAV_KEY_PREFIX = 'caldav:';

/** Writes into the events of the users' linked CalDAV calendars. */
export interface CaldavEventWriter {
  /**
   * Rewrites the description of the event the meeting key names, in whichever of the user's
   * CalDAV accounts holds it; false when none does. `near` is the meeting's start, which narrows
   * the search to the days around it.
   */
  updateDescription(
    userId: number,
    key: string,
    near: Date,
    change: (description: string | null) => string,
  ): Promise<boolean>;
}

export function createCaldavEventWriter(
  accounts: CalendarAccountStore,
  allowedHosts: AllowedHosts,
): CaldavEventWriter {
  return {
    async updateDescription(userId, key, near, change) {
      if (!key.startsWith(CALDAV_KEY_PREFIX)) return false;
      const digest = key.slice(CALDAV_KEY_PREFIX.length);
      const linked = (await accounts.ofUser(userId)).filter((a) => a.provider === 'caldav');
      for (const account of linked) {
        const secret = accounts.secretOf(account);
        if (secret === null) continue;
        const credentials = JSON.parse(secret) as CaldavCredentials;
        if (await updateCaldavEvent(credentials, digest, near, change, allowedHosts)) return true;
      }
      return false;
    },
  };
}
