import { availableParallelism } from 'node:os';

import type {
  EngineSegment,
  TranscriptionContext,
  TranscriptionEngine,
  TranscriptionInput,
} from './transcriptionEngine';
import { decodePcm } from './whisperAudio';
import {
  chunkSamples,
  planChunks,
  recordingTime,
  SAMPLE_RATE,
  type ChunkPlanOptions,
} from './whisperChunks';
import { resolveModelFile } from './whisperModelFile';
import { WhisperPool } from './whisperPool';
import { tidySegments } from './whisperText';

export interface WhisperOptions {
  /** A model file's path, or a model name fetched once into `modelsDir`. */
  model: string;
  modelsDir: string;
  /**
   * Chunks transcribed at once. When absent, a quarter of the machine's cores (at least one), each
   * chunk on four threads: that keeps every core busy without loading the model more often than
   * needed, as each chunk at once holds a copy of the model in memory.
   */
  parallel?: number;
  /**
   * Threads of one chunk: the cores shared out over the parallel chunks, at most four, when
   * absent. whisper.cpp's threads wait for each other by spinning, so more of them on one chunk
   * gain little and, on a busy machine, slow it down many times over.
   */
  threads?: number;
  /** Base address of the published model files (`<base>/ggml-<name>.bin`). */
  modelUrl?: string;
  /** Expected SHA-1 of the downloaded model; the published checksum for known names when absent. */
  modelSha1?: string;
  /** How recordings are cut into chunks (chunk length, pauses left out). */
  chunking?: ChunkPlanOptions;
  log: (message: string, fields?: Record<string, unknown>) => void;
}

export interface WhisperEngine extends TranscriptionEngine {
  /** Ends the worker processes that hold the model. */
  close(): void;
}

/** The embedded offline engine: whisper.cpp on this machine, no outside service involved. */
export function createWhisperEngine(options: WhisperOptions): WhisperEngine {
  const cores = availableParallelism();
  const parallel = Math.max(1, options.parallel ?? Math.floor(cores / 4));
  const threads = Math.max(1, options.threads ?? Math.min(4, Math.floor(cores / parallel)));
  /** Loaded models by file path, reused by every job. */
  const pools = new Map<string, WhisperPool>();

  function poolFor(path: string): WhisperPool {
    let pool = pools.get(path);
    // A model that failed to load is tried afresh: the file may have been replaced meanwhile.
    if (pool?.broken) {
      pool.close();
      pool = undefined;
    }
    if (!pool) {
      pool = new WhisperPool(path, parallel, threads, options.log);
      pools.set(path, pool);
    }
    return pool;
  }

  async function transcribe(
    input: TranscriptionInput,
    context: TranscriptionContext,
  ): Promise<{ segments: EngineSegment[]; speakersDistinguished: boolean }> {
    const { signal } = context;
    signal.throwIfAborted();
    const modelPath = await resolveModelFile({
      model: options.model,
      modelsDir: options.modelsDir,
      modelUrl: options.modelUrl,
      modelSha1: options.modelSha1,
      log: context.log,
    });
    signal.throwIfAborted();
    const pool = poolFor(modelPath);
    const pcm = await decodePcm(input.audioPath, signal);
    const chunks = planChunks(pcm, options.chunking);
    const speechSec = chunks.reduce(
      (sum, c) => sum + c.pieces.reduce((n, p) => n + (p.to - p.from), 0) / SAMPLE_RATE,
      0,
    );
    context.log('whisper transcription started', {
      audioSec: Math.round(pcm.length / SAMPLE_RATE),
      speechSec: Math.round(speechSec),
      chunks: chunks.length,
      parallel,
      threads,
    });
    const started = Date.now();
    // No more chunks in flight than the pool runs at once, so only those hold a float copy.
    let done = 0;
    let reported = 0;
    const perChunk = await mapLimited(chunks, parallel, signal, async (chunk) => {
      const raw = await pool.run(chunkSamples(pcm, chunk), input.language, signal);
      const percent = Math.floor((++done / chunks.length) * 100);
      if (percent >= reported + 10 && done < chunks.length) {
        reported = percent - (percent % 10);
        context.log('whisper transcription progress', { percent: reported });
      }
      return tidySegments(raw).map((s) => ({
        start: recordingTime(chunk, s.start, 'start'),
        end: recordingTime(chunk, s.end, 'end'),
        text: s.text,
      }));
    });
    const segments: EngineSegment[] = perChunk.flat().map((s) => ({
      speaker: null,
      start: round(s.start),
      end: round(Math.max(s.start, s.end)),
      text: s.text,
    }));
    context.log('whisper transcription finished', {
      segments: segments.length,
      seconds: Math.round((Date.now() - started) / 100) / 10,
    });
    return { segments, speakersDistinguished: false };
  }

  return {
    name: 'whisper',
    transcribe,
    close() {
      for (const pool of pools.values()) pool.close();
      pools.clear();
    },
  };
}

/** Runs `work` over the items, at most `limit` at once, results in the items' order. */
async function mapLimited<T, R>(
  items: T[],
  limit: number,
  signal: AbortSignal,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  let failed = false;
  const lane = async () => {
    while (next < items.length && !failed) {
      const at = next++;
      signal.throwIfAborted();
      try {
        results[at] = await work(items[at]);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

const round = (seconds: number) => Math.round(seconds * 100) / 100;
