// Measures the recording upload: a 200 MB recording sent to the server, which runs in a process
// of its own, against copying the same file on the same disk in the same run.
// Goals: the upload's throughput at least half the copy's; the server's resident memory grows by
// under 60 MB while it takes the file (it streams: nothing is held whole).
import { execFileSync, type ChildProcess } from 'node:child_process';
import { createReadStream, createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { call, median, rssOf, startServer, stopServer, timed, upload } from './benchKit';
import { recordResults } from './benchResults';

const FILE_MB = Number(process.env.BENCH_UPLOAD_MB ?? 200);
const RUNS = Number(process.env.BENCH_UPLOAD_RUNS ?? 3);
const THROUGHPUT_GOAL = 0.5;
const RSS_GOAL_MB = 60;
const MB = 1024 * 1024;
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
  recordResults('upload', [
    {
      subject: `recording upload throughput, ${(bytes / MB).toFixed(0)} MB`,
      measured: `${uploadRate.toFixed(0)} MB/s`,
      baseline: `copy on the same disk ${copyRate.toFixed(0)} MB/s`,
      ratio,
      goal: `≥ ${THROUGHPUT_GOAL}`,
      met: throughputMet,
    },
    {
      subject: 'server memory growth during the upload',
      measured: `${peakGrowthMb.toFixed(1)} MB`,
      baseline: '',
      goal: `< ${RSS_GOAL_MB} MB`,
      met: memoryMet,
    },
  ]);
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
