/** Samples per second of the audio the model listens to (16 kHz mono). */
export const SAMPLE_RATE = 16_000;

/** A stretch of the recording that goes into a chunk, in samples from the recording's start. */
export interface ChunkPiece {
  from: number;
  to: number;
}

/**
 * What one model call transcribes: pieces of speech laid end to end with a short pause between
 * them, so that the silence between them costs nothing and a call is filled with speech.
 */
export interface Chunk {
  pieces: ChunkPiece[];
}

export interface ChunkPlanOptions {
  /** Longest chunk in seconds; the model listens in windows of 30 s. */
  maxChunkSec?: number;
  /** Pauses at least this long are left out; shorter ones stay, as they belong to the speech. */
  skipSilenceSec?: number;
  /** Speech kept on either side of a stretch, so that no word is clipped. */
  padSec?: number;
}

const FRAME = SAMPLE_RATE / 50; // 20 ms
/** Pause laid between two pieces of a chunk, so the model hears them apart. */
export const PIECE_GAP = Math.round(SAMPLE_RATE * 0.4);
/** Bursts shorter than this (a click, a knock) are not speech worth a model call. */
const MIN_SPEECH_FRAMES = 8; // 160 ms

/** Loudness of each 20 ms frame in dB below full scale (-100 for digital silence). */
function frameLevels(pcm: Int16Array): Float64Array {
  const count = Math.ceil(pcm.length / FRAME);
  const levels = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    const end = Math.min(pcm.length, (f + 1) * FRAME);
    let sum = 0;
    for (let i = f * FRAME; i < end; i++) sum += pcm[i] * pcm[i];
    const rms = Math.sqrt(sum / Math.max(1, end - f * FRAME)) / 32768;
    levels[f] = rms > 1e-5 ? 20 * Math.log10(rms) : -100;
  }
  return levels;
}

/**
 * The level above which a frame counts as sound: well above the recording's own noise floor (its
 * quietest tenth), but never so low that hiss counts nor so high that soft speech is lost.
 */
function speechThreshold(levels: Float64Array): number {
  if (levels.length === 0) return 0;
  const sorted = Float64Array.from(levels).sort();
  const floor = sorted[Math.floor(sorted.length * 0.1)];
  return Math.min(-30, Math.max(-50, floor + 12));
}

/** Frame index ranges [from, to) of sound, pauses shorter than `bridge` frames kept inside. */
function soundRuns(
  levels: Float64Array,
  threshold: number,
  bridge: number,
): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  let start = -1;
  let lastLoud = -1;
  for (let f = 0; f < levels.length; f++) {
    if (levels[f] <= threshold) continue;
    if (start >= 0 && f - lastLoud - 1 >= bridge) {
      runs.push([start, lastLoud + 1]);
      start = -1;
    }
    if (start < 0) start = f;
    lastLoud = f;
  }
  if (start >= 0) runs.push([start, lastLoud + 1]);
  return runs.filter(([from, to]) => to - from >= MIN_SPEECH_FRAMES);
}

/** Cuts a run longer than `max` frames at its quietest frame past the first half of each stretch. */
function splitLong(
  run: [number, number],
  max: number,
  levels: Float64Array,
): Array<[number, number]> {
  const parts: Array<[number, number]> = [];
  const to = run[1];
  let from = run[0];
  while (to - from > max) {
    let cut = from + max;
    for (let f = from + Math.floor(max / 2); f < from + max; f++) {
      if (levels[f] < levels[cut]) cut = f;
    }
    parts.push([from, cut]);
    from = cut;
  }
  parts.push([from, to]);
  return parts;
}

/**
 * Plans the model calls for a recording: finds where there is sound, leaves out long pauses,
 * cuts long speech at its quietest moments and packs the pieces into chunks of at most
 * `maxChunkSec`, in the recording's order.
 */
export function planChunks(pcm: Int16Array, options: ChunkPlanOptions = {}): Chunk[] {
  const framesPerSec = SAMPLE_RATE / FRAME;
  const maxChunk = Math.round((options.maxChunkSec ?? 28) * SAMPLE_RATE);
  const pad = Math.round((options.padSec ?? 0.25) * framesPerSec);
  const bridge = Math.round((options.skipSilenceSec ?? 1.5) * framesPerSec);
  const levels = frameLevels(pcm);
  const runs = soundRuns(levels, speechThreshold(levels), bridge);

  // Padding may not reach into the next run, so pieces never overlap.
  const padded = runs.map(([from, to], i): [number, number] => [
    Math.max(i > 0 ? runs[i - 1][1] : 0, from - pad),
    Math.min(i + 1 < runs.length ? runs[i + 1][0] : levels.length, to + pad),
  ]);
  const maxFrames = Math.floor(maxChunk / FRAME);
  const pieces = padded
    .flatMap((run) => splitLong(run, maxFrames, levels))
    .map(([from, to]) => ({ from: from * FRAME, to: Math.min(pcm.length, to * FRAME) }));

  const chunks: Chunk[] = [];
  let current: ChunkPiece[] = [];
  let length = 0;
  for (const piece of pieces) {
    const size = piece.to - piece.from;
    if (current.length > 0 && length + PIECE_GAP + size > maxChunk) {
      chunks.push({ pieces: current });
      current = [];
      length = 0;
    }
    length += (current.length > 0 ? PIECE_GAP : 0) + size;
    current.push(piece);
  }
  if (current.length > 0) chunks.push({ pieces: current });
  return chunks;
}

/** The chunk's audio as the model takes it: its pieces in order, a short pause between them. */
export function chunkSamples(pcm: Int16Array, chunk: Chunk): Float32Array {
  const size = chunk.pieces.reduce((n, p) => n + (p.to - p.from), 0);
  const out = new Float32Array(size + PIECE_GAP * (chunk.pieces.length - 1));
  let at = 0;
  for (const piece of chunk.pieces) {
    for (let i = piece.from; i < piece.to; i++) out[at++] = pcm[i] / 32768;
    at += PIECE_GAP;
  }
  return out;
}

/**
 * Turns a time inside a chunk (seconds from the chunk's start) into seconds from the recording's
 * start. A time that falls in a pause between pieces goes to the edge of the piece it belongs to:
 * a start moves on to the next piece, an end back to the previous one.
 */
export function recordingTime(chunk: Chunk, chunkSec: number, edge: 'start' | 'end'): number {
  let at = 0;
  const sample = Math.max(0, chunkSec * SAMPLE_RATE);
  for (let i = 0; i < chunk.pieces.length; i++) {
    const piece = chunk.pieces[i];
    const size = piece.to - piece.from;
    if (sample <= at + size) return (piece.from + Math.max(0, sample - at)) / SAMPLE_RATE;
    const gapEnd = at + size + PIECE_GAP;
    if (sample < gapEnd && i + 1 < chunk.pieces.length) {
      return (edge === 'start' ? chunk.pieces[i + 1].from : piece.to) / SAMPLE_RATE;
    }
    at = gapEnd;
  }
  return chunk.pieces[chunk.pieces.length - 1].to / SAMPLE_RATE;
}
