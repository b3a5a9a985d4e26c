import type { MeetingItem, Person } from '@quorvia/contract';
import type { Selectable } from 'kysely';

import type { CalendarEvent, TimeWindow } from '../calendars/calendarEvent';
import { compileOnce } from '../infra/database/compiledQuery';
import type { Db } from '../infra/database/database';
import type { MeetingsTable } from '../infra/database/databaseSchema';
import { rememberingOpened, type Sealer } from '../infra/security/sealing';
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

/**
 * Bound to the owner: rows are written in batches before they have ids, and a sealed title
 * moved to another account's row no longer opens.
 */
const titleContext = (userId: number) => `meetings.title:${userId}`;
const attendeesContext = (userId: number) => `meetings.attendees:${userId}`;

const sealTitle = (sealer: Sealer, userId: number, title: string) =>
  sealer.seal(title, titleContext(userId));
const sealAttendees = (sealer: Sealer, userId: number, attendees: Person[]) =>
  sealer.seal(JSON.stringify(attendees), attendeesContext(userId));

/** The title and attendee list of a meeting as its row keeps them: sealed. */
export function sealedMeetingFields(
  sealer: Sealer,
  userId: number,
  fields: { title: string; attendees: Person[] },
) {
  return {
    title_sealed: sealTitle(sealer, userId, fields.title),
    attendees_sealed: sealAttendees(sealer, userId, fields.attendees),
  };
}

/** Opened titles and attendee lists kept: a few per meeting of the accounts in use. */
const OPENED_CAPACITY = 20_000;

export function createMeetingStore(db: Db, rowSealer: Sealer): MeetingStore {
  const sealer = rememberingOpened(rowSealer, OPENED_CAPACITY);
  const meetingOf = (row: MeetingRow) => storedMeetingOf(row, sealer);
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
          ...sealedMeetingFields(sealer, meeting.userId, meeting),
          starts_at: meeting.startsAt,
          ends_at: meeting.endsAt,
          location: meeting.location,
          conference_url: meeting.conferenceUrl,
          google_event_id: meeting.googleEventId,
          created_at: meeting.createdAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return meetingOf(row);
    },
    async calendarMeetingsOf(userId, window) {
      const rows = await calendarMeetingsOf(
        userId,
        window.start.toISOString(),
        window.end.toISOString(),
      );
      return rows.map(meetingOf);
    },
    async upsertEvents(userId, events, now) {
      // One statement may not touch a row twice: an event listed twice counts once.
      events = [...new Map(events.map((event) => [event.key, event])).values()];
      const meetings: StoredMeeting[] = [];
      for (let i = 0; i < events.length; i += UPSERT_BATCH) {
        const values = events.slice(i, i + UPSERT_BATCH).map((event) => ({
          user_id: userId,
          ...sealedMeetingFields(sealer, userId, {
            title: clip(event.title, 200),
            attendees: event.attendees,
          }),
          starts_at: event.startsAt.toISOString(),
          ends_at: event.endsAt.toISOString(),
          location: clip(event.location, 500),
          conference_url:
            event.conferenceUrl && event.conferenceUrl.length <= 2048 ? event.conferenceUrl : null,
          google_event_id: event.key,
          created_at: now.toISOString(),
        }));
        const rows = await db
          .insertInto('meetings')
          .values(values)
          .onConflict((oc) =>
            oc.columns(['user_id', 'google_event_id']).doUpdateSet((eb) => ({
              title_sealed: eb.ref('excluded.title_sealed'),
              starts_at: eb.ref('excluded.starts_at'),
              ends_at: eb.ref('excluded.ends_at'),
              location: eb.ref('excluded.location'),
              conference_url: eb.ref('excluded.conference_url'),
              attendees_sealed: eb.ref('excluded.attendees_sealed'),
            })),
          )
          .returningAll()
          .execute();
        meetings.push(...rows.map(meetingOf));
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
      return row ? meetingOf(row) : null;
    },
    async setAttendees(meetingId, userId, attendees) {
      await db
        .updateTable('meetings')
        .set({ attendees_sealed: sealAttendees(sealer, userId, attendees) })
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
            title_sealed: sealTitle(sealer, userId, clip(event.title, 200)),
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

function parseAttendees(text: string | null): Person[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as Person[]) : [];
  } catch {
    return [];
  }
}

/**
 * The meeting a row of the meetings table holds. A title or attendee list that no longer opens
 * (sealed with a key since dropped) or does not parse reads as empty.
 */
export function storedMeetingOf(row: MeetingRow, sealer: Sealer): StoredMeeting {
  return {
    id: row.id,
    userId: row.user_id,
    title: sealer.open(row.title_sealed, titleContext(row.user_id)) ?? '',
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    location: row.location,
    conferenceUrl: row.conference_url,
    googleEventId: row.google_event_id,
    attendees: parseAttendees(sealer.open(row.attendees_sealed, attendeesContext(row.user_id))),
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
