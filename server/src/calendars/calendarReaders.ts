/*
 * Maps each provider name to a function that reads one account's events for a time window. Each
 * reader opens the account's secret at call time and hands it to the CalDAV or Google client. A
 * secret that does not open fails that one read.
 */
import type { AllowedHosts } from '../infra/net/guardedFetch';
import type { Config } from '../infra/settings/config';
import type { CalendarAccountStore } from './calendarAccountStore';
import { readCaldavEvents, type CaldavCredentials } from './caldavCalendar';
import { CALDAV_KEY_PREFIX } from './caldavEvents';
import type { CalendarReader } from './calendarMeetings';
import { readGoogleEvents } from './googleCalendar';

/** How each provider's accounts are read, their secrets opened only for the read. */
export function calendarReaders(
  accounts: CalendarAccountStore,
  google: Config['google'],
  allowedHosts: AllowedHosts,
): Record<string, CalendarReader> {
  const secretOf = (account: Parameters<CalendarReader>[0]) => {
    const secret = accounts.secretOf(account);
    if (secret === null) throw new Error('the stored secret is missing or no longer opens');
    return secret;
  };
  return {
    // A throw from `secretOf` or `JSON.parse` here is synchronous; it becomes a rejected read
    // because the caller, `readAccount`, is async.
    caldav: (account, window) =>
      readCaldavEvents(
        JSON.parse(secretOf(account)) as CaldavCredentials,
        window,
        // Not the account's id: linked again, the same calendar finds its meetings again.
        CALDAV_KEY_PREFIX,
        allowedHosts,
      ),
    // Checked before the secret is opened, so Google accounts still stored fail one by one while
    // other calendars are listed.
    google: (account, window) => {
      if (!google.clientId) throw new Error('Google is not set up on this server');
      return readGoogleEvents(
        {
          clientId: google.clientId,
          clientSecret: google.clientSecret,
          tokenUrl: google.tokenUrl,
          apiUrl: google.apiUrl,
        },
        secretOf(account),
        window,
      );
    },
  };
}
