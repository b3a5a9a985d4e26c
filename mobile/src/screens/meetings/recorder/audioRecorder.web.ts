/* The browser's microphone through expo-audio's web recorder (a MediaRecorder, which also feeds
   its level meter). The recorder is started with a timeslice so that the audio arrives second by
   second, and each second is appended to a file of the app's own in IndexedDB as it comes: a
   reload, a crash or a closed tab loses only the last second or so. The file of a stopped
   recording is one blob: URL of WebM audio, joined from the same chunks. */
import {
  AudioModule,
  requestRecordingPermissionsAsync,
  type RecordingOptions,
  type RecordingStatus,
} from 'expo-audio';

import { appendToFile, documentDirectory } from '../../../storage/fileSystem.web';
import type { ActiveRecording, RecordingHooks } from './audioRecorder';

export type { ActiveRecording, RecordingHooks } from './audioRecorder';

/** How often the browser hands over what it recorded; at most this much is lost on a reload. */
export const CHUNK_MS = 1000;
/** Where recordings under way are written, below the app's document directory. */
export const UNFINISHED_DIR_NAME = 'qv_unfinished/';

/** What the app uses of expo-audio's web recorder, which its typings do not describe. */
interface WebRecorder {
  uri: string | null;
  mediaRecorder: MediaRecorder | null;
  prepareToRecordAsync(): Promise<void>;
  record(): void;
  pause(): void;
  stop(): Promise<void>;
  release?(): void;
  addListener(
    event: 'recordingStatusUpdate',
    listener: (status: RecordingStatus) => void,
  ): { remove(): void };
}

type WebRecorderClass = new (options: object) => WebRecorder;

export async function requestMicrophone(): Promise<boolean> {
  return (await requestRecordingPermissionsAsync()).granted;
}

// A browser has no audio session to configure.
export async function allowRecording(): Promise<void> {}

export async function disallowRecording(): Promise<void> {}

function releaseQuietly(recorder: WebRecorder) {
  try {
    recorder.release?.();
  } catch {
    // Nothing more can be done for it.
  }
}

let lastFile = 0;

/** A new file for a recording under way, or null when the browser keeps no files. */
function unfinishedFile(): string | null {
  const root = documentDirectory();
  if (!root) return null;
  lastFile = Math.max(lastFile + 1, Date.now());
  return `${root}${UNFINISHED_DIR_NAME}rec_${lastFile}.webm`;
}

/**
 * Creates a recording with the browser settings and starts it. `hooks.interrupted` is called once
 * when the browser ends it by itself (the microphone unplugged or its permission withdrawn); the
 * audio up to then is kept for `stop`.
 */
export async function startRecording(
  settings: RecordingOptions,
  hooks: RecordingHooks,
): Promise<ActiveRecording> {
  const { android: _android, ios: _ios, web, ...common } = settings;
  const Recorder = (AudioModule as unknown as { AudioRecorderWeb: WebRecorderClass })
    .AudioRecorderWeb;
  const recorder = new Recorder({ ...common, ...web });
  let stopping = false;
  const chunks: Blob[] = [];
  let media: MediaRecorder | null = null;
  try {
    await recorder.prepareToRecordAsync();
    media = recorder.mediaRecorder;
    if (!media) throw new Error('the browser gave no recorder');
    const file = unfinishedFile();
    await hooks.starting(file);
    media.addEventListener('dataavailable', (event) => {
      if (event.data.size === 0) return;
      chunks.push(event.data);
      // A chunk that cannot be written is still in memory for `stop`.
      if (file) appendToFile(file, event.data).catch(() => undefined);
    });
    const ended = () => {
      if (stopping) return;
      stopping = true;
      hooks.interrupted();
    };
    media.addEventListener('stop', ended);
    media.addEventListener('error', ended);
    // Started here rather than through `recorder.record()`, which asks for one blob at the end.
    media.start(CHUNK_MS);
  } catch (error) {
    releaseQuietly(recorder);
    throw error;
  }
  const recording = media;
  const whole = () =>
    chunks.length > 0
      ? URL.createObjectURL(
          new Blob(chunks, { type: recording.mimeType || chunks[0].type || 'audio/webm' }),
        )
      : null;
  return {
    pause: () => recorder.pause(),
    // The recorder resumes a paused MediaRecorder, keeping its timeslice.
    resume: () => recorder.record(),
    async stop() {
      stopping = true;
      try {
        // Stopping hands over the last chunk; one that ended by itself has handed over all.
        if (recording.state !== 'inactive') {
          await recorder.stop();
          // The recorder's own address holds only that last chunk.
          if (recorder.uri) URL.revokeObjectURL(recorder.uri);
        }
      } catch (error) {
        releaseQuietly(recorder);
        throw error;
      }
      recorder.release?.();
      return whole();
    },
  };
}
