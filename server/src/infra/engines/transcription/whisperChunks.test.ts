/*
 * Tests the chunk planner on real decoded audio and the time mapping on a hand-made chunk. The
 * audio tests write a recording around one spoken sentence, decode it with `decodePcm`, then check
 * the sample ranges `planChunks` returns. The `before` hook must run first, as the sentence and
 * its length are shared by those tests.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import {
  audioSeconds,
  surroundWithSilence,
  writeAudio,
  writeSpeech,
} from '../../../../test/helpers/speechAudio';
import { tempDirs } from '../../../../test/helpers/tempDirs';
import { decodePcm } from './whisperAudio';
import {
  chunkSamples,
  PIECE_GAP,
  planChunks,
  recordingTime,
  SAMPLE_RATE,
  type Chunk,
} from './whisperChunks';

const newDir = tempDirs('whisper-chunks-');
/**
 * A signal whose controller is dropped at once, so nothing can abort the decoding.
 */
const never = new AbortController().signal;
const seconds = (samples: number) => samples / SAMPLE_RATE;
let dir: string;
let sentence: string;
let sentenceSec: number;

before(() => {
  dir = newDir();
  sentence = writeSpeech(
    join(dir, 'sentence.wav'),
    'Buenos días a todos, empezamos la reunión del equipo de ventas.',
  );
  sentenceSec = audioSeconds(sentence);
});

describe('planning chunks of a recording', () => {
  it('finds the one sentence in ten minutes of silence, at its offset', async () => {
    const recording = surroundWithSilence(sentence, join(dir, 'long.wav'), 300, 300);
    const pcm = await decodePcm(recording, never);
    assert.ok(seconds(pcm.length) > 600);

    const chunks = planChunks(pcm);

    assert.equal(chunks.length, 1);
    assert.equal(chunks[0].pieces.length, 1);
    const [{ from, to }] = chunks[0].pieces;
    // espeak leaves a little silence at its ends; the padding adds a quarter second.
    assert.ok(seconds(from) >= 299.5 && seconds(from) <= 300.5, `starts at ${seconds(from)}`);
    assert.ok(seconds(to) >= 300 + sentenceSec - 1 && seconds(to) <= 300 + sentenceSec + 0.5);
  });

  it('plans nothing for silence', async () => {
    const pcm = await decodePcm(writeAudio(join(dir, 'silence.wav'), 120), never);
    // Digital silence measures -100 dB while the speech threshold never goes below -50 dB, so no
    // frame counts as sound.
    assert.deepEqual(planChunks(pcm), []);
  });

  it('cuts long speech into ordered chunks no longer than the limit, covering it all', async () => {
    const pcm = await decodePcm(writeAudio(join(dir, 'talk.wav'), 95, sentence), never);
    const chunks = planChunks(pcm, { maxChunkSec: 20 });

    // Four chunks of 20 s hold 80 s at most, so 95 s of nearly unbroken speech needs a fifth.
    assert.ok(chunks.length >= 5, `${chunks.length} chunks`);
    const pieces = chunks.flatMap((c) => c.pieces);
    for (const chunk of chunks) assert.ok(chunkSamples(pcm, chunk).length <= 20 * SAMPLE_RATE);
    // Equality is allowed because a long run is cut at one frame that ends a piece and begins the
    // next.
    for (let i = 1; i < pieces.length; i++) assert.ok(pieces[i].from >= pieces[i - 1].to);
    const kept = pieces.reduce((n, p) => n + p.to - p.from, 0);
    assert.ok(seconds(kept) > 95 * 0.7, `kept ${seconds(kept)} s of 95`);
  });

  it('packs short stretches of speech apart in time into one chunk, with a pause between', async () => {
    const recording = join(dir, 'spaced.wav');
    surroundWithSilence(sentence, join(dir, 'a.wav'), 10, 10);
    // Each copy brings 10 s of silence at both ends, so sentences lie about 20 s apart, far over
    // the 1.5 s pause that would be kept inside a stretch.
    writeAudio(recording, 3 * (20 + sentenceSec), join(dir, 'a.wav'));
    const pcm = await decodePcm(recording, never);

    const chunks = planChunks(pcm, { maxChunkSec: 28 });

    const pieces = chunks.flatMap((c) => c.pieces);
    assert.equal(pieces.length, 3);
    assert.ok(chunks.length < 3, 'stretches share a chunk');
    const samples = chunkSamples(pcm, chunks[0]);
    const first = chunks[0].pieces[0];
    // The pause follows the first piece directly. It is 6400 samples long, so this index lies 3200
    // samples into it, where the output array was never written and stays zero.
    assert.equal(samples[first.to - first.from + PIECE_GAP / 2], 0);
  });
});

describe('times inside a chunk', () => {
  const chunk: Chunk = {
    pieces: [
      { from: 10 * SAMPLE_RATE, to: 14 * SAMPLE_RATE },
      { from: 60 * SAMPLE_RATE, to: 62 * SAMPLE_RATE },
    ],
  };
  const gap = PIECE_GAP / SAMPLE_RATE;
  // In chunk time the first piece fills 0 to 4 s, the pause 4 to 4.4 s and the second piece 4.4 to
  // 6.4 s. So 5.4 s is one second into the second piece, 61 s of the recording, while 4.2 s lies
  // in the pause and goes to 60 or 14 depending on the edge. The last case, 34.4 s, is past the
  // chunk's end and is held at 62.
  const cases: Array<[number, 'start' | 'end', number]> = [
    [0, 'start', 10],
    [1.5, 'start', 11.5],
    [4, 'end', 14],
    [4 + gap / 2, 'start', 60],
    [4 + gap / 2, 'end', 14],
    [4 + gap + 1, 'start', 61],
    [4 + gap + 30, 'end', 62],
  ];
  for (const [inChunk, edge, expected] of cases) {
    it(`maps ${inChunk.toFixed(2)} s (${edge}) to ${expected} s of the recording`, () => {
      assert.ok(Math.abs(recordingTime(chunk, inChunk, edge) - expected) < 1e-6);
    });
  }
});
