import type { MeetingItem, Person } from '@quorvia/contract';
import type { Insertable, Selectable } from 'kysely';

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
  calendarMeetingsOf(userId: number): Promise<MeetingRow[]>;
}

export function createMeetingStore(db: Db): MeetingStore {
  // Read on every visit of the home screen: built once.
  const calendarMeetingsOf = compileOnce(db, (userId: number) =>
    db
      .selectFrom('meetings')
      .selectAll()
      .where('user_id', '=', userId)
      .where('google_event_id', 'is not', null)
      .orderBy('starts_at')
      .orderBy('id'),
  );
  return {
    create: (meeting) =>
      db.insertInto('meetings').values(meeting).returningAll().executeTakeFirstOrThrow(),
    calendarMeetingsOf,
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
