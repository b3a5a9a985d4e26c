import type {
  Locale,
  RenameSpeakerReply,
  TranscribeReply,
  TranscribeStatusReply,
} from '@quorvia/contract';
import type { Logger } from 'pino';

import { idOf } from '../infra/database/ids';
import { EngineError } from '../infra/engines/engineError';
import { WordedEngineError } from '../infra/engines/minutes/modelFailure';
import type { TranscriptionEngine } from '../infra/engines/transcription/transcriptionEngine';
import { conflict, notFound } from '../infra/http/httpErrors';
import { message, render } from '../infra/http/messages';
import type { JobHandler, JobQueue } from '../infra/jobs/job';
import type { MeetingAttendees } from './meetingAttendees';
import type { RecordingAudio, StoredRecording } from './recordingAudio';
import { nameSpeakers } from './speakerNames';
import { cleanSegments } from './transcriptCleanup';
import { transcribeRecording } from './transcriptionJob';
import type { TranscriptionRecord, TranscriptStore } from './transcriptStore';

export interface TranscriptionService {
  /**
   * The transcription of a recording of the user's: the one under way or done when there is one
   * (a failed one is queued again), else a new one queued. Answers at once. Without a language,
   * the user's own is taken.
   */
  transcribe(userId: number, recordingId: string, language?: Locale): Promise<TranscribeReply>;
  /** Starts the processing of a stored recording, once; the upload calls it. */
  start(recording: RecordingOwner, language?: Locale): Promise<TranscriptionRecord>;
  /** Queues a failed transcription again from the start; false when it had not failed. */
  restart(transcriptionId: number): Promise<boolean>;
  status(userId: number, transcriptionId: string): Promise<TranscribeStatusReply>;
  /** Puts every segment of the speaker `label` of the user's transcription under `name`. */
  renameSpeaker(
    userId: number,
    transcriptionId: string,
    label: string,
    name: string,
  ): Promise<RenameSpeakerReply>;
  /** The work behind a queued transcription. */
  readonly job: JobHandler<{ transcriptionId: number }>;
}

/** The recording, as far as starting its processing needs it. */
type RecordingOwner = Pick<StoredRecording, 'id' | 'userId' | 'meetingId'>;

/** What the user reads when the work failed for a reason that is no fault of the audio. */
const failedText = (language: Locale) =>
  render(message('processing.transcriptionFailed'), language);

export function createTranscriptionService({
  recordings,
  transcripts,
  attendees,
  engine,
  queue,
  localeOf,
  onCompleted,
  logger,
}: {
  recordings: RecordingAudio;
  transcripts: TranscriptStore;
  attendees: MeetingAttendees;
  engine: TranscriptionEngine;
  queue: JobQueue;
  /** The language of the user's settings. */
  localeOf: (userId: number) => Promise<Locale>;
  /** What follows a finished transcription of a recording's processing; must be safe to repeat. */
  onCompleted: (transcriptionId: number) => Promise<void>;
  logger: Logger;
}): TranscriptionService {
  async function queued(record: TranscriptionRecord): Promise<void> {
    try {
      await queue.enqueue(transcribeRecording, { transcriptionId: record.id });
    } catch (error) {
      await transcripts.fail(record.id, failedText(record.language));
      throw error;
    }
  }

  async function start(recording: RecordingOwner, language?: Locale) {
    const started = await transcripts.start({
      userId: recording.userId,
      meetingId: recording.meetingId,
      recordingId: recording.id,
      language: language ?? (await localeOf(recording.userId)),
      engine: engine.name,
    });
    // Another request got there first: its transcription is the recording's.
    if (!started) return (await transcripts.ofRecording(recording.id))!;
    await queued(started);
    return started;
  }

  async function restart(transcriptionId: number, language?: Locale) {
    if (!(await transcripts.restart(transcriptionId, language))) return false;
    await queued((await transcripts.find(transcriptionId))!);
    return true;
  }

  return {
    async transcribe(userId, recordingIdText, language) {
      const recordingId = idOf(recordingIdText);
      const recording = recordingId === null ? null : await recordings.find(recordingId, userId);
      if (!recording) throw notFound('processing.recordingNotFound');
      const existing = await transcripts.ofRecording(recording.id);
      if (!existing) return { transcriptionId: (await start(recording, language)).id };
      if (existing.status === 'error') await restart(existing.id, language);
      return { transcriptionId: existing.id };
    },

    start,
    restart: (transcriptionId) => restart(transcriptionId),

    async status(userId, transcriptionIdText) {
      const id = idOf(transcriptionIdText);
      const record = id === null ? null : await transcripts.find(id);
      if (!record || record.userId !== userId) throw notFound('processing.transcriptionNotFound');
      switch (record.status) {
        case 'completed':
          // Segments sealed with a key no longer held cannot be read back.
          if (record.segments === null)
            return { status: 'error', error: failedText(record.language) };
          return { status: 'completed', transcriptionId: record.id, segments: record.segments };
        case 'error':
          return { status: 'error', error: record.error ?? failedText(record.language) };
        default:
          return { status: record.status };
      }
    },

    async renameSpeaker(userId, transcriptionIdText, label, name) {
      const id = idOf(transcriptionIdText);
      const record = id === null ? null : await transcripts.find(id);
      if (!record || record.userId !== userId) throw notFound('processing.transcriptionNotFound');
      if (record.status === 'error') throw conflict('minutes.transcriptFailed');
      if (record.status !== 'completed') throw conflict('minutes.transcriptNotReady');
      const segments = await transcripts.renameSpeaker(record.id, label, name);
      if (!segments) throw notFound('processing.speakerNotFound');
      return { segments };
    },

    job: {
      async perform({ transcriptionId }, { signal, lastAttempt, attempt }) {
        const log = logger.child({ transcriptionId });
        const record = await transcripts.find(transcriptionId);
        if (!record || record.status === 'error') return;
        // Done by an earlier attempt that died before handing on: hand on again.
        if (record.status === 'completed') {
          if (record.pipeline) await onCompleted(transcriptionId);
          return;
        }
        const recording = await recordings.find(record.recordingId, record.userId);
        if (!recording) return;
        await transcripts.markProcessing(transcriptionId);
        try {
          const names = await attendees(record.meetingId);
          const copy = await recordings.localCopy(record.recordingId);
          let heard;
          try {
            heard = await engine.transcribe(
              {
                audioPath: copy.path,
                language: record.language,
                ...(names.length > 0 && { speakersExpected: names.length }),
                ...(recording.audioSec !== null && { durationSec: recording.audioSec }),
                ...(record.providerRef !== null && { providerRef: record.providerRef }),
              },
              {
                signal,
                log: (text, fields) => log.info(fields ?? {}, text),
                remember: (providerRef) => transcripts.remember(transcriptionId, providerRef),
              },
            );
          } finally {
            await copy.dispose();
          }
          const segments = nameSpeakers(cleanSegments(heard.segments), record.language, {
            speakersDistinguished: heard.speakersDistinguished,
            attendees: names,
          });
          await transcripts.complete(transcriptionId, segments);
          log.info({ segments: segments.length, engine: engine.name }, 'transcription completed');
        } catch (error) {
          if (signal.aborted) throw error;
          const explained = error instanceof EngineError;
          if (explained && (!error.retryable || lastAttempt)) {
            // Worded in both languages: kept in the transcription's, the user's own.
            const text =
              error instanceof WordedEngineError
                ? render(error.text, record.language)
                : error.message;
            await transcripts.fail(transcriptionId, text);
            log.warn({ reason: error.message, attempt }, 'transcription refused by the engine');
            return;
          }
          if (lastAttempt) {
            await transcripts.fail(transcriptionId, failedText(record.language));
            log.warn({ reason: (error as Error).message, attempt }, 'transcription given up');
            return;
          }
          throw error;
        }
        // Outside the engine's failures: a failed hand-on retries the job, which hands on again.
        if (record.pipeline) await onCompleted(transcriptionId);
      },

      async onFinalFailure({ transcriptionId }, reason) {
        const record = await transcripts.find(transcriptionId);
        if (!record || record.status === 'completed' || record.status === 'error') return;
        await transcripts.fail(transcriptionId, failedText(record.language));
        logger.warn({ transcriptionId, reason }, 'transcription given up');
      },
    },
  };
}
