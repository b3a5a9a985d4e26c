/* The life of one recording on the Recording screen: the recorder set up once, the running clock
   with its pauses, the stop at the meeting's end, and the one stop that stores the file. While
   it records, the recording is noted as unfinished with its length, so that one cut short by a
   reload, a crash or a killed app can be kept after the restart. */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Meeting } from '../../records';
import { getRecordingConfig, pendingRecordings, unfinishedRecordings } from '../../storage';
import {
  type ActiveRecording,
  allowRecording,
  disallowRecording,
  requestMicrophone,
  startRecording,
} from './recorder/audioRecorder';
import { warnBeforeLeaving } from './recorder/leaveWarning';
import { buildSpeechRecording } from './recorder/speechRecording';

export const CLOCK_MS = 250;
export const END_CHECK_MS = 5000;
/** How often the unfinished note takes the recorded length: a cut-short one is off by less. */
export const PROGRESS_MS = 1000;

export interface SessionEvents {
  /** The meeting with `_recordingUri`, `_durationSec` and `_localRecId` set. */
  stopped(handOver: Meeting): void;
  permissionRefused(): void;
  startFailed(): void;
  /** The system ended the recording by itself; it is being stopped and kept. */
  interrupted(): void;
}

export interface RecordingSession {
  /** Whole seconds shown, pauses excluded. */
  elapsed: number;
  paused: boolean;
  pause(): void;
  resume(): void;
  /** Stops once; later calls are ignored. */
  stop(): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const wholeSeconds = (ms: number) => Math.max(0, Math.floor(ms / 1000));

export function useRecordingSession(
  meeting: Meeting,
  locale: string,
  events: SessionEvents,
): RecordingSession {
  const [startedAt] = useState(() => Date.now());
  const [elapsed, setElapsed] = useState(0);
  const [paused, setPaused] = useState(false);

  const pausedTotal = useRef(0);
  const pauseStart = useRef<number | null>(null);
  const recorder = useRef<ActiveRecording | null>(null);
  const stopped = useRef(false);
  const clock = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const endCheck = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const progressTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  /** The unfinished note of the recording under way. */
  const noteId = useRef<string | null>(null);
  const endWarning = useRef<(() => void) | null>(null);

  // The meeting may be replaced while recording (the nudge); a stop uses the one shown then.
  const latest = useRef({ meeting, locale, events });
  latest.current = { meeting, locale, events };

  /** The length recorded by `now`: pauses excluded, the current one too. */
  const recordedSec = useCallback(
    (now: number) => {
      const current = pauseStart.current === null ? 0 : now - pauseStart.current;
      return wholeSeconds(now - startedAt - pausedTotal.current - current);
    },
    [startedAt],
  );

  const stopWarning = useCallback(() => {
    endWarning.current?.();
    endWarning.current = null;
  }, []);

  const stop = useCallback(async () => {
    if (stopped.current) return;
    stopped.current = true;
    clearInterval(endCheck.current);
    clearInterval(clock.current);
    clearInterval(progressTimer.current);
    const durationSec = recordedSec(Date.now());

    const running = recorder.current;
    recorder.current = null;
    let uri: string | null = null;
    try {
      if (running) uri = await running.stop();
      await disallowRecording();
    } catch {
      // Without a file there is nothing to keep; the audio mode is left as it was.
    }

    const { meeting: shown, locale: language } = latest.current;
    let recordingUri = uri;
    let localRecId = shown._localRecId ?? null;
    let stored: string | null = null;
    if (uri && !shown._localRecId) {
      try {
        const record = await pendingRecordings.persist({
          uri,
          meetingId: typeof shown.id === 'number' ? shown.id : null,
          meetingTitle: shown.title,
          durationSec,
          attendees: shown.attendees,
          locale: language,
        });
        recordingUri = record.uri;
        localRecId = record.id;
        stored = record.id;
      } catch {
        // Handed over from where the recorder wrote it, though not in the pending list.
      }
    }
    // A recording that could not be stopped or stored stays noted, to be offered after a restart.
    if (noteId.current && uri && (stored || shown._localRecId)) {
      void unfinishedRecordings.finish(noteId.current, { from: uri, recordId: stored });
    }
    stopWarning();
    latest.current.events.stopped({
      ...shown,
      _recordingUri: recordingUri,
      _durationSec: durationSec,
      _localRecId: localRecId,
    });
  }, [recordedSec, stopWarning]);

  useEffect(() => {
    let closed = false;
    const interrupted = () => {
      if (stopped.current) return;
      latest.current.events.interrupted();
      void stop();
    };
    const starting = async (location: string | null) => {
      if (closed || stopped.current) return;
      endWarning.current = warnBeforeLeaving();
      if (!location) return;
      const { meeting: shown, locale: language } = latest.current;
      noteId.current = await unfinishedRecordings.begin({
        uri: location,
        meetingId: typeof shown.id === 'number' ? shown.id : null,
        meetingTitle: shown.title ?? '',
        attendees: shown.attendees ?? [],
        locale: language,
        startedAt,
      });
    };
    const forgetNote = () => {
      stopWarning();
      if (noteId.current) void unfinishedRecordings.discard(noteId.current);
      noteId.current = null;
    };
    let noted: { durationSec: number; meeting: Meeting } | null = null;
    const noteProgress = () => {
      const id = noteId.current;
      if (!id || stopped.current) return;
      const durationSec = recordedSec(Date.now());
      const { meeting: shown } = latest.current;
      if (noted && noted.durationSec === durationSec && noted.meeting === shown) return;
      noted = { durationSec, meeting: shown };
      void unfinishedRecordings.progress(id, {
        durationSec,
        meetingId: typeof shown.id === 'number' ? shown.id : null,
        meetingTitle: shown.title ?? '',
        attendees: shown.attendees ?? [],
      });
    };
    (async () => {
      try {
        if (!(await requestMicrophone())) {
          if (!closed) latest.current.events.permissionRefused();
          return;
        }
        await allowRecording();
        const { sampleRate, bitRate } = await getRecordingConfig();
        const made = await startRecording(buildSpeechRecording(sampleRate, bitRate), {
          starting,
          interrupted,
        });
        if (closed || stopped.current) {
          // Nobody is left to keep it.
          await made.stop().catch(() => undefined);
          forgetNote();
          return;
        }
        recorder.current = made;
        progressTimer.current = setInterval(noteProgress, PROGRESS_MS);
      } catch (error) {
        forgetNote();
        console.warn('No se pudo iniciar la grabación:', messageOf(error));
        if (!closed && !stopped.current) latest.current.events.startFailed();
      }
    })();
    return () => {
      closed = true;
      clearInterval(progressTimer.current);
      stopWarning();
    };
  }, [stop, recordedSec, startedAt, stopWarning]);

  useEffect(() => {
    let shown = 0;
    clock.current = setInterval(() => {
      if (pauseStart.current !== null) return;
      const next = wholeSeconds(Date.now() - startedAt - pausedTotal.current);
      // Four ticks a second, one new figure: redraw only for the figure.
      if (next === shown) return;
      shown = next;
      setElapsed(next);
    }, CLOCK_MS);
    return () => clearInterval(clock.current);
  }, [startedAt]);

  const endsAt = meeting.endsAt;
  useEffect(() => {
    if (!endsAt || stopped.current) return;
    const end = Date.parse(endsAt);
    // An end that does not parse is no end: such a meeting never stops by itself.
    if (!Number.isFinite(end)) return;
    endCheck.current = setInterval(() => {
      if (Date.now() < end) return;
      clearInterval(endCheck.current);
      void stop();
    }, END_CHECK_MS);
    return () => clearInterval(endCheck.current);
  }, [endsAt, stop]);

  const pause = useCallback(() => {
    if (stopped.current || pauseStart.current !== null) return;
    pauseStart.current = Date.now();
    setPaused(true);
    try {
      recorder.current?.pause();
    } catch {
      // The clock pauses all the same.
    }
  }, []);

  const resume = useCallback(() => {
    if (stopped.current) return;
    if (pauseStart.current !== null) {
      pausedTotal.current += Date.now() - pauseStart.current;
      pauseStart.current = null;
    }
    setPaused(false);
    try {
      recorder.current?.resume();
    } catch {
      // The clock runs on all the same.
    }
  }, []);

  const stopOnce = useCallback(() => void stop(), [stop]);

  return { elapsed, paused, pause, resume, stop: stopOnce };
}
