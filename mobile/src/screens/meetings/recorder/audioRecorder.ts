/* The device microphone, driven through expo-audio without its hooks: the Recording screen makes
   one recording when it opens and keeps it across redraws and meeting changes. */
import {
  AudioModule,
  requestNotificationPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
  type RecordingOptions,
  type RecordingStatus,
} from 'expo-audio';
import { Platform } from 'react-native';

/** What the recording tells the one who started it. */
export interface RecordingHooks {
  /**
   * Called once the recorder knows where the audio goes (null when it cannot tell), before it
   * starts; the recording starts when the promise settles, so a note made here is in place by the
   * first second recorded.
   */
  starting(location: string | null): Promise<void>;
  /**
   * Called once when the system ends the recording by itself (an error, a reset of the media
   * services, a full disk); what was recorded up to then is still there for `stop`.
   */
  interrupted(): void;
}

/** A recording that runs until `stop`. */
export interface ActiveRecording {
  pause(): void;
  resume(): void;
  /** Stops and releases the recorder; yields where the file was written. Fails when stopping does. */
  stop(): Promise<string | null>;
}

export async function requestMicrophone(): Promise<boolean> {
  return (await requestRecordingPermissionsAsync()).granted;
}

/**
 * Android keeps a background recording alive through a foreground service, whose notification
 * needs the notification permission from Android 13 on; without it the recorder would refuse to
 * start, so the recording then stays in the foreground (the system pauses it in the background).
 */
async function backgroundAllowed(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  try {
    return (await requestNotificationPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export async function allowRecording(): Promise<void> {
  await setAudioModeAsync({
    allowsRecording: true,
    playsInSilentMode: true,
    allowsBackgroundRecording: await backgroundAllowed(),
  });
}

export async function disallowRecording(): Promise<void> {
  await setAudioModeAsync({ allowsRecording: false, allowsBackgroundRecording: false });
}

/** The settings of this platform laid over the common ones, as the native recorder takes them. */
function platformSettings(settings: RecordingOptions): Partial<RecordingOptions> {
  const { android, ios, web: _web, ...common } = settings;
  return { ...common, ...(Platform.OS === 'android' ? android : ios) } as Partial<RecordingOptions>;
}

function releaseQuietly(recorder: AudioRecorder) {
  try {
    recorder.release();
  } catch {
    // The failure that led here is the one worth reporting.
  }
}

/**
 * Creates a recording with `settings` and starts it. The recorder writes its file as it records,
 * so the file holds what was recorded even when the app is killed.
 */
export async function startRecording(
  settings: RecordingOptions,
  hooks: RecordingHooks,
): Promise<ActiveRecording> {
  const recorder: AudioRecorder = new AudioModule.AudioRecorder(platformSettings(settings));
  let stopping = false;
  let endedUrl: string | null = null;
  const subscription = recorder.addListener('recordingStatusUpdate', (status: RecordingStatus) => {
    if (stopping) return;
    if (status.isFinished || status.hasError || status.mediaServicesDidReset) {
      stopping = true;
      endedUrl = status.url;
      hooks.interrupted();
    }
  });
  try {
    await recorder.prepareToRecordAsync();
    await hooks.starting(recorder.uri || null);
    recorder.record();
  } catch (error) {
    subscription.remove();
    releaseQuietly(recorder);
    throw error;
  }
  return {
    pause: () => recorder.pause(),
    resume: () => recorder.record(),
    async stop() {
      stopping = true;
      subscription.remove();
      let uri: string | null;
      try {
        await recorder.stop();
        uri = recorder.uri || endedUrl;
      } catch (error) {
        releaseQuietly(recorder);
        throw error;
      }
      recorder.release();
      return uri || null;
    },
  };
}
