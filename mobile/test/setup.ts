/* Platform seams faked once for every test. Only device and OS modules are replaced here;
   the app's own code always runs for real. Tests steer the fakes through `test/platform.ts`. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { platform } from './platform';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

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
    maybeCompleteAuthSession: () => ({ type: 'failed' }),
  };
});

jest.mock('expo-linking', () => ({
  createURL: (path: string) => `quorvia://${path}`,
  openURL: jest.fn(async () => true),
}));

beforeEach(async () => {
  platform.reset();
  await AsyncStorage.clear();
});
