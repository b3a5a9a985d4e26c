/*
 * Drives the transcribe and status routes over HTTP against one test server wired to a fake
 * engine, both shared by all the cases here. A typical case seeds a recording straight into the
 * database, posts the transcribe request, polls the status until it settles and compares the whole
 * reply. Alice owns the recordings, while Bob exists to be refused. Because the fake and the log
 * sink gather traffic across cases, a case that counts uploads measures from its own start, and
 * one that alters the fake must put it back.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import type { TranscribeReply, TranscribeStatusReply } from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { startFakeAssemblyAi, type FakeAssemblyAi } from '../../test/helpers/fakeAssemblyAi';
import { logSink } from '../../test/helpers/logSink';
import { seedRecording } from '../../test/helpers/seedRecording';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { createLogger } from '../infra/logging/logger';

let fake: FakeAssemblyAi;
let server: TestServer;
let alice: RegisteredUser;
let bob: RegisteredUser;
const log = logSink();

before(async () => {
  // The fake has to be up first, because its `env` is what points the server at it. Teardown runs
  // the other way round, so the server never outlives the engine its jobs call.
  fake = await startFakeAssemblyAi({ processingPolls: 1 });
  server = await startTestServer({
    env: { ...fake.env, JOB_POLL: '1', JOB_RETRY_DELAY: '1' },
    logger: createLogger('info', log.stream),
  });
  alice = await registerUser(server.url, { name: 'Alice' });
  bob = await registerUser(server.url, { name: 'Bob' });
});
after(async () => {
  await server.stop();
  await fake.stop();
});

const recordingOf = (user: RegisteredUser, attendees: { name: string; email: string }[] = []) =>
  seedRecording(server.db(), server.dataDir, { userId: user.user.id, attendees });

/**
 * Loose types on purpose: a string id, any body and a missing token let the refusal cases send
 * malformed or anonymous requests through the same helper.
 */
const transcribe = (recordingId: number | string, body: unknown, token?: string) =>
  api(server.url).post<TranscribeReply & { error?: string }>(
    `/api/recordings/${recordingId}/transcribe`,
    body,
    token,
  );

/** Polls the status as the app does, until it leaves "queued" and "processing". */
async function finished(transcriptionId: number, token: string): Promise<TranscribeStatusReply> {
  // A hundred rounds of 200 ms allow about 20 seconds before the helper throws. It returns on
  // `error` as well as on `completed`, so the caller must check which one it got.
  for (let i = 0; i < 100; i++) {
    const reply = await api(server.url).get<TranscribeStatusReply>(
      `/api/transcriptions/${transcriptionId}/status`,
      token,
    );
    assert.equal(reply.status, 200);
    if (reply.body.status === 'completed' || reply.body.status === 'error') return reply.body;
    // While work is under way the reply holds `status` alone: no id, no segments and no error
    // until the transcription settles.
    assert.deepEqual(Object.keys(reply.body), ['status']);
    assert.match(reply.body.status, /^(queued|processing)$/);
    await sleep(200);
  }
  throw new Error('transcription did not finish');
}

describe('transcribe and transcribeStatus', () => {
  it('answers at once with an id, then reports the named segments in seconds', async () => {
    const { recordingId, bytes } = await recordingOf(alice);
    // Earlier cases may have uploaded too, so this count is the index the next upload will take:
    // with 2 uploads so far, this recording's is `uploads[2]`.
    const uploadsBefore = fake.uploads.length;
    const reply = await transcribe(recordingId, { languageCode: 'es' }, alice.token);
    assert.equal(reply.status, 200);
    assert.deepEqual(Object.keys(reply.body), ['transcriptionId']);
    const status = await finished(reply.body.transcriptionId, alice.token);
    assert.deepEqual(status, {
      status: 'completed',
      transcriptionId: reply.body.transcriptionId,
      segments: [
        { name: 'Hablante A', start: 0, text: 'Buenos días a todos.' },
        { name: 'Hablante B', start: 2.6, text: 'Empecemos por el presupuesto.' },
      ],
    });
    assert.equal(fake.uploads[uploadsBefore], bytes);
    const request = fake.transcripts.at(-1)!.request;
    assert.equal(request.speaker_labels, true);
    assert.equal(request.language_code, 'es');
  });

  it("keeps the engine's labels rather than guessing attendees from the order of speaking", async () => {
    // Each row holds a description, the attendees and the expected names. The first is the
    // tempting one: two attendees and two voices would pair up neatly, yet the labels must stay
    // `Speaker A` and `Speaker B`.
    const cases: [string, { name: string; email: string }[], string[]][] = [
      [
        'as many attendees as voices',
        [
          { name: 'Ana Pérez', email: 'ana@example.com' },
          { name: 'Luis Gil', email: 'luis@example.com' },
        ],
        ['Speaker A', 'Speaker B'],
      ],
      [
        'fewer attendees',
        [{ name: 'Ana Pérez', email: 'ana@example.com' }],
        ['Speaker A', 'Speaker B'],
      ],
    ];
    for (const [what, attendees, names] of cases) {
      const { recordingId } = await recordingOf(alice, attendees);
      const reply = await transcribe(recordingId, { languageCode: 'en' }, alice.token);
      const status = await finished(reply.body.transcriptionId, alice.token);
      assert.deepEqual(
        status.segments?.map((s) => s.name),
        names,
        what,
      );
    }
  });

  it('reports an engine failure as "error" with its reason', async () => {
    const { recordingId } = await recordingOf(alice);
    fake.failWith('File does not appear to contain audio.');
    try {
      const reply = await transcribe(recordingId, { languageCode: 'en' }, alice.token);
      const status = await finished(reply.body.transcriptionId, alice.token);
      assert.deepEqual(status, {
        status: 'error',
        error: 'AssemblyAI could not transcribe the audio: File does not appear to contain audio.',
      });
    } finally {
      // Reset even when an assertion throws, or the shared fake would go on failing the
      // transcriptions of the cases after this one.
      fake.failWith(null);
    }
  });

  it("refuses a missing or someone else's recording, a bad language and no session", async () => {
    const { recordingId } = await recordingOf(alice);
    // Each row holds a description, the recording id, the body, the token, the expected status and
    // a pattern for the error text. Another user's recording, a missing one and a malformed id
    // share one 404 message, so a reply does not reveal that a recording exists. The language row
    // matches just the field name, leaving the rest of the validation message free.
    const cases: [string, number | string, unknown, string | undefined, number, string][] = [
      [
        "another user's recording",
        recordingId,
        { languageCode: 'es' },
        bob.token,
        404,
        'No se encontró la grabación',
      ],
      [
        'a missing recording',
        999_999,
        { languageCode: 'es' },
        alice.token,
        404,
        'No se encontró la grabación',
      ],
      [
        'an id that is no number',
        'abc',
        { languageCode: 'es' },
        alice.token,
        404,
        'No se encontró la grabación',
      ],
      [
        'an unknown language',
        recordingId,
        { languageCode: 'fr' },
        alice.token,
        400,
        'languageCode',
      ],
      [
        'no session',
        recordingId,
        { languageCode: 'es' },
        undefined,
        401,
        'Tienes que iniciar sesión',
      ],
    ];
    // Counted before and after all five refusals, so a row stored by any one of them would show.
    // This relies on the cases of a suite running one after another, which is the default of
    // node:test.
    const rows = await server.db().selectFrom('transcriptions').select('id').execute();
    for (const [what, id, body, token, code, text] of cases) {
      const reply = await transcribe(id, body, token);
      assert.equal(reply.status, code, what);
      assert.match(String(reply.body.error), new RegExp(text), what);
    }
    const after = await server.db().selectFrom('transcriptions').select('id').execute();
    assert.equal(after.length, rows.length, 'a refused request stores nothing');
  });

  it("hides another user's transcription and a missing one", async () => {
    const { recordingId } = await recordingOf(alice);
    const { body } = await transcribe(recordingId, { languageCode: 'es' }, alice.token);
    await finished(body.transcriptionId, alice.token);
    // The same pattern as for recordings: another user's id, an unknown one and a malformed one
    // must give identical bodies. The first id belongs to a finished transcription, so its 404
    // comes from ownership and not from absence.
    for (const [id, token] of [
      [body.transcriptionId, bob.token],
      [999_999, alice.token],
      ['x1', alice.token],
    ] as const) {
      const reply = await api(server.url, { 'accept-language': 'es' }).get(
        `/api/transcriptions/${id}/status`,
        token,
      );
      assert.equal(reply.status, 404);
      assert.deepEqual(reply.body, { error: 'No se encontró la transcripción' });
    }
    const anonymous = await api(server.url).get(
      `/api/transcriptions/${body.transcriptionId}/status`,
    );
    assert.equal(anonymous.status, 401);
  });

  it('never logs the API key', () => {
    // Kept as the last case because the sink holds what the server has logged so far: run earlier,
    // it would miss the uploads and the engine failure above.
    assert.doesNotMatch(log.text(), new RegExp(fake.apiKey));
  });
});
