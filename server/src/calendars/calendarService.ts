import type {
  AddCaldavReply,
  CaldavBody,
  CalendarAccountsReply,
  CalendarProvidersReply,
  GoogleEventBody,
  GoogleEventReply,
  OkReply,
} from '@quorvia/contract';
import type { Logger } from 'pino';

import { idOf } from '../infra/database/ids';
import { badRequest, notFound, unprocessable } from '../infra/http/httpErrors';
import type { AllowedHosts } from '../infra/net/guardedFetch';
import type { GoogleEventWriter } from './googleEvents';
import { CaldavRefusal, verifyCaldav, type CaldavCredentials } from './caldavCalendar';
import type { CalendarAccountStore } from './calendarAccountStore';
import { within } from './calendarEvent';
import type { CalendarKeyStore } from './calendarKeyStore';
import type { CalendarMeetings } from './calendarMeetings';

export interface CalendarService {
  providers(): CalendarProvidersReply;
  accounts(userId: number): Promise<CalendarAccountsReply>;
  /** Links a CalDAV account once the server took its credentials. */
  addCaldav(userId: number, body: CaldavBody): Promise<AddCaldavReply>;
  remove(userId: number, accountId: string): Promise<OkReply>;
  saveKey(userId: number, apiKey: string): Promise<OkReply>;
  /**
   * Schedules a meeting in the user's Google calendar, inviting the attendees, with a Meet link
   * when asked; the meetings list shows it from the next read on.
   */
  createGoogleEvent(userId: number, body: GoogleEventBody): Promise<GoogleEventReply>;
}

/** Providers announced but not offered yet, after the two that can be linked. */
const COMING_SOON = [
  { id: 'outlook', name: 'Outlook' },
  { id: 'odoo', name: 'Odoo' },
  { id: 'slack', name: 'Slack' },
];

/** What a CalDAV account is known by: one account per user and server address. */
export const caldavExternalId = ({ serverUrl, username }: CaldavCredentials) =>
  `${username}@${serverUrl}`;

/** What the CalDAV secret holds: the address and user are public, the password is not. */
export const caldavSecret = (credentials: CaldavCredentials) => JSON.stringify(credentials);

export function createCalendarService({
  accounts,
  keys,
  meetings,
  events,
  googleConfigured,
  timeoutMs,
  allowedHosts,
  logger,
}: {
  accounts: CalendarAccountStore;
  keys: CalendarKeyStore;
  meetings: CalendarMeetings;
  events: GoogleEventWriter;
  googleConfigured: boolean;
  /** How long the server may take to answer the check. */
  timeoutMs: number;
  /** Internal hosts the operator lets users link (see `guardedFetch`). */
  allowedHosts: AllowedHosts;
  logger: Logger;
}): CalendarService {
  return {
    providers: () => ({
      providers: [
        { id: 'google', name: 'Google Calendar', available: googleConfigured, comingSoon: false },
        { id: 'caldav', name: 'CalDAV', available: true, comingSoon: false },
        ...COMING_SOON.map((p) => ({ ...p, available: false, comingSoon: true })),
      ],
    }),

    async accounts(userId) {
      const rows = await accounts.ofUser(userId);
      return {
        accounts: rows.map((row) => ({ id: row.id, provider: row.provider, label: row.label })),
      };
    },

    async addCaldav(userId, body) {
      const credentials = {
        serverUrl: body.serverUrl,
        username: body.username,
        password: body.password,
      };
      try {
        await within(verifyCaldav(credentials, allowedHosts), timeoutMs);
      } catch (error) {
        if (error instanceof CaldavRefusal && error.reason === 'credentials') {
          throw unprocessable('calendar.caldavCredentialsRefused');
        }
        logger.info(
          { serverUrl: new URL(body.serverUrl).origin, reason: (error as Error).message },
          'CalDAV link refused',
        );
        throw badRequest('calendar.caldavUnreachable');
      }
      const externalId = caldavExternalId(credentials);
      const label = body.label?.trim() || `${body.username} · ${new URL(body.serverUrl).host}`;
      await accounts.save({
        userId,
        provider: 'caldav',
        externalId,
        label,
        secret: caldavSecret(credentials),
      });
      meetings.invalidate(userId);
      const row = (await accounts.ofUser(userId)).find(
        (account) => account.provider === 'caldav' && account.externalId === externalId,
      );
      if (!row) throw new Error('linked CalDAV account not found');
      return { account: { id: row.id, provider: row.provider, label: row.label } };
    },

    async remove(userId, accountId) {
      const id = idOf(accountId);
      if (id === null || !(await accounts.remove(userId, id))) {
        throw notFound('calendar.accountNotFound');
      }
      meetings.invalidate(userId);
      return { ok: true };
    },

    async saveKey(userId, apiKey) {
      await keys.save(userId, apiKey);
      return { ok: true };
    },

    async createGoogleEvent(userId, body) {
      const startsAt = new Date(body.startsAt);
      const endsAt = new Date(body.endsAt);
      if (endsAt <= startsAt) throw badRequest('calendar.endNotAfterStart');
      const created = await events.create(userId, {
        title: body.title,
        startsAt,
        endsAt,
        location: body.location,
        // The addresses come lower-cased: one invitation per address.
        attendees: [...new Set(body.attendees ?? [])].map((email) => ({ name: '', email })),
        conference: body.conference === true,
        invite: true,
      });
      // The cached list predates the event: the next read asks the calendars again.
      meetings.invalidate(userId);
      return {
        ...(created.meetLink && { meetLink: created.meetLink }),
        ...(created.htmlLink && { htmlLink: created.htmlLink }),
      };
    },
  };
}
