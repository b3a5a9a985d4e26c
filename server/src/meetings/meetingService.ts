import type {
  MeetingsReply,
  QuickMeetingBody,
  QuickMeetingReply,
  ToCalendarBody,
  ToCalendarReply,
} from '@quorvia/contract';

import type { CalendarMeetings } from '../calendars/calendarMeetings';
import { meetingsWindow } from '../calendars/calendarEvent';
import type { GoogleEventWriter } from '../calendars/googleEvents';
import { notFound } from '../infra/http/httpErrors';
import type { Clock } from '../infra/time/clock';
import { meetingIdOf, toMeetingItem, type MeetingStore } from './meetingStore';
import { quickMeetingTitle } from './quickMeetingTitle';

export interface MeetingService {
  /**
   * The meetings of the user's linked calendars around now; with none linked, the stored
   * meetings that have a calendar event.
   */
  list(userId: number): Promise<MeetingsReply>;
  /** A meeting that starts now, lasting the configured length. */
  createQuick(userId: number, body: QuickMeetingBody): Promise<QuickMeetingReply>;
  /**
   * Puts a meeting that has no calendar event into the user's Google calendar, under the title
   * given, from its start for the recorded length. A meeting that has an event already answers
   * that event's key, so a retry after a lost reply makes no second event.
   */
  toCalendar(userId: number, meetingId: string, body: ToCalendarBody): Promise<ToCalendarReply>;
}

/** The shortest event made for a recording: a calendar shows shorter ones as slivers. */
const MIN_EVENT_SEC = 60;

export function createMeetingService({
  meetings,
  calendars,
  events,
  clock,
  quickMeetingMinutes,
}: {
  meetings: MeetingStore;
  calendars: CalendarMeetings;
  events: GoogleEventWriter;
  clock: Clock;
  quickMeetingMinutes: number;
}): MeetingService {
  // One event per meeting even when the app sends its request twice at once.
  const creating = new Map<string, Promise<ToCalendarReply>>();

  async function createEvent(userId: number, meetingId: number, body: ToCalendarBody) {
    const row = await meetings.findOwned(meetingId, userId);
    if (!row) throw notFound('meetings.notFound');
    if (row.google_event_id) return { googleEventId: row.google_event_id };
    const startsAt = new Date(row.starts_at);
    const endsAt = new Date(startsAt.getTime() + Math.max(body.durationSec, MIN_EVENT_SEC) * 1000);
    const event = await events.create(userId, {
      title: body.title,
      startsAt,
      endsAt,
      location: row.location,
      attendees: toMeetingItem(row).attendees,
    });
    await meetings.attachEvent(row.id, userId, { key: event.key, title: body.title, endsAt });
    calendars.invalidate(userId);
    return { googleEventId: event.key };
  }

  return {
    async list(userId) {
      const linked = await calendars.of(userId);
      if (linked) return linked;
      const rows = await meetings.calendarMeetingsOf(userId, meetingsWindow(clock.now()));
      return { meetings: rows.map(toMeetingItem), source: 'none' };
    },

    async createQuick(userId, body) {
      const startsAt = clock.now();
      const endsAt = new Date(startsAt.getTime() + quickMeetingMinutes * 60_000);
      const row = await meetings.create({
        user_id: userId,
        title: body.title || quickMeetingTitle(startsAt),
        starts_at: startsAt.toISOString(),
        ends_at: endsAt.toISOString(),
        location: '',
        conference_url: null,
        google_event_id: null,
        attendees: '[]',
        created_at: startsAt.toISOString(),
      });
      return { id: row.id, title: row.title, startsAt: row.starts_at, endsAt: row.ends_at };
    },

    async toCalendar(userId, meetingIdText, body) {
      const meetingId = meetingIdOf(meetingIdText);
      if (meetingId === null) throw notFound('meetings.notFound');
      const key = `${userId}:${meetingId}`;
      const running = creating.get(key);
      if (running) return running;
      const created = createEvent(userId, meetingId, body).finally(() => creating.delete(key));
      creating.set(key, created);
      return created;
    },
  };
}
