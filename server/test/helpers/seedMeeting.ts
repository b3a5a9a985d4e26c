import type { Person } from '@quorvia/contract';

import type { Db } from '../../src/infra/database/database';

/** A meeting row of the user's without a calendar event, as a quick meeting leaves one. */
export async function seedMeeting(
  db: Db,
  userId: number,
  { title = 'Reunión de prueba', attendees = [] }: { title?: string; attendees?: Person[] } = {},
): Promise<number> {
  const at = new Date().toISOString();
  const row = await db
    .insertInto('meetings')
    .values({
      user_id: userId,
      title,
      starts_at: at,
      ends_at: at,
      location: '',
      conference_url: null,
      google_event_id: null,
      attendees: JSON.stringify(attendees),
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
