import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { Writable, type Readable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';

import type { FileSealer } from '../infra/security/fileSealing';
import { failureOf } from '../infra/storage/diskFull';
import { STREAM_BUFFER, type FileStorage } from '../infra/storage/fileStorage';
import type { Clock } from '../infra/time/clock';
import type { RecordingAudio } from './recordingAudio';
import type { RecordingStore } from './recordingStore';
import type { TempFolders } from './tempFolders';

/** An upload's audio as it arrived: sealed in storage, and a plain copy for the probe. */
export interface ReceivedAudio {
  key: string;
  /** The plain copy, where the caller asked for it. */
  path: string;
  bytes: number;
}

/** What the probe and the app said of a received recording. */
export interface RecordingFacts {
  userId: number;
  meetingId: number;
  mimeType: string;
  audioSec: number | null;
  durationSec: number | null;
}

/** The recordings' audio: kept sealed in file storage, a row each in the database. */
export interface RecordingFiles extends RecordingAudio {
  /**
   * Takes an upload's audio in one pass: sealed into storage and, plain, into `path` for the
   * probe. Keeps nothing when the stream fails.
   */
  receive(userId: number, content: Readable, path: string): Promise<ReceivedAudio>;
  /** Records received audio as a recording of the meeting; its id. */
  record(audio: ReceivedAudio, facts: RecordingFacts): Promise<number>;
  /** Removes received audio that will not be recorded. */
  discard(audio: ReceivedAudio): Promise<void>;
}

/**
 * A stream that hands every chunk to both destinations, at the pace of the slower one, and
 * fails as soon as either does.
 */
function fanOut(first: Writable, second: Writable): Writable {
  const both = [first, second];
  const fan = new Writable({
    highWaterMark: STREAM_BUFFER,
    write(chunk: Buffer, _encoding, done) {
      let waiting = 1;
      const next = () => --waiting === 0 && done();
      for (const destination of both) {
        if (!destination.write(chunk)) {
          waiting++;
          destination.once('drain', next);
        }
      }
      next();
    },
    final(done) {
      for (const destination of both) destination.end();
      // The plain file is whole once written; the sealed side is followed by its storage write.
      finished(first).then(() => done(), done);
    },
    destroy(error, done) {
      // Also called once all went well, while the sealed side may still be flushing.
      if (error) for (const destination of both) destination.destroy(error);
      done(error);
    },
  });
  for (const destination of both) destination.on('error', (error) => fan.destroy(error));
  return fan;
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
    async receive(userId, content, path) {
      // Unguessable and the owner's: a key is also what the seal is bound to.
      const key = `recordings/${userId}/${randomBytes(16).toString('hex')}.qvs`;
      const sealed = sealer.seal(key);
      const plain = createWriteStream(path, {
        flags: 'wx',
        mode: 0o600,
        highWaterMark: STREAM_BUFFER,
      });
      const storing = storage.write(key, sealed);
      const writing = pipeline(content, fanOut(plain, sealed));
      const [wrote, stored] = await Promise.allSettled([writing, storing]);
      if (wrote.status === 'rejected' || stored.status === 'rejected') {
        await storage.remove(key).catch(() => {});
        throw failureOf([wrote, stored]);
      }
      return { key, path, bytes: plain.bytesWritten };
    },

    async record(audio, facts) {
      const row = await store.create({
        userId: facts.userId,
        meetingId: facts.meetingId,
        storageKey: audio.key,
        mimeType: facts.mimeType,
        bytes: audio.bytes,
        durationSec: facts.durationSec,
        audioSec: facts.audioSec,
        createdAt: clock.now().toISOString(),
      });
      return row.id;
    },

    async discard(audio) {
      await storage.remove(audio.key);
    },

    async find(recordingId, userId) {
      const row = await store.find(recordingId);
      if (!row || row.userId !== userId) return null;
      return {
        id: row.id,
        userId: row.userId,
        meetingId: row.meetingId,
        audioSec: row.audioSec,
        mimeType: row.mimeType,
      };
    },

    async localCopy(recordingId) {
      const row = await store.find(recordingId);
      if (!row) throw new Error(`recording ${recordingId} not found`);
      const folder = await temp.make('copy-');
      const path = join(folder.dir, `audio${EXTENSIONS[row.mimeType] ?? ''}`);
      try {
        await pipeline(
          await storage.read(row.storageKey),
          sealer.open(row.storageKey),
          createWriteStream(path, { flags: 'wx', mode: 0o600, highWaterMark: STREAM_BUFFER }),
        );
      } catch (error) {
        await folder.dispose();
        throw error;
      }
      return { path, dispose: folder.dispose };
    },
  };
}
