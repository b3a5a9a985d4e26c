// Starts the product the way the README does (`npm start`: web build + backend on the embedded
// database) on a free loopback port with a fresh data directory.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '..', '..');

export interface RunningProduct {
  url: string;
  dataDir: string;
  output: () => string;
  /** Ends the product; its data folder goes too unless `keepData`, for a start on it again. */
  stop: (options?: { keepData?: boolean }) => Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, so the caller can bind the port, but nothing reserves it in between.
 */
export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, deadlineMs: number): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (Date.now() < deadline) {
    // An early exit ends the wait at once instead of using up the whole deadline.
    if (child.exitCode !== null) throw new Error(`the product exited with ${child.exitCode}`);
    try {
      const reply = await fetch(`${url}/api/health`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the product did not answer ${url}/api/health in time`);
}

export interface StartOptions {
  env?: Record<string, string>;
  /** The command that starts it; by default the README's `npm start`. */
  command?: string[];
  /** The address and data of a product stopped before, to start it again where it was. */
  again?: RunningProduct;
}

export async function startProduct(options: StartOptions = {}): Promise<RunningProduct> {
  const { env = {}, command = ['npm', 'start'], again } = options;
  const port = again ? Number(new URL(again.url).port) : await freePort();
  const dataDir = again?.dataDir ?? mkdtempSync(join(tmpdir(), 'qv-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  const child = spawn(command[0], command.slice(1), {
    cwd: repoRoot,
    detached: true,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PUBLIC_URL: url,
      LOG_LEVEL: 'warn',
      // Every test's accounts come from 127.0.0.1.
      REGISTRATIONS_PER_CLIENT: '10000',
      GOOGLE_STARTS_PER_CLIENT: '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const stop = async ({ keepData = false } = {}) => {
    if (child.exitCode === null && child.pid) {
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
    }
    if (!keepData) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(url, child, 240_000);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${log}`);
  }
  return { url, dataDir, output: () => log, stop };
}

/** Builds the web app into `outDir` with the given build settings (for example a backend address). */
export function buildWeb(outDir: string, env: Record<string, string>): void {
  const run = spawnSync(process.execPath, ['mobile/scripts/buildWeb.mjs', '--out', outDir], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  // `status` is null when the build was killed by a signal or could not be spawned, and that
  // counts as a failure too.
  if (run.status !== 0) throw new Error(`web build failed:\n${run.stdout}\n${run.stderr}`);
}

/** The tests' Radicale listens on this machine, which users may link only when the operator allows it. */
export const RADICALE_ALLOWED: StartOptions = { env: { OUTBOUND_ALLOW_HOSTS: '127.0.0.1' } };
