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

/** One player made through the fake expo-audio, as the test sees it. */
export interface FakePlayer {
  source: unknown;
  seeks: number[];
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
    mediaRecorder: {
      state: string;
      timeslice: number | undefined;
      handOver(content: string): void;
      stop(): void;
    } | null;
    released: boolean;
  }[],
  /** Every audio mode set, in order. */
  modes: [] as Record<string, unknown>[],
  /** Every player made, in order. */
  players: [] as FakePlayer[],
  reset() {
    this.permission = true;
    this.startFailure = null;
    this.stopFailure = null;
    this.preparing = null;
    this.recorders = [];
    this.webRecorders = [];
    this.modes = [];
    this.players = [];
  },
};

export type FileOperation = 'makeDirectory' | 'move' | 'copy' | 'delete';

/** The app's document directory in the fake file system. */
export const DOCUMENT_DIRECTORY = 'file:///data/user/0/app.quorvia/files/';
/** The app's cache directory in the fake file system. */
export const CACHE_DIRECTORY = 'file:///data/user/0/app.quorvia/cache/';

/**
 * An in-memory file system: `files` maps a file URI to its content, `directories` holds directory
 * URIs ending in "/". An operation named in `failing` throws instead of acting.
 */
export const fakeFiles = {
  files: new Map<string, string>(),
  /** What was written as bytes, by file URI (`files` holds "<bytes>" for them). */
  bytes: new Map<string, Uint8Array>(),
  directories: new Set<string>(),
  failing: new Set<FileOperation>(),
  documentDirectory: DOCUMENT_DIRECTORY as string | null,
  reset() {
    this.files.clear();
    this.bytes.clear();
    this.directories = new Set([DOCUMENT_DIRECTORY, CACHE_DIRECTORY]);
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

/** A date or time dialog opened through the fake datetimepicker, with what it was given. */
export interface FakeDateDialog {
  mode: 'date' | 'time';
  value: Date;
  is24Hour?: boolean;
  onValueChange?: (
    event: { nativeEvent: { timestamp: number; utcOffset: number } },
    date: Date,
  ) => void;
  onDismiss?: () => void;
}

/**
 * The system's date and time dialogs: every opening is kept in `opened`; the test answers the
 * latest one as the user would. Like the system's, a picked time keeps the day of the value the
 * dialog was opened with, and a picked day keeps its time.
 */
export const fakeDatePicker = {
  opened: [] as FakeDateDialog[],
  reset() {
    this.opened = [];
  },
  latest(): FakeDateDialog {
    const dialog = this.opened.at(-1);
    if (!dialog) throw new Error('no date or time dialog was opened');
    return dialog;
  },
  pickTime(hours: number, minutes: number) {
    const dialog = this.latest();
    const picked = new Date(dialog.value.getTime());
    picked.setHours(hours, minutes);
    dialog.onValueChange?.({ nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked);
  },
  /** `month` counts from 1. */
  pickDate(year: number, month: number, day: number) {
    const dialog = this.latest();
    const picked = new Date(dialog.value.getTime());
    picked.setFullYear(year, month - 1, day);
    dialog.onValueChange?.({ nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked);
  },
  dismiss() {
    this.latest().onDismiss?.();
  },
};

/** Operations of the fake notification service that `failing` can make throw. */
export type NotificationOperation =
  | 'setChannel'
  | 'getPermissions'
  | 'requestPermissions'
  | 'schedule'
  | 'getScheduled'
  | 'cancel'
  | 'cancelAll';

/** A notification request as the app handed it to the device. */
export interface FakeNotificationRequest {
  identifier: string;
  content: Record<string, unknown>;
  trigger: { type: string; date: Date | number; channelId?: string };
}

/** When a request is due, in ms since the epoch. */
export const dueOf = (request: FakeNotificationRequest) => new Date(request.trigger.date).getTime();

/**
 * Local notifications: what the device holds scheduled (a request leaves `scheduled` for
 * `delivered` once its time has come, as the system fires it), the permission and how the user
 * answers when asked, the channels made, the foreground handler, failing operations, and the
 * execution environment that expo-constants reports ("storeClient" is the generic client).
 */
export const fakeNotifications = {
  scheduled: [] as FakeNotificationRequest[],
  delivered: [] as FakeNotificationRequest[],
  permission: 'granted' as 'granted' | 'denied' | 'undetermined',
  /** What the user answers when the app asks. */
  answer: 'granted' as 'granted' | 'denied',
  permissionRequests: 0,
  channels: new Map<string, Record<string, unknown>>(),
  /** The foreground presentation handler the app installed. */
  handler: null as { handleNotification: (notification: unknown) => Promise<unknown> } | null,
  failing: new Set<NotificationOperation>(),
  executionEnvironment: 'standalone' as string,
  /** Moves every request whose time has come to `delivered`. */
  deliverDue() {
    const now = Date.now();
    this.delivered.push(...this.scheduled.filter((request) => dueOf(request) <= now));
    this.scheduled = this.scheduled.filter((request) => dueOf(request) > now);
  },
  /** The identifiers still scheduled, sorted. */
  ids(): string[] {
    this.deliverDue();
    return this.scheduled.map((request) => request.identifier).sort();
  },
  reset() {
    this.scheduled = [];
    this.delivered = [];
    this.permission = 'granted';
    this.answer = 'granted';
    this.permissionRequests = 0;
    this.channels.clear();
    // The handler stays: it belongs to the process, like the app module that installed it.
    this.failing.clear();
    this.executionEnvironment = 'standalone';
  },
};

/** The app's foreground state and the listeners of its changes. */
export const fakeAppState = {
  currentState: 'active' as string,
  listeners: [] as ((state: string) => void)[],
  /** The app moves to `state` ("active", "background"), telling every listener. */
  goTo(state: string) {
    this.currentState = state;
    [...this.listeners].forEach((listener) => listener(state));
  },
  reset() {
    this.currentState = 'active';
    this.listeners = [];
  },
};

/** What the build configuration and the device report about themselves. */
export const fakeBuild = {
  /** The app's version in the build configuration; none when null. */
  version: null as string | null,
  deviceName: null as string | null,
  modelName: null as string | null,
  reset() {
    this.version = null;
    this.deviceName = null;
    this.modelName = null;
  },
};
/** The build's configuration as expo-constants reports it: app.json's, unless a test changes it. */
export interface FakeAppConfig {
  version?: string;
  extra?: Record<string, unknown>;
}

// Without its version: a test that needs one names it (`build.version` or `appConfig.version`).
const builtConfig = (): FakeAppConfig => {
  const { version: _version, ...config } = JSON.parse(JSON.stringify(appJson.expo));
  return config;
};

export const platform = {
  build: fakeBuild,
  files: fakeFiles,
  audio: fakeAudio,
  documentPicker: fakeDocumentPicker,
  datePicker: fakeDatePicker,
  notifications: fakeNotifications,
  appState: fakeAppState,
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
  /** The link the app was opened with, if any. */
  initialUrl: null as string | null,
  /** Every file handed to the share sheet, with what it held then; `shareFailure` makes it fail. */
  shared: [] as { uri: string; mimeType?: string; content: string | Uint8Array | undefined }[],
  shareFailure: null as Error | null,
  appConfig: builtConfig(),
  reset() {
    this.initialUrl = null;
    this.shared = [];
    this.shareFailure = null;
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
    this.datePicker.reset();
    this.notifications.reset();
    this.appState.reset();
    this.backHandlers = [];
    this.keyValueFailure = { read: null, write: null };
    this.objectUrls.clear();
    this.build.reset();
    this.appConfig = builtConfig();
  },
};
