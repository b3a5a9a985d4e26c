import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';

import type { Db } from '../infra/database/database';
import type { RecordingAudio } from './recordingAudio';

/**
 * Recordings read as plain files at their storage key under the data folder. A stand-in until
 * the sealed file storage serves them; only the transcription side depends on it, through the
 * RecordingAudio port.
 */
export function createPlainRecordingAudio(db: Db, dataDir: string): RecordingAudio {
  const row = (recordingId: number) =>
    db.selectFrom('recordings').selectAll().where('id', '=', recordingId).executeTakeFirst();
  return {
    async find(recordingId, userId) {
      const found = await row(recordingId);
      if (!found || found.user_id !== userId) return null;
      return {
        id: found.id,
        userId: found.user_id,
        meetingId: found.meeting_id,
        audioSec: found.audio_sec,
        mimeType: found.mime_type,
      };
    },
    async localCopy(recordingId) {
      const found = await row(recordingId);
      if (!found) throw new Error(`recording ${recordingId} not found`);
      const source = resolve(dataDir, found.storage_key);
      if (!source.startsWith(resolve(dataDir) + sep))
        throw new Error('storage key leaves the data folder');
      const dir = await mkdtemp(join(tmpdir(), 'qv-audio-'));
      const path = join(dir, 'audio');
      try {
        await copyFile(source, path);
      } catch (error) {
        await rm(dir, { recursive: true, force: true });
        throw error;
      }
      return { path, dispose: () => rm(dir, { recursive: true, force: true }) };
    },
  };
}
