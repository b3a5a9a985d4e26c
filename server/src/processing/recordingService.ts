import { stat } from 'node:fs/promises';

import type { RecordingUploadReply } from '@quorvia/contract';

import { badRequest, notFound, unsupportedMediaType } from '../infra/http/httpErrors';
import { meetingIdOf, type MeetingStore } from '../meetings/meetingStore';
import type { RecordingFiles } from './recordingFiles';
import type { AudioProbe } from './recordingProbe';
import type { TempFolders } from './tempFolders';

/** What a recording upload brought, once its file is on disk. */
export interface ReceivedRecording {
  /** The file as received, or null when the form had none. */
  path: string | null;
  /** The length the app measured, when it sent one. */
  durationSec: number | null;
}

export interface RecordingService {
  /** Largest recording accepted, in bytes. */
  readonly maxBytes: number;
  /** The id of the meeting a recording is for; 404 unless it is this user's. */
  meetingFor(userId: number, meetingId: string): Promise<number>;
  /**
   * Takes a recording that `receive` writes into a private folder, checks that it is audio and
   * keeps it sealed. The folder is removed whatever happens, so a refused or broken upload
   * leaves nothing behind.
   */
  upload(
    userId: number,
    meetingId: number,
    receive: (dir: string) => Promise<ReceivedRecording>,
  ): Promise<RecordingUploadReply>;
}

export function createRecordingService({
  meetings,
  files,
  probe,
  temp,
  maxBytes,
}: {
  meetings: MeetingStore;
  files: RecordingFiles;
  probe: AudioProbe;
  temp: TempFolders;
  maxBytes: number;
}): RecordingService {
  return {
    maxBytes,

    async meetingFor(userId, meetingIdText) {
      const id = meetingIdOf(meetingIdText);
      const meeting = id === null ? null : await meetings.findOwned(id, userId);
      if (!meeting) throw notFound('meetings.notFound');
      return meeting.id;
    },

    async upload(userId, meetingId, receive) {
      const folder = await temp.make('upload-');
      try {
        const { path, durationSec } = await receive(folder.dir);
        if (path === null) throw badRequest('recordings.audioMissing');
        const audio = await probe(path);
        if (!audio) throw unsupportedMediaType('recordings.notAudio');
        const recordingId = await files.keep({
          userId,
          meetingId,
          path,
          bytes: (await stat(path)).size,
          mimeType: audio.mimeType,
          audioSec: audio.audioSec,
          durationSec,
        });
        return { recordingId };
      } finally {
        await folder.dispose();
      }
    },
  };
}
