import type { Person } from '@quorvia/contract';

import type { Db } from '../../src/infra/database/database';
import { createSealer } from '../../src/infra/security/sealing';
import type { DataKeys } from '../../src/infra/settings/dataKey';
import {
  sealedMeetingFields,
  storedMeetingOf,
  type StoredMeeting,
} from '../../src/meetings/meetingStore';

/** A meeting row as the server writes one (title and attendees sealed with its keys). */
export interface MeetingSeed {
  title?: string;
  attendees?: Person[];
  startsAt?: string;
  endsAt?: string;
  location?: string;
  conferenceUrl?: string | null;
  googleEventId?: string | null;
  createdAt?: string;
}

/** A meeting row of the user's, by default without a calendar event, as a quick meeting leaves one. */
export async function seedMeeting(
  db: Db,
  keys: DataKeys,
  userId: number,
  seed: MeetingSeed = {},
): Promise<number> {
  const at = new Date().toISOString();
  const row = await db
    .insertInto('meetings')
    .values({
      user_id: userId,
      ...sealedMeetingFields(createSealer(keys), userId, {
        title: seed.title ?? 'Reunión de prueba',
        attendees: seed.attendees ?? [],
      }),
      starts_at: seed.startsAt ?? at,
      ends_at: seed.endsAt ?? at,
      location: seed.location ?? '',
      conference_url: seed.conferenceUrl ?? null,
      google_event_id: seed.googleEventId ?? null,
      created_at: seed.createdAt ?? at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The meeting row as the server reads it back, title and attendees opened. */
export async function storedMeeting(db: Db, keys: DataKeys, id: number): Promise<StoredMeeting> {
  const row = await db
    .selectFrom('meetings')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return storedMeetingOf(row, createSealer(keys));
}
