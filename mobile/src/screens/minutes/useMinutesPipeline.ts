/* Turns the active meeting into a transcript and minutes once per opening of the Minutes screen:
   sample data offline or for a meeting the backend does not know, the stored minutes when asked
   for them, otherwise upload → transcription → polling → minutes. Every failure ends in the
   sample data with a notice saying what failed, so the screen always has something to show. */
import type { TranscribeStatusReply, TranscriptSegment } from '@quorvia/contract';
import { type Dispatch, type SetStateAction, useEffect, useState } from 'react';

import { api, uploadRecording } from '../../api';
import { t } from '../../i18n';
import type { Locale, Meeting, MinutesDoc, TranscriptLine } from '../../records';
import { pendingRecordings, type RecordingChanges } from '../../storage';
import { DEMO_MINUTES, DEMO_TRANSCRIPT } from '../meetings/sampleData';
import { failureText } from './failureText';
import { fmtT } from './fmtT';

/** 0 upload, 1 transcription request, 2 waiting for the transcript and writing the minutes;
    3 once a result, real or sample, is shown. */
export type Stage = 0 | 1 | 2 | 3;

export const POLL_INTERVAL_MS = 2000;
export const TRANSCRIPT_DEADLINE_MS = 720_000;
/** When the sample course moves to stage 1, to stage 2, and shows the sample. */
export const SAMPLE_STEPS_MS = [1100, 2200, 3400] as const;

export const PLACEHOLDER_MEETING: Meeting = Object.freeze({
  id: '',
  title: 'Reunión',
  attendees: [],
});

export const OFFLINE_NOTICE =
  'Sin conexión al servidor — mostrando un ejemplo. No se puede distribuir.';
export const SAMPLE_MEETING_NOTICE =
  'Reunión de ejemplo — inicia una reunión real de tu calendario para generar minutas distribuibles.';

/** The step names that failure notices and the log give, after the step that was running. */
export const STEP_LABELS = Object.freeze({
  upload: 'subir la grabación',
  transcription: 'transcribir (AssemblyAI)',
  minutes: 'generar minutas (Claude)',
});

export function failureNotice(label: string, error: string, kept: boolean): string {
  return kept
    ? `No se generaron las minutas (falló al ${label}: ${error}). ✅ La grabación quedó GUARDADA en "Grabaciones pendientes" (Inicio) para reintentar con conexión.`
    : `No se generaron minutas reales (falló al ${label}: ${error}). Se muestra un ejemplo.`;
}

export const linesOf = (segments?: TranscriptSegment[] | null): TranscriptLine[] =>
  (segments ?? []).map((segment) => ({
    name: segment.name,
    t: fmtT(segment.start),
    text: segment.text,
  }));

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Store updates run beside the screen; a failed one must not disturb it.
const mark = (id: string, changes: RecordingChanges) => {
  pendingRecordings.update(id, changes).catch(() => undefined);
};

export interface MinutesPipeline {
  /** The meeting as read when the screen opened, or the placeholder. */
  meeting: Meeting;
  stage: Stage;
  transcript: TranscriptLine[] | null;
  minutes: MinutesDoc | null;
  minutesId: number | null;
  notice: string | null;
  /** Replaces the document shown, as a saved edit does. */
  setMinutes: Dispatch<SetStateAction<MinutesDoc | null>>;
}

interface Input {
  meeting: Meeting;
  online: boolean;
  locale: Locale;
}

/** Runs the pipeline once for `input` as it stands at the first call. */
export function useMinutesPipeline(input: Input): MinutesPipeline {
  // Later changes of the shared state do not reach a running pipeline.
  const [start] = useState(input);
  const [stage, setStageState] = useState<Stage>(0);
  const [transcript, setTranscript] = useState<TranscriptLine[] | null>(null);
  const [minutes, setMinutes] = useState<MinutesDoc | null>(null);
  const [minutesId, setMinutesId] = useState<number | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    // Set when the screen closes; each run has its own, so a closed run can never revive.
    const closed = { current: false };
    const { meeting, online, locale } = start;
    const setStage = (next: Stage) => {
      if (!closed.current) setStageState(next);
    };

    const runSample = () => {
      setTimeout(() => setStage(1), SAMPLE_STEPS_MS[0]);
      setTimeout(() => setStage(2), SAMPLE_STEPS_MS[1]);
      setTimeout(() => {
        if (closed.current) return;
        setTranscript([...(DEMO_TRANSCRIPT[locale] ?? DEMO_TRANSCRIPT.es)]);
        setMinutes(DEMO_MINUTES[locale] ?? DEMO_MINUTES.es);
        setStage(3);
      }, SAMPLE_STEPS_MS[2]);
    };

    const showSaved = async (meetingId: number) => {
      setStage(1);
      setStage(2);
      try {
        const reply = await api.minutesOfMeeting(meetingId);
        if (closed.current) return;
        if (reply.minutes) {
          setTranscript(linesOf(reply.transcription?.segments));
          setMinutes(reply.minutes);
          setMinutesId(reply.minutes.id ?? null);
          setStage(3);
          return;
        }
        setNotice(t('savedMinuteMissing'));
      } catch (error) {
        if (closed.current) return;
        setNotice(failureText(error, t('errorGeneric')));
      }
      runSample();
    };

    const processRecording = async (meetingId: number) => {
      const recordId = meeting._localRecId || null;
      let label: string = STEP_LABELS.upload;
      try {
        // The upload's reply is not checked against closing: the transcription request still
        // goes out, so the backend has the work queued for a later look.
        const { recordingId } = await uploadRecording(
          meetingId,
          meeting._recordingUri ?? null,
          meeting._durationSec ?? null,
        );
        setStage(1);
        label = STEP_LABELS.transcription;
        const { transcriptionId } = await api.transcribe(recordingId, locale);
        if (closed.current) return;

        setStage(2);
        const deadline = Date.now() + TRANSCRIPT_DEADLINE_MS;
        let completed: TranscribeStatusReply | null = null;
        while (!closed.current && Date.now() < deadline) {
          const status = await api.transcribeStatus(transcriptionId);
          if (status.status === 'completed') {
            completed = status;
            break;
          }
          if (status.status === 'error') throw new Error(t('assemblyFailed'));
          await wait(POLL_INTERVAL_MS);
        }
        if (closed.current) return;
        if (!completed) throw new Error(t('transcriptionTimeout'));
        setTranscript(linesOf(completed.segments));

        label = STEP_LABELS.minutes;
        const made = await api.makeMinutes(completed.transcriptionId ?? transcriptionId, locale);
        if (closed.current) return;
        setMinutes(made);
        setMinutesId(made.minutesId ?? null);
        setStage(3);
        if (recordId) mark(recordId, { status: 'done', minutesId: made.minutesId, error: null });
      } catch (error) {
        const text = failureText(error, 'error desconocido');
        console.warn('Pipeline falló en', label, ':', text);
        if (recordId) mark(recordId, { status: 'failed', error: text });
        if (!closed.current) setNotice(failureNotice(label, text, recordId !== null));
        runSample();
      }
    };

    setStage(0);
    if (!online) {
      setNotice(OFFLINE_NOTICE);
      runSample();
    } else if (typeof meeting.id !== 'number') {
      setNotice(SAMPLE_MEETING_NOTICE);
      runSample();
    } else if (meeting._viewSaved) {
      void showSaved(meeting.id);
    } else {
      void processRecording(meeting.id);
    }
    return () => {
      closed.current = true;
    };
  }, [start]);

  return { meeting: start.meeting, stage, transcript, minutes, minutesId, notice, setMinutes };
}
