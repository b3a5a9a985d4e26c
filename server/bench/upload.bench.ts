// Measures the recording upload: a 200 MB recording sent to the server, which runs in a process
// of its own, against copying the same file on the same disk in the same run.
// Goals: the upload's throughput at least half the copy's; the server's resident memory grows by
// under 60 MB while it takes the file (it streams: nothing is held whole).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

const FILE_MB = Number(process.env.BENCH_UPLOAD_MB ?? 200);
const RUNS = Number(process.env.BENCH_UPLOAD_RUNS ?? 3);
const THROUGHPUT_GOAL = 0.5;
const RSS_GOAL_MB = 60;
const MB = 1024 * 1024;
/** A folder to write a CPU profile of the server into (open it in Chrome DevTools). */
const PROFILE_DIR = process.env.BENCH_CPU_PROFILE;

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'qv-bench-upload-'));

/** PCM in WAV: real audio the probe reads, made in seconds at any size (48 kHz stereo). */
function makeRecording(path: string, megabytes: number) {
  const seconds = Math.ceil((megabytes * MB) / (48_000 * 2 * 2));
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${seconds}`,
    '-ac',
    '2',
    '-ar',
    '48000',
    '-c:a',
    'pcm_s16le',
    path,
  ]);
}

function startServer(dataDir: string): Promise<{ process: ChildProcess; url: string }> {
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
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
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

async function stopServer(child: ChildProcess | undefined) {
  if (!child || child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(child.pid, 'SIGTERM');
  const timer = setTimeout(
    () => child.pid !== undefined && process.kill(child.pid, 'SIGKILL'),
    5000,
  );
  await exited;
  clearTimeout(timer);
}

async function call(url: string, body: unknown, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(reply)}`);
  return reply;
}

/** The process's resident memory, in bytes, from /proc. */
const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

/** Sends the file as the app does, streamed from disk; resolves with the reply. */
function upload(
  url: string,
  token: string,
  file: string,
): Promise<{ status: number; body: string }> {
  const boundary = `bench-${Date.now()}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="meeting.m4a"\r\n` +
      'Content-Type: audio/m4a\r\n\r\n',
  );
  const tail = Buffer.from(
    `\r\n--${boundary}\r\nContent-Disposition: form-data; name="durationSec"\r\n\r\n60\r\n--${boundary}--\r\n`,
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
    source.pipe(sending, { end: false });
    source.on('end', () => sending.end(tail));
  });
}

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = process.hrtime.bigint();
  const value = await run();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, value };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let server: { process: ChildProcess; url: string } | undefined;
let met = false;
try {
  const recording = join(work, 'recording.wav');
  makeRecording(recording, FILE_MB);
  const bytes = statSync(recording).size;
  const small = join(work, 'small.wav');
  makeRecording(small, 1);

  const dataDir = join(work, 'data');
  server = await startServer(dataDir);
  const pid = server.process.pid!;
  const { token } = (await call(`${server.url}/api/auth/register`, {
    name: 'Bench User',
    email: 'bench@example.com',
    password: 'bench-password-1',
  })) as { token: string };
  const meeting = (await call(`${server.url}/api/meetings/quick`, {}, token)) as { id: number };
  const uploadUrl = `${server.url}/api/meetings/${meeting.id}/recording`;
  // Warm-up: the first upload loads the form reader, the probe and the storage's folders.
  const warm = await upload(uploadUrl, token, small);
  if (warm.status !== 201) throw new Error(`warm-up upload: ${warm.status} ${warm.body}`);

  const copyMs: number[] = [];
  const uploadMs: number[] = [];
  const growth: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const copy = join(work, `copy-${run}.wav`);
    copyMs.push(
      (await timed(() => pipeline(createReadStream(recording), createWriteStream(copy)))).ms,
    );
    rmSync(copy);

    const before = rssOf(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
    const { ms, value } = await timed(() => upload(uploadUrl, token, recording));
    clearInterval(sampler);
    peak = Math.max(peak, rssOf(pid));
    if (value.status !== 201) throw new Error(`upload: ${value.status} ${value.body}`);
    uploadMs.push(ms);
    growth.push(peak - before);
  }

  const rate = (ms: number) => bytes / MB / (ms / 1000);
  const copyRate = rate(median(copyMs));
  const uploadRate = rate(median(uploadMs));
  const ratio = uploadRate / copyRate;
  const peakGrowthMb = Math.max(...growth) / MB;
  const throughputMet = ratio >= THROUGHPUT_GOAL;
  const memoryMet = peakGrowthMb < RSS_GOAL_MB;
  met = throughputMet && memoryMet;
  console.log(`recording upload, ${(bytes / MB).toFixed(0)} MB, ${RUNS} runs (medians):`);
  console.log(
    `  copy on the same disk   ${copyRate.toFixed(0)} MB/s (${median(copyMs).toFixed(0)} ms)`,
  );
  console.log(
    `  upload to the server    ${uploadRate.toFixed(0)} MB/s (${median(uploadMs).toFixed(0)} ms)`,
  );
  console.log(
    `  throughput ratio        ${ratio.toFixed(2)} of the copy: goal >= ${THROUGHPUT_GOAL} ${throughputMet ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  server RSS growth       ${peakGrowthMb.toFixed(1)} MB at peak (runs: ${growth.map((g) => (g / MB).toFixed(1)).join(', ')}): goal < ${RSS_GOAL_MB} MB ${memoryMet ? 'met' : 'NOT met'}`,
  );
} finally {
  await stopServer(server?.process);
  rmSync(work, { recursive: true, force: true });
}
if (!met) process.exitCode = 1;
