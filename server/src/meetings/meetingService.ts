import type {
  AddAttendeesBody,
  AddAttendeesReply,
  MeetingsReply,
  Person,
  QuickMeetingBody,
  QuickMeetingReply,
  ToCalendarBody,
  ToCalendarReply,
} from '@quorvia/contract';

import type { CalendarMeetings } from '../calendars/calendarMeetings';
import { meetingsWindow } from '../calendars/calendarEvent';
import { primaryEventIdOf, type GoogleEventWriter } from '../calendars/googleEvents';
import { HttpError, notFound } from '../infra/http/httpErrors';
import { message, render, type Locale } from '../infra/http/messages';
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
  /**
   * Adds people to the meeting, each address once, and to its Google event when it has one. The
   * meeting keeps them even when the event cannot be changed; `calendarError` then says why.
   */
  addAttendees(
    userId: number,
    meetingId: string,
    body: AddAttendeesBody,
    locale: Locale,
  ): Promise<AddAttendeesReply>;
}

const addressOf = (person: Person) => person.email?.trim().toLowerCase() ?? '';

/** The list with the newcomers whose address it lacks, in order, each address once. */
function joined(list: readonly Person[], newcomers: AddAttendeesBody['attendees']): Person[] {
  const known = new Set(list.map(addressOf).filter((a) => a !== ''));
  const result = [...list];
  for (const person of newcomers) {
    const email = person.email.trim().toLowerCase();
    if (known.has(email)) continue;
    known.add(email);
    result.push({ name: person.name.trim() || email.split('@')[0], email });
  }
  return result;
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
    const meeting = await meetings.findOwned(meetingId, userId);
    if (!meeting) throw notFound('meetings.notFound');
    if (meeting.googleEventId) return { googleEventId: meeting.googleEventId };
    const startsAt = new Date(meeting.startsAt);
    const endsAt = new Date(startsAt.getTime() + Math.max(body.durationSec, MIN_EVENT_SEC) * 1000);
    const event = await events.create(userId, {
      title: body.title,
      startsAt,
      endsAt,
      location: meeting.location,
      attendees: meeting.attendees,
    });
    await meetings.attachEvent(meeting.id, userId, { key: event.key, title: body.title, endsAt });
    calendars.invalidate(userId);
    return { googleEventId: event.key };
  }

  return {
    async list(userId) {
      const linked = await calendars.of(userId);
      if (linked) return linked;
      const stored = await meetings.calendarMeetingsOf(userId, meetingsWindow(clock.now()));
      return { meetings: stored.map(toMeetingItem), source: 'none' };
    },

    async createQuick(userId, body) {
      const startsAt = clock.now();
      const endsAt = new Date(startsAt.getTime() + quickMeetingMinutes * 60_000);
      const meeting = await meetings.create({
        userId,
        title: body.title || quickMeetingTitle(startsAt),
        startsAt: startsAt.toISOString(),
        endsAt: endsAt.toISOString(),
        location: '',
        conferenceUrl: null,
        googleEventId: null,
        attendees: [],
        createdAt: startsAt.toISOString(),
      });
      return {
        id: meeting.id,
        title: meeting.title,
        startsAt: meeting.startsAt,
        endsAt: meeting.endsAt,
      };
    },

    async addAttendees(userId, meetingIdText, body, locale) {
      const meetingId = meetingIdOf(meetingIdText);
      const meeting = meetingId === null ? null : await meetings.findOwned(meetingId, userId);
      if (!meeting) throw notFound('meetings.notFound');
      const attendees = joined(meeting.attendees, body.attendees);
      await meetings.setAttendees(meeting.id, userId, attendees);
      calendars.invalidate(userId);
      if (primaryEventIdOf(meeting.googleEventId) === null) return { attendees };
      try {
        await events.update(userId, meeting.googleEventId!, (event) => {
          const own = event.attendees ?? [];
          const present = new Set(own.map((a) => a.email?.toLowerCase()));
          const added = attendees
            .filter((p) => p.email && !present.has(p.email.toLowerCase()))
            .map((p) => ({ email: p.email!, displayName: p.name || undefined }));
          // Google replaces the whole list on a patch: the event's own guests go along.
          return { attendees: [...own, ...added] };
        });
        return { attendees };
      } catch (error) {
        const text = error instanceof HttpError ? error.text : message('calendar.googleFailed');
        return { attendees, calendarError: render(text, locale) };
      }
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
