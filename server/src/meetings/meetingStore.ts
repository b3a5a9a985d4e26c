import type { MeetingItem, Person } from '@quorvia/contract';
import type { Selectable } from 'kysely';

import type { CalendarEvent, TimeWindow } from '../calendars/calendarEvent';
import { compileOnce } from '../infra/database/compiledQuery';
import type { Db } from '../infra/database/database';
import type { MeetingsTable } from '../infra/database/databaseSchema';
import { idOf } from '../infra/database/ids';

type MeetingRow = Selectable<MeetingsTable>;

export interface StoredMeeting {
  id: number;
  userId: number;
  title: string;
  /** ISO 8601 text, as stored and as the app gets it. */
  startsAt: string;
  endsAt: string;
  location: string;
  conferenceUrl: string | null;
  /** The calendar event's key; null for a quick meeting that was never put in a calendar. */
  googleEventId: string | null;
  attendees: Person[];
  createdAt: string;
}

export type NewMeeting = Omit<StoredMeeting, 'id'>;

export interface MeetingStore {
  create(meeting: NewMeeting): Promise<StoredMeeting>;
  /**
   * The user's meetings that have a calendar event, by start time. A quick meeting has none: it
   * stays a row (its recording and minutes hang on it) but is no meeting to show or remind of.
   */
  calendarMeetingsOf(userId: number, window: TimeWindow): Promise<StoredMeeting[]>;
  /**
   * Brings the rows of these calendar events up to date, adding the missing ones, and returns
   * them: each event keeps its row (and so its id) from read to read.
   */
  upsertEvents(userId: number, events: CalendarEvent[], now: Date): Promise<StoredMeeting[]>;
  /** The meeting when it exists and is this user's, else null. */
  findOwned(meetingId: number, userId: number): Promise<StoredMeeting | null>;
  /**
   * Ties the meeting to the calendar event made for it, under the key calendar reads give that
   * event. A row a read made for the event meanwhile gives way: this meeting holds the recording.
   */
  attachEvent(
    meetingId: number,
    userId: number,
    event: { key: string; title: string; endsAt: Date },
  ): Promise<void>;
  /** Replaces the meeting's attendee list. */
  setAttendees(meetingId: number, userId: number, attendees: Person[]): Promise<void>;
}

/** A meeting id from a request path: a decimal number a row can have, or null for anything else. */
export const meetingIdOf = idOf;

/** Rows per statement: well under SQLite's limit of bound values. */
const UPSERT_BATCH = 100;

const clip = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

export function createMeetingStore(db: Db): MeetingStore {
  // Read on every visit of the home screen: built once.
  const calendarMeetingsOf = compileOnce(db, (userId: number, start: string, end: string) =>
    db
      .selectFrom('meetings')
      .selectAll()
      .where('user_id', '=', userId)
      .where('google_event_id', 'is not', null)
      .where('ends_at', '>=', start)
      .where('starts_at', '<', end)
      .orderBy('starts_at')
      .orderBy('id'),
  );
  return {
    async create(meeting) {
      const row = await db
        .insertInto('meetings')
        .values({
          user_id: meeting.userId,
          title: meeting.title,
          starts_at: meeting.startsAt,
          ends_at: meeting.endsAt,
          location: meeting.location,
          conference_url: meeting.conferenceUrl,
          google_event_id: meeting.googleEventId,
          attendees: JSON.stringify(meeting.attendees),
          created_at: meeting.createdAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return storedMeetingOf(row);
    },
    async calendarMeetingsOf(userId, window) {
      const rows = await calendarMeetingsOf(
        userId,
        window.start.toISOString(),
        window.end.toISOString(),
      );
      return rows.map(storedMeetingOf);
    },
    async upsertEvents(userId, events, now) {
      // One statement may not touch a row twice: an event listed twice counts once.
      events = [...new Map(events.map((event) => [event.key, event])).values()];
      const meetings: StoredMeeting[] = [];
      for (let i = 0; i < events.length; i += UPSERT_BATCH) {
        const values = events.slice(i, i + UPSERT_BATCH).map((event) => ({
          user_id: userId,
          title: clip(event.title, 200),
          starts_at: event.startsAt.toISOString(),
          ends_at: event.endsAt.toISOString(),
          location: clip(event.location, 500),
          conference_url:
            event.conferenceUrl && event.conferenceUrl.length <= 2048 ? event.conferenceUrl : null,
          google_event_id: event.key,
          attendees: JSON.stringify(event.attendees),
          created_at: now.toISOString(),
        }));
        const rows = await db
          .insertInto('meetings')
          .values(values)
          .onConflict((oc) =>
            oc.columns(['user_id', 'google_event_id']).doUpdateSet((eb) => ({
              title: eb.ref('excluded.title'),
              starts_at: eb.ref('excluded.starts_at'),
              ends_at: eb.ref('excluded.ends_at'),
              location: eb.ref('excluded.location'),
              conference_url: eb.ref('excluded.conference_url'),
              attendees: eb.ref('excluded.attendees'),
            })),
          )
          .returningAll()
          .execute();
        meetings.push(...rows.map(storedMeetingOf));
      }
      return meetings;
    },
    async findOwned(meetingId, userId) {
      const row = await db
        .selectFrom('meetings')
        .selectAll()
        .where('id', '=', meetingId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row ? storedMeetingOf(row) : null;
    },
    async setAttendees(meetingId, userId, attendees) {
      await db
        .updateTable('meetings')
        .set({ attendees: JSON.stringify(attendees) })
        .where('id', '=', meetingId)
        .where('user_id', '=', userId)
        .execute();
    },
    async attachEvent(meetingId, userId, event) {
      await db.transaction().execute(async (tx) => {
        await tx
          .deleteFrom('meetings')
          .where('user_id', '=', userId)
          .where('google_event_id', '=', event.key)
          .where('id', '<>', meetingId)
          .execute();
        await tx
          .updateTable('meetings')
          .set({
            title: clip(event.title, 200),
            ends_at: event.endsAt.toISOString(),
            google_event_id: event.key,
          })
          .where('id', '=', meetingId)
          .where('user_id', '=', userId)
          .execute();
      });
    },
  };
}

function parseAttendees(text: string): Person[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as Person[]) : [];
  } catch {
    return [];
  }
}

/** The meeting a row of the meetings table holds; an unreadable attendee list reads as none. */
export function storedMeetingOf(row: MeetingRow): StoredMeeting {
  return {
    id: row.id,
    userId: row.user_id,
    title: row.title,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    location: row.location,
    conferenceUrl: row.conference_url,
    googleEventId: row.google_event_id,
    attendees: parseAttendees(row.attendees),
    createdAt: row.created_at,
  };
}

export function toMeetingItem(meeting: StoredMeeting): MeetingItem {
  return {
    id: meeting.id,
    title: meeting.title,
    location: meeting.location,
    startsAt: meeting.startsAt,
    endsAt: meeting.endsAt,
    attendees: meeting.attendees,
    googleEventId: meeting.googleEventId ?? '',
    conferenceUrl: meeting.conferenceUrl,
  };
}
