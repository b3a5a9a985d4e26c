import { join } from 'node:path';
import type { Readable } from 'node:stream';

import type { RecordingUploadReply } from '@quorvia/contract';

import { badRequest, notFound, unsupportedMediaType } from '../infra/http/httpErrors';
import { meetingIdOf, type MeetingStore } from '../meetings/meetingStore';
import type { ReceivedAudio, RecordingFiles } from './recordingFiles';
import type { AudioProbe } from './recordingProbe';
import type { TempFolders } from './tempFolders';

/**
 * Reads an upload's form: hands the audio file's stream to `takeAudio` (at most once) and
 * answers the app's measured length, when it sent one.
 */
export type UploadReader = (
  takeAudio: (file: Readable) => Promise<void>,
) => Promise<{ durationSec: number | null }>;

export interface RecordingService {
  /** Largest recording accepted, in bytes. */
  readonly maxBytes: number;
  /** The id of the meeting a recording is for; 404 unless it is this user's. */
  meetingFor(userId: number, meetingId: string): Promise<number>;
  /**
   * Takes a recording as `read` hands it over, checks that it is audio and keeps it sealed. A
   * refused or broken upload leaves nothing behind, neither in storage nor in temporary files.
   */
  upload(userId: number, meetingId: number, read: UploadReader): Promise<RecordingUploadReply>;
}

export function createRecordingService({
  meetings,
  files,
  probe,
  temp,
  maxBytes,
  onStored,
}: {
  meetings: MeetingStore;
  files: RecordingFiles;
  probe: AudioProbe;
  temp: TempFolders;
  maxBytes: number;
  /**
   * Starts the recording's way to minutes before the upload is answered; a failure to start is
   * the processing's to report (its state says so and a retry starts it), not the upload's.
   */
  onStored: (recording: { id: number; userId: number; meetingId: number }) => Promise<void>;
}): RecordingService {
  return {
    maxBytes,

    async meetingFor(userId, meetingIdText) {
      const id = meetingIdOf(meetingIdText);
      const meeting = id === null ? null : await meetings.findOwned(id, userId);
      if (!meeting) throw notFound('meetings.notFound');
      return meeting.id;
    },

    async upload(userId, meetingId, read) {
      const folder = await temp.make('upload-');
      // Set from within the reader, so held in an object the compiler does not narrow.
      const held: { audio: ReceivedAudio | null } = { audio: null };
      try {
        // Sealed into storage as it arrives; the plain copy beside it is only for the probe.
        const { durationSec } = await read(async (file) => {
          held.audio = await files.receive(userId, file, join(folder.dir, 'audio'));
        });
        const { audio } = held;
        if (audio === null) throw badRequest('recordings.audioMissing');
        const probed = await probe(audio.path);
        if (!probed) throw unsupportedMediaType('recordings.notAudio');
        const recordingId = await files.record(audio, {
          userId,
          meetingId,
          mimeType: probed.mimeType,
          audioSec: probed.audioSec,
          durationSec,
        });
        held.audio = null;
        await onStored({ id: recordingId, userId, meetingId });
        return { recordingId };
      } finally {
        if (held.audio) await files.discard(held.audio).catch(() => {});
        await folder.dispose();
      }
    },
  };
}
