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

const permission = (granted: boolean) => ({
  granted,
  status: granted ? 'granted' : 'denied',
  canAskAgain: true,
  expires: 'never',
});

export const fakeAudioModule = {
  AudioModule: { AudioRecorder },
  requestRecordingPermissionsAsync: jest.fn(async () => permission(audio.permission)),
  requestNotificationPermissionsAsync: jest.fn(async () => permission(true)),
  setAudioModeAsync: jest.fn(async (mode: Record<string, unknown>) => {
    audio.modes.push(mode);
  }),
};
