/* State behind the faked platform modules of `test/setup.ts`. */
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

export const platform = {
  secureStore: new Map<string, string>(),
  secureStoreFailure: null as Error | null,
  locales: [{ languageCode: 'es', languageTag: 'es-ES' }] as FakeLocale[],
  browserSessions: [] as { url: string; returnUrl: string }[],
  videoPlayers: [] as FakeVideoPlayer[],
  reset() {
    this.secureStore.clear();
    this.secureStoreFailure = null;
    this.locales = [{ languageCode: 'es', languageTag: 'es-ES' }];
    this.browserSessions = [];
    this.videoPlayers = [];
  },
};
