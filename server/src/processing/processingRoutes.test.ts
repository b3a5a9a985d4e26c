import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import type {
  MinutesDoc,
  MinutesOfMeetingReply,
  ProcessingState,
  QuickMeetingReply,
  TranscribeReply,
  TranscribeStatusReply,
  TranscriptSegment,
} from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { makeAudioFiles, type AudioFiles } from '../../test/helpers/audioFiles';
import { startFakeAnthropic, type FakeAnthropic } from '../../test/helpers/fakeAnthropic';
import { startFakeAssemblyAi, type FakeAssemblyAi } from '../../test/helpers/fakeAssemblyAi';
import { seedRecording } from '../../test/helpers/seedRecording';
import { seedTranscript } from '../../test/helpers/seedTranscript';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { tempDirs } from '../../test/helpers/tempDirs';
import { buildApp } from '../app';

const freshDir = tempDirs('qv-processing-');
const JOBS = { JOB_POLL: '1', JOB_RETRY_DELAY: '1' };

/** What the fake model answers as minutes. */
const ANSWER = {
  summary: 'Se revisó el presupuesto.',
  keyPoints: [{ text: 'Revisión del presupuesto', source: 0 }],
  decisions: [{ text: 'Recortar viajes', source: 1 }],
  actionItems: [{ task: 'Preparar el informe', who: 'Luis', due: 'el viernes', source: 1 }],
};
const SEGMENTS: TranscriptSegment[] = [
  { name: 'Ana', start: 0, text: 'Revisamos el presupuesto del trimestre.' },
  { name: 'Luis', start: 4, text: 'Recortamos los viajes y preparo el informe el viernes.' },
];

let audio: AudioFiles;
let assembly: FakeAssemblyAi;
let model: FakeAnthropic;
/** Local minutes engine, AssemblyAI's fake. */
let server: TestServer;
/** Minutes written by the fake hosted model. */
let hosted: TestServer;
/** The offline transcription, with no model to be had. */
let offline: TestServer;

before(async () => {
  audio = makeAudioFiles(freshDir());
  [assembly, model] = await Promise.all([
    startFakeAssemblyAi({ processingPolls: 1 }),
    startFakeAnthropic(),
  ]);
  model.answer = { minutes: ANSWER };
  [server, hosted, offline] = await Promise.all([
    startTestServer({ env: { ...assembly.env, ...JOBS } }),
    startTestServer({
      env: {
        ...assembly.env,
        ...JOBS,
        MINUTES_ENGINE: 'anthropic',
        ANTHROPIC_API_KEY: 'sk-ant-test',
        ANTHROPIC_BASE_URL: model.url,
      },
    }),
    startTestServer({
      env: { ...JOBS, TRANSCRIBE_ENGINE: 'whisper', WHISPER_MODEL: '/nonexistent/ggml-x.bin' },
    }),
  ]);
});
after(async () => {
  await Promise.all([server.stop(), hosted.stop(), offline.stop()]);
  await Promise.all([assembly.stop(), model.stop()]);
});

async function uploadTo(on: TestServer, user: RegisteredUser) {
  const meeting = await api(on.url).post<QuickMeetingReply>('/api/meetings/quick', {}, user.token);
  const form = new FormData();
  form.append('audio', new Blob([new Uint8Array(audio.m4a)]), 'meeting.m4a');
  form.append('durationSec', '3');
  const reply = await fetch(`${on.url}/api/meetings/${meeting.body.id}/recording`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}` },
    body: form,
  });
  assert.equal(reply.status, 201);
  const { recordingId } = (await reply.json()) as { recordingId: number };
  return { meetingId: meeting.body.id, recordingId };
}

const stateOf = (on: TestServer, user: RegisteredUser, recordingId: number) =>
  api(on.url).get<ProcessingState & { error?: string }>(
    `/api/recordings/${recordingId}/processing`,
    user.token,
  );

/** The processing state once it has come to rest (ready or failed). */
async function settled(on: TestServer, user: RegisteredUser, recordingId: number) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const reply = await stateOf(on, user, recordingId);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    if (reply.body.stage === 'ready' || reply.body.stage === 'failed') return reply.body;
    assert.ok(Date.now() < deadline, `still ${reply.body.stage}`);
    await sleep(100);
  }
}

const makeMinutes = (
  on: TestServer,
  user: RegisteredUser,
  transcriptionId: number,
  body: Record<string, unknown> = { languageCode: 'es' },
) =>
  api(on.url).post<MinutesDoc & { error?: string }>(
    `/api/transcriptions/${transcriptionId}/minutes`,
    body,
    user.token,
  );

const transcribe = (on: TestServer, user: RegisteredUser, recordingId: number, body = {}) =>
  api(on.url).post<TranscribeReply & { error?: string }>(
    `/api/recordings/${recordingId}/transcribe`,
    body,
    user.token,
  );

const minutesRowsOf = (on: TestServer, transcriptionId: number) =>
  on
    .db()
    .selectFrom('minutes')
    .selectAll()
    .where('transcription_id', '=', transcriptionId)
    .execute();

describe('a recording the server processes by itself', () => {
  it('goes from the upload to stored minutes in the user’s language, with no other call', async () => {
    const user = await registerUser(server.url, { locale: 'en' });
    const uploads = assembly.uploads.length;
    const submitted = assembly.transcripts.length;
    const { meetingId, recordingId } = await uploadTo(server, user);
    const state = await settled(server, user, recordingId);
    assert.equal(state.stage, 'ready', state.error);
    assert.equal(state.meetingId, meetingId);
    assert.equal(state.engine, 'local');
    assert.equal(typeof state.minutesId, 'number');
    assert.equal(assembly.transcripts.at(-1)!.request.language_code, 'en');

    const stored = await api(server.url).get<MinutesOfMeetingReply>(
      `/api/meetings/${meetingId}/minutes`,
      user.token,
    );
    assert.equal(stored.body.minutes?.id, state.minutesId);
    assert.equal(stored.body.transcription?.segments[0].name, 'Speaker A');
    const [row] = await minutesRowsOf(server, state.transcriptionId!);
    assert.equal(row.language, 'en');
    const ofMeeting = await api(server.url).get<ProcessingState>(
      `/api/meetings/${meetingId}/processing`,
      user.token,
    );
    assert.deepEqual(ofMeeting.body, state);

    // An older client's calls join the work done: the same transcription, the same minutes.
    const again = await transcribe(server, user, recordingId, { languageCode: 'en' });
    assert.deepEqual(again.body, { transcriptionId: state.transcriptionId });
    const status = await api(server.url).get<TranscribeStatusReply>(
      `/api/transcriptions/${state.transcriptionId}/status`,
      user.token,
    );
    assert.equal(status.body.status, 'completed');
    const edited = await api(server.url).put<MinutesDoc>(
      `/api/minutes/${state.minutesId}`,
      { summary: 'Corrected by hand', keyPoints: ['One'], decisions: [], actionItems: [] },
      user.token,
    );
    assert.equal(edited.status, 200);
    const made = await makeMinutes(server, user, state.transcriptionId!, { languageCode: 'en' });
    assert.equal(made.status, 200);
    assert.equal(made.body.minutesId, state.minutesId);
    assert.equal(made.body.summary, 'Corrected by hand', 'the saved edit is what comes back');
    assert.equal(assembly.uploads.length, uploads + 1, 'one upload to the provider');
    assert.equal(assembly.transcripts.length, submitted + 1, 'one transcription');
    assert.equal((await minutesRowsOf(server, state.transcriptionId!)).length, 1);
  });

  it('starts one transcription for concurrent transcribe calls, in the user’s language', async () => {
    const user = await registerUser(server.url, { locale: 'en' });
    const { recordingId } = await seedRecording(server.db(), server.dataDir, {
      userId: user.user.id,
    });
    const submitted = assembly.transcripts.length;
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => transcribe(server, user, recordingId)),
    );
    const ids = new Set(replies.map((reply) => reply.body.transcriptionId));
    assert.equal(ids.size, 1, JSON.stringify(replies.map((reply) => reply.body)));
    const state = await settled(server, user, recordingId);
    assert.equal(state.stage, 'ready', state.error);
    assert.equal(state.transcriptionId, [...ids][0]);
    const rows = await server
      .db()
      .selectFrom('transcriptions')
      .select('id')
      .where('recording_id', '=', recordingId)
      .execute();
    assert.equal(rows.length, 1);
    assert.equal(assembly.transcripts.length, submitted + 1);
    assert.equal(assembly.transcripts.at(-1)!.request.language_code, 'en');
  });

  it('runs the engine once for concurrent makeMinutes calls', async () => {
    const user = await registerUser(hosted.url);
    const { transcriptionId } = await seedTranscript(hosted, {
      userId: user.user.id,
      segments: SEGMENTS,
    });
    const asked = model.requests.length;
    model.delayMs = 300;
    try {
      const replies = await Promise.all(
        Array.from({ length: 4 }, () => makeMinutes(hosted, user, transcriptionId)),
      );
      for (const reply of replies) assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal(new Set(replies.map((reply) => reply.body.minutesId)).size, 1);
    } finally {
      model.delayMs = 0;
    }
    assert.equal(model.requests.length, asked + 1, 'one engine run');
    assert.equal((await minutesRowsOf(hosted, transcriptionId)).length, 1);
  });

  it('is done once when two server processes on one database are asked at once', async () => {
    // A second server on the same database and files, with workers of its own.
    const twin = await buildApp(hosted.config);
    await twin.listen({ host: '127.0.0.1', port: 0 });
    try {
      const address = twin.server.address();
      assert.ok(address && typeof address === 'object');
      const twinServer = { ...hosted, url: `http://127.0.0.1:${address.port}` };
      const user = await registerUser(hosted.url);
      const { recordingId } = await seedRecording(hosted.db(), hosted.dataDir, {
        userId: user.user.id,
      });
      const submitted = assembly.transcripts.length;
      const asked = model.requests.length;
      const replies = await Promise.all(
        [hosted, twinServer, hosted, twinServer].map((on) => transcribe(on, user, recordingId)),
      );
      assert.equal(new Set(replies.map((reply) => reply.body.transcriptionId)).size, 1);
      const state = await settled(hosted, user, recordingId);
      assert.equal(state.stage, 'ready', state.error);
      const made = await Promise.all(
        [hosted, twinServer].map((on) => makeMinutes(on, user, state.transcriptionId!)),
      );
      assert.deepEqual(
        made.map((reply) => reply.body.minutesId),
        [state.minutesId, state.minutesId],
      );
      assert.equal(assembly.transcripts.length, submitted + 1, 'one transcription');
      assert.equal(model.requests.length, asked + 1, 'one engine run');
    } finally {
      await twin.close();
    }
  });

  it('lets makeMinutes wait for the minutes the server is writing instead of writing them twice', async () => {
    const user = await registerUser(hosted.url);
    const asked = model.requests.length;
    model.delayMs = 1500;
    try {
      const { recordingId } = await uploadTo(hosted, user);
      const deadline = Date.now() + 30_000;
      let state = (await stateOf(hosted, user, recordingId)).body;
      while (state.stage === 'transcribing') {
        assert.ok(Date.now() < deadline, 'still transcribing');
        await sleep(50);
        state = (await stateOf(hosted, user, recordingId)).body;
      }
      assert.equal(state.stage, 'writing', state.error);
      const made = await makeMinutes(hosted, user, state.transcriptionId!);
      assert.equal(made.status, 200, made.body.error);
      const ready = await settled(hosted, user, recordingId);
      assert.equal(made.body.minutesId, ready.minutesId);
    } finally {
      model.delayMs = 0;
    }
    assert.equal(model.requests.length, asked + 1, 'one engine run');
  });

  it('writes minutes anew only on regenerate, and keeps them when that fails', async () => {
    const user = await registerUser(hosted.url);
    const { transcriptionId, meetingId } = await seedTranscript(hosted, {
      userId: user.user.id,
      segments: SEGMENTS,
    });
    const first = await makeMinutes(hosted, user, transcriptionId);
    assert.equal(first.status, 200);
    const minutesId = first.body.minutesId!;
    await api(hosted.url).put(
      `/api/minutes/${minutesId}`,
      { summary: 'Editado', keyPoints: ['Uno'], decisions: [], actionItems: [] },
      user.token,
    );
    const asked = model.requests.length;
    const plain = await makeMinutes(hosted, user, transcriptionId);
    assert.equal(plain.body.summary, 'Editado');
    assert.equal(model.requests.length, asked, 'stored minutes are answered as they are');

    model.answer = { status: 401, message: 'invalid x-api-key' };
    try {
      const failed = await makeMinutes(hosted, user, transcriptionId, {
        languageCode: 'es',
        regenerate: true,
      });
      assert.equal(failed.status, 502);
      assert.match(failed.body.error!, /No se pudieron volver a redactar.*se conservan/);
      assert.match(failed.body.error!, /Anthropic/);
    } finally {
      model.answer = { minutes: ANSWER };
    }
    const kept = await api(hosted.url).get<MinutesOfMeetingReply>(
      `/api/meetings/${meetingId}/minutes`,
      user.token,
    );
    assert.equal(kept.body.minutes?.id, minutesId);
    assert.equal(kept.body.minutes?.summary, 'Editado');

    const redone = await makeMinutes(hosted, user, transcriptionId, {
      languageCode: 'es',
      regenerate: true,
    });
    assert.equal(redone.status, 200);
    assert.equal(redone.body.minutesId, minutesId, 'in place of the earlier ones');
    assert.equal(redone.body.summary, ANSWER.summary);
    assert.equal((await minutesRowsOf(hosted, transcriptionId)).length, 1);
  });
});

describe('processing state and retry', () => {
  it('names the engine that failed, in the user’s language, and retries from that step', async () => {
    const cases = [
      {
        on: () => server,
        fail: () => assembly.failWith('audio too short'),
        heal: () => assembly.failWith(null),
        step: 'transcription',
        engine: 'assemblyai',
        error:
          /^Falló la transcripción con AssemblyAI: AssemblyAI no pudo transcribir el audio: audio too short$/,
      },
      {
        on: () => hosted,
        fail: () => (model.answer = { status: 401, message: 'invalid x-api-key' }),
        heal: () => (model.answer = { minutes: ANSWER }),
        step: 'minutes',
        engine: 'anthropic',
        error: /^Falló la redacción de las minutas con el motor Anthropic: .*ANTHROPIC_API_KEY/,
      },
    ] as const;
    for (const { on, fail, heal, step, engine, error } of cases) {
      const user = await registerUser(on().url, { locale: 'es' });
      fail();
      let recordingId: number;
      try {
        ({ recordingId } = await uploadTo(on(), user));
        const failed = await settled(on(), user, recordingId);
        assert.equal(failed.stage, 'failed', step);
        assert.equal(failed.failedStep, step);
        assert.equal(failed.engine, engine);
        assert.match(failed.error!, error);
      } finally {
        heal();
      }
      const retried = await api(on().url).post<ProcessingState>(
        `/api/recordings/${recordingId}/retry`,
        undefined,
        user.token,
      );
      assert.equal(retried.status, 200);
      assert.notEqual(retried.body.stage, 'failed', step);
      const ready = await settled(on(), user, recordingId);
      assert.equal(ready.stage, 'ready', ready.error);

      // A recording that is not failed is left as it is.
      const submitted = assembly.transcripts.length;
      const asked = model.requests.length;
      const untouched = await api(on().url).post<ProcessingState>(
        `/api/recordings/${recordingId}/retry`,
        undefined,
        user.token,
      );
      assert.deepEqual(untouched.body, ready);
      assert.equal(assembly.transcripts.length, submitted);
      assert.equal(model.requests.length, asked);
    }
  });

  it('never blames the hosted service when the offline engine failed', async () => {
    const user = await registerUser(offline.url, { locale: 'en' });
    const { recordingId } = await uploadTo(offline, user);
    const failed = await settled(offline, user, recordingId);
    assert.equal(failed.stage, 'failed');
    assert.equal(failed.failedStep, 'transcription');
    assert.equal(failed.engine, 'whisper');
    assert.match(failed.error!, /^The transcription with Whisper failed: /);
    assert.doesNotMatch(failed.error!, /AssemblyAI/);
  });

  it('shows a recording to its owner only, and says when a meeting has none', async () => {
    const owner = await registerUser(server.url);
    const other = await registerUser(server.url, { locale: 'en' });
    const { meetingId, recordingId } = await uploadTo(server, owner);
    await settled(server, owner, recordingId);
    const empty = await api(server.url).post<QuickMeetingReply>(
      '/api/meetings/quick',
      {},
      other.token,
    );
    const client = api(server.url);
    const cases = [
      [
        'another’s recording',
        () => client.get(`/api/recordings/${recordingId}/processing`, other.token),
        'Recording not found',
      ],
      [
        'another’s retry',
        () => client.post(`/api/recordings/${recordingId}/retry`, undefined, other.token),
        'Recording not found',
      ],
      [
        'another’s meeting',
        () => client.get(`/api/meetings/${meetingId}/processing`, other.token),
        'This meeting has no recording',
      ],
      [
        'a meeting with none',
        () => client.get(`/api/meetings/${empty.body.id}/processing`, other.token),
        'This meeting has no recording',
      ],
      [
        'an unknown recording',
        () => client.get('/api/recordings/999999/processing', other.token),
        'Recording not found',
      ],
      [
        'not a number',
        () => client.get('/api/recordings/abc/processing', other.token),
        'Recording not found',
      ],
    ] as const;
    for (const [what, send, error] of cases) {
      const reply = await send();
      assert.equal(reply.status, 404, what);
      assert.deepEqual(reply.body, { error }, what);
    }
    const unsigned = await client.get(`/api/recordings/${recordingId}/processing`);
    assert.equal(unsigned.status, 401);
  });
});
