import type { MeetingsReply, QuickMeetingBody, QuickMeetingReply } from '@quorvia/contract';

import type { CalendarMeetings } from '../calendars/calendarMeetings';
import { meetingsWindow } from '../calendars/calendarEvent';
import type { Clock } from '../infra/time/clock';
import { toMeetingItem, type MeetingStore } from './meetingStore';
import { quickMeetingTitle } from './quickMeetingTitle';

export interface MeetingService {
  /**
   * The meetings of the user's linked calendars around now; with none linked, the stored
   * meetings that have a calendar event.
   */
  list(userId: number): Promise<MeetingsReply>;
  /** A meeting that starts now, lasting the configured length. */
  createQuick(userId: number, body: QuickMeetingBody): Promise<QuickMeetingReply>;
}

export function createMeetingService({
  meetings,
  calendars,
  clock,
  quickMeetingMinutes,
}: {
  meetings: MeetingStore;
  calendars: CalendarMeetings;
  clock: Clock;
  quickMeetingMinutes: number;
}): MeetingService {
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
  };
}
