/*
 * Runs the AssemblyAI engine against a fake of the service on the local machine, so uploads,
 * submissions and polls can be counted without the network. One fake server and one audio file
 * serve the whole suite, so the tests compare counts before and after a call, or look at the last
 * entry, instead of expecting totals. A test that makes the fake fail or hold undoes this in
 * `finally`, since the next test talks to the same server.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startFakeAssemblyAi, type FakeAssemblyAi } from '../../../../test/helpers/fakeAssemblyAi';
import { tempDirs } from '../../../../test/helpers/tempDirs';
import { EngineError } from '../engineError';
import { createAssemblyAiEngine } from './assemblyAiEngine';

const freshDir = tempDirs('qv-aai-');
let fake: FakeAssemblyAi;
let audioPath: string;
/**
 * Random bytes will do for a recording here: the tests check only how many of them arrive.
 */
const audio = randomBytes(50_000);

before(async () => {
  fake = await startFakeAssemblyAi({ processingPolls: 2 });
  audioPath = join(freshDir(), 'meeting.m4a');
  writeFileSync(audioPath, audio);
});
after(() => fake.stop());

/**
 * The default key is read at each call, after `before` has set `fake`; the 20 ms poll keeps the
 * waiting short.
 */
const engine = (apiKey = fake.apiKey) =>
  createAssemblyAiEngine({ apiKey, baseUrl: fake.url, pollMs: 20 });
const context = (signal = new AbortController().signal) => ({ signal, log: () => {} });

describe('AssemblyAI engine', () => {
  it('keeps the transcript id it submitted, and a resumed job only polls that transcript', async () => {
    const remembered: string[] = [];
    const first = await engine().transcribe(
      { audioPath, language: 'es' },
      { ...context(), remember: async (ref) => void remembered.push(ref) },
    );
    // Comparing the whole list shows both that the id is the submitted one and that it was kept
    // exactly once.
    assert.deepEqual(remembered, [fake.transcripts.at(-1)!.id]);
    const uploads = fake.uploads.length;
    const submitted = fake.transcripts.length;
    const resumed = await engine().transcribe(
      { audioPath, language: 'es', providerRef: remembered[0] },
      { ...context(), remember: async (ref) => void remembered.push(ref) },
    );
    assert.deepEqual(resumed, first);
    assert.equal(fake.uploads.length, uploads, 'no second upload');
    assert.equal(fake.transcripts.length, submitted, 'no second transcript');
    // A resumed run skips the submit branch, the only place that calls `remember`, so the list
    // does not grow.
    assert.equal(remembered.length, 1);
  });

  it('sends the audio again when the service no longer knows the kept transcript', async () => {
    const remembered: string[] = [];
    const uploads = fake.uploads.length;
    // The failed lookup must read as "not found" to the engine; any other failure is thrown on and
    // nothing is uploaded.
    await engine().transcribe(
      { audioPath, language: 'es', providerRef: 'gone-transcript' },
      { ...context(), remember: async (ref) => void remembered.push(ref) },
    );
    assert.equal(fake.uploads.length, uploads + 1);
    assert.deepEqual(remembered, [fake.transcripts.at(-1)!.id]);
  });

  it('uploads the file, asks for speaker labels in the language, and waits for the utterances', async () => {
    fake.setUtterances([
      { speaker: 'A', start: 0, end: 1800, text: 'Good morning.' },
      { speaker: 'B', start: 2250, end: 4000, text: 'Shall we start?' },
    ]);
    const heard = await engine().transcribe(
      { audioPath, language: 'en', speakersExpected: 2 },
      context(),
    );
    // The service counts in milliseconds and the engine in seconds: 2250 becomes 2.25.
    assert.deepEqual(heard, {
      speakersDistinguished: true,
      segments: [
        { speaker: 'A', start: 0, end: 1.8, text: 'Good morning.' },
        { speaker: 'B', start: 2.25, end: 4, text: 'Shall we start?' },
      ],
    });
    assert.equal(fake.uploads.at(-1), audio.length);
    const transcript = fake.transcripts.at(-1)!;
    assert.equal(transcript.request.speaker_labels, true);
    assert.equal(transcript.request.language_code, 'en');
    // The hint is sent only for more than one speaker, so 2 is the smallest number that shows up
    // in the request.
    assert.equal(transcript.request.speakers_expected, 2);
    assert.match(String(transcript.request.audio_url), /^http:\/\/127\.0\.0\.1:\d+\/files\/\d+$/);
    // Two polls answer "processing", as set in `before`, and the third brings the result.
    assert.equal(transcript.polls, 3, 'polled through "processing" until completed');
  });

  it('turns an error status into an EngineError that says why', async () => {
    fake.failWith('Audio duration is too short.');
    try {
      await assert.rejects(
        engine().transcribe({ audioPath, language: 'es' }, context()),
        (error: unknown) =>
          error instanceof EngineError &&
          !error.retryable &&
          error.message ===
            'AssemblyAI could not transcribe the audio: Audio duration is too short.',
      );
    } finally {
      fake.failWith(null);
    }
  });

  it('turns a refused key into an EngineError without the key in it', async () => {
    await assert.rejects(
      engine('wrong-key-123').transcribe({ audioPath, language: 'es' }, context()),
      (error: unknown) =>
        error instanceof EngineError &&
        /refused the API key/.test(error.message) &&
        !error.message.includes('wrong-key-123'),
    );
  });

  it('stops waiting when the signal is aborted', async () => {
    fake.hold();
    try {
      const controller = new AbortController();
      const running = engine().transcribe(
        { audioPath, language: 'es' },
        context(controller.signal),
      );
      // The abort has to land while a poll is under way: `untilAborted` then rejects with the
      // signal's own reason, "shutting down". During the sleep between polls, Node's timer would
      // reject with its own AbortError, whose message is different.
      await fake.nextPoll();
      controller.abort(new Error('shutting down'));
      await assert.rejects(running, /shutting down/);
    } finally {
      fake.release();
    }
  });
});
