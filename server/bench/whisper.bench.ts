// Real-time factor of the offline transcription (processing time / audio time) on a 10-minute
// recording: one chunk at a time, against chunks side by side (four threads each, as whisper.cpp
// gains little from more threads on one chunk). Uses the model file in
// WHISPER_MODEL when set (put ggml-base.bin anywhere and point at it), else a generated tiny model
// whose numbers show the chunking and the parallelism, not a real model's speed.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { createWhisperEngine } from '../src/infra/engines/transcription/whisperEngine';
import { writeTinyWhisperModel } from '../test/helpers/ggmlWhisperModel';
import { audioSeconds, writeAudio, writeSpeech } from '../test/helpers/speechAudio';
import { recordResults } from './benchResults';

const dir = mkdtempSync(join(tmpdir(), 'whisper-bench-'));
const cores = availableParallelism();
const model =
  process.env.WHISPER_MODEL || writeTinyWhisperModel(join(dir, 'ggml-tiny-generated.bin'));
const parallel = Number(process.env.WHISPER_PARALLEL) || undefined;
const log = () => undefined;
const never = new AbortController().signal;

try {
  const sentence = writeSpeech(
    join(dir, 'sentence.wav'),
    'Buenos días a todos. Repasamos el presupuesto del trimestre, las fechas de entrega y quién se encarga de cada tarea. ¿Alguna pregunta antes de seguir?',
  );
  const recording = writeAudio(join(dir, 'meeting.wav'), 600, sentence);
  const audioSec = audioSeconds(recording);

  async function measure(label: string, options: { parallel: number; threads?: number } | object) {
    const engine = createWhisperEngine({ model, modelsDir: dir, log, ...options });
    try {
      // The first job starts the workers and loads the model; a server does that once.
      await engine.transcribe({ audioPath: sentence, language: 'es' }, { signal: never, log });
      const started = performance.now();
      const result = await engine.transcribe(
        { audioPath: recording, language: 'es' },
        { signal: never, log },
      );
      const seconds = (performance.now() - started) / 1000;
      const rtf = seconds / audioSec;
      console.log(
        `${label.padEnd(34)} ${seconds.toFixed(1).padStart(7)} s   RTF ${rtf.toFixed(4)}   ${result.segments.length} segments`,
      );
      return rtf;
    } finally {
      engine.close();
    }
  }

  console.log(
    `whisper: ${basename(model)}, ${Math.round(audioSec)} s of audio, ${cores} cores${process.env.WHISPER_MODEL ? '' : ' (generated model: set WHISPER_MODEL to a real one)'}`,
  );
  const serial = await measure('one chunk at a time, 4 threads', { parallel: 1, threads: 4 });
  const sideBySide = await measure(
    parallel ? `${parallel} chunks at once` : 'chunks at once (default)',
    parallel ? { parallel } : {},
  );
  console.log(`parallel / serial time: ${(sideBySide / serial).toFixed(2)}`);

  const isBase = /ggml-base(\.en)?\.bin$/.test(model);
  const verdict = !isBase
    ? 'not measured (needs ggml-base.bin)'
    : sideBySide <= 0.1
      ? 'met'
      : 'NOT met';
  recordResults('whisper', [
    {
      subject: `offline transcription real-time factor, ${isBase ? 'base model' : 'generated tiny model'}`,
      measured: `RTF ${sideBySide.toFixed(4)} (chunks at once)`,
      baseline: `one chunk at a time RTF ${serial.toFixed(4)}`,
      ratio: sideBySide / serial,
      goal: 'base model: RTF ≤ 0.1',
      met: isBase ? sideBySide <= 0.1 : null,
    },
  ]);
  console.log(
    `goal: base model, a 60-minute meeting in under 6 minutes on 8 cores (RTF <= 0.1): ${verdict}${isBase && cores !== 8 ? ` (measured on ${cores} cores)` : ''}`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
