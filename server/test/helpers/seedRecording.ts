import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import type { Person } from '@quorvia/contract';

import type { Db } from '../../src/infra/database/database';
import { createFileSealer } from '../../src/infra/security/fileSealing';
import { loadConfig } from '../../src/infra/settings/config';
import { createFileStorage } from '../../src/infra/storage';
import { systemClock } from '../../src/infra/time/clock';
import { createRecordingFiles, type RecordingFiles } from '../../src/processing/recordingFiles';
import { createRecordingStore } from '../../src/processing/recordingStore';
import { createTempFolders } from '../../src/processing/tempFolders';
import { seedMeeting } from './seedMeeting';

export interface RecordingSeed {
  userId: number;
  /** A meeting of the user's; a new one (with these attendees) is made when absent. */
  meetingId?: number;
  attendees?: Person[];
  /** The audio file's content. */
  audio?: Buffer;
}

/**
 * The server's recordings as its own composition makes them (disk storage, its keys), for tests
 * that drive the transcription side without the HTTP routes.
 */
export function recordingFilesOf(db: Db, dataDir: string): RecordingFiles {
  // The server's own keys: they are kept in its data folder.
  const { dataKeys } = loadConfig({ DATA_DIR: dataDir });
  return createRecordingFiles({
    store: createRecordingStore(db),
    storage: createFileStorage({ driver: 'disk' }, dataDir),
    sealer: createFileSealer(dataKeys),
    temp: createTempFolders(join(dataDir, 'test-temp')),
    clock: systemClock,
  });
}

/**
 * A recording stored as a finished upload leaves one (sealed in the disk storage of the server
 * whose data folder this is), without probing the audio: the content may be any bytes.
 */
export async function seedRecording(
  db: Db,
  dataDir: string,
  seed: RecordingSeed,
): Promise<{ meetingId: number; recordingId: number; bytes: number }> {
  const meetingId =
    seed.meetingId ??
    (await seedMeeting(db, loadConfig({ DATA_DIR: dataDir }).dataKeys, seed.userId, {
      title: 'Reunión grabada',
      attendees: seed.attendees,
    }));
  const audio = seed.audio ?? randomBytes(4096);
  const scratch = mkdtempSync(join(tmpdir(), 'qv-seed-'));
  try {
    const files = recordingFilesOf(db, dataDir);
    const received = await files.receive(seed.userId, Readable.from(audio), join(scratch, 'plain'));
    const id = await files.record(received, {
      userId: seed.userId,
      meetingId,
      mimeType: 'audio/mp4',
      audioSec: null,
      durationSec: null,
    });
    return { meetingId, recordingId: id, bytes: audio.length };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
