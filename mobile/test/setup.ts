/* Platform seams faked once for every test. Only device and OS modules are replaced here (and
   the testing library's render, which gains a check); the app's own code always runs for real. Tests steer the fakes through `test/platform.ts`. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { platform } from './platform';

// The library's own mock; `platform.keyValueFailure` makes its reads or writes fail.
jest.mock('@react-native-async-storage/async-storage', () => {
  const store = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  const { platform: p } = require('./platform');
  const guard = (name: string, kind: 'read' | 'write') => {
    const real = store[name].getMockImplementation();
    store[name].mockImplementation(async (...args: unknown[]) => {
      const failure = p.keyValueFailure[kind];
      if (failure) throw failure;
      return real(...args);
    });
  };
  guard('multiGet', 'read');
  for (const name of ['multiSet', 'multiRemove', 'multiMerge']) guard(name, 'write');
  return store;
});

// Every render checks that no text stands outside a <Text> (see `textCheck.tsx`).
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  const { checkedRender } = require('./textCheck');
  // Copy the exports as they are: `screen` is a getter that follows the latest render.
  const { render: _render, ...descriptors } = Object.getOwnPropertyDescriptors(actual);
  return Object.defineProperties({ render: checkedRender(actual.render) }, descriptors);
});

jest.mock('expo-secure-store', () => {
  const { platform: p } = require('./platform');
  return {
    getItemAsync: jest.fn(async (key: string) => {
      if (p.secureStoreFailure) throw p.secureStoreFailure;
      return p.secureStore.has(key) ? p.secureStore.get(key) : null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      if (p.secureStoreFailure) throw p.secureStoreFailure;
      p.secureStore.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      if (p.secureStoreFailure) throw p.secureStoreFailure;
      p.secureStore.delete(key);
    }),
  };
});

jest.mock('expo-localization', () => {
  const { platform: p } = require('./platform');
  return {
    getLocales: () => p.locales,
    getCalendars: () => [{ timeZone: 'UTC', uses24hourClock: true }],
  };
});

jest.mock('expo-font', () => ({
  useFonts: () => [true, null],
  loadAsync: async () => undefined,
  isLoaded: () => true,
}));

jest.mock('expo-web-browser', () => {
  const { platform: p } = require('./platform');
  return {
    openAuthSessionAsync: jest.fn(async (url: string, returnUrl: string) => {
      p.browserSessions.push({ url, returnUrl });
      return { type: 'dismiss' };
    }),
    maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed' })),
  };
});

jest.mock('expo-linking', () => ({
  createURL: (path: string) => `quorvia://${path}`,
  openURL: jest.fn(async () => true),
  getInitialURL: jest.fn(async () => require('./platform').platform.initialUrl),
  parse: (url: string) => ({ queryParams: Object.fromEntries(new URL(url).searchParams) }),
}));

jest.mock('expo-clipboard', () => {
  const { platform: p } = require('./platform');
  return {
    setStringAsync: jest.fn(async (text: string) => {
      if (p.clipboardFailure) throw p.clipboardFailure;
      p.clipboard = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => p.clipboard),
  };
});

// The file system, with the shape of its File/Directory classes that the app uses, over the
// in-memory `platform.files`. Each operation settles a turn later, as a native call would.
jest.mock('expo-file-system', () => {
  const { CACHE_DIRECTORY: CACHE } = require('./platform');
  const { platform: p } = require('./platform');
  const fs = p.files;
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const parentOf = (uri: string) => uri.replace(/[^/]+\/?$/, '');
  const check = (operation: string) => {
    if (fs.failing.has(operation)) throw new Error(`fake ${operation} failure`);
  };
  class Directory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri.endsWith('/') ? uri : `${uri}/`;
    }
    get exists() {
      return fs.directories.has(this.uri);
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      check('makeDirectory');
      if (this.exists && !options.idempotent) throw new Error(`${this.uri} exists`);
      const missing: string[] = [];
      for (let dir = this.uri; dir && !fs.directories.has(dir); dir = parentOf(dir)) {
        missing.push(dir);
      }
      if (missing.length > 1 && !options.intermediates) throw new Error('missing parent');
      missing.forEach((dir) => fs.directories.add(dir));
    }
  }
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts
        .map((part) => (typeof part === 'string' ? part : part.uri))
        .reduce((base, part) => (base === '' ? part : `${base.replace(/\/$/, '')}/${part}`), '');
    }
    get exists() {
      return fs.files.has(this.uri);
    }
    create() {
      if (!fs.directories.has(parentOf(this.uri))) throw new Error('no such directory');
      if (fs.files.has(this.uri)) throw new Error(`${this.uri} exists`);
      fs.files.set(this.uri, '');
    }
    write(content: string | Uint8Array) {
      if (!fs.files.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      if (typeof content === 'string') {
        fs.files.set(this.uri, content);
        fs.bytes.delete(this.uri);
      } else {
        fs.files.set(this.uri, '<bytes>');
        fs.bytes.set(this.uri, content);
      }
    }
    private relocate(operation: string, destination: File, keep: boolean) {
      check(operation);
      if (!fs.files.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      if (!fs.directories.has(parentOf(destination.uri))) throw new Error('no such directory');
      fs.files.set(destination.uri, fs.files.get(this.uri));
      if (!keep) {
        fs.files.delete(this.uri);
        this.uri = destination.uri;
      }
    }
    async move(destination: File) {
      await turn();
      this.relocate('move', destination, false);
    }
    async copy(destination: File) {
      await turn();
      this.relocate('copy', destination, true);
    }
    delete() {
      check('delete');
      if (!fs.files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
  }
  return {
    File,
    Directory,
    Paths: {
      get cache() {
        return new Directory(CACHE);
      },
      get document() {
        if (fs.documentDirectory === null) throw new Error('no document directory');
        return new Directory(fs.documentDirectory);
      },
    },
  };
});

// The share sheet: keeps what each shared file held when it was handed over.
jest.mock('expo-sharing', () => {
  const { platform: p } = require('./platform');
  return {
    shareAsync: jest.fn(async (uri: string, options: { mimeType?: string } = {}) => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (p.shareFailure) throw p.shareFailure;
      p.shared.push({
        uri,
        mimeType: options.mimeType,
        content: p.files.bytes.get(uri) ?? p.files.files.get(uri),
      });
    }),
  };
});

// The system's document picker, answering as `platform.documentPicker` says; a turn later, as the
// native one would.
jest.mock('expo-document-picker', () => {
  const { platform: p } = require('./platform');
  return {
    getDocumentAsync: jest.fn(async (options: Record<string, unknown> = {}) => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      p.documentPicker.opened.push(options);
      const answer = p.documentPicker.answers.shift() ?? 'cancel';
      if (answer instanceof Error) throw answer;
      if (answer === 'cancel') return { canceled: true, assets: null };
      return {
        canceled: false,
        assets: answer.map((doc: object) => ({ lastModified: 0, ...doc })),
      };
    }),
  };
});

// The video player is native; the fake keeps every player it made in `platform.videoPlayers`.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const { platform: p } = require('./platform');
  return {
    useVideoPlayer: (source: unknown, setup?: (player: object) => void) => {
      const [player] = React.useState(() => {
        const made = {
          source,
          muted: false,
          loop: false,
          playing: false,
          released: false,
          play() {
            made.playing = true;
          },
          pause() {
            made.playing = false;
          },
        };
        p.videoPlayers.push(made);
        setup?.(made);
        return made;
      });
      React.useEffect(
        () => () => {
          player.playing = false;
          player.released = true;
        },
        [player],
      );
      return player;
    },
    VideoView: (props: object) => React.createElement(View, props),
  };
});

// The microphone: recorders that write a file into the fake file system when they start, steered
// by `platform.audio` (permission, failures, a held set-up) and kept there for the test to read.
jest.mock('expo-audio', () => ({
  ...jest.requireActual('expo-audio/build/RecordingConstants'),
  ...require('./fakeAudio').fakeAudioModule,
}));

// Android's back action, which the tests give with `platform.pressBack()`.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  const { platform: p } = require('./platform');
  return {
    __esModule: true,
    default: {
      exitApp: jest.fn(),
      addEventListener: (_event: string, handler: () => boolean) => {
        p.backHandlers.push(handler);
        return {
          remove: () => {
            p.backHandlers = p.backHandlers.filter((h: unknown) => h !== handler);
          },
        };
      },
    },
  };
});

globalThis.IDBKeyRange = IDBKeyRange;

// Browser storage for the web twins: a fresh in-memory IndexedDB per test, and object URLs that
// `platform.objectUrls` maps to their content (React Native's own need a native module).
let objectUrlCount = 0;
URL.createObjectURL = (content: Blob) => {
  objectUrlCount += 1;
  const url = `blob:http://127.0.0.1:8787/object-${objectUrlCount}`;
  platform.objectUrls.set(url, content);
  return url;
};
URL.revokeObjectURL = (url: string) => {
  platform.objectUrls.delete(url);
};

// The network is the one seam that code under test reaches without meaning to: any request that
// no fake answers fails like a dead network for the code and fails the test that made it, even
// when the code swallows the failure. `installFakeFetch` replaces both for the tests that talk.
const unplannedRequests: string[] = [];

function refuse(url: string): TypeError {
  unplannedRequests.push(url);
  return new TypeError(`Network request failed: nothing fakes ${url}`);
}

class RefusingXMLHttpRequest {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private url = '';

  open(_method: string, url: string) {
    this.url = url;
  }

  setRequestHeader() {}

  send() {
    refuse(this.url);
    queueMicrotask(() => this.onerror?.());
  }
}

globalThis.fetch = (async (input: RequestInfo | URL) => {
  throw refuse(String(input));
}) as typeof fetch;
globalThis.XMLHttpRequest = RefusingXMLHttpRequest as unknown as typeof XMLHttpRequest;

beforeEach(async () => {
  unplannedRequests.length = 0;
  platform.reset();
  globalThis.indexedDB = new IDBFactory();
  await AsyncStorage.clear();
});

afterEach(() => {
  const made = unplannedRequests.splice(0);
  if (made.length > 0) throw new Error(`Unplanned network requests: ${made.join(', ')}`);
});

// The date and time picker: the system dialog opens through `DateTimePickerAndroid.open` and is
// answered by the test through `platform.datePicker`; the inline component is never drawn here.
jest.mock('@react-native-community/datetimepicker', () => {
  const { platform: p } = require('./platform');
  return {
    __esModule: true,
    default: () => null,
    DateTimePickerAndroid: {
      open: jest.fn((props: { value: Date }) => {
        p.datePicker.opened.push({ ...props, value: new Date(props.value.getTime()) });
      }),
      dismiss: jest.fn(async () => true),
    },
  };
});

// Local notifications over `platform.notifications`: scheduling under an identifier replaces an
// earlier request with it, as the system does; a request whose time has come is delivered and no
// longer listed. An operation named in `failing` rejects.
jest.mock('expo-notifications', () => {
  const { platform: p } = require('./platform');
  const n = p.notifications;
  const check = (operation: string) => {
    if (n.failing.has(operation)) throw new Error(`fake ${operation} failure`);
  };
  const permission = () => ({
    status: n.permission,
    granted: n.permission === 'granted',
    canAskAgain: n.permission !== 'denied',
    expires: 'never',
  });
  return {
    ...jest.requireActual('expo-notifications/build/Notifications.types'),
    ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
    setNotificationHandler: jest.fn((handler: unknown) => {
      n.handler = handler;
    }),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: Record<string, unknown>) => {
      check('setChannel');
      n.channels.set(id, channel);
      return { id, ...channel };
    }),
    getPermissionsAsync: jest.fn(async () => {
      check('getPermissions');
      return permission();
    }),
    requestPermissionsAsync: jest.fn(async () => {
      check('requestPermissions');
      n.permissionRequests += 1;
      if (n.permission === 'undetermined') n.permission = n.answer;
      return permission();
    }),
    scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => {
      check('schedule');
      n.deliverDue();
      n.scheduled = n.scheduled.filter(
        (held: { identifier: string }) => held.identifier !== request.identifier,
      );
      n.scheduled.push(request);
      return request.identifier;
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => {
      check('getScheduled');
      n.deliverDue();
      return n.scheduled.map((request: object) => ({ ...request }));
    }),
    cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
      check('cancel');
      n.scheduled = n.scheduled.filter(
        (held: { identifier: string }) => held.identifier !== identifier,
      );
    }),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => {
      check('cancelAll');
      n.scheduled = [];
    }),
  };
});

// Where the app runs (the generic development client, or an installed build), as
// `platform.notifications.executionEnvironment` says.
beforeEach(() => {
  const Constants = require('expo-constants').default;
  Object.defineProperty(Constants, 'executionEnvironment', {
    configurable: true,
    enumerable: true,
    get: () => platform.notifications.executionEnvironment,
  });
});

// The app's foreground and background changes, which tests give with `platform.appState.goTo`.
jest.mock('react-native/Libraries/AppState/AppState', () => {
  const { platform: p } = require('./platform');
  return {
    __esModule: true,
    default: {
      get currentState() {
        return p.appState.currentState;
      },
      addEventListener: (_event: string, listener: (state: string) => void) => {
        p.appState.listeners.push(listener);
        return {
          remove: () => {
            p.appState.listeners = p.appState.listeners.filter(
              (held: unknown) => held !== listener,
            );
          },
        };
      },
    },
  };
});

// The build's configuration (app.json's, as `platform.appConfig` holds it; `platform.build.version`
// replaces its version) and the device's name, from `platform.build`. Everything else of both
// modules stays as the preset fakes it.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { platform: p } = require('./platform');
  const constants = Object.create(actual.default, {
    expoConfig: {
      enumerable: true,
      get: () =>
        p.build.version === null ? p.appConfig : { ...p.appConfig, version: p.build.version },
    },
  });
  return { ...actual, __esModule: true, default: constants };
});

jest.mock('expo-device', () => {
  const actual = jest.requireActual('expo-device');
  const { platform: p } = require('./platform');
  return Object.defineProperties(
    { ...actual, __esModule: true },
    {
      deviceName: { get: () => p.build.deviceName, enumerable: true },
      modelName: { get: () => p.build.modelName, enumerable: true },
    },
  );
});
