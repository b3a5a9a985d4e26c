/*
 * Runs the offline engine end to end: ffmpeg decoding, chunk planning, worker processes and
 * mapping back to recording time. A tiny generated model stands in for a real one, so the tests
 * look at times, order and errors and never at the words. The `before` hook writes the model and
 * the speech file that the tests share. Every engine made through `engine()` is remembered,
 * because its workers outlive a job and must be closed at the end. The failure tests require an
 * `EngineError`, the kind whose text is shown to the user.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { writeTinyWhisperModel } from '../../../../test/helpers/ggmlWhisperModel';
import {
  audioSeconds,
  surroundWithSilence,
  writeAudio,
  writeSpeech,
} from '../../../../test/helpers/speechAudio';
import { tempDirs } from '../../../../test/helpers/tempDirs';
import { EngineError } from '../engineError';
import type { TranscriptionContext } from './transcriptionEngine';
import { createWhisperEngine, type WhisperEngine, type WhisperOptions } from './whisperEngine';

const newDir = tempDirs('whisper-engine-');
/**
 * Engines still to be closed; the `after` hook ends their worker processes, which could otherwise
 * outlast the tests.
 */
const engines: WhisperEngine[] = [];
let dir: string;
let modelPath: string;
let speech: string;

/**
 * Overrides are spread last, so a test can replace any default, including the model path. Calling
 * this before the `before` hook has run would pass undefined paths.
 */
function engine(overrides: Partial<WhisperOptions> = {}): WhisperEngine {
  const made = createWhisperEngine({
    model: modelPath,
    modelsDir: join(dir, 'models'),
    parallel: 2,
    log: () => undefined,
    ...overrides,
  });
  engines.push(made);
  return made;
}

const context = (signal = new AbortController().signal): TranscriptionContext => ({
  signal,
  log: () => undefined,
});

before(() => {
  dir = newDir();
  modelPath = writeTinyWhisperModel(join(dir, 'ggml-tiny-test.bin'));
  speech = writeSpeech(
    join(dir, 'speech.wav'),
    'Buenos días a todos. Hoy revisamos el presupuesto y las fechas de entrega del proyecto.',
  );
});
after(() => engines.forEach((e) => e.close()));

describe('transcribing with the offline engine', () => {
  it('turns speech into timed segments inside the recording, in order', async () => {
    const length = audioSeconds(speech);
    const result = await engine().transcribe({ audioPath: speech, language: 'es' }, context());

    assert.equal(result.speakersDistinguished, false);
    assert.ok(result.segments.length > 0);
    let previous = -1;
    for (const segment of result.segments) {
      assert.equal(segment.speaker, null);
      assert.ok(segment.text.trim().length > 0);
      assert.ok(
        segment.start >= 0 && segment.start < length,
        `start ${segment.start} of ${length}`,
      );
      // The engine rounds times to hundredths, so an end may land up to 0.005 s past the
      // recording; the 0.01 s allowance covers that.
      assert.ok(segment.end >= segment.start && segment.end <= length + 0.01);
      // Strictly later, so two segments with the same rounded start fail too. Beginning with -1
      // lets the first segment start at 0.
      assert.ok(segment.start > previous);
      previous = segment.start;
    }
  });

  it('gives no text for silence', async () => {
    const silence = writeAudio(join(dir, 'silence.wav'), 90);
    const result = await engine().transcribe({ audioPath: silence, language: 'en' }, context());
    // Silence yields no chunks, so the model is never called and cannot invent text for it.
    assert.deepEqual(result.segments, []);
  });

  it('keeps the order and the offsets of chunks transcribed side by side', async () => {
    // Three sentences, 40 s apart: each becomes a chunk of its own, three run at once.
    const spaced = surroundWithSilence(speech, join(dir, 'spaced-one.wav'), 15, 25);
    const recording = writeAudio(join(dir, 'spaced.wav'), 3 * audioSeconds(spaced), spaced);
    const period = audioSeconds(spaced);
    const length = audioSeconds(speech);
    // Each period is 15 s of silence, the sentence, then 25 s of silence. With a 5 s sentence the
    // period is 45 s, the sentences start at 15, 60 and 105 s, and the first window is 14.5 to
    // 20.5 s.
    const windows = [0, 1, 2].map((i) => [i * period + 15 - 0.5, i * period + 15 + length + 0.5]);

    // The limit leaves 1.5 s over one sentence: enough for its padding of a quarter second on each
    // side, too little for a second sentence. That forces three chunks, one for each parallel
    // lane.
    const result = await engine({
      parallel: 3,
      chunking: { maxChunkSec: length + 1.5 },
    }).transcribe({ audioPath: recording, language: 'es' }, context());

    const starts = result.segments.map((s) => s.start);
    // Sorting a copy matters: `sort` works in place, and sorting `starts` itself would compare the
    // array with itself.
    assert.deepEqual(
      starts,
      [...starts].sort((a, b) => a - b),
    );
    for (const segment of result.segments) {
      assert.ok(
        windows.some(([from, to]) => segment.start >= from && segment.end <= to),
        `segment ${segment.start}–${segment.end} lies in a sentence`,
      );
    }
    // The loop above would pass if a whole chunk were lost, so each sentence must also have a
    // segment of its own.
    for (const [from, to] of windows) {
      assert.ok(
        result.segments.some((s) => s.start >= from && s.start <= to),
        `a segment in ${from}–${to}`,
      );
    }
  });

  it('downloads a named model once, then every job uses the copy in the models folder', async () => {
    const model = readFileSync(modelPath);
    let downloads = 0;
    const host = createServer((_req, res) => {
      downloads++;
      res.writeHead(200, { 'content-length': model.length }).end(model);
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    try {
      // The folder is new, so the first job has to download. The checksum is taken from the very
      // bytes served, as the generated model has no published one. Both jobs share these options
      // and so the same folder.
      const options = {
        model: 'tiny',
        modelsDir: join(newDir(), 'models'),
        modelUrl: `http://127.0.0.1:${(host.address() as AddressInfo).port}`,
        modelSha1: createHash('sha1').update(model).digest('hex'),
      };
      for (let job = 0; job < 2; job++) {
        // A new engine for each job has no loaded model in memory, so the second job can only be
        // spared the download by the file on disk.
        const result = await engine(options).transcribe(
          { audioPath: speech, language: 'en' },
          context(),
        );
        assert.ok(result.segments.length > 0);
      }
      assert.equal(downloads, 1);
    } finally {
      // Closed even when an assertion fails, since a listening server would keep the test process
      // alive.
      host.close();
    }
  });

  it('stops when the job is given up, and the next job still runs', async () => {
    // With a single lane, the second job needs the place the abandoned one held, so a lane left
    // busy would show up here.
    const whisper = engine({ parallel: 1 });
    const long = writeAudio(join(dir, 'long-talk.wav'), 120, speech);
    const controller = new AbortController();
    const running = whisper.transcribe(
      { audioPath: long, language: 'es' },
      context(controller.signal),
    );
    // The abort reason is the error the job rejects with, whichever step it interrupts, so its
    // text can be matched below.
    setTimeout(() => controller.abort(new Error('shutting down')), 300);
    await assert.rejects(running, /shutting down/);

    const result = await whisper.transcribe({ audioPath: speech, language: 'es' }, context());
    assert.ok(result.segments.length > 0);
  });
});

describe('a worker that dies mid-chunk', () => {
  it('fails the job with a clear error, and the next job gets a new worker', async () => {
    // Only this engine's worker may be left to find.
    engines.splice(0).forEach((e) => e.close());
    const whisper = engine({ parallel: 1 });
    // A complete job first, so that the model is known to load and the later failure can only come
    // from the kill.
    await whisper.transcribe({ audioPath: speech, language: 'es' }, context());
    const long = writeAudio(join(dir, 'long-crash.wav'), 120, speech);
    let started!: () => void;
    // The promise runs its callback at once, so `started` is set before the job can log anything.
    const chunking = new Promise<void>((resolve) => (started = resolve));
    const running = whisper.transcribe(
      { audioPath: long, language: 'es' },
      {
        signal: new AbortController().signal,
        log: (message) => message.includes('started') && started(),
      },
    );
    // The engine logs the start and hands its first chunk to the pool in the same synchronous
    // stretch, so by the time this wait ends the chunk has been submitted.
    await chunking;
    // As whisper.cpp aborting its process on a bad file would end it.
    const worker = String(execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)]))
      .split('\n')
      .find((line) => line.includes('whisperWorker'));
    assert.ok(worker, 'a worker runs');
    // `ps` may pad the process id on the left, hence the trim before taking the first field.
    // SIGKILL cannot be caught, so the worker gets no chance to report back.
    process.kill(Number(worker.trim().split(/\s+/)[0]), 'SIGKILL');

    await assert.rejects(running, (error: Error) => {
      assert.ok(error instanceof EngineError, String(error));
      assert.match(error.message, /stopped unexpectedly.*replace it/);
      return true;
    });
    // The same engine is used again on purpose: it has to recover by itself, without being created
    // anew.
    const result = await whisper.transcribe({ audioPath: speech, language: 'es' }, context());
    assert.ok(result.segments.length > 0);
  });
});

describe('a model that cannot serve', () => {
  // The paths are built by functions because this table is filled while the tests are being
  // registered, before the `before` hook has set `dir` and `modelPath`.
  const cases: Array<[string, () => string, RegExp]> = [
    ['is missing', () => join(dir, 'nowhere', 'ggml-base.bin'), /does not exist.*WHISPER_MODEL/],
    [
      'is no model at all',
      () => {
        const path = join(dir, 'text.bin');
        writeFileSync(path, 'these are not the weights you are looking for');
        return path;
      },
      /not a whisper\.cpp ggml model/,
    ],
    [
      // Starts like a model: whisper.cpp would read past its end, so the layout is walked first.
      'is cut short',
      () => {
        const path = join(dir, 'cut.bin');
        // The first 400,000 bytes keep the genuine beginning, so a check of the opening bytes
        // alone would accept the file.
        writeFileSync(path, readFileSync(modelPath).subarray(0, 400_000));
        return path;
      },
      /not a whisper\.cpp ggml model.*cut short/,
    ],
    [
      // Well formed, but holds a tensor whisper.cpp does not know, so it refuses to load it.
      'holds an unknown tensor',
      () => {
        const path = join(dir, 'renamed.bin');
        const bytes = readFileSync(modelPath);
        const at = bytes.indexOf('encoder.ln_post.bias');
        // The new name has the same length, 20 characters, so no byte after it moves and the
        // layout stays valid.
        bytes.write('encoder.ln_past.bias', at);
        writeFileSync(path, bytes);
        return path;
      },
      /could not be loaded.*replace it/,
    ],
  ];
  for (const [name, make, reason] of cases) {
    it(`fails the job with a clear error when the file ${name}`, async () => {
      const whisper = engine({ model: make() });
      // The second attempt on the same engine shows that a failed load leaves nothing behind: the
      // job must fail with the same clear reason, not hang or give a vaguer error.
      for (let attempt = 0; attempt < 2; attempt++) {
        await assert.rejects(
          whisper.transcribe({ audioPath: speech, language: 'es' }, context()),
          (error: Error) => {
            assert.ok(error instanceof EngineError, String(error));
            assert.match(error.message, reason);
            return true;
          },
        );
      }
    });
  }

  it('fails the job with a clear error when the recording is not audio', async () => {
    const notAudio = join(dir, 'notes.m4a');
    writeFileSync(notAudio, 'not a recording');
    // The model is good here, so the job gets as far as decoding, where ffmpeg's non-zero exit
    // code becomes the `EngineError`.
    await assert.rejects(
      engine().transcribe({ audioPath: notAudio, language: 'es' }, context()),
      (error: Error) =>
        error instanceof EngineError && /could not be read as audio/.test(error.message),
    );
  });
});
