import { createHash } from 'node:crypto';

import { DAVClient } from 'tsdav';

import { guardedFetch, type AllowedHosts } from '../infra/net/guardedFetch';

import type { CalendarEvent, TimeWindow } from './calendarEvent';
import { parseIcsEvents, withEventDescription } from './ics';

export interface CaldavCredentials {
  serverUrl: string;
  username: string;
  password: string;
}

/** Why a CalDAV server could not be linked. */
export class CaldavRefusal extends Error {
  constructor(readonly reason: 'credentials' | 'unreachable') {
    super(reason === 'credentials' ? 'CalDAV credentials refused' : 'No CalDAV server answered');
  }
}

/** A client that reaches only the server the user named, and no internal address through it. */
function clientOf({ serverUrl, username, password }: CaldavCredentials, allowed: AllowedHosts) {
  return new DAVClient({
    serverUrl,
    credentials: { username, password },
    authMethod: 'Basic',
    defaultAccountType: 'caldav',
    fetch: guardedFetch(serverUrl, allowed),
  });
}

const refusedCredentials = (error: unknown) =>
  /\b(401|403)\b|Invalid credentials|Unauthori[sz]ed|Forbidden/i.test(
    error instanceof Error ? error.message : String(error),
  );

/**
 * A fixed-length name of one occurrence: addresses and uids may be longer than the key column.
 * The calendar's address names the server and the account.
 */
const eventDigest = (calendarUrl: string, uid: string, recurrenceId = '') =>
  createHash('sha256').update(`${calendarUrl}\n${uid}\n${recurrenceId}`).digest('base64url');

/** Logs in and lists the calendars, the way every later read will. */
async function open(credentials: CaldavCredentials, allowed: AllowedHosts) {
  try {
    const client = clientOf(credentials, allowed);
    await client.login();
    const calendars = await client.fetchCalendars();
    return { client, calendars };
  } catch (error) {
    throw new CaldavRefusal(refusedCredentials(error) ? 'credentials' : 'unreachable');
  }
}

/** Checks that the address is a CalDAV server that takes these credentials. */
export async function verifyCaldav(
  credentials: CaldavCredentials,
  allowed: AllowedHosts,
): Promise<void> {
  await open(credentials, allowed);
}

/**
 * The events of every calendar of the account in the window, repeating events expanded by the
 * server. `keyPrefix` makes the keys unique across accounts.
 */
export async function readCaldavEvents(
  credentials: CaldavCredentials,
  window: TimeWindow,
  keyPrefix: string,
  allowed: AllowedHosts,
): Promise<CalendarEvent[]> {
  const { client, calendars } = await open(credentials, allowed);
  const events: CalendarEvent[] = [];
  const timeRange = { start: window.start.toISOString(), end: window.end.toISOString() };
  for (const calendar of calendars) {
    if (calendar.components && !calendar.components.includes('VEVENT')) continue;
    const objects = await client.fetchCalendarObjects({ calendar, timeRange, expand: true });
    for (const object of objects) {
      if (typeof object.data !== 'string') continue;
      for (const event of parseIcsEvents(object.data)) {
        events.push({
          key: keyPrefix + eventDigest(calendar.url, event.uid, event.recurrenceId),
          title: event.title,
          location: event.location,
          startsAt: event.startsAt,
          endsAt: event.endsAt,
          attendees: event.attendees,
          conferenceUrl: event.conferenceUrl,
        });
      }
    }
  }
  return events;
}

/**
 * Rewrites the description of the event a meeting key names (its digest, without the account's
 * prefix), if one of the account's calendars holds it near `near`. Answers false when none does.
 * The write carries the object's ETag, so an event changed meanwhile is read again, not
 * overwritten.
 */
export async function updateCaldavEvent(
  credentials: CaldavCredentials,
  digest: string,
  near: Date,
  change: (description: string | null) => string,
  allowed: AllowedHosts,
): Promise<boolean> {
  const { client, calendars } = await open(credentials, allowed);
  const day = 86_400_000;
  const timeRange = {
    start: new Date(near.getTime() - day).toISOString(),
    end: new Date(near.getTime() + day).toISOString(),
  };
  for (const calendar of calendars) {
    if (calendar.components && !calendar.components.includes('VEVENT')) continue;
    for (let attempt = 0; attempt < 2; attempt++) {
      const objects = await client.fetchCalendarObjects({ calendar, timeRange });
      let conflicted = false;
      for (const object of objects) {
        if (typeof object.data !== 'string') continue;
        const data = withEventDescription(
          object.data,
          (event) => eventDigest(calendar.url, event.uid, event.recurrenceId) === digest,
          change,
        );
        if (data === null) continue;
        const reply = await client.updateCalendarObject({
          calendarObject: { url: object.url, data, etag: object.etag },
        });
        if (reply.ok) return true;
        // 412: the event changed since it was read; read it again once, then give up.
        if (reply.status !== 412 || attempt > 0) {
          throw new Error(`the CalDAV server answered ${reply.status}`);
        }
        conflicted = true;
        break;
      }
      if (!conflicted) break;
    }
  }
  return false;
}
