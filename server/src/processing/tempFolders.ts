import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { ownedName, sweepAbandoned } from '../infra/storage/abandonedFiles';

/** Private folders for files that live only while one request or one job uses them. */
export interface TempFolders {
  /** A fresh owner-only folder; `dispose` removes it and what it holds. */
  make(prefix: string): Promise<{ dir: string; dispose(): Promise<void> }>;
}

/**
 * Temporary folders under `root`, which only the server's user may enter. What a crashed process
 * left there is removed at start; what other running processes sharing the folder hold is not
 * (see sweepAbandoned).
 */
export function createTempFolders(root: string): TempFolders {
  mkdirSync(root, { recursive: true, mode: 0o700 });
  sweepAbandoned(root);
  return {
    async make(prefix) {
      const dir = await mkdtemp(join(root, ownedName(prefix)));
      return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
    },
  };
}
