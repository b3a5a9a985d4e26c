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
  if (settings.driver === 's3') return createS3Storage(settings.s3);
  return { ...createDiskStorage(join(dataDir, 'files')), close() {} };
}
