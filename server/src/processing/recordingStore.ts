import type { Insertable, Selectable } from 'kysely';

import type { Db } from '../infra/database/database';
import type { RecordingsTable } from '../infra/database/databaseSchema';

export type RecordingRow = Selectable<RecordingsTable>;
export type NewRecording = Omit<Insertable<RecordingsTable>, 'id'>;

/** The recordings table: what was uploaded for which meeting, and where its sealed audio lies. */
export interface RecordingStore {
  create(recording: NewRecording): Promise<RecordingRow>;
  find(id: number): Promise<RecordingRow | null>;
  /** The user's latest recording of a meeting. */
  latestOfMeeting(meetingId: number, userId: number): Promise<RecordingRow | null>;
}

export function createRecordingStore(db: Db): RecordingStore {
  return {
    create: (recording) =>
      db.insertInto('recordings').values(recording).returningAll().executeTakeFirstOrThrow(),
    async find(id) {
      const row = await db
        .selectFrom('recordings')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      return row ?? null;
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
      return row ?? null;
    },
  };
}
