import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** Private folders for files that live only while one request or one job uses them. */
export interface TempFolders {
  /** A fresh owner-only folder; `dispose` removes it and what it holds. */
  make(prefix: string): Promise<{ dir: string; dispose(): Promise<void> }>;
}

/**
 * Temporary folders under `root`, which only the server's user may enter. What a crash left
 * there is removed at start.
 */
export function createTempFolders(root: string): TempFolders {
  mkdirSync(root, { recursive: true, mode: 0o700 });
  for (const entry of readdirSync(root))
    rmSync(join(root, entry), { recursive: true, force: true });
  return {
    async make(prefix) {
      const dir = await mkdtemp(join(root, prefix));
      return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
    },
  };
}
