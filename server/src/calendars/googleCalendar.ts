import type { Person } from '@quorvia/contract';
// googleapis takes the client of the auth library it was built with, which it pins.
import { OAuth2Client } from 'googleapis-common';
import { calendar_v3 } from 'googleapis/build/src/apis/calendar/index.js';

import type { CalendarEvent, TimeWindow } from './calendarEvent';

export interface GoogleCalendarSettings {
  clientId: string;
  clientSecret?: string;
  tokenUrl: string;
  /** Root of Google's REST APIs, ending in "/". */
  apiUrl: string;
}

/** The calendar read: the account's main one, which is where the app puts its events too. */
export const CALENDAR_ID = 'primary';

/** What a Google event is known by among the meetings: the same from read to read. */
export const googleEventKey = (eventId: string) => `google:${CALENDAR_ID}:${eventId}`;
/** Enough pages for two weeks of a very busy calendar, and an end to a misbehaving server. */
const MAX_PAGES = 10;

const dateOf = (time: calendar_v3.Schema$EventDateTime | undefined) => {
  const text = time?.dateTime ?? time?.date;
  if (!text) return null;
  // A whole day ("2026-03-05") starts at the server's midnight, as CalDAV days do.
  const date = time?.dateTime ? new Date(text) : new Date(`${text}T00:00:00`);
  return Number.isNaN(date.getTime()) ? null : date;
};

const conferenceOf = (event: calendar_v3.Schema$Event) =>
  event.hangoutLink ??
  event.conferenceData?.entryPoints?.find((entry) => entry.entryPointType === 'video')?.uri ??
  null;

function toEvent(event: calendar_v3.Schema$Event): CalendarEvent | null {
  const startsAt = dateOf(event.start);
  const endsAt = dateOf(event.end) ?? startsAt;
  if (!event.id || !startsAt || !endsAt || event.status === 'cancelled') return null;
  return {
    key: googleEventKey(event.id),
    title: event.summary ?? '',
    location: event.location ?? '',
    startsAt,
    endsAt: endsAt < startsAt ? startsAt : endsAt,
    attendees: (event.attendees ?? [])
      .filter((attendee) => !attendee.resource)
      .map((attendee): Person | null => {
        const name = attendee.displayName?.trim() || attendee.email?.trim();
        if (!name) return null;
        return attendee.email ? { name, email: attendee.email } : { name };
      })
      .filter((person): person is Person => person !== null),
    conferenceUrl: conferenceOf(event),
  };
}

/** The Calendar API as the account behind the refresh token. */
export function googleCalendarApi(
  settings: GoogleCalendarSettings,
  refreshToken: string,
): calendar_v3.Calendar {
  const auth = new OAuth2Client({
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
    endpoints: { oauth2TokenUrl: settings.tokenUrl },
  });
  auth.setCredentials({ refresh_token: refreshToken });
  return new calendar_v3.Calendar({ auth, rootUrl: settings.apiUrl });
}

/** The events of the account's Google calendar in the window, repeating ones one by one. */
export async function readGoogleEvents(
  settings: GoogleCalendarSettings,
  refreshToken: string,
  window: TimeWindow,
): Promise<CalendarEvent[]> {
  const api = googleCalendarApi(settings, refreshToken);
  const events: CalendarEvent[] = [];
  let pageToken: string | undefined;
  for (let page = 0; page < MAX_PAGES; page++) {
    const { data } = await api.events.list({
      calendarId: CALENDAR_ID,
      timeMin: window.start.toISOString(),
      timeMax: window.end.toISOString(),
      singleEvents: true,
      orderBy: 'startTime',
      maxResults: 250,
      pageToken,
    });
    for (const item of data.items ?? []) {
      const event = toEvent(item);
      if (event) events.push(event);
    }
    pageToken = data.nextPageToken ?? undefined;
    if (!pageToken) break;
  }
  return events;
}
