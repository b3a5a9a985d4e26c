import { join } from 'node:path';

import { createDiskStorage } from './diskStorage';
import type { FileStorage } from './fileStorage';
import { createS3Storage, type S3Settings } from './s3Storage';

export type StorageSettings = { driver: 'disk' } | { driver: 's3'; s3: S3Settings };

/** The storage the settings choose: a folder in the data folder, or an S3-compatible bucket. */
export function createFileStorage(
  settings: StorageSettings,
  dataDir: string,
): FileStorage & { close(): void } {
  if (settings.driver === 'disk') {
    return { ...createDiskStorage(join(dataDir, 'files')), close() {} };
  }
  // Made on first use: loading the SDK is no cost of starting the server.
  let bucket: ReturnType<typeof createS3Storage> | null = null;
  const opened = () => (bucket ??= createS3Storage(settings.s3));
  return {
    write: async (key, content, options) => (await opened()).write(key, content, options),
    read: async (key) => (await opened()).read(key),
    remove: async (key) => (await opened()).remove(key),
    stat: async (key) => (await opened()).stat(key),
    close: () =>
      void bucket?.then(
        (storage) => storage.close(),
        () => {},
      ),
  };
}
