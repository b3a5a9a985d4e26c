import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { MinutesDoc, MinutesOfMeetingReply, TranscriptSegment } from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { startFakeAnthropic, type FakeAnthropic } from '../../test/helpers/fakeAnthropic';
import { promptLines } from '../../test/helpers/fakeModelServer';
import { writeTinyLlamaModel } from '../../test/helpers/ggufLlamaModel';
import { seedTranscript } from '../../test/helpers/seedTranscript';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { createSealer } from '../infra/security/sealing';
import { createTranscriptStore } from '../processing/transcriptStore';

const SEGMENTS: TranscriptSegment[] = [
  {
    name: 'Ana García',
    start: 0,
    text: 'Buenos días. Hoy revisamos el presupuesto del trimestre.',
  },
  {
    name: 'Luis Pérez',
    start: 42,
    text: 'Propongo recortar un diez por ciento el gasto de viajes.',
  },
  { name: 'Ana García', start: 95, text: 'De acuerdo, queda aprobado el recorte.' },
  { name: 'Luis Pérez', start: 130, text: 'Yo me encargo de preparar el informe para el viernes.' },
  { name: 'Marta', start: 171, text: 'Yo revisaré los contratos con proveedores.' },
];

const ATTENDEES = [
  { name: 'Ana García', email: 'ana@example.com' },
  { name: 'Luis Pérez', email: 'luis@example.com' },
];

/** The answer the fake model gives unless a test scripts another. */
const ANSWER = {
  summary: 'Se revisó el presupuesto trimestral y se aprobó recortar los viajes.',
  keyPoints: [
    { text: 'Recorte del 10 % en viajes', source: 1 },
    { text: 'Revisión del presupuesto', source: 0 },
  ],
  decisions: [{ text: 'Aprobado el recorte de viajes', source: 2 }],
  actionItems: [
    { task: 'Preparar el informe', who: 'luis perez', due: 'el viernes', source: 3 },
    { task: 'Revisar los contratos', who: 'Marta', due: '', source: 4 },
    { task: 'Enviar el acta', who: '', due: '', source: null },
  ],
};

let local: TestServer;
let hosted: TestServer;
let fake: FakeAnthropic;

before(async () => {
  fake = await startFakeAnthropic();
  [local, hosted] = await Promise.all([
    startTestServer(),
    startTestServer({
      env: {
        MINUTES_ENGINE: 'anthropic',
        ANTHROPIC_API_KEY: 'sk-ant-route-secret',
        ANTHROPIC_BASE_URL: fake.url,
        MINUTES_MODEL: 'claude-test',
      },
    }),
  ]);
});
after(async () => {
  await Promise.all([local.stop(), hosted.stop()]);
  await fake.stop();
});

const userOf = (server: TestServer, locale: 'es' | 'en' = 'en') =>
  registerUser(server.url, { name: 'Ana García', locale });

async function seed(server: TestServer, owner: RegisteredUser, meetingId?: number) {
  return seedTranscript(server, {
    userId: owner.user.id,
    segments: SEGMENTS,
    title: 'Presupuesto Q1',
    attendees: ATTENDEES,
    meetingId,
  });
}

const make = (server: TestServer, owner: RegisteredUser, transcriptionId: number | string) =>
  api(server.url).post<MinutesDoc & { error?: string }>(
    `/api/transcriptions/${transcriptionId}/minutes`,
    { languageCode: 'es' },
    owner.token,
  );

async function makeOk(server: TestServer, owner: RegisteredUser, transcriptionId: number) {
  const reply = await make(server, owner, transcriptionId);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
}

async function company(server: TestServer, ownerId: number, disclaimer: string, members: number[]) {
  const db = server.db();
  const at = new Date().toISOString();
  const { id } = await db
    .insertInto('companies')
    .values({
      name: 'Acme',
      owner_user_id: ownerId,
      disclaimer,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const userId of members) {
    await db
      .insertInto('company_members')
      .values({ company_id: id, user_id: userId, joined_at: at })
      .execute();
  }
}

/** The first Friday after the day (UTC), as the minutes write a "viernes" said that day. */
function fridayAfter(day: Date): string {
  const at = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()));
  do at.setUTCDate(at.getUTCDate() + 1);
  while (at.getUTCDay() !== 5);
  return at.toISOString().slice(0, 10);
}

const minutesRows = (server: TestServer) =>
  server.db().selectFrom('minutes').selectAll().orderBy('id').execute();

describe('makeMinutes with the local engine', () => {
  it('answers the four sections with their sources and the new minutes id', async () => {
    const owner = await userOf(local);
    const { transcriptionId, meetingId } = await seed(local, owner);
    const doc = await makeOk(local, owner, transcriptionId);

    assert.equal(typeof doc.minutesId, 'number');
    assert.equal(typeof doc.summary, 'string');
    for (const list of [doc.keyPoints, doc.decisions, doc.actionItems]) {
      assert.ok(Array.isArray(list));
    }
    assert.equal(doc.keyPointSources?.length, doc.keyPoints.length);
    assert.equal(doc.decisionSources?.length, doc.decisions.length);
    const sources = [
      ...doc.keyPointSources!,
      ...doc.decisionSources!,
      ...doc.actionItems.map((item) => item.source ?? null),
    ];
    for (const source of sources) {
      assert.ok(source === null || (source >= 0 && source < SEGMENTS.length), String(source));
    }
    // An owner the meeting lists by that name gets the attendee's address; no one else's is made up.
    for (const item of doc.actionItems) {
      const attendee = ATTENDEES.find((a) => a.name === item.who);
      if (attendee) assert.equal(item.email, attendee.email);
      if (item.email !== null) assert.ok(ATTENDEES.some((a) => a.email === item.email));
    }
    assert.equal(doc.disclaimer, undefined);

    const row = (await minutesRows(local)).find((r) => r.id === doc.minutesId)!;
    assert.equal(row.meeting_id, meetingId);
    assert.equal(row.transcription_id, transcriptionId);
    assert.equal(row.user_id, owner.user.id);
    assert.equal(row.language, 'es');
    assert.equal(row.engine, 'local');
  });

  it("appends the company's disclaimer for its owner and its members, and no one else's", async () => {
    const [owner, member, outsider, otherCompany] = await Promise.all(
      [1, 2, 3, 4].map(() => userOf(local)),
    );
    const text = 'Confidencial: solo para los asistentes.  ';
    await company(local, owner.user.id, text, [member.user.id]);
    await company(local, otherCompany.user.id, '   ', []);

    for (const [user, expected] of [
      [owner, text],
      [member, text],
      [outsider, undefined],
      [otherCompany, undefined],
    ] as const) {
      const { transcriptionId } = await seed(local, user);
      const doc = await makeOk(local, user, transcriptionId);
      assert.equal(doc.disclaimer, expected);
    }
  });
});

describe('makeMinutes refusals', () => {
  it('refuses what is not the signed-in user’s, not finished, or not asked for properly', async () => {
    const [owner, stranger] = await Promise.all([userOf(local), userOf(local)]);
    const { transcriptionId, meetingId, recordingId } = await seed(local, owner);
    const store = createTranscriptStore(
      local.db(),
      createSealer(local.config.dataKeys),
      () => new Date(),
    );
    const pending = await store.create({
      userId: owner.user.id,
      meetingId,
      recordingId,
      language: 'es',
      engine: 'seeded',
    });
    const failed = await store.create({
      userId: owner.user.id,
      meetingId,
      recordingId,
      language: 'es',
      engine: 'seeded',
    });
    await store.fail(failed.id, 'no audio');
    const before = (await minutesRows(local)).length;

    const client = api(local.url);
    const path = (id: number | string) => `/api/transcriptions/${id}/minutes`;
    const cases = [
      {
        why: 'no session',
        send: () => client.post(path(transcriptionId), { languageCode: 'es' }),
        status: 401,
      },
      {
        why: "another's",
        send: () => make(local, stranger, transcriptionId),
        status: 404,
        error: 'Transcription not found',
      },
      {
        why: 'unknown',
        send: () => make(local, owner, 987654),
        status: 404,
        error: 'Transcription not found',
      },
      {
        why: 'not a number',
        send: () => make(local, owner, 'abc'),
        status: 404,
        error: 'Transcription not found',
      },
      {
        why: 'still running',
        send: () => make(local, owner, pending.id),
        status: 409,
        error: 'The transcription has not finished yet: wait until it is completed',
      },
      {
        why: 'failed',
        send: () => make(local, owner, failed.id),
        status: 409,
        error: 'The transcription failed: transcribe the recording again',
      },
      {
        why: 'no language',
        send: () => client.post(path(transcriptionId), {}, owner.token),
        status: 400,
        error: 'languageCode: must be "es" or "en"',
      },
      {
        why: 'foreign language',
        send: () => client.post(path(transcriptionId), { languageCode: 'fr' }, owner.token),
        status: 400,
        error: 'languageCode: must be "es" or "en"',
      },
    ];
    for (const { why, send, status, error } of cases) {
      const reply = await send();
      assert.equal(reply.status, status, `${why}: ${JSON.stringify(reply.body)}`);
      if (error) assert.equal((reply.body as { error?: string }).error, error, why);
    }
    assert.equal((await minutesRows(local)).length, before);
  });
});

describe('makeMinutes with a hosted engine', () => {
  it('fills addresses of attendee owners, keeps the sources and stores the document sealed', async () => {
    const seededAt = new Date();
    fake.queue.length = 0;
    fake.answer = { minutes: ANSWER };
    const owner = await userOf(hosted);
    const { transcriptionId } = await seed(hosted, owner);
    const doc = await makeOk(hosted, owner, transcriptionId);

    assert.deepEqual(
      { ...doc, minutesId: undefined },
      {
        minutesId: undefined,
        summary: ANSWER.summary,
        keyPoints: ['Recorte del 10 % en viajes', 'Revisión del presupuesto'],
        keyPointSources: [1, 0],
        decisions: ['Aprobado el recorte de viajes'],
        decisionSources: [2],
        // A task that names no line of the transcript is not kept: nothing shows it was said.
        actionItems: [
          {
            task: 'Preparar el informe',
            who: 'luis perez',
            email: 'luis@example.com',
            due: 'el viernes',
            dueDate: doc.actionItems[0]?.dueDate,
            source: 3,
          },
          { task: 'Revisar los contratos', who: 'Marta', email: null, due: '', source: 4 },
        ],
        engine: 'anthropic',
      },
    );
    // "el viernes" said at the meeting, which starts as it is seeded.
    assert.ok(
      [fridayAfter(seededAt), fridayAfter(new Date())].includes(doc.actionItems[0].dueDate!),
      doc.actionItems[0].dueDate,
    );
    const request = fake.requests.at(-1)!;
    assert.match(request.prompt, /^Meeting: Presupuesto Q1$/m);
    assert.match(request.prompt, /^Attendees: Ana García, Luis Pérez$/m);
    assert.match(
      request.prompt,
      /^\[4\] Marta \(02:51\): Yo revisaré los contratos con proveedores\.$/m,
    );

    const row = (await minutesRows(hosted)).find((r) => r.id === doc.minutesId)!;
    assert.equal(row.engine, 'anthropic');
    assert.ok(row.doc_sealed.startsWith('v1.'));
    for (const plain of ['presupuesto', 'informe', 'luis@example.com']) {
      assert.ok(!row.doc_sealed.includes(plain), plain);
    }
  });

  it('keeps no owner or date the model made up, and reads its JSON out of a fenced reply', async () => {
    fake.queue.length = 0;
    fake.answer = {
      text: `Aquí están las minutas:\n\`\`\`json\n${JSON.stringify({
        ...ANSWER,
        actionItems: [
          { task: 'Preparar el informe', who: 'Roberto Sanz', due: '3 de marzo', source: 3 },
        ],
      })}\n\`\`\``,
    };
    const owner = await userOf(hosted);
    const { transcriptionId, meetingId } = await seed(hosted, owner);
    const doc = await makeOk(hosted, owner, transcriptionId);
    fake.answer = { minutes: ANSWER };
    const expected = [{ task: 'Preparar el informe', who: '', email: null, due: '', source: 3 }];
    assert.deepEqual(doc.actionItems, expected);
    assert.equal(doc.summary, ANSWER.summary);
    const stored = await api(hosted.url).get<MinutesOfMeetingReply>(
      `/api/meetings/${meetingId}/minutes`,
      owner.token,
    );
    assert.deepEqual(stored.body.minutes?.actionItems, expected);
  });

  it('writes the minutes locally, and says so, when the answer twice does not fit', async () => {
    fake.queue.length = 0;
    fake.answer = { minutes: { summary: 'sin listas' } };
    const owner = await userOf(hosted, 'es');
    const { transcriptionId } = await seed(hosted, owner);
    const doc = await makeOk(hosted, owner, transcriptionId);
    fake.answer = { minutes: ANSWER };
    assert.equal(doc.engine, 'local');
    assert.match(doc.summary ?? '', /^Reunión «Presupuesto Q1» con /);
    assert.ok(
      doc.actionItems.some((a) => a.task === 'Preparar el informe' && a.who === 'Luis Pérez'),
      JSON.stringify(doc.actionItems),
    );
  });

  const failures = [
    {
      why: 'a refused key',
      script: { status: 401, message: 'invalid x-api-key sk-ant-route-secret' },
      status: 502,
      error:
        'No se pudieron redactar las minutas: Anthropic rechazó la clave de API: revisa ANTHROPIC_API_KEY',
    },
  ];
  for (const { why, script, status, error } of failures) {
    it(`answers ${why} with a clear text in the user's language and stores nothing`, async () => {
      fake.queue.length = 0;
      fake.answer = script;
      const owner = await userOf(hosted, 'es');
      const { transcriptionId } = await seed(hosted, owner);
      const before = (await minutesRows(hosted)).length;
      const reply = await make(hosted, owner, transcriptionId);
      assert.equal(reply.status, status);
      assert.deepEqual(reply.body, { error });
      assert.equal((await minutesRows(hosted)).length, before);
      fake.answer = { minutes: ANSWER };
    });
  }
});

describe('makeMinutes with the offline language model', () => {
  it('stores the minutes the model wrote under its name, with what the transcript does not support left out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-model-'));
    const modelFile = writeTinyLlamaModel(join(dir, 'minutes.gguf'), {
      says: [
        '{"summary": "Se revisó el presupuesto.", "keyPoints": [{"text": "Recorte del 10 % en viajes", "source": 1}]',
        ', "decisions": [{"text": "Aprobado el recorte", "source": 2}]',
        ', "actionItems": [{"task": "Revisar los contratos", "who": "Marta", "due": "", "source": 4}',
        // No Roberto in the meeting, no date said for the task, and no line 7 in the transcript.
        ', {"task": "Preparar el informe", "who": "Roberto", "due": "el lunes", "source": 3}',
        ', {"task": "Enviar el acta", "who": "Ana García", "due": "", "source": 7}]}',
      ],
    });
    const offline = await startTestServer({
      env: { MINUTES_MODEL_FILE: modelFile, MINUTES_MODEL_THREADS: '1' },
    });
    try {
      const owner = await userOf(offline);
      const { transcriptionId } = await seed(offline, owner);
      const doc = await makeOk(offline, owner, transcriptionId);
      assert.equal(doc.engine, 'local-model');
      assert.equal(doc.summary, 'Se revisó el presupuesto.');
      assert.deepEqual(doc.decisions, ['Aprobado el recorte']);
      assert.deepEqual(
        doc.actionItems.map(({ task, who, due, source }) => ({ task, who, due, source })),
        [
          { task: 'Revisar los contratos', who: 'Marta', due: '', source: 4 },
          { task: 'Preparar el informe', who: '', due: '', source: 3 },
        ],
      );
      const row = (await minutesRows(offline)).find((r) => r.id === doc.minutesId)!;
      assert.equal(row.engine, 'local-model');
    } finally {
      await offline.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('makeMinutes with a slow engine', () => {
  it('gives up after MINUTES_TIMEOUT with a clear text and stores nothing', async () => {
    const slow = await startTestServer({
      env: {
        MINUTES_ENGINE: 'anthropic',
        ANTHROPIC_API_KEY: 'sk-ant-route-secret',
        ANTHROPIC_BASE_URL: fake.url,
        MINUTES_TIMEOUT: '1s',
      },
    });
    try {
      fake.queue.length = 0;
      fake.answer = { minutes: ANSWER };
      fake.delayMs = 3000;
      const owner = await userOf(slow);
      const { transcriptionId } = await seed(slow, owner);
      const reply = await make(slow, owner, transcriptionId);
      assert.equal(reply.status, 504);
      assert.deepEqual(reply.body, { error: 'Writing the minutes took too long: try again' });
      assert.deepEqual(await minutesRows(slow), []);
    } finally {
      fake.delayMs = 0;
      await slow.stop();
    }
  });
});

describe('makeMinutes over a long meeting', () => {
  it('writes three hours of transcript in parts and keeps the sources global', async () => {
    const segments = Array.from({ length: 2500 }, (_, i) => ({
      name: ['Ana García', 'Luis Pérez', 'Marta'][i % 3],
      start: i * 4.3,
      text: `Intervención ${i}: seguimos con el punto del orden del día y sus detalles.`,
    }));
    fake.queue.length = 0;
    fake.requests.length = 0;
    // Each part reports the last line it saw as a decision.
    fake.answer = (request) => {
      const last = promptLines(request.prompt).at(-1)!;
      return {
        minutes: {
          ...ANSWER,
          keyPoints: [],
          decisions: [
            { text: `Seguir con el punto del orden del día ${last.index}`, source: last.index },
          ],
          actionItems: [],
        },
      };
    };
    const owner = await userOf(hosted);
    const { transcriptionId } = await seedTranscript(hosted, {
      userId: owner.user.id,
      segments,
    });
    const doc = await makeOk(hosted, owner, transcriptionId);
    fake.answer = { minutes: ANSWER };

    const ends = fake.requests
      .map((r) => promptLines(r.prompt).at(-1)!.index)
      .sort((a, b) => a - b);
    assert.ok(ends.length > 1, `${ends.length} requests`);
    assert.equal(ends.at(-1), segments.length - 1);
    assert.deepEqual(doc.decisionSources, ends);
    assert.deepEqual(
      doc.decisions,
      ends.map((i) => `Seguir con el punto del orden del día ${i}`),
    );
  });
});

describe('minutesOfMeeting', () => {
  it("gives the meeting's latest minutes with the transcript they were written from", async () => {
    fake.queue.length = 0;
    fake.answer = { minutes: ANSWER };
    const owner = await userOf(hosted);
    const first = await seed(hosted, owner);
    await makeOk(hosted, owner, first.transcriptionId);
    const later = await seedTranscript(hosted, {
      userId: owner.user.id,
      meetingId: first.meetingId,
      segments: SEGMENTS.slice(0, 2),
    });
    fake.answer = { minutes: { ...ANSWER, summary: 'La segunda versión.' } };
    const latest = await makeOk(hosted, owner, later.transcriptionId);
    fake.answer = { minutes: ANSWER };

    const reply = await api(hosted.url).get<MinutesOfMeetingReply>(
      `/api/meetings/${first.meetingId}/minutes`,
      owner.token,
    );
    assert.equal(reply.status, 200);
    const { minutesId, ...stored } = latest;
    assert.deepEqual(reply.body, {
      minutes: { ...stored, id: minutesId },
      // The later transcription's: where its speakers are renamed.
      transcription: { segments: SEGMENTS.slice(0, 2), transcriptionId: later.transcriptionId },
    });
    assert.equal(reply.body.minutes?.summary, 'La segunda versión.');
  });

  it('answers {} for a meeting without minutes and refuses meetings not the user’s', async () => {
    const [owner, stranger] = await Promise.all([userOf(hosted), userOf(hosted)]);
    const { meetingId } = await seed(hosted, owner);
    const get = (id: number | string, user: RegisteredUser) =>
      api(hosted.url).get(`/api/meetings/${id}/minutes`, user.token);

    const none = await get(meetingId, owner);
    assert.equal(none.status, 200);
    assert.deepEqual(none.body, {});
    for (const [id, user] of [
      [meetingId, stranger],
      [987654, owner],
      ['x1', owner],
    ] as const) {
      const reply = await get(id, user);
      assert.equal(reply.status, 404, String(id));
      assert.deepEqual(reply.body, { error: 'Meeting not found' });
    }
  });
});

describe('updateMinutes', () => {
  async function madeWithDisclaimer() {
    fake.queue.length = 0;
    fake.answer = { minutes: ANSWER };
    const owner = await userOf(hosted);
    await company(hosted, owner.user.id, 'Texto confidencial.', []);
    const seeded = await seed(hosted, owner);
    const doc = await makeOk(hosted, owner, seeded.transcriptionId);
    return { owner, doc, meetingId: seeded.meetingId };
  }

  const put = (owner: RegisteredUser, id: number | string, body: unknown) =>
    api(hosted.url).put<MinutesDoc & { error?: string }>(`/api/minutes/${id}`, body, owner.token);

  it('replaces the sections, keeps the disclaimer and the sources of lines left as they were', async () => {
    const { owner, doc, meetingId } = await madeWithDisclaimer();
    const [report, contracts] = doc.actionItems;
    const reply = await put(owner, doc.minutesId!, {
      summary: 'Resumen corregido.',
      // The second point kept as it was, moved to the front; the first rewritten; one added.
      keyPoints: ['Revisión del presupuesto', 'Recorte del 10 % en los viajes', ''],
      decisions: ['Aprobado el recorte de viajes'],
      actionItems: [
        { ...contracts, who: 'Luis Pérez' },
        report,
        { task: 'Nueva tarea', who: 'ANA GARCIA', email: null, due: '' },
      ],
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const expected = {
      id: doc.minutesId,
      summary: 'Resumen corregido.',
      keyPoints: ['Revisión del presupuesto', 'Recorte del 10 % en los viajes', ''],
      keyPointSources: [0, null, null],
      decisions: ['Aprobado el recorte de viajes'],
      decisionSources: [2],
      actionItems: [
        // Another owner, the same task: it was still said where it was.
        {
          task: 'Revisar los contratos',
          who: 'Luis Pérez',
          email: 'luis@example.com',
          due: '',
          source: contracts.source,
        },
        { ...report, source: 3 },
        { task: 'Nueva tarea', who: 'ANA GARCIA', email: 'ana@example.com', due: '', source: null },
      ],
      disclaimer: 'Texto confidencial.',
      engine: 'anthropic',
    };
    assert.deepEqual(reply.body, expected);

    const stored = await api(hosted.url).get<MinutesOfMeetingReply>(
      `/api/meetings/${meetingId}/minutes`,
      owner.token,
    );
    assert.deepEqual(stored.body.minutes, expected);
  });

  it('refuses a malformed body precisely, and minutes that are not the user’s', async () => {
    const { owner, doc } = await madeWithDisclaimer();
    const stranger = await userOf(hosted);
    const valid = { keyPoints: [], decisions: [], actionItems: [] };
    const cases = [
      { body: { ...valid, keyPoints: 'uno' }, error: 'keyPoints: must be an array' },
      { body: { keyPoints: [], decisions: [] }, error: 'actionItems: is required' },
      {
        body: { ...valid, actionItems: [{ task: 'x', who: 'y', due: '' }] },
        error: 'actionItems.0.email: is required',
      },
      {
        body: { ...valid, decisions: Array.from({ length: 201 }, () => 'd') },
        error: 'decisions: must hold at most 200 items',
      },
    ];
    for (const { body, error } of cases) {
      const reply = await put(owner, doc.minutesId!, body);
      assert.equal(reply.status, 400, error);
      assert.deepEqual(reply.body, { error });
    }
    for (const [id, user] of [
      [doc.minutesId!, stranger],
      [987654, owner],
      ['abc', owner],
    ] as const) {
      const reply = await put(user, id, valid);
      assert.equal(reply.status, 404, String(id));
      assert.deepEqual(reply.body, { error: 'Minutes not found' });
    }
    const unchanged = await put(owner, doc.minutesId!, {
      keyPoints: doc.keyPoints,
      decisions: doc.decisions,
      actionItems: doc.actionItems,
    });
    assert.equal(unchanged.body.summary, ANSWER.summary);
    assert.deepEqual(unchanged.body.keyPointSources, doc.keyPointSources);
  });
});
