/* Carries the active meeting to its minutes once per opening of the Minutes screen. Once the
   server has the audio it makes the minutes by itself: the app uploads the recording, then
   watches the server's processing state until the minutes are stored, and shows them. A lost
   connection only pauses the watching. The server's recording id is kept on the pending record,
   so a later opening, even after a cold start, picks the same processing up instead of uploading
   the audio twice. Sample minutes are shown only for meetings the backend does not know. */
import type { MinutesDoc, ProcessingState, TranscriptSegment } from '@quorvia/contract';
import {
  type Dispatch,
  type SetStateAction,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

import { api, ApiError, uploadRecording } from '../../api';
import { t } from '../../i18n';
import type { LastMinutes, Locale, Meeting, TranscriptLine } from '../../records';
import { type PendingRecording, pendingRecordings, type RecordingChanges } from '../../storage';
import { exists } from '../../storage/fileSystem';
import { DEMO_MINUTES, DEMO_TRANSCRIPT } from '../meetings/sampleData';
import { failureText } from './failureText';
import { fmtT } from './fmtT';
import { failedStateText, failedUploadText, isOutage } from './processingText';

/** The steps shown while the work runs; "uploading" is the app's own, the rest the server's. */
export const STEPS = ['uploading', 'transcribing', 'writing'] as const;
export type Step = (typeof STEPS)[number];

/**
 * A step while the work runs; "shown" once minutes (real or sample) are there; "failed" with a
 * reason and a retry; "unavailable" when there is nothing to show or to try (offline with a real
 * meeting, no saved minutes).
 */
export type Stage = Step | 'shown' | 'failed' | 'unavailable';

export const POLL_INTERVAL_MS = 2000;
/** The longest wait between two attempts while the server cannot be reached. */
export const OUTAGE_MAX_WAIT_MS = 30_000;
/** When the sample course moves to the second step, to the third, and shows the sample. */
export const SAMPLE_STEPS_MS = [1100, 2200, 3400] as const;

/** The wait after the n-th failed attempt in a row: doubling from the poll interval, capped. */
export const outageWait = (failures: number) =>
  Math.min(POLL_INTERVAL_MS * 2 ** Math.max(0, failures - 1), OUTAGE_MAX_WAIT_MS);

/** The meeting the screen works on when none was handed over. */
export const placeholderMeeting = (): Meeting => ({
  id: '',
  title: t('untitledMeeting'),
  attendees: [],
});

export const linesOf = (segments?: TranscriptSegment[] | null): TranscriptLine[] =>
  (segments ?? []).map((segment) => ({
    name: segment.name,
    t: fmtT(segment.start),
    text: segment.text,
    start: segment.start,
  }));

/** Whether `a` and `b` are one hand-over: the same meeting with the same recording. */
export function sameHandOver(a: Meeting, b: Meeting): boolean {
  return (
    a.id === b.id &&
    (a._localRecId ?? null) === (b._localRecId ?? null) &&
    (a._recordingUri ?? null) === (b._recordingUri ?? null) &&
    (a._viewSaved === true) === (b._viewSaved === true)
  );
}

/** The record that keeps the meeting's recording: the one handed over, else one still at work. */
function recordOf(meeting: Meeting): Promise<PendingRecording | null> {
  const handedOver = meeting._localRecId;
  if (handedOver) return pendingRecordings.find((r) => r.id === handedOver);
  if (meeting._viewSaved) return Promise.resolve(null);
  return pendingRecordings.find(
    (r) => r.meetingId === meeting.id && r.recordingId !== undefined && r.status !== 'done',
  );
}

export interface MinutesPipeline {
  /** The meeting as read when the screen opened, or the placeholder. */
  meeting: Meeting;
  stage: Stage;
  /** The server cannot be reached right now; the work goes on once it answers again. */
  waiting: boolean;
  /** With "failed" and "unavailable": what happened, in the user's language. */
  failure: string | null;
  /** Whether a retry is offered with the failure. */
  canRetry: boolean;
  /** Whether the recording is kept on the phone (it has a pending record). */
  kept: boolean;
  /** Where the meeting's audio is on this device, while it is still there. */
  audioUri: string | null;
  transcript: TranscriptLine[] | null;
  minutes: MinutesDoc | null;
  minutesId: number | null;
  /** The transcription the minutes were written from, once known. */
  transcriptionId: number | null;
  notice: string | null;
  /** The minutes shown are the built-in sample. */
  sample: boolean;
  /** Replaces the document shown, as a saved edit or a regeneration does. */
  setMinutes: Dispatch<SetStateAction<MinutesDoc | null>>;
  setMinutesId: (id: number | null) => void;
  /** Replaces the transcript shown, as a speaker's new name saved on the server does. */
  setTranscript: Dispatch<SetStateAction<TranscriptLine[] | null>>;
  /** Tries the failed step again. */
  retry: () => void;
}

interface Input {
  meeting: Meeting;
  online: boolean;
  locale: Locale;
  /** What the screen last handed to distribution; coming back shows it as it was. */
  lastMinutes?: LastMinutes | null;
}

// Thrown through a run once its screen has closed, to end it wherever it waits.
const CLOSED = Symbol('closed');

/** Runs the pipeline once for `input` as it stands at the first call. */
export function useMinutesPipeline(input: Input): MinutesPipeline {
  // Later changes of the shared state do not reach a running pipeline.
  const [start] = useState(input);
  const [stage, setStageState] = useState<Stage>('uploading');
  const [waiting, setWaiting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [canRetry, setCanRetry] = useState(false);
  const [kept, setKept] = useState(!!start.meeting._localRecId);
  const [audioUri, setAudioUri] = useState<string | null>(start.meeting._recordingUri ?? null);
  const [transcript, setTranscript] = useState<TranscriptLine[] | null>(null);
  const [minutes, setMinutes] = useState<MinutesDoc | null>(null);
  const [minutesId, setMinutesId] = useState<number | null>(null);
  const [transcriptionId, setTranscriptionId] = useState<number | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [sample, setSample] = useState(false);
  const retryNext = useRef<(() => void) | null>(null);

  useEffect(() => {
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let wake: (() => void) | null = null;
    const { meeting, online, locale, lastMinutes } = start;
    let recordId = meeting._localRecId || null;
    // Sending the audio again is the cure for a recording the server lost, once per opening.
    let uploaded = false;

    const guard = () => {
      if (closed) throw CLOSED;
    };
    const setStage = (next: Stage) => {
      if (!closed) setStageState(next);
    };
    const sleep = async (ms: number) => {
      await new Promise<void>((resolve) => {
        wake = resolve;
        timer = setTimeout(resolve, ms);
      });
      guard();
    };
    // Store updates run beside the screen; a failed one must not disturb it.
    const mark = (changes: RecordingChanges) => {
      if (recordId) pendingRecordings.update(recordId, changes).catch(() => undefined);
    };

    /**
     * Makes `call` until it is answered, waiting longer after each attempt that did not reach
     * the server. `keep` sees a reply even when the screen closed meanwhile.
     */
    const patiently = async <T>(call: () => Promise<T>, keep?: (reply: T) => void) => {
      for (let failures = 0; ;) {
        guard();
        let reply: T;
        try {
          reply = await call();
        } catch (error) {
          guard();
          if (!isOutage(error)) {
            setWaiting(false);
            throw error;
          }
          failures += 1;
          setWaiting(true);
          await sleep(outageWait(failures));
          continue;
        }
        keep?.(reply);
        guard();
        setWaiting(false);
        return reply;
      }
    };

    const show = (doc: MinutesDoc, id: number | null, lines: TranscriptLine[]) => {
      setTranscript(lines);
      setMinutes(doc);
      setMinutesId(id);
      setFailure(null);
      setStage('shown');
    };

    const stop = (text: string, retry: (() => Promise<void>) | null) => {
      setFailure(text);
      setCanRetry(retry !== null);
      retryNext.current = retry
        ? () => {
            setFailure(null);
            void attempt(retry);
          }
        : null;
      setStage(retry ? 'failed' : 'unavailable');
    };

    /** Runs a course; a failure it did not handle itself ends in the failed view with a retry. */
    const attempt = async (course: () => Promise<void>): Promise<void> => {
      try {
        await course();
      } catch (error) {
        if (error === CLOSED) return;
        stop(failureText(error, t('unknownError')), course);
      }
    };

    /** The stored minutes of the meeting, edits included; false when there are none. */
    const showStored = async (meetingId: number, state: ProcessingState | null) => {
      const saved = await patiently(() => api.minutesOfMeeting(meetingId));
      if (saved.minutes) {
        if (saved.transcription?.transcriptionId !== undefined) {
          setTranscriptionId(saved.transcription.transcriptionId);
        }
        show(
          saved.minutes,
          saved.minutes.id ?? state?.minutesId ?? null,
          linesOf(saved.transcription?.segments),
        );
        return true;
      }
      if (state?.transcriptionId === undefined) return false;
      // Asked without regenerating, the server answers the minutes it stored.
      const made = await patiently(() => api.makeMinutes(state.transcriptionId as number, locale));
      show(made, made.minutesId ?? made.id ?? state.minutesId ?? null, []);
      return true;
    };

    const watch = async (meetingId: number, recordingId: number): Promise<void> => {
      setStage('transcribing');
      let state: ProcessingState;
      for (;;) {
        try {
          state = await patiently(() => api.processingOfRecording(recordingId));
        } catch (error) {
          if (
            error instanceof ApiError &&
            error.status === 404 &&
            meeting._recordingUri &&
            !uploaded
          ) {
            // The server no longer knows the recording; the audio on the phone goes up again.
            return upload(meetingId);
          }
          throw error;
        }
        if (state.transcriptionId !== undefined) setTranscriptionId(state.transcriptionId);
        if (state.stage === 'ready') break;
        if (state.stage === 'failed') {
          const text = failedStateText(state, t);
          console.warn('Pipeline falló en', state.failedStep ?? 'processing', ':', text);
          mark({ status: 'failed', error: text });
          return stop(text, () => retryRecording(meetingId, recordingId));
        }
        setStage(state.stage);
        await sleep(POLL_INTERVAL_MS);
      }
      mark({ status: 'done', minutesId: state.minutesId, error: null });
      setStage('writing');
      if (!(await showStored(meetingId, state))) stop(t('savedMinuteMissing'), null);
    };

    const retryRecording = async (meetingId: number, recordingId: number) => {
      setStage('transcribing');
      await patiently(() => api.retryProcessing(recordingId));
      mark({ status: 'pending', error: null });
      await watch(meetingId, recordingId);
    };

    const upload = async (meetingId: number): Promise<void> => {
      setStage('uploading');
      // The record no longer follows an earlier upload of this audio (a regeneration).
      mark({ recordingId: undefined });
      let recordingId: number;
      try {
        // The reply is kept even when the screen has closed meanwhile, so that the next opening
        // watches this upload's processing rather than sending the audio again.
        ({ recordingId } = await patiently(
          () =>
            uploadRecording(meetingId, meeting._recordingUri ?? null, meeting._durationSec ?? null),
          (reply) => {
            uploaded = true;
            mark({ recordingId: reply.recordingId, status: 'pending', error: null });
          },
        ));
      } catch (error) {
        if (error === CLOSED) throw error;
        const text = failedUploadText(error, t);
        console.warn('Pipeline falló en', 'upload', ':', text);
        mark({ status: 'failed', error: text });
        return stop(text, () => upload(meetingId));
      }
      await watch(meetingId, recordingId);
    };

    /** The meeting's latest processing, as the server knows it, for a meeting opened without one. */
    const follow = async (meetingId: number) => {
      let state: ProcessingState;
      try {
        state = await patiently(() => api.processingOfMeeting(meetingId));
      } catch (error) {
        if (error instanceof ApiError && error.status === 404) {
          return stop(t('savedMinuteMissing'), null);
        }
        throw error;
      }
      if (state.stage === 'ready') {
        if (state.transcriptionId !== undefined) setTranscriptionId(state.transcriptionId);
        if (!(await showStored(meetingId, state))) stop(t('savedMinuteMissing'), null);
        return;
      }
      await watch(meetingId, state.recordingId);
    };

    const viewSaved = async (meetingId: number) => {
      setStage('writing');
      if (!(await showStored(meetingId, null))) await follow(meetingId);
    };

    const runSample = (text: string) => {
      setNotice(text);
      setTimeout(() => setStage('transcribing'), SAMPLE_STEPS_MS[0]);
      setTimeout(() => setStage('writing'), SAMPLE_STEPS_MS[1]);
      setTimeout(() => {
        if (closed) return;
        setTranscript([...(DEMO_TRANSCRIPT[locale] ?? DEMO_TRANSCRIPT.es)]);
        setMinutes(DEMO_MINUTES[locale] ?? DEMO_MINUTES.es);
        setSample(true);
        setStage('shown');
      }, SAMPLE_STEPS_MS[2]);
    };

    const begin = async () => {
      if (
        lastMinutes?.minutes &&
        lastMinutes.minutesId !== null &&
        sameHandOver(lastMinutes.meeting, meeting)
      ) {
        // Back from distribution: the minutes as they were handed on, saved edits included.
        show(lastMinutes.minutes, Number(lastMinutes.minutesId), lastMinutes.transcript ?? []);
        if (typeof lastMinutes.transcriptionId === 'number') {
          setTranscriptionId(lastMinutes.transcriptionId);
        }
        return;
      }
      if (typeof meeting.id !== 'number') {
        runSample(t(online ? 'sampleMeetingNotice' : 'sampleOfflineNotice'));
        return;
      }
      if (!online) {
        stop(t('offlineRealMeeting'), null);
        return;
      }
      const meetingId = meeting.id;
      const record = await recordOf(meeting);
      if (closed) return;
      if (record) {
        recordId = record.id;
        setKept(true);
        const uri = record.uri;
        // A record outlives its audio once the retention has removed the file.
        if (uri) {
          void exists(uri).then(
            (there) => {
              if (!closed) setAudioUri(there ? uri : null);
            },
            () => undefined,
          );
        }
      }
      if (meeting._viewSaved) return attempt(() => viewSaved(meetingId));
      const known = record?.recordingId;
      if (known !== undefined && record?.status !== 'done') {
        return attempt(() => watch(meetingId, known));
      }
      if (meeting._recordingUri) return attempt(() => upload(meetingId));
      return attempt(() => follow(meetingId));
    };

    void begin();
    return () => {
      closed = true;
      retryNext.current = null;
      if (timer) clearTimeout(timer);
      wake?.();
    };
  }, [start]);

  const retry = useCallback(() => {
    const next = retryNext.current;
    retryNext.current = null;
    next?.();
  }, []);

  return {
    meeting: start.meeting,
    stage,
    waiting,
    failure,
    canRetry,
    kept,
    audioUri,
    transcript,
    minutes,
    minutesId,
    transcriptionId,
    notice,
    sample,
    setMinutes,
    setMinutesId,
    setTranscript,
    retry,
  };
}
