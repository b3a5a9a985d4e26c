import type { Locale, ProcessingState } from '@quorvia/contract';

import { idOf } from '../infra/database/ids';
import { notFound } from '../infra/http/httpErrors';
import { message, render } from '../infra/http/messages';
import type { RecordingStore, StoredRecording } from './recordingStore';
import type { TranscriptionService } from './transcriptionService';
import type { TranscriptionRecord, TranscriptStore } from './transcriptStore';

/** How far the server has carried a recording towards its minutes. */
export interface ProcessingService {
  /** The state of the meeting's latest recording; 404 when the user has none for it. */
  ofMeeting(userId: number, meetingId: string): Promise<ProcessingState>;
  ofRecording(userId: number, recordingId: string): Promise<ProcessingState>;
  /** A failed recording started again from the step that failed; any other state as it is. */
  retry(userId: number, recordingId: string): Promise<ProcessingState>;
}

/** What the processing state needs to know of the minutes written from a transcription. */
export interface WrittenMinutes {
  id: number;
  engine: string;
  updatedAt: string;
}

/** Engines as people know them, for failure texts. */
const ENGINE_NAMES: Record<string, string> = {
  assemblyai: 'AssemblyAI',
  whisper: 'Whisper',
  local: 'local',
  anthropic: 'Anthropic',
  openai: 'OpenAI',
};
const engineName = (engine: string) => ENGINE_NAMES[engine] ?? engine;

const later = (a: string, b: string) => (a > b ? a : b);

export function createProcessingService({
  recordings,
  transcripts,
  transcription,
  minutesOf,
  writeMinutes,
  minutesEngine,
  localeOf,
}: {
  recordings: RecordingStore;
  transcripts: TranscriptStore;
  transcription: TranscriptionService;
  /** The latest minutes written from a transcription. */
  minutesOf: (transcriptionId: number) => Promise<WrittenMinutes | null>;
  /** Queues the writing of a transcription's minutes. */
  writeMinutes: (transcriptionId: number) => Promise<void>;
  /** The engine that writes minutes now. */
  minutesEngine: string;
  localeOf: (userId: number) => Promise<Locale>;
}): ProcessingService {
  async function stateOf(recording: StoredRecording): Promise<ProcessingState> {
    const base = { recordingId: recording.id, meetingId: recording.meetingId };
    const t = await transcripts.ofRecording(recording.id);
    const locale = await localeOf(recording.userId);
    if (!t) {
      // Stored, but the server stopped before its transcription was queued.
      return {
        ...base,
        stage: 'failed',
        failedStep: 'transcription',
        error: render(message('processing.transcriptionNotStarted'), locale),
        updatedAt: recording.createdAt,
      };
    }
    const withT = { ...base, transcriptionId: t.id, updatedAt: t.updatedAt };
    if (t.status === 'queued' || t.status === 'processing') {
      return { ...withT, stage: 'transcribing', engine: t.engine };
    }
    if (t.status === 'error' || t.segments === null) {
      return { ...withT, ...transcriptionFailure(t, locale) };
    }
    const minutes = await minutesOf(t.id);
    if (minutes) {
      return {
        ...withT,
        stage: 'ready',
        minutesId: minutes.id,
        engine: minutes.engine,
        updatedAt: later(t.updatedAt, minutes.updatedAt),
      };
    }
    if (t.minutesError !== null) {
      const engine = t.minutesEngine ?? minutesEngine;
      return {
        ...withT,
        stage: 'failed',
        failedStep: 'minutes',
        engine,
        error: render(
          message('processing.minutesStepFailed', {
            engine: engineName(engine),
            reason: t.minutesError,
          }),
          locale,
        ),
      };
    }
    return { ...withT, stage: 'writing', engine: minutesEngine };
  }

  function transcriptionFailure(t: TranscriptionRecord, locale: Locale) {
    return {
      stage: 'failed' as const,
      failedStep: 'transcription' as const,
      engine: t.engine,
      error: render(
        message('processing.transcriptionStepFailed', {
          engine: engineName(t.engine),
          reason: t.error ?? message('processing.transcriptionFailed'),
        }),
        locale,
      ),
    };
  }

  async function ownedRecording(userId: number, recordingIdText: string) {
    const id = idOf(recordingIdText);
    const recording = id === null ? null : await recordings.find(id);
    // Someone else's recording is answered as if it did not exist.
    if (!recording || recording.userId !== userId) throw notFound('processing.recordingNotFound');
    return recording;
  }

  return {
    async ofMeeting(userId, meetingIdText) {
      const id = idOf(meetingIdText);
      const recording = id === null ? null : await recordings.latestOfMeeting(id, userId);
      if (!recording) throw notFound('processing.meetingHasNoRecording');
      return stateOf(recording);
    },

    async ofRecording(userId, recordingIdText) {
      return stateOf(await ownedRecording(userId, recordingIdText));
    },

    async retry(userId, recordingIdText) {
      const recording = await ownedRecording(userId, recordingIdText);
      const state = await stateOf(recording);
      if (state.stage !== 'failed') return state;
      if (state.failedStep === 'transcription') {
        if (state.transcriptionId === undefined) {
          await transcription.start({
            id: recording.id,
            userId: recording.userId,
            meetingId: recording.meetingId,
          });
        } else {
          await transcription.restart(state.transcriptionId);
        }
      } else if (
        state.transcriptionId !== undefined &&
        (await transcripts.retryMinutes(state.transcriptionId))
      ) {
        // Only the request that cleared the failure queues the work again.
        await writeMinutes(state.transcriptionId);
      }
      return stateOf(recording);
    },
  };
}
