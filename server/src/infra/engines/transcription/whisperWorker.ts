// A process of its own that holds one loaded model and transcribes the chunks it is sent. The
// model runs outside the server's process because a call blocks its thread for seconds, cannot be
// interrupted but by ending the process, and a damaged model file can abort the process outright.
import { Whisper, WhisperFullParams, WhisperSamplingStrategy } from '@napi-rs/whisper';

import type { TimedText } from './whisperText';

export type WorkerRequest = { type: 'run'; id: number; samples: Float32Array; language: string };

export type WorkerReply =
  | { type: 'ready' }
  | { type: 'loadFailed'; message: string }
  | { type: 'done'; id: number; segments: TimedText[] }
  | { type: 'failed'; id: number; message: string };

const send = (reply: WorkerReply) => process.send?.(reply);
const modelPath = process.env.WHISPER_WORKER_MODEL ?? '';
const threads = Number(process.env.WHISPER_WORKER_THREADS) || 1;

let whisper: Whisper | undefined;
try {
  whisper = new Whisper(modelPath);
  send({ type: 'ready' });
} catch (error) {
  send({ type: 'loadFailed', message: (error as Error).message });
  process.disconnect?.();
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

async function run(request: WorkerRequest): Promise<TimedText[]> {
  if (!whisper) throw new Error('no model is loaded');
  const params = new WhisperFullParams(WhisperSamplingStrategy.Greedy);
  params.language = request.language;
  params.nThreads = threads;
  params.translate = false;
  // Each chunk stands alone: carrying text over from an unrelated chunk only invites loops.
  params.noContext = true;
  params.suppressBlank = true;
  // The binding does not expose whisper.cpp's no-speech probability, so segments cannot be
  // dropped by it: long silences never reach the model instead (whisperChunks), and the marks it
  // writes for non-speech are dropped afterwards (whisperText).
  const raw: Array<{ text: string; start: number; end: number }> = [];
  params.onNewSegment = (segment) => raw.push(segment);
  whisper.full(params, request.samples);
  // The binding hands segments over through the event loop once the call returns: wait until
  // no more arrive.
  let seen = -1;
  while (seen !== raw.length) {
    seen = raw.length;
    await nextTurn();
    await nextTurn();
  }
  // whisper.cpp counts time in hundredths of a second.
  return raw.map((s) => ({ start: s.start / 100, end: s.end / 100, text: s.text }));
}

process.on('message', (request: WorkerRequest) => {
  if (request.type !== 'run') return;
  run(request).then(
    (segments) => send({ type: 'done', id: request.id, segments }),
    (error: Error) => send({ type: 'failed', id: request.id, message: error.message }),
  );
});

// The server went away (or let go of this worker): nothing is left to do.
process.on('disconnect', () => process.exit(0));
