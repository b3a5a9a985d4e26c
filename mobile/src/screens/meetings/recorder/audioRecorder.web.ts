/* The browser's microphone through expo-audio's web recorder (a MediaRecorder): the file is a
   blob: URL of WebM audio. */
import {
  AudioModule,
  requestRecordingPermissionsAsync,
  type RecordingOptions,
  type RecordingStatus,
} from 'expo-audio';

import type { ActiveRecording } from './audioRecorder';

export type { ActiveRecording } from './audioRecorder';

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

/**
 * Creates a recording with the browser settings and starts it. `onInterrupted` is called once
 * when the browser ends it by itself (the microphone unplugged or its permission withdrawn); the
 * audio up to then is kept for `stop`.
 */
export async function startRecording(
  settings: RecordingOptions,
  onInterrupted: () => void,
): Promise<ActiveRecording> {
  const { android: _android, ios: _ios, web, ...common } = settings;
  const Recorder = (AudioModule as unknown as { AudioRecorderWeb: WebRecorderClass })
    .AudioRecorderWeb;
  const recorder = new Recorder({ ...common, ...web });
  let stopping = false;
  let lastData: Blob | null = null;
  try {
    await recorder.prepareToRecordAsync();
    const media = recorder.mediaRecorder;
    media?.addEventListener('dataavailable', (event) => {
      lastData = event.data;
    });
    const ended = () => {
      if (stopping) return;
      stopping = true;
      onInterrupted();
    };
    media?.addEventListener('stop', ended);
    media?.addEventListener('error', ended);
    recorder.record();
  } catch (error) {
    releaseQuietly(recorder);
    throw error;
  }
  return {
    pause: () => recorder.pause(),
    resume: () => recorder.record(),
    async stop() {
      stopping = true;
      let uri: string | null;
      try {
        const media = recorder.mediaRecorder;
        if (media && media.state !== 'inactive') {
          await recorder.stop();
          uri = recorder.uri;
        } else {
          // Ended by itself: the recorder would wait for data that has already come.
          uri = lastData ? URL.createObjectURL(lastData) : null;
        }
      } catch (error) {
        releaseQuietly(recorder);
        throw error;
      }
      recorder.release?.();
      return uri;
    },
  };
}
