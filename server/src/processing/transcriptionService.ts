/*
 * Runs transcriptions from request to result: a request stores a row and queues a job, the job
 * sends the audio to the engine, and the status is read back from the row. The row is the only
 * link between these steps, since the queue carries just its id. A job attempt either completes
 * the row, stores an error on it, or throws so that the queue can decide on another attempt. A row
 * that is completed or in error is final, and the job's handlers leave it alone.
 */
import type { Locale, TranscribeReply, TranscribeStatusReply } from '@quorvia/contract';
import type { Logger } from 'pino';

import { EngineError } from '../infra/engines/engineError';
import type { TranscriptionEngine } from '../infra/engines/transcription/transcriptionEngine';
import { notFound } from '../infra/http/httpErrors';
import { message, render } from '../infra/http/messages';
import type { JobHandler, JobQueue } from '../infra/jobs/job';
import type { MeetingAttendees } from './meetingAttendees';
import type { RecordingAudio } from './recordingAudio';
import { nameSpeakers } from './speakerNames';
import { cleanSegments } from './transcriptCleanup';
import { transcribeRecording } from './transcriptionJob';
import type { TranscriptStore } from './transcriptStore';

export interface TranscriptionService {
  /** Queues the transcription of a recording of the user's and answers at once. */
  transcribe(userId: number, recordingId: string, language: Locale): Promise<TranscribeReply>;
  status(userId: number, transcriptionId: string): Promise<TranscribeStatusReply>;
  /** The work behind a queued transcription. */
  readonly job: JobHandler<{ transcriptionId: number }>;
}

/**
 * Accepts 1 to 15 digits, a length at which each value is still an exact JavaScript number. "42"
 * gives 42, while "", "-1" and "x1" give null, which callers treat as not found.
 */
const idOf = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : null);

/** What the user reads when the work failed for a reason that is no fault of the audio. */
const failedText = (language: Locale) =>
  render(message('processing.transcriptionFailed'), language);

export function createTranscriptionService({
  recordings,
  transcripts,
  attendees,
  engine,
  queue,
  logger,
}: {
  recordings: RecordingAudio;
  transcripts: TranscriptStore;
  attendees: MeetingAttendees;
  engine: TranscriptionEngine;
  queue: JobQueue;
  logger: Logger;
}): TranscriptionService {
  return {
    async transcribe(userId, recordingIdText, language) {
      const recordingId = idOf(recordingIdText);
      const recording = recordingId === null ? null : await recordings.find(recordingId, userId);
      if (!recording) throw notFound('processing.recordingNotFound');
      // The row must exist before the job is queued, because its id is the job's whole payload.
      const row = await transcripts.create({
        userId,
        meetingId: recording.meetingId,
        recordingId: recording.id,
        language,
        engine: engine.name,
      });
      try {
        await queue.enqueue(transcribeRecording, { transcriptionId: row.id });
      } catch (error) {
        // No job will ever pick this row up, so it is ended here; otherwise its status would stay
        // unfinished for good. The caller still gets the original error.
        await transcripts.fail(row.id, failedText(language));
        throw error;
      }
      return { transcriptionId: row.id };
    },

    async status(userId, transcriptionIdText) {
      const id = idOf(transcriptionIdText);
      const record = id === null ? null : await transcripts.find(id);
      // The lookup goes by id alone, so ownership is checked here. Another user's transcription
      // gives the same reply as a missing one.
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

    job: {
      async perform({ transcriptionId }, { signal, lastAttempt, attempt }) {
        const log = logger.child({ transcriptionId });
        const record = await transcripts.find(transcriptionId);
        // A job can run again for a row that has already ended; returning here keeps the stored
        // result and spares a second engine call.
        if (!record || record.status === 'completed' || record.status === 'error') return;
        const recording = await recordings.find(record.recordingId, record.userId);
        if (!recording) return;
        await transcripts.markProcessing(transcriptionId);
        try {
          const names = await attendees(record.meetingId);
          // Each attempt takes its own copy of the audio. The inner finally disposes of it whether
          // the engine answers or throws, and before any naming or storing begins.
          const copy = await recordings.localCopy(record.recordingId);
          let heard;
          try {
            // Unknown hints are left out rather than sent as zero or null: with two attendees the
            // engine is told to expect 2 speakers, with none the field is absent.
            heard = await engine.transcribe(
              {
                audioPath: copy.path,
                language: record.language,
                ...(names.length > 0 && { speakersExpected: names.length }),
                ...(recording.audioSec !== null && { durationSec: recording.audioSec }),
              },
              { signal, log: (text, fields) => log.info(fields ?? {}, text) },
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
          // An aborted attempt says nothing about the audio, so it is thrown back before any error
          // is stored, even on the last attempt. The row stays unfinished.
          if (signal.aborted) throw error;
          const explained = error instanceof EngineError;
          // An engine's own message is shown to the user as it is, either at once when retrying is
          // pointless or when no attempts remain. A retryable "busy" on the first of several
          // attempts passes both branches and reaches the throw at the end.
          if (explained && (!error.retryable || lastAttempt)) {
            await transcripts.fail(transcriptionId, error.message);
            log.warn({ reason: error.message, attempt }, 'transcription refused by the engine');
            return;
          }
          // For other errors the user gets the generic text, while the raw message goes only to
          // the log, since it may hold internal details.
          if (lastAttempt) {
            await transcripts.fail(transcriptionId, failedText(record.language));
            log.warn({ reason: (error as Error).message, attempt }, 'transcription given up');
            return;
          }
          // Throwing marks the attempt as failed for the queue, whereas the returns above end the
          // job with its error already stored.
          throw error;
        }
      },

      // Covers work that ended without perform storing an outcome, such as when the worker running
      // it stopped.
      async onFinalFailure({ transcriptionId }, reason) {
        const record = await transcripts.find(transcriptionId);
        if (!record || record.status === 'completed' || record.status === 'error') return;
        await transcripts.fail(transcriptionId, failedText(record.language));
        logger.warn({ transcriptionId, reason }, 'transcription given up');
      },
    },
  };
}
