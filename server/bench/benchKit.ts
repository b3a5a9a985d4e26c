// What the server benchmarks share: the built server in a process of its own, and a client that
// talks to it as the app does.
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/** A folder to write a CPU profile of the server into (open it in Chrome DevTools). */
const PROFILE_DIR = process.env.BENCH_CPU_PROFILE;

/** The built server (dist/main.js) on a free port with its own data folder and these settings. */
export function startServer(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ process: ChildProcess; url: string }> {
  // With BENCH_CPU_PROFILE unset the list is empty and node gets no extra flags. Otherwise node
  // writes the profile as the server process exits, so it appears only after a shutdown that lets
  // the process finish.
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  // The environment is built from scratch instead of copied from process.env, so a setting in the
  // caller's shell does not reach the server. The caller's env is spread last and can therefore
  // override any value here, DATA_DIR and PORT included.
  const child = spawn(process.execPath, [...profile, 'dist/main.js'], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'no-web-build'),
      LOG_LEVEL: 'info',
      NODE_NO_WARNINGS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first: the listening line, the child's exit or 30 seconds. The exit
  // listener stays on after success, where its reject has no effect on the settled promise.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start')), 30_000);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /Quorvia listening on (http:\/\/[^"\s]+)/.exec(line);
      if (!match) return;
      clearTimeout(timer);
      resolve({ process: child, url: match[1] });
    });
  });
}

export async function stopServer(child: ChildProcess | undefined) {
  if (!child || child.exitCode !== null || child.pid === undefined) return;
  // Listens before the signal is sent, so that the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(child.pid, 'SIGTERM');
  // A server that has not gone 5 seconds after SIGTERM is killed outright, so the wait below ends.
  const timer = setTimeout(
    () => child.pid !== undefined && process.kill(child.pid, 'SIGKILL'),
    5000,
  );
  await exited;
  clearTimeout(timer);
}

export async function call(url: string, body: unknown, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  // Read before the status is checked, so that the error can quote the server's own answer. A
  // reply that is not JSON rejects here instead.
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(reply)}`);
  return reply;
}

/** The process's resident memory, in bytes, from /proc. */
export const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

/** Sends the file as the app does, streamed from disk; resolves with the reply. */
export function upload(
  url: string,
  token: string,
  file: string,
  durationSec = 60,
): Promise<{ status: number; body: string }> {
  const boundary = `bench-${Date.now()}`;
  // The multipart body is written by hand in three pieces: this head, the file's bytes and the
  // tail. The content-length below is the sum of the three, so any change to the form has to go
  // through these buffers.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="meeting.m4a"\r\n` +
      'Content-Type: audio/m4a\r\n\r\n',
  );
  // The first line break ends the audio part. The duration follows as a field of its own, and the
  // boundary with two closing dashes ends the form.
  const tail = Buffer.from(
    `\r\n--${boundary}\r\nContent-Disposition: form-data; name="durationSec"\r\n\r\n${durationSec}\r\n--${boundary}--\r\n`,
  );
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const sending = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + statSync(file).size + tail.length,
        },
      },
      (reply) => {
        let body = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (body += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
      },
    );
    sending.on('error', reject);
    sending.write(head);
    const source = createReadStream(file);
    source.on('error', reject);
    // Without end: false the pipe would close the request after the file's last byte, before the
    // tail is sent.
    source.pipe(sending, { end: false });
    source.on('end', () => sending.end(tail));
  });
}

export async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  // The clock counts nanoseconds as a bigint; the difference is turned into a number and divided
  // by 1e6, so 2,500,000 becomes 2.5 ms.
  const start = process.hrtime.bigint();
  const value = await run();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, value };
}

/**
 * Sorts a copy, leaving the caller's list in run order. An even count gives the upper of the
 * middle two: [4, 1, 3, 2] gives 3. An empty list gives undefined.
 */
export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
