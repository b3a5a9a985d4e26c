// Measures what the server adds to a recording's road to minutes: a 60-minute recording is
// uploaded, transcribed and written up by a server in a process of its own, with engines that
// answer at once (loopback fakes of AssemblyAI and of an OpenAI-compatible model), so whatever
// time passes beyond moving the file is the server's own. The baseline, in the same run, sends the
// same file to a bare HTTP server that only reads it.
// The transcription engine asks the service for its transcript every ASSEMBLYAI_POLL (1 s here,
// the least the setting takes); those waits are the engine's, counted from the fake's polls.
// Goal: the server's time beyond the engines and the file's transfer under 2 s.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startFakeAssemblyAi } from '../test/helpers/fakeAssemblyAi';
import { startFakeOpenAi } from '../test/helpers/fakeOpenAi';
import { call, median, startServer, stopServer, timed, upload } from './benchKit';
import { recordResults } from './benchResults';

const MEETING_MIN = Number(process.env.BENCH_PIPELINE_MINUTES ?? 60);
const RUNS = Number(process.env.BENCH_PIPELINE_RUNS ?? 3);
const GOAL_MS = 2000;
/** How often the client asks for the transcription's state: often, so waiting adds little. */
const POLL_MS = 20;
// BENCH_TRACE=1 prints when each step of a road ended.
const ENGINE_POLL_SEC = 1;

const work = mkdtempSync(join(tmpdir(), 'qv-bench-pipeline-'));

/** Speech-sized AAC as the phone records it (22050 Hz mono at 32 kbit/s): about 14 MB an hour. */
function makeRecording(path: string, minutes: number) {
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `sine=frequency=300:sample_rate=22050:duration=${minutes * 60}`],
    ...['-ac', '1', '-c:a', 'aac', '-b:a', '32k', path],
  ]);
}

/** A meeting's worth of speaker turns, one every 5 s, in AssemblyAI's form. */
function utterances(minutes: number) {
  return Array.from({ length: (minutes * 60) / 5 }, (_, i) => ({
    speaker: i % 3 === 0 ? 'A' : i % 3 === 1 ? 'B' : 'C',
    start: i * 5000,
    end: i * 5000 + 4800,
    text: `Turn ${i}: we looked at item ${i % 17} of the plan and agreed to check the numbers again.`,
  }));
}

/** The baseline: the same multipart body into a server that reads it and answers. */
async function bareSink(): Promise<{ url: string; close(): void }> {
  const sink = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(201, { 'content-type': 'application/json' }).end('{}'));
  });
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  const { port } = sink.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/sink`, close: () => sink.close() };
}

async function json(url: string, token: string, body?: unknown) {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body !== undefined && { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(reply)}`);
  return reply;
}

/** Upload to minutes, as the app goes (without its 2 s pause between status requests). */
async function road(url: string, token: string, file: string, minutes: number) {
  const began = Date.now();
  const step = (what: string) =>
    process.env.BENCH_TRACE && console.log(`  · ${what} at ${Date.now() - began} ms`);
  const meeting = (await call(`${url}/api/meetings/quick`, {}, token)) as { id: number };
  const sent = await upload(
    `${url}/api/meetings/${meeting.id}/recording`,
    token,
    file,
    minutes * 60,
  );
  if (sent.status !== 201) throw new Error(`upload: ${sent.status} ${sent.body}`);
  step('uploaded');
  const { recordingId } = JSON.parse(sent.body) as { recordingId: number };
  const { transcriptionId } = await json(`${url}/api/recordings/${recordingId}/transcribe`, token, {
    languageCode: 'en',
  });
  step('transcription queued');
  for (;;) {
    const state = await json(`${url}/api/transcriptions/${transcriptionId}/status`, token);
    if (state.status === 'completed') break;
    if (state.status === 'error') throw new Error(`transcription: ${String(state.error)}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  step('transcribed');
  const made = await json(`${url}/api/transcriptions/${transcriptionId}/minutes`, token, {
    languageCode: 'en',
  });
  if (typeof made.minutesId !== 'number') throw new Error(`minutes: ${JSON.stringify(made)}`);
}

/** The multipart upload alone, to the bare server. */
function transfer(url: string, file: string): Promise<void> {
  return upload(url, 'none', file, 0).then((reply) => {
    if (reply.status !== 201) throw new Error(`baseline: ${reply.status}`);
  });
}

let server: { process: ChildProcess; url: string } | undefined;
let met = false;
const assembly = await startFakeAssemblyAi({
  utterances: utterances(MEETING_MIN),
  processingPolls: 0,
});
const model = await startFakeOpenAi();
model.answer = {
  minutes: {
    summary: 'The plan was reviewed.',
    keyPoints: [{ text: 'Items of the plan were reviewed.', source: 0 }],
    decisions: [{ text: 'Check the numbers again.', source: 1 }],
    actionItems: [{ task: 'Check the numbers', who: '', due: '', source: 2 }],
  },
};
const sink = await bareSink();
try {
  const recording = join(work, 'meeting.m4a');
  makeRecording(recording, MEETING_MIN);
  const megabytes = statSync(recording).size / 1024 / 1024;
  server = await startServer(join(work, 'data'), {
    ...assembly.env,
    TRANSCRIBE_ENGINE: 'assemblyai',
    ASSEMBLYAI_POLL: String(ENGINE_POLL_SEC),
    MINUTES_ENGINE: 'openai',
    OPENAI_BASE_URL: `${model.url}/v1`,
    OPENAI_API_KEY: 'bench-key',
  });
  const { token } = (await call(`${server.url}/api/auth/register`, {
    name: 'Bench User',
    email: 'bench@example.com',
    password: 'bench-password-1',
  })) as { token: string };
  // Warm-up: the first road loads the form reader, the probe, the SDKs and the job worker.
  await road(server.url, token, recording, MEETING_MIN);

  const baselineMs: number[] = [];
  const roadMs: number[] = [];
  const overheadMs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const baseline = (await timed(() => transfer(sink.url, recording))).ms;
    const { ms } = await timed(() => road(server!.url, token, recording, MEETING_MIN));
    // The engine waits once before each of its status requests to the service.
    const engineWait = assembly.transcripts.at(-1)!.polls * ENGINE_POLL_SEC * 1000;
    baselineMs.push(baseline);
    roadMs.push(ms);
    overheadMs.push(ms - baseline - engineWait);
  }
  const baseline = median(baselineMs);
  const total = median(roadMs);
  const overhead = median(overheadMs);
  met = overhead < GOAL_MS;
  recordResults('pipeline', [
    {
      subject: `server time from upload to minutes, ${MEETING_MIN}-minute meeting`,
      measured: `${overhead.toFixed(0)} ms`,
      baseline: `file transfer alone ${baseline.toFixed(0)} ms`,
      ratio: overhead / baseline,
      goal: `< ${GOAL_MS.toLocaleString('en')} ms`,
      met,
    },
  ]);
  console.log(
    `recording to minutes, ${MEETING_MIN}-minute meeting (${megabytes.toFixed(1)} MB, ` +
      `${utterances(MEETING_MIN).length} segments), instant engines, ${RUNS} runs (medians):`,
  );
  console.log(`  file transfer alone      ${baseline.toFixed(0)} ms (bare HTTP server)`);
  console.log(`  engine's polling waits   ${ENGINE_POLL_SEC * 1000} ms per poll of the service`);
  console.log(
    `  upload to minutes        ${total.toFixed(0)} ms (${(total / baseline).toFixed(1)}× the transfer)`,
  );
  console.log(
    `  server time beyond both  ${overhead.toFixed(0)} ms: goal < ${GOAL_MS} ms ${met ? 'met' : 'NOT met'}`,
  );
} finally {
  await stopServer(server?.process);
  sink.close();
  await assembly.stop();
  await model.stop();
  rmSync(work, { recursive: true, force: true });
}
if (!met) process.exitCode = 1;
