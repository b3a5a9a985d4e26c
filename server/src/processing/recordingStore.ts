import type { Selectable } from 'kysely';

import type { Db } from '../infra/database/database';
import type { RecordingsTable } from '../infra/database/databaseSchema';

/** One uploaded recording, as the domain knows it. */
export interface StoredRecording {
  id: number;
  userId: number;
  meetingId: number;
  /** Where the sealed audio lies in file storage. */
  storageKey: string;
  mimeType: string;
  bytes: number;
  /** The length the app measured, pauses excluded. */
  durationSec: number | null;
  /** The length of the audio as probed on upload. */
  audioSec: number | null;
  /** ISO 8601. */
  createdAt: string;
}

export type NewRecording = Omit<StoredRecording, 'id'>;

/** The recordings table: what was uploaded for which meeting, and where its sealed audio lies. */
export interface RecordingStore {
  create(recording: NewRecording): Promise<StoredRecording>;
  find(id: number): Promise<StoredRecording | null>;
  /** The user's latest recording of a meeting. */
  latestOfMeeting(meetingId: number, userId: number): Promise<StoredRecording | null>;
}

function toRecording(row: Selectable<RecordingsTable> | undefined): StoredRecording | null {
  if (!row) return null;
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    meetingId: Number(row.meeting_id),
    storageKey: row.storage_key,
    mimeType: row.mime_type,
    bytes: Number(row.bytes),
    durationSec: row.duration_sec === null ? null : Number(row.duration_sec),
    audioSec: row.audio_sec === null ? null : Number(row.audio_sec),
    createdAt: row.created_at,
  };
}

export function createRecordingStore(db: Db): RecordingStore {
  return {
    async create(recording) {
      const row = await db
        .insertInto('recordings')
        .values({
          user_id: recording.userId,
          meeting_id: recording.meetingId,
          storage_key: recording.storageKey,
          mime_type: recording.mimeType,
          bytes: recording.bytes,
          duration_sec: recording.durationSec,
          audio_sec: recording.audioSec,
          created_at: recording.createdAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toRecording(row)!;
    },
    async find(id) {
      return toRecording(
        await db.selectFrom('recordings').selectAll().where('id', '=', id).executeTakeFirst(),
      );
    },
    async latestOfMeeting(meetingId, userId) {
      const row = await db
        .selectFrom('recordings')
        .selectAll()
        .where('meeting_id', '=', meetingId)
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return toRecording(row);
    },
  };
}
