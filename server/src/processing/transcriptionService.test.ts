/*
 * Runs the real transcription job against a test server's database, with a scripted engine in
 * place of a speech model. A test writes one step per expected attempt, run() wires store, queue
 * and service together and queues one seeded recording, and the test then reads the status a user
 * would get and the number of engine calls. Server and user are shared, but every run seeds its
 * own recording, so no run meets another's transcription.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locale } from '@quorvia/contract';
import { pino } from 'pino';

import { registerUser, type RegisteredUser } from '../../test/helpers/api';
import { recordingFilesOf, seedRecording } from '../../test/helpers/seedRecording';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { EngineError } from '../infra/engines/engineError';
import type {
  EngineTranscript,
  TranscriptionEngine,
} from '../infra/engines/transcription/transcriptionEngine';
import { createInlineJobQueue } from '../infra/jobs/inlineJobQueue';
import { createSealer } from '../infra/security/sealing';
import { createMeetingAttendees } from './meetingAttendees';
import { transcribeRecording } from './transcriptionJob';
import { createTranscriptionService } from './transcriptionService';
import { createTranscriptStore } from './transcriptStore';

let server: TestServer;
let user: RegisteredUser;

before(async () => {
  server = await startTestServer();
  user = await registerUser(server.url);
});
after(() => server.stop());

/** An engine that answers each attempt in turn from a script, noting the files it was given. */
function scriptedEngine(steps: (() => EngineTranscript)[]) {
  const paths: string[] = [];
  const engine: TranscriptionEngine = {
    name: 'scripted',
    async transcribe(input) {
      // Noted before the step is chosen, so the first attempt reads steps[0] and the second
      // steps[1]; the length of paths is also the number of attempts made.
      paths.push(input.audioPath);
      // An assertion failing here is caught by the job like an engine failure, so it shows up as a
      // wrong status in the test.
      assert.ok(existsSync(input.audioPath), 'the engine gets a readable copy');
      return steps[paths.length - 1]();
    },
  };
  return { engine, paths };
}

async function run(engine: TranscriptionEngine, language: Locale = 'es') {
  const db = server.db();
  const transcripts = createTranscriptStore(
    db,
    createSealer(server.config.dataKeys),
    () => new Date(),
  );
  const queue = createInlineJobQueue([transcribeRecording]);
  const service = createTranscriptionService({
    recordings: recordingFilesOf(db, server.dataDir),
    transcripts,
    attendees: createMeetingAttendees(db, createSealer(server.config.dataKeys)),
    engine,
    queue,
    // Not consulted in these runs: transcribe is handed the language, and the service asks for the
    // user's own only when none is given.
    localeOf: async () => language,
    onCompleted: async () => {},
    logger: pino({ level: 'silent' }),
  });
  // The service needs the queue to be built and the queue needs the service's job, so the handler
  // is attached once both exist and before anything is queued.
  queue.handle(transcribeRecording, service.job);
  await queue.start();
  const { recordingId } = await seedRecording(db, server.dataDir, { userId: user.user.id });
  // The tests read the status right after run() without polling, so they count on the inline queue
  // having gone through the attempts by then.
  const { transcriptionId } = await service.transcribe(user.user.id, String(recordingId), language);
  return {
    service,
    transcriptionId,
    status: () => service.status(user.user.id, String(transcriptionId)),
  };
}

/**
 * With no speaker told apart, the job has to supply the name itself, which is where "Hablante A"
 * in the Spanish status comes from. The end time is not part of what the status returns.
 */
const heard: EngineTranscript = {
  speakersDistinguished: false,
  segments: [{ speaker: null, start: 1.5, end: 3, text: 'Hola.' }],
};

describe('the transcription job', () => {
  it('tries again after a passing failure and removes every copy of the audio', async () => {
    // The first step throws a retryable EngineError, which the job rethrows while attempts remain
    // so that the queue runs it again; the second step succeeds.
    const { engine, paths } = scriptedEngine([
      () => {
        throw new EngineError('busy', true);
      },
      () => heard,
    ]);
    const { status, transcriptionId } = await run(engine);
    assert.deepEqual(await status(), {
      status: 'completed',
      transcriptionId,
      segments: [{ name: 'Hablante A', start: 1.5, text: 'Hola.' }],
    });
    assert.equal(paths.length, 2);
    // Checks the directory and not just the file, for the failed attempt as well as the good one:
    // the copy is disposed of in a finally block.
    for (const path of paths) assert.equal(existsSync(dirname(path)), false);
  });

  it("stores an engine's own refusal as it is, at once", async () => {
    // Without the retryable flag the job stores the engine's message and returns normally, so the
    // queue sees finished work and makes no second attempt.
    const { engine, paths } = scriptedEngine([
      () => {
        throw new EngineError('The model file is missing: set WHISPER_MODEL');
      },
    ]);
    const { status } = await run(engine);
    assert.deepEqual(await status(), {
      status: 'error',
      error: 'The model file is missing: set WHISPER_MODEL',
    });
    assert.equal(paths.length, 1, 'a refusal is not tried again');
  });

  it('words other failures generically in the language, after the last attempt', async () => {
    const cases: [Locale, string][] = [
      ['es', 'No se pudo transcribir el audio: inténtalo de nuevo más tarde'],
      ['en', 'The audio could not be transcribed: try again later'],
    ];
    for (const [language, text] of cases) {
      // A plain Error is rethrown until the last attempt and then replaced by the generic text, so
      // connection details like these must not appear in the status.
      const failing = () => {
        throw new Error('connect ECONNREFUSED token=sk-secret-1');
      };
      const { engine, paths } = scriptedEngine([failing, failing, failing]);
      const { status } = await run(engine, language);
      assert.deepEqual(await status(), { status: 'error', error: text });
      // Compared with the job type's own limit, which shows that the generic text was stored on
      // the last attempt and not sooner.
      assert.equal(paths.length, transcribeRecording.attempts);
    }
  });

  it('words a job given up by its failure handler generically too', async () => {
    const { engine } = scriptedEngine([() => heard]);
    const { service, transcriptionId, status } = await run(engine, 'en');
    // Completed work stays as it is; the handler only ends unfinished work.
    await service.job.onFinalFailure({ transcriptionId }, 'the worker running it stopped');
    assert.equal((await status()).status, 'completed');
    const store = createTranscriptStore(
      server.db(),
      createSealer(server.config.dataKeys),
      () => new Date(),
    );
    // Puts the completed row back to processing, the state a worker stopping midway leaves behind;
    // otherwise the handler would return early again.
    await store.markProcessing(transcriptionId);
    await service.job.onFinalFailure({ transcriptionId }, 'the worker running it stopped');
    assert.deepEqual(await status(), {
      status: 'error',
      error: 'The audio could not be transcribed: try again later',
    });
  });
});
