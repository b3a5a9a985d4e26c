import { randomUUID } from 'node:crypto';

import type { Person } from '@quorvia/contract';
import type { Logger } from 'pino';

import type { calendar_v3 } from 'googleapis/build/src/apis/calendar/index.js';

import { badGateway, conflict, notFound } from '../infra/http/httpErrors';
import type { Config } from '../infra/settings/config';
import type { CalendarAccountStore } from './calendarAccountStore';
import { within } from './calendarEvent';
import { CALENDAR_ID, googleCalendarApi, googleEventKey } from './googleCalendar';

/** An event to put into the user's Google calendar. */
export interface NewGoogleEvent {
  title: string;
  startsAt: Date;
  endsAt: Date;
  location?: string;
  /** People invited; those without an address are left out, as Google needs one. */
  attendees?: Person[];
  /** Ask Google for a Meet link. */
  conference?: boolean;
  /** Have Google e-mail the invitation to the attendees; off for events of past meetings. */
  invite?: boolean;
}

export interface CreatedGoogleEvent {
  /** The event's key among the meetings (`google:primary:<id>`), as calendar reads give it. */
  key: string;
  htmlLink?: string;
  meetLink?: string;
}

/** Writes events into the users' linked Google calendars. */
export interface GoogleEventWriter {
  /**
   * Creates the event in the user's primary Google calendar. Fails with 409 when the user has
   * no usable Google link, and with 502 when Google does not take the event.
   */
  create(userId: number, event: NewGoogleEvent): Promise<CreatedGoogleEvent>;
  /**
   * Changes an event of the user's primary calendar, known by its meeting key: `change` gets the
   * event as Google has it now and answers the fields to patch. Fails as `create` does, and with
   * 404 when the key names no event of that calendar.
   */
  update(
    userId: number,
    key: string,
    change: (event: calendar_v3.Schema$Event) => calendar_v3.Schema$Event,
  ): Promise<void>;
}

/** The event id inside a meeting's key for the primary Google calendar; null for other keys. */
export const primaryEventIdOf = (key: string | null | undefined) => {
  const prefix = googleEventKey('');
  return key?.startsWith(prefix) && key.length > prefix.length ? key.slice(prefix.length) : null;
};

/** Google's answer to a refresh token that was revoked or expired: the link is dead. */
const isDeadLink = (error: unknown) =>
  /invalid_grant|unauthorized_client/.test(
    JSON.stringify((error as { response?: { data?: unknown } })?.response?.data ?? '') +
      String((error as Error)?.message),
  );

export function createGoogleEventWriter({
  accounts,
  google,
  timeoutMs,
  logger,
}: {
  accounts: CalendarAccountStore;
  google: Config['google'];
  timeoutMs: number;
  logger: Logger;
}): GoogleEventWriter {
  async function apiOf(userId: number) {
    const account = (await accounts.ofUser(userId)).find((row) => row.provider === 'google');
    const refreshToken = account ? accounts.secretOf(account) : null;
    if (!google.clientId || !account || refreshToken === null) {
      throw conflict('calendar.googleNotLinked');
    }
    return googleCalendarApi(
      {
        clientId: google.clientId,
        clientSecret: google.clientSecret,
        tokenUrl: google.tokenUrl,
        apiUrl: google.apiUrl,
      },
      refreshToken,
    );
  }

  function failure(userId: number, error: unknown, what: string) {
    // The message only: errors of HTTP clients may carry the request, credentials included.
    logger.warn({ userId, reason: error instanceof Error ? error.message : String(error) }, what);
    if (isDeadLink(error)) return conflict('calendar.googleNotLinked');
    return badGateway('calendar.googleFailed');
  }

  return {
    async update(userId, key, change) {
      const eventId = primaryEventIdOf(key);
      if (eventId === null) throw notFound('calendar.eventNotFound');
      const api = await apiOf(userId);
      try {
        const { data } = await within(
          api.events.get({ calendarId: CALENDAR_ID, eventId }),
          timeoutMs,
        );
        await within(
          api.events.patch({ calendarId: CALENDAR_ID, eventId, requestBody: change(data) }),
          timeoutMs,
        );
      } catch (error) {
        const status = (error as { status?: number; code?: number | string }).status;
        if (status === 404 || status === 410) throw notFound('calendar.eventNotFound');
        throw failure(userId, error, 'Google event not updated');
      }
    },

    async create(userId, event) {
      const api = await apiOf(userId);
      const attendees = (event.attendees ?? [])
        .filter((person) => person.email)
        .map((person) => ({ email: person.email, displayName: person.name || undefined }));
      try {
        const { data } = await within(
          api.events.insert({
            calendarId: CALENDAR_ID,
            conferenceDataVersion: event.conference ? 1 : undefined,
            sendUpdates: event.invite ? 'all' : undefined,
            requestBody: {
              summary: event.title,
              location: event.location || undefined,
              start: { dateTime: event.startsAt.toISOString() },
              end: { dateTime: event.endsAt.toISOString() },
              ...(attendees.length > 0 && { attendees }),
              ...(event.conference && {
                conferenceData: {
                  createRequest: {
                    requestId: randomUUID(),
                    conferenceSolutionKey: { type: 'hangoutsMeet' },
                  },
                },
              }),
            },
          }),
          timeoutMs,
        );
        if (!data.id) throw new Error('Google answered an event without an id');
        const meetLink =
          data.hangoutLink ??
          data.conferenceData?.entryPoints?.find((entry) => entry.entryPointType === 'video')
            ?.uri ??
          undefined;
        return {
          key: googleEventKey(data.id),
          ...(data.htmlLink && { htmlLink: data.htmlLink }),
          ...(meetLink && { meetLink }),
        };
      } catch (error) {
        throw failure(userId, error, 'Google event not created');
      }
    },
  };
}
