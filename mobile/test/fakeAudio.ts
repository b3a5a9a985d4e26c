/* The fake of expo-audio behind `test/setup.ts`: recorders that write a file into the fake file
   system when they start, steered by `platform.audio` and kept there for the test to read. */
import { type FakeRecorder, platform, RECORDER_DIRECTORY } from './platform';

type StatusListener = (update: object) => void;

const audio = platform.audio;
// Each native call settles a turn later.
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

class AudioRecorder implements FakeRecorder {
  options: Record<string, unknown>;
  state: FakeRecorder['state'] = 'created';
  released = false;
  uri = '';
  private listeners = new Set<StatusListener>();

  constructor(options: Record<string, unknown>) {
    this.options = options;
    audio.recorders.push(this);
  }

  private alive() {
    if (this.released) throw new Error('the recorder was released');
  }

  addListener(_event: string, listener: StatusListener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  emit(update: object) {
    const full = { id: 'rec', isFinished: false, hasError: false, error: null, url: null };
    this.listeners.forEach((listener) => listener({ ...full, ...update }));
  }

  async prepareToRecordAsync() {
    this.alive();
    if (audio.preparing) await audio.preparing;
    await turn();
    if (audio.startFailure) throw audio.startFailure;
    this.uri = `${RECORDER_DIRECTORY}recording-${audio.recorders.indexOf(this) + 1}.m4a`;
  }

  record() {
    this.alive();
    if (!this.uri) return;
    if (this.state === 'created') platform.files.files.set(this.uri, 'audio');
    this.state = 'recording';
  }

  pause() {
    this.alive();
    if (this.state === 'recording') this.state = 'paused';
  }

  async stop() {
    this.alive();
    await turn();
    if (audio.stopFailure) throw audio.stopFailure;
    this.state = 'stopped';
  }

  release() {
    this.released = true;
    this.listeners.clear();
  }
}

/**
 * The browser's MediaRecorder as expo-audio's web recorder drives it. Started with a timeslice it
 * hands over what `handOver` is given, as the browser does every timeslice; stopping hands over
 * the rest ("webm audio").
 */
export class FakeMediaRecorder extends EventTarget {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  readonly mimeType = 'audio/webm';
  timeslice: number | undefined;

  start(timeslice?: number) {
    this.timeslice = timeslice;
    this.state = 'recording';
  }

  /** One timeslice's data, as the browser hands it over while recording. */
  handOver(content: string) {
    if (this.state === 'inactive') throw new Error('not recording');
    const data = new Blob([content], { type: this.mimeType });
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
  }

  pause() {
    this.state = 'paused';
  }

  resume() {
    this.state = 'recording';
  }

  /** Ends the recording, as `stop()` does and as the browser does when the microphone goes. */
  stop() {
    // As in the browser: stopping a recorder that has ended already does nothing.
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    const data = new Blob(['webm audio'], { type: 'audio/webm' });
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
    this.dispatchEvent(new Event('stop'));
  }
}

/** expo-audio's web recorder, over a fake MediaRecorder; kept in `platform.audio.webRecorders`. */
class AudioRecorderWeb {
  options: Record<string, unknown>;
  uri: string | null = null;
  mediaRecorder: FakeMediaRecorder | null = null;
  released = false;

  constructor(options: Record<string, unknown>) {
    this.options = options;
    audio.webRecorders.push(this);
  }

  async prepareToRecordAsync() {
    await turn();
    if (audio.startFailure) throw audio.startFailure;
    this.mediaRecorder = new FakeMediaRecorder();
  }

  record() {
    if (this.mediaRecorder?.state === 'paused') this.mediaRecorder.resume();
    else this.mediaRecorder?.start();
  }

  pause() {
    this.mediaRecorder?.pause();
  }

  async stop() {
    const media = this.mediaRecorder;
    if (!media) throw new Error('no recording');
    const data = new Promise<Blob>((resolve) =>
      media.addEventListener('dataavailable', (event) =>
        resolve((event as Event & { data: Blob }).data),
      ),
    );
    media.stop();
    this.mediaRecorder = null;
    this.uri = URL.createObjectURL(await data);
  }

  release() {
    this.released = true;
  }
}

const permission = (granted: boolean) => ({
  granted,
  status: granted ? 'granted' : 'denied',
  canAskAgain: true,
  expires: 'never',
});

/** expo-audio's player: it records the seeks and whether it plays, in `platform.audio.players`. */
class AudioPlayer {
  source: unknown;
  seeks: number[] = [];
  playing = false;
  released = false;

  constructor(source: unknown) {
    this.source = source;
    audio.players.push(this);
  }

  async seekTo(seconds: number) {
    if (this.released) throw new Error('the player was released');
    await turn();
    this.seeks.push(seconds);
  }

  play() {
    if (this.released) throw new Error('the player was released');
    this.playing = true;
  }

  pause() {
    this.playing = false;
  }

  remove() {
    this.playing = false;
    this.released = true;
  }
}

export const fakeAudioModule = {
  AudioModule: { AudioRecorder, AudioRecorderWeb },
  createAudioPlayer: jest.fn((source: unknown) => new AudioPlayer(source)),
  requestRecordingPermissionsAsync: jest.fn(async () => permission(audio.permission)),
  requestNotificationPermissionsAsync: jest.fn(async () => permission(true)),
  setAudioModeAsync: jest.fn(async (mode: Record<string, unknown>) => {
    audio.modes.push(mode);
  }),
};
