import { Person } from '@quorvia/contract';
import { z } from 'zod';

import type { Db } from '../infra/database/database';
import type { Sealer } from '../infra/security/sealing';
import { storedMeetingOf } from '../meetings/meetingStore';

const People = z.array(Person.pick({ name: true, email: true }).partial());

/** The names of a meeting's attendees as listed (an address stands in for a missing name). */
export type MeetingAttendees = (meetingId: number) => Promise<string[]>;

export function createMeetingAttendees(db: Db, sealer: Sealer): MeetingAttendees {
  return async (meetingId) => {
    const row = await db
      .selectFrom('meetings')
      .selectAll()
      .where('id', '=', meetingId)
      .executeTakeFirst();
    if (!row) return [];
    const parsed = People.safeParse(storedMeetingOf(row, sealer).attendees);
    if (!parsed.success) return [];
    return parsed.data
      .map((person) => (person.name?.trim() || person.email?.trim()) ?? '')
      .filter((name) => name !== '');
  };
}
