import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import type {
  DistributionReply,
  MinutesDoc,
  ProcessingState,
  QuickMeetingReply,
  TranscribeReply,
  TranscribeStatusReply,
} from '@quorvia/contract';

import { openDatabase, type Db } from '../../src/infra/database/database';
import { api, registerUser, type RegisteredUser } from '../helpers/api';
import { makeAudioFiles, type AudioFiles } from '../helpers/audioFiles';
import { startFakeAnthropic, type FakeAnthropic } from '../helpers/fakeAnthropic';
import { startFakeAssemblyAi, type FakeAssemblyAi } from '../helpers/fakeAssemblyAi';
import { postgresPrograms, startOwnPostgres, type OwnPostgres } from '../helpers/ownPostgres';
import { seedRecording } from '../helpers/seedRecording';
import { testDatabase } from '../helpers/server';
import { startServerPair, type ServerPair } from '../helpers/serverPair';
import { startTestSmtp, type TestSmtp } from '../helpers/smtp';
import { tempDirs } from '../helpers/tempDirs';

const freshDir = tempDirs('qv-faults-');
const skip = testDatabase !== 'postgres' && 'needs PostgreSQL (TEST_DATABASE=postgres)';
const MINUTES = {
  summary: 'Se revisó el presupuesto.',
  keyPoints: [{ text: 'Revisión del presupuesto', source: 0 }],
  decisions: [],
  actionItems: [],
};
/** Short leases, so that a dead process's job is taken again within seconds. */
const JOBS = { JOB_LEASE: '2', JOB_POLL: '1', JOB_RETRY_DELAY: '1', JOB_CONCURRENCY: '4' };

async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + 90_000;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

function recordingForm(audio: Buffer) {
  const form = new FormData();
  form.append('audio', new Blob([new Uint8Array(audio)]), 'meeting.m4a');
  form.append('durationSec', '3');
  return form;
}

async function upload(url: string, token: string, meetingId: number, audio: Buffer) {
  const reply = await fetch(`${url}/api/meetings/${meetingId}/recording`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: recordingForm(audio),
  });
  assert.equal(reply.status, 201, await reply.clone().text());
  return ((await reply.json()) as { recordingId: number }).recordingId;
}

/** The processing state once it is ready, asked of both processes in turn; fails on "failed". */
async function ready(urls: string[], token: string, recordingId: number) {
  let turn = 0;
  return until(`recording ${recordingId} to be ready`, async () => {
    const reply = await api(urls[turn++ % urls.length]).get<ProcessingState>(
      `/api/recordings/${recordingId}/processing`,
      token,
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.notEqual(reply.body.stage, 'failed', reply.body.error);
    return reply.body.stage === 'ready' ? reply.body : undefined;
  });
}

const countOf = async (db: Db, table: 'minutes' | 'recordings', column: string, id: number) =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where(column as never, '=', id as never)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('two server processes, one of them killed mid-way, the client retrying', { skip }, () => {
  let audio: AudioFiles;
  let assembly: FakeAssemblyAi;
  let model: FakeAnthropic;
  let smtp: TestSmtp;
  let dataDir: string;
  let pair: ServerPair;
  let db: Db;
  let user: RegisteredUser;

  before(async () => {
    audio = makeAudioFiles(freshDir());
    [assembly, model, smtp] = await Promise.all([
      startFakeAssemblyAi({ processingPolls: 1 }),
      startFakeAnthropic(),
      startTestSmtp(),
    ]);
    model.answer = { minutes: MINUTES };
    dataDir = freshDir();
    pair = await startServerPair(
      { kind: 'disk', dataDir },
      {
        ...assembly.env,
        ...JOBS,
        MINUTES_ENGINE: 'anthropic',
        ANTHROPIC_API_KEY: 'sk-ant-test',
        ANTHROPIC_BASE_URL: model.url,
        SMTP_URL: smtp.url,
      },
    );
    db = openDatabase({ kind: 'postgres', url: pair.databaseUrl });
    user = await registerUser(pair.urls[0], { locale: 'en' });
  });
  after(async () => {
    await db?.destroy();
    await pair?.stop();
    await Promise.all([assembly?.stop(), model?.stop(), smtp?.stop()]);
  });

  const meeting = async (url: string) =>
    (await api(url).post<QuickMeetingReply>('/api/meetings/quick', {}, user.token)).body.id;

  it('keeps nothing of an upload cut by the kill; the retry through the other goes through', async () => {
    const meetingId = await meeting(pair.urls[0]);
    const request = new Request('http://x', { method: 'POST', body: recordingForm(audio.m4a) });
    const body = new Uint8Array(await request.arrayBuffer());
    const half = body.subarray(0, body.length >> 1);
    const tmp = join(dataDir, 'tmp');
    const victim = pair.processes[0].child.pid!;
    const cut = fetch(`${pair.urls[0]}/api/meetings/${meetingId}/recording`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${user.token}`,
        'content-type': request.headers.get('content-type')!,
        'content-length': String(body.length),
      },
      // Half the file, then nothing: the process dies while it waits for the rest.
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(half);
        },
      }),
      duplex: 'half',
    } as RequestInit);
    const cutFailed = cut.then(
      () => assert.fail('the cut upload was answered'),
      () => true,
    );
    await until('the upload to be under way', async () =>
      // Scratch names carry their process: "<host>_<pid>_<start>.…".
      readdirSync(tmp).some((entry) => entry.includes(`_${victim}_`)) ? true : undefined,
    );
    const restarted = pair.restart(0);
    await cutFailed;
    assert.equal(
      await countOf(db, 'recordings', 'meeting_id', meetingId),
      0,
      'nothing acknowledged',
    );

    // The client sends it again; its proxy picks the other process.
    const recordingId = await upload(pair.urls[1], user.token, meetingId, audio.m4a);
    await ready([pair.urls[1]], user.token, recordingId);
    await restarted;
    assert.equal(await countOf(db, 'recordings', 'meeting_id', meetingId), 1);
    // The restarted process cleared what its dead run left; nothing else is there.
    assert.deepEqual(
      readdirSync(tmp).filter((entry) => entry.includes(`_${victim}_`)),
      [],
    );
  });

  it('writes the minutes once after their process died writing them', async () => {
    const meetingId = await meeting(pair.urls[1]);
    const asked = model.requests.length;
    // The model takes its time: the minutes job is waiting on it when the process dies.
    model.delayMs = 60_000;
    const recordingId = await upload(pair.urls[0], user.token, meetingId, audio.m4a);
    await until('the model to be asked', async () =>
      model.requests.length > asked ? true : undefined,
    );
    model.delayMs = 0;
    // Either process may hold the job: kill both, one after the other.
    await pair.restart(0);
    await pair.restart(1);
    const state = await ready(pair.urls, user.token, recordingId);
    assert.equal(await countOf(db, 'minutes', 'transcription_id', state.transcriptionId!), 1);

    // The client never saw the minutes and asks for them again, through both.
    const again = await Promise.all(
      pair.urls.map((url) =>
        api(url).post<MinutesDoc>(
          `/api/transcriptions/${state.transcriptionId}/minutes`,
          { languageCode: 'en' },
          user.token,
        ),
      ),
    );
    assert.deepEqual(
      again.map((reply) => [reply.status, reply.body.minutesId]),
      [
        [200, state.minutesId],
        [200, state.minutesId],
      ],
    );
    assert.equal(await countOf(db, 'minutes', 'transcription_id', state.transcriptionId!), 1);
  });

  it('answers the same transcribe, minutes and distribution sent to both at once once', async () => {
    const uploadsBefore = assembly.uploads.length;
    const mailsBefore = smtp.received.length;
    const others = ['ana@example.com', 'luis@example.com'];
    const { recordingId } = await seedRecording(db, dataDir, {
      userId: user.user.id,
      audio: audio.m4a,
      attendees: others.map((email) => ({ name: email, email })),
    });
    const both = <T>(send: (url: string) => Promise<T>) => Promise.all(pair.urls.map(send));

    const transcribed = await both((url) =>
      api(url).post<TranscribeReply>(
        `/api/recordings/${recordingId}/transcribe`,
        { languageCode: 'en' },
        user.token,
      ),
    );
    assert.deepEqual(
      transcribed.map((reply) => reply.status),
      [200, 200],
    );
    const [{ transcriptionId }] = transcribed.map((reply) => reply.body);
    assert.equal(transcribed[1].body.transcriptionId, transcriptionId);
    // The model takes its time, so that both requests come while the server's own job writes.
    const asked = model.requests.length;
    model.delayMs = 1000;
    await until('the transcript', async () => {
      const reply = await api(pair.urls[0]).get<TranscribeStatusReply>(
        `/api/transcriptions/${transcriptionId}/status`,
        user.token,
      );
      return reply.body.status === 'completed' ? true : undefined;
    });
    assert.equal(assembly.uploads.length, uploadsBefore + 1, 'the audio went up once');
    const made = await both((url) =>
      api(url).post<MinutesDoc>(
        `/api/transcriptions/${transcriptionId}/minutes`,
        { languageCode: 'en' },
        user.token,
      ),
    );
    model.delayMs = 0;
    const state = await ready(pair.urls, user.token, recordingId);
    assert.equal(state.transcriptionId, transcriptionId);
    assert.deepEqual(
      made.map((reply) => [reply.status, reply.body.minutesId]),
      [
        [200, state.minutesId],
        [200, state.minutesId],
      ],
    );
    assert.equal(model.requests.length, asked + 1, 'the minutes were written once');
    assert.equal(await countOf(db, 'minutes', 'transcription_id', transcriptionId), 1);

    const body = { minutesId: state.minutesId, toCalendar: false, toEmail: true, audience: 'all' };
    const sent = await both((url) =>
      api(url).post<DistributionReply>('/api/distribution', body, user.token),
    );
    assert.deepEqual(
      sent.map((reply) => reply.status).sort(),
      [200, 409],
      JSON.stringify(sent.map((reply) => reply.body)),
    );
    const everyone = [user.email, ...others];
    for (const address of everyone) await smtp.nextMessage(address, 30_000);
    const accepted = sent.find((reply) => reply.status === 200)!.body;
    await until('the distribution to settle', async () => {
      const reply = await api(pair.urls[1]).get<DistributionReply>(
        `/api/distribution/${accepted.distributionId}`,
        user.token,
      );
      return reply.body.recipients?.every((r) => r.status === 'sent') ? true : undefined;
    });
    assert.equal(smtp.received.length, mailsBefore + everyone.length, 'one mail per address');
  });
});

describe(
  'two server processes whose PostgreSQL restarts while they serve',
  {
    skip: skip || (!postgresPrograms() && 'needs the PostgreSQL server programs'),
  },
  () => {
    let postgres: OwnPostgres;
    let assembly: FakeAssemblyAi;
    let smtp: TestSmtp;
    let pair: ServerPair;

    before(async () => {
      postgres = await startOwnPostgres();
      [assembly, smtp] = await Promise.all([
        startFakeAssemblyAi({ held: true }),
        startTestSmtp({ held: true }),
      ]);
      pair = await startServerPair(
        { kind: 'disk', dataDir: freshDir() },
        { ...assembly.env, ...JOBS, SMTP_URL: smtp.url },
        { postgresUrl: postgres.url },
      );
    });
    after(async () => {
      await pair?.stop().catch(() => {});
      postgres?.destroy();
      await Promise.all([assembly?.stop(), smtp?.stop()]);
    });

    it('loses nothing acknowledged, finishes its jobs and mails each address once', async () => {
      const [a, b] = pair.urls;
      const audio = makeAudioFiles(freshDir());
      const user = await registerUser(a, { locale: 'en' });
      const others = ['ana@example.com'];
      // A first recording goes all the way to minutes, to be distributed across the restart.
      assembly.release();
      const first = await api(a).post<QuickMeetingReply>('/api/meetings/quick', {}, user.token);
      await api(a).post(
        `/api/meetings/${first.body.id}/attendees`,
        { attendees: others.map((email) => ({ name: email, email })) },
        user.token,
      );
      const firstState = await ready(
        pair.urls,
        user.token,
        await upload(b, user.token, first.body.id, audio.m4a),
      );
      assembly.hold();
      // A second one is with the provider, its job polling, when the database goes away.
      const second = await api(b).post<QuickMeetingReply>('/api/meetings/quick', {}, user.token);
      const polled = assembly.nextPoll();
      const recordingId = await upload(a, user.token, second.body.id, audio.m4a);
      await polled;
      const sent = await api(b).post<DistributionReply>(
        '/api/distribution',
        { minutesId: firstState.minutesId, toCalendar: false, toEmail: true, audience: 'all' },
        user.token,
      );
      assert.equal(sent.status, 200);
      const everyone = [user.email, ...others];
      await until('the mails to be under way', async () =>
        smtp.waiting() >= everyone.length ? true : undefined,
      );

      postgres.stop();
      // Meanwhile the processes answer, with a refusal a client retries on, and stay up.
      for (const url of pair.urls) {
        const reply = await api(url).get('/api/meetings', user.token);
        assert.equal(reply.status, 503, JSON.stringify(reply.body));
        assert.ok(reply.headers.get('retry-after'));
      }
      assembly.release();
      // The mail server takes the mails while the database is away: the senders know they went.
      smtp.release();
      await until('the mails to be accepted', async () =>
        smtp.received.length >= everyone.length ? true : undefined,
      );
      postgres.start();

      const state = await ready(pair.urls, user.token, recordingId);
      assert.ok(state.minutesId);
      // The resumed job asked the provider for its transcript instead of sending the audio again.
      assert.equal(assembly.uploads.length, 2);
      assert.equal(assembly.transcripts.length, 2);
      await until('the mails to be sent', async () => {
        const reply = await api(a).get<DistributionReply>(
          `/api/distribution/${sent.body.distributionId}`,
          user.token,
        );
        return reply.status === 200 && reply.body.recipients?.every((r) => r.status === 'sent')
          ? true
          : undefined;
      });
      // What was acknowledged before is there: the account, both meetings and the first minutes.
      const signedIn = await api(b).post('/api/auth/login', {
        email: user.email,
        password: user.password,
      });
      assert.equal(signedIn.status, 200);
      const minutes = await api(b).get<{ minutes?: { id: number } }>(
        `/api/meetings/${first.body.id}/minutes`,
        user.token,
      );
      assert.equal(minutes.body.minutes?.id, firstState.minutesId);
      const processing = await api(a).get<ProcessingState>(
        `/api/meetings/${second.body.id}/processing`,
        user.token,
      );
      assert.equal(processing.body.minutesId, state.minutesId);
      assert.equal(pair.processes.filter((p) => p.child.exitCode !== null).length, 0, 'both up');
      await pair.stop();
      assert.equal(smtp.received.length, everyone.length, 'one mail per address');
    });
  },
);
