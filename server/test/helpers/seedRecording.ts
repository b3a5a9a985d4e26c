import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Person } from '@quorvia/contract';

import type { Db } from '../../src/infra/database/database';

export interface RecordingSeed {
  userId: number;
  /** A meeting of the user's; a new one (with these attendees) is made when absent. */
  meetingId?: number;
  attendees?: Person[];
  /** The audio file's content. */
  audio?: Buffer;
}

/** A recording row with a plain audio file at its storage key, as a finished upload leaves one. */
export async function seedRecording(
  db: Db,
  dataDir: string,
  seed: RecordingSeed,
): Promise<{ meetingId: number; recordingId: number; bytes: number }> {
  const at = new Date().toISOString();
  const meetingId =
    seed.meetingId ??
    (
      await db
        .insertInto('meetings')
        .values({
          user_id: seed.userId,
          title: 'Reunión grabada',
          starts_at: at,
          ends_at: at,
          location: '',
          conference_url: null,
          google_event_id: null,
          attendees: JSON.stringify(seed.attendees ?? []),
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const audio = seed.audio ?? randomBytes(4096);
  const storageKey = join('recordings', `${randomBytes(8).toString('hex')}.m4a`);
  mkdirSync(join(dataDir, 'recordings'), { recursive: true });
  writeFileSync(join(dataDir, storageKey), audio);
  const { id } = await db
    .insertInto('recordings')
    .values({
      user_id: seed.userId,
      meeting_id: meetingId,
      storage_key: storageKey,
      mime_type: 'audio/mp4',
      bytes: audio.length,
      duration_sec: null,
      audio_sec: null,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { meetingId, recordingId: id, bytes: audio.length };
}
