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

export const platform = {
  files: fakeFiles,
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
  reset() {
    this.secureStore.clear();
    this.secureStoreFailure = null;
    this.locales = [{ languageCode: 'es', languageTag: 'es-ES' }];
    this.browserSessions = [];
    this.videoPlayers = [];
    this.clipboard = '';
    this.clipboardFailure = null;
    this.files.reset();
    this.keyValueFailure = { read: null, write: null };
    this.objectUrls.clear();
  },
};
