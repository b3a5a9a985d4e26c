import { randomUUID } from 'node:crypto';

import type { Person } from '@quorvia/contract';
import type { Logger } from 'pino';

import { badGateway, conflict } from '../infra/http/httpErrors';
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
}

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
  return {
    async create(userId, event) {
      const account = (await accounts.ofUser(userId)).find((row) => row.provider === 'google');
      const refreshToken = account ? accounts.secretOf(account) : null;
      if (!google.clientId || !account || refreshToken === null) {
        throw conflict('calendar.googleNotLinked');
      }
      const api = googleCalendarApi(
        {
          clientId: google.clientId,
          clientSecret: google.clientSecret,
          tokenUrl: google.tokenUrl,
          apiUrl: google.apiUrl,
        },
        refreshToken,
      );
      const attendees = (event.attendees ?? [])
        .filter((person) => person.email)
        .map((person) => ({ email: person.email, displayName: person.name || undefined }));
      try {
        const { data } = await within(
          api.events.insert({
            calendarId: CALENDAR_ID,
            conferenceDataVersion: event.conference ? 1 : undefined,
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
        // The message only: errors of HTTP clients may carry the request, credentials included.
        logger.warn(
          { userId, reason: error instanceof Error ? error.message : String(error) },
          'Google event not created',
        );
        if (isDeadLink(error)) throw conflict('calendar.googleNotLinked');
        throw badGateway('calendar.googleFailed');
      }
    },
  };
}
