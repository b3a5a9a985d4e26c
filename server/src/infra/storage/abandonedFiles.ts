import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

const host =
  hostname()
    .replace(/[^A-Za-z0-9-]/g, '-')
    .slice(0, 63) || 'host';

/**
 * Who made a temporary file: this machine, this process and this start of it. Several processes,
 * on one machine or several, may share a data folder; the name tells each whose a file is.
 */
export const OWNER = `${host}_${process.pid}_${randomBytes(6).toString('hex')}`;

/**
 * How long a temporary file of an owner that cannot be asked (another machine's, or one named
 * before owners were) must lie untouched before it counts as abandoned: far longer than any
 * upload may take (REQUEST_TIMEOUT) or any job holds a copy.
 */
export const ABANDONED_AFTER_MS = 24 * 3600_000;

const OWNED = /^([A-Za-z0-9-]+)_(\d+)_([0-9a-f]+)\./;

/** A name for a temporary file of this process, ending in `rest`. */
export const ownedName = (rest: string) => `${OWNER}.${rest}`;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: a process of another user has it, so it is running.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function isAbandoned(name: string, modifiedMs: () => number, now: number): boolean {
  const owned = OWNED.exec(name);
  if (owned && `${owned[1]}_${owned[2]}_${owned[3]}` === OWNER) return false;
  if (owned && owned[1] === host) {
    const pid = Number(owned[2]);
    // Our own process id under another start: that start has ended (a container's server is
    // often process 1 every time).
    return pid === process.pid || !isRunning(pid);
  }
  return now - modifiedMs() > ABANDONED_AFTER_MS;
}

/**
 * Removes from `dir` the temporary files and folders that no running process owns: those of a
 * process of this machine that is gone (killed mid-upload), and those of any other owner once
 * they have lain untouched for `ABANDONED_AFTER_MS`. Answers how many went.
 */
export function sweepAbandoned(dir: string, now = Date.now()): number {
  let removed = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    try {
      if (!isAbandoned(name, () => statSync(path).mtimeMs, now)) continue;
      rmSync(path, { recursive: true, force: true });
      removed++;
    } catch (error) {
      // Removed meanwhile by another process's sweep.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return removed;
}
