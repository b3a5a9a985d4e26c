/* State behind the faked platform modules of `test/setup.ts`. */
import appJson from '../app.json';

export interface FakeLocale {
  languageCode: string | null;
  languageTag: string;
}

export interface FakeVideoPlayer {
  source: unknown;
  muted: boolean;
  loop: boolean;
  playing: boolean;
  released: boolean;
}

/** One recorder made through the fake expo-audio, as the test sees it. */
export interface FakeRecorder {
  /** The settings the recorder was made with. */
  options: Record<string, unknown>;
  state: 'created' | 'recording' | 'paused' | 'stopped';
  released: boolean;
  uri: string;
  /** Sends a status update to the recorder's listeners, as the system does. */
  emit(status: {
    isFinished?: boolean;
    hasError?: boolean;
    error?: string | null;
    url?: string | null;
  }): void;
}

/** Where the fake recorder writes its files, as the native one writes into the cache. */
export const RECORDER_DIRECTORY = 'file:///data/user/0/app.quorvia/cache/Audio/';

/** A gate that holds an operation until `open` is called. */
export function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
}

export const fakeAudio = {
  permission: true,
  /** Makes creating the recording fail (the recorder's preparation rejects). */
  startFailure: null as Error | null,
  stopFailure: null as Error | null,
  /** Holds the recorder's preparation until the gate opens. */
  preparing: null as Promise<void> | null,
  recorders: [] as FakeRecorder[],
  /** The browser build's recorders, with their MediaRecorder. */
  webRecorders: [] as {
    options: Record<string, unknown>;
    uri: string | null;
    mediaRecorder: { state: string; stop(): void } | null;
    released: boolean;
  }[],
  /** Every audio mode set, in order. */
  modes: [] as Record<string, unknown>[],
  reset() {
    this.permission = true;
    this.startFailure = null;
    this.stopFailure = null;
    this.preparing = null;
    this.recorders = [];
    this.webRecorders = [];
    this.modes = [];
  },
};

export type FileOperation = 'makeDirectory' | 'move' | 'copy' | 'delete';

/** The app's document directory in the fake file system. */
export const DOCUMENT_DIRECTORY = 'file:///data/user/0/app.quorvia/files/';

/**
 * An in-memory file system: `files` maps a file URI to its content, `directories` holds directory
 * URIs ending in "/". An operation named in `failing` throws instead of acting.
 */
export const fakeFiles = {
  files: new Map<string, string>(),
  directories: new Set<string>(),
  failing: new Set<FileOperation>(),
  documentDirectory: DOCUMENT_DIRECTORY as string | null,
  reset() {
    this.files.clear();
    this.directories = new Set([DOCUMENT_DIRECTORY]);
    this.failing.clear();
    this.documentDirectory = DOCUMENT_DIRECTORY;
  },
  /** The names of the files directly inside `directory`. */
  namesIn(directory: string): string[] {
    return [...this.files.keys()]
      .filter((uri) => uri.startsWith(directory) && !uri.slice(directory.length).includes('/'))
      .map((uri) => uri.slice(directory.length))
      .sort();
  },
};

/** A document as the fake picker hands it over. */
export interface FakeDocument {
  uri: string;
  name: string;
  size?: number;
  mimeType?: string;
}

/**
 * The document picker: each opening answers with the next queued answer (a list of documents,
 * 'cancel', or an error it fails with), and cancels when none is queued. `opened` keeps the
 * options of every opening.
 */
export const fakeDocumentPicker = {
  answers: [] as (FakeDocument[] | 'cancel' | Error)[],
  opened: [] as Record<string, unknown>[],
  reset() {
    this.answers = [];
    this.opened = [];
  },
};

/** The build's configuration as expo-constants reports it: app.json's, unless a test changes it. */
export interface FakeAppConfig {
  version?: string;
  extra?: Record<string, unknown>;
}

const builtConfig = (): FakeAppConfig => JSON.parse(JSON.stringify(appJson.expo));

export const platform = {
  files: fakeFiles,
  audio: fakeAudio,
  documentPicker: fakeDocumentPicker,
  /** The Android back handlers that are registered, oldest first. */
  backHandlers: [] as (() => boolean | null | undefined)[],
  /** The system's back action: the newest handler first, until one takes it. */
  pressBack() {
    for (const handler of [...this.backHandlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  },
  /** Makes every read, or every write, of the key-value store fail with this error. */
  keyValueFailure: { read: null as Error | null, write: null as Error | null },
  /** Object URLs made by `URL.createObjectURL` and not yet revoked, with their content. */
  objectUrls: new Map<string, Blob>(),
  secureStore: new Map<string, string>(),
  secureStoreFailure: null as Error | null,
  locales: [{ languageCode: 'es', languageTag: 'es-ES' }] as FakeLocale[],
  browserSessions: [] as { url: string; returnUrl: string }[],
  videoPlayers: [] as FakeVideoPlayer[],
  clipboard: '',
  clipboardFailure: null as Error | null,
  appConfig: builtConfig(),
  reset() {
    this.secureStore.clear();
    this.secureStoreFailure = null;
    this.locales = [{ languageCode: 'es', languageTag: 'es-ES' }];
    this.browserSessions = [];
    this.videoPlayers = [];
    this.clipboard = '';
    this.clipboardFailure = null;
    this.files.reset();
    this.audio.reset();
    this.documentPicker.reset();
    this.backHandlers = [];
    this.keyValueFailure = { read: null, write: null };
    this.objectUrls.clear();
    this.appConfig = builtConfig();
  },
};
