/*
 * Reads one meeting's attendees from their JSON column as display names, giving an empty list when
 * the meeting is missing or the column does not parse.
 */
import { Person } from '@quorvia/contract';
import { z } from 'zod';

import type { Db } from '../infra/database/database';

const People = z.array(Person.pick({ name: true, email: true }).partial());

/** The names of a meeting's attendees as listed (an address stands in for a missing name). */
export type MeetingAttendees = (meetingId: number) => Promise<string[]>;

export function createMeetingAttendees(db: Db): MeetingAttendees {
  return async (meetingId) => {
    const row = await db
      .selectFrom('meetings')
      .select('attendees')
      .where('id', '=', meetingId)
      .executeTakeFirst();
    if (!row) return [];
    let parsed: z.infer<typeof People>;
    try {
      parsed = People.parse(JSON.parse(row.attendees));
    } catch {
      return [];
    }
    // A name of only spaces trims to an empty text, so the email takes over; an entry with neither
    // is dropped.
    return parsed
      .map((person) => (person.name?.trim() || person.email?.trim()) ?? '')
      .filter((name) => name !== '');
  };
}
