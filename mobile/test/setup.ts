/* Platform seams faked once for every test. Only device and OS modules are replaced here (and
   the testing library's render, which gains a check); the app's own code always runs for real. Tests steer the fakes through `test/platform.ts`. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { platform } from './platform';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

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
}));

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
  await AsyncStorage.clear();
});

afterEach(() => {
  const made = unplannedRequests.splice(0);
  if (made.length > 0) throw new Error(`Unplanned network requests: ${made.join(', ')}`);
});
