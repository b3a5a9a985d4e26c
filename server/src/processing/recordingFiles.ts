import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { FileSealer } from '../infra/security/fileSealing';
import type { FileStorage } from '../infra/storage/fileStorage';
import type { Clock } from '../infra/time/clock';
import type { RecordingAudio } from './recordingAudio';
import type { RecordingStore } from './recordingStore';
import type { TempFolders } from './tempFolders';

/** An uploaded file, checked, on its way into storage. */
export interface CheckedAudio {
  userId: number;
  meetingId: number;
  /** The plain file, in a temporary folder of its own. */
  path: string;
  bytes: number;
  mimeType: string;
  audioSec: number | null;
  durationSec: number | null;
}

/** The recordings' audio: kept sealed in file storage, a row each in the database. */
export interface RecordingFiles extends RecordingAudio {
  /** Seals the file into storage and records it; nothing is kept when either step fails. */
  keep(audio: CheckedAudio): Promise<number>;
}

/** File names engines know their formats by. */
const EXTENSIONS: Record<string, string> = {
  'audio/mp4': '.m4a',
  'audio/webm': '.webm',
  'audio/x-matroska': '.mka',
  'audio/ogg': '.ogg',
  'audio/wav': '.wav',
  'audio/mpeg': '.mp3',
  'audio/flac': '.flac',
  'audio/aac': '.aac',
  'audio/amr': '.amr',
  'audio/3gpp': '.3gp',
};

export function createRecordingFiles({
  store,
  storage,
  sealer,
  temp,
  clock,
}: {
  store: RecordingStore;
  storage: FileStorage;
  sealer: FileSealer;
  temp: TempFolders;
  clock: Clock;
}): RecordingFiles {
  return {
    async keep(audio) {
      // Unguessable and the owner's: a key is also what the seal is bound to.
      const key = `recordings/${audio.userId}/${randomBytes(16).toString('hex')}.qvs`;
      const sealed = sealer.seal(key);
      // A failure on either side ends both: storage destroys what it was given when it fails.
      const sealing = pipeline(createReadStream(audio.path), sealed);
      sealing.catch(() => {});
      await storage.write(key, sealed, { maxBytes: sealer.sealedSize(audio.bytes) });
      await sealing;
      try {
        const row = await store.create({
          user_id: audio.userId,
          meeting_id: audio.meetingId,
          storage_key: key,
          mime_type: audio.mimeType,
          bytes: audio.bytes,
          duration_sec: audio.durationSec,
          audio_sec: audio.audioSec,
          created_at: clock.now().toISOString(),
        });
        return row.id;
      } catch (error) {
        await storage.remove(key).catch(() => {});
        throw error;
      }
    },

    async find(recordingId, userId) {
      const row = await store.find(recordingId);
      if (!row || row.user_id !== userId) return null;
      return {
        id: row.id,
        userId: row.user_id,
        meetingId: row.meeting_id,
        audioSec: row.audio_sec,
        mimeType: row.mime_type,
      };
    },

    async localCopy(recordingId) {
      const row = await store.find(recordingId);
      if (!row) throw new Error(`recording ${recordingId} not found`);
      const folder = await temp.make('copy-');
      const path = join(folder.dir, `audio${EXTENSIONS[row.mime_type] ?? ''}`);
      try {
        await pipeline(
          await storage.read(row.storage_key),
          sealer.open(row.storage_key),
          createWriteStream(path, { flags: 'wx', mode: 0o600 }),
        );
      } catch (error) {
        await folder.dispose();
        throw error;
      }
      return { path, dispose: folder.dispose };
    },
  };
}
