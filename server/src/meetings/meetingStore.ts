import type { MeetingItem, Person } from '@quorvia/contract';
import type { Insertable, Selectable } from 'kysely';

import type { CalendarEvent, TimeWindow } from '../calendars/calendarEvent';
import { compileOnce } from '../infra/database/compiledQuery';
import type { Db } from '../infra/database/database';
import type { MeetingsTable } from '../infra/database/databaseSchema';

export type MeetingRow = Selectable<MeetingsTable>;
export type NewMeeting = Omit<Insertable<MeetingsTable>, 'id'>;

export interface MeetingStore {
  create(meeting: NewMeeting): Promise<MeetingRow>;
  /**
   * The user's meetings that have a calendar event, by start time. A quick meeting has none: it
   * stays a row (its recording and minutes hang on it) but is no meeting to show or remind of.
   */
  calendarMeetingsOf(userId: number, window: TimeWindow): Promise<MeetingRow[]>;
  /**
   * Brings the rows of these calendar events up to date, adding the missing ones, and returns
   * them: each event keeps its row (and so its id) from read to read.
   */
  upsertEvents(userId: number, events: CalendarEvent[], now: Date): Promise<MeetingRow[]>;
  /** The meeting when it exists and is this user's, else null. */
  findOwned(meetingId: number, userId: number): Promise<MeetingRow | null>;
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

/** A meeting id from a request path: a decimal number, or null for anything else. */
export const meetingIdOf = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : null);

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
    create: (meeting) =>
      db.insertInto('meetings').values(meeting).returningAll().executeTakeFirstOrThrow(),
    calendarMeetingsOf: (userId, window) =>
      calendarMeetingsOf(userId, window.start.toISOString(), window.end.toISOString()),
    async upsertEvents(userId, events, now) {
      // One statement may not touch a row twice: an event listed twice counts once.
      events = [...new Map(events.map((event) => [event.key, event])).values()];
      const rows: MeetingRow[] = [];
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
        rows.push(
          ...(await db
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
            .execute()),
        );
      }
      return rows;
    },
    async findOwned(meetingId, userId) {
      const row = await db
        .selectFrom('meetings')
        .selectAll()
        .where('id', '=', meetingId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row ?? null;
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

export function toMeetingItem(row: MeetingRow): MeetingItem {
  return {
    id: row.id,
    title: row.title,
    location: row.location,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    attendees: parseAttendees(row.attendees),
    googleEventId: row.google_event_id ?? '',
    conferenceUrl: row.conference_url,
  };
}
