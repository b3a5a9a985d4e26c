import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** Private folders for files that live only while one request or one job uses them. */
export interface TempFolders {
  /** A fresh owner-only folder; `dispose` removes it and what it holds. */
  make(prefix: string): Promise<{ dir: string; dispose(): Promise<void> }>;
}

/** Who made a folder: "<pid>@<host>~", so that a process sharing the data folder knows its own. */
const OWNER = /^(\d+)@([^~]*)~/;
const thisHost = () => hostname().replace(/[^A-Za-z0-9.-]/g, '_');

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Whether a folder under the root was left by a process that is gone. Several server processes
 * may share the data folder (and so this root): a folder of a live one holds an upload under
 * way. Only this machine's processes can be checked; another machine's folders are left to it.
 */
function isLeftOver(entry: string, host: string): boolean {
  const owner = OWNER.exec(entry);
  // Named the way of an older version, which cleared the whole root at start.
  if (!owner) return true;
  if (owner[2] !== host) return false;
  const pid = Number(owner[1]);
  // Our own number on our own machine: an earlier run's (a restarted container has the same).
  return pid === process.pid || !isRunning(pid);
}

/**
 * Temporary folders under `root`, which only the server's user may enter. What a crashed
 * process left there is removed at start.
 */
export function createTempFolders(root: string): TempFolders {
  mkdirSync(root, { recursive: true, mode: 0o700 });
  const host = thisHost();
  for (const entry of readdirSync(root)) {
    if (isLeftOver(entry, host)) rmSync(join(root, entry), { recursive: true, force: true });
  }
  const owner = `${process.pid}@${host}~`;
  return {
    async make(prefix) {
      const dir = await mkdtemp(join(root, owner + prefix));
      return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
    },
  };
}
