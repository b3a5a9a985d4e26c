/*
 * Exercises renaming a speaker over HTTP against a running test server, and checks the outcome
 * through the routes that read transcripts, through search and in the stored rows. One server and
 * two users are shared, while each test seeds its own transcription, so a rename in one does not
 * disturb the segments another expects. Where a request can't set up the situation, a store is
 * built on the server's own database and keys and called directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type {
  MinutesDoc,
  MinutesOfMeetingReply,
  RenameSpeakerReply,
  SearchReply,
  TranscribeStatusReply,
  TranscriptSegment,
} from '@quorvia/contract';
import pino from 'pino';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { seedTranscript } from '../../test/helpers/seedTranscript';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { storedRows } from '../../test/helpers/storedState';
import { createSealer } from '../infra/security/sealing';
import { systemClock } from '../infra/time/clock';
import { createMeetingStore } from '../meetings/meetingStore';
import { createMinutesStore } from '../minutes/minutesStore';
import { createSearchIndex } from '../search/searchIndex';
import { createTranscriptStore } from './transcriptStore';

let server: TestServer;
let ana: RegisteredUser;
let luis: RegisteredUser;

before(async () => {
  server = await startTestServer();
  ana = await registerUser(server.url, { name: 'Ana', locale: 'en' });
  luis = await registerUser(server.url, { name: 'Luis', locale: 'en' });
});
// If the server failed to start, the variable is still undefined; the optional call keeps this
// hook from adding a second error.
after(async () => {
  await server?.stop();
});

/**
 * Two labels alternate, so a rename has to reach two segments that are not adjacent and leave the
 * ones between them alone.
 */
const SEGMENTS: TranscriptSegment[] = [
  { name: 'Hablante A', start: 0, text: 'Empezamos con el presupuesto.' },
  { name: 'Hablante B', start: 4.5, text: 'Yo mando el informe del trimestre.' },
  { name: 'Hablante A', start: 9, text: 'Perfecto.' },
  { name: 'Hablante B', start: 12, text: 'Y reviso las facturas pendientes.' },
];

const seeded = (user: RegisteredUser, segments = SEGMENTS) =>
  seedTranscript(server, { userId: user.user.id, language: 'es', segments });

/**
 * The id may be text and the body anything, so that malformed requests can be sent too. English is
 * asked for because the refusals are matched by their English wording.
 */
const rename = (transcriptionId: number | string, body: unknown, token = ana.token) =>
  api(server.url, { 'accept-language': 'en' }).post<RenameSpeakerReply & { error?: string }>(
    `/api/transcriptions/${transcriptionId}/speakers/rename`,
    body,
    token,
  );

/**
 * The status is checked first, so a refused read fails here and not later as an absent list.
 */
const segmentsOf = async (transcriptionId: number, token = ana.token) => {
  const reply = await api(server.url).get<TranscribeStatusReply>(
    `/api/transcriptions/${transcriptionId}/status`,
    token,
  );
  assert.equal(reply.status, 200);
  return reply.body.segments;
};

const speakers = (segments: TranscriptSegment[] | undefined) =>
  (segments ?? []).map((segment) => segment.name);

describe('renaming a speaker of a transcription', () => {
  // Minutes are made before the rename because the transcript is later read back through the
  // meeting's minutes as well as its status.
  it('puts every segment of the label under the name, kept sealed and read back everywhere', async () => {
    const { meetingId, transcriptionId } = await seeded(ana);
    const made = await api(server.url).post<MinutesDoc>(
      `/api/transcriptions/${transcriptionId}/minutes`,
      { languageCode: 'es' },
      ana.token,
    );
    assert.equal(made.status, 200, JSON.stringify(made.body));

    const reply = await rename(transcriptionId, { label: 'Hablante B', name: '  Lucía Ferrer ' });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    // The name is sent with spaces around it and expected without them, in both of the label's
    // segments.
    const expected = SEGMENTS.map((segment) =>
      segment.name === 'Hablante B' ? { ...segment, name: 'Lucía Ferrer' } : segment,
    );
    assert.deepEqual(reply.body, { segments: expected });

    // Another device reads the transcript again, by either route the app takes.
    assert.deepEqual(await segmentsOf(transcriptionId), expected);
    const opened = await api(server.url).get<MinutesOfMeetingReply>(
      `/api/meetings/${meetingId}/minutes`,
      ana.token,
    );
    assert.deepEqual(opened.body.transcription, { segments: expected, transcriptionId });

    // JSON.stringify leaves accented letters as they are, so a name stored as plain text would be
    // found by this search.
    const rows = JSON.stringify(await storedRows(server, ['transcriptions']));
    assert.ok(!rows.includes('Lucía'), 'the name is stored in the clear');

    // A second rename of another label keeps the first.
    const again = await rename(transcriptionId, { label: 'Hablante A', name: 'Marta Gil' });
    assert.equal(again.status, 200);
    assert.deepEqual(speakers(await segmentsOf(transcriptionId)), [
      'Marta Gil',
      'Lucía Ferrer',
      'Marta Gil',
      'Lucía Ferrer',
    ]);
  });

  it('shows the new name in the search hits of the segments, already looked up once', async () => {
    const { transcriptionId } = await seeded(ana, [
      { name: 'Speaker C', start: 3, text: 'The quarterly zephyrine report goes out Friday.' },
    ]);
    const sealer = createSealer(server.config.dataKeys);
    const db = server.db();
    // Built on the server's database and data keys, so that the server's own search can use what
    // this instance indexes. Awaiting `catchUp` puts the segment in the index before the first
    // query.
    await createSearchIndex({
      db,
      minutes: createMinutesStore(db, sealer, () => new Date()),
      transcripts: createTranscriptStore(db, sealer, () => new Date()),
      meetings: createMeetingStore(db, sealer),
      dataKey: server.config.dataKeys.current,
      clock: systemClock,
      logger: pino({ level: 'silent' }),
    }).catchUp();
    // The rare word appears in no other transcript seeded here, so Ana's other transcriptions add
    // no hits.
    const search = async () =>
      (await api(server.url).get<SearchReply>('/api/search?q=zephyrine', ana.token)).body.hits.map(
        (hit) => hit.speaker,
      );
    assert.deepEqual(await search(), ['Speaker C']);

    assert.equal(
      (await rename(transcriptionId, { label: 'Speaker C', name: 'Eva Sanz' })).status,
      200,
    );
    // No `catchUp` is run after the rename: the hit must carry the new name without one, even
    // though the same query has already been answered with the old.
    assert.deepEqual(await search(), ['Eva Sanz']);
  });

  it('keeps every one of several renames made at once', async () => {
    const labels = ['Hablante A', 'Hablante B', 'Hablante C', 'Hablante D'];
    const { transcriptionId } = await seeded(
      ana,
      labels.map((name, i) => ({ name, start: i, text: `Línea ${i}` })),
    );
    // Through the store, so that every rename reads the segments before any of them writes.
    const store = createTranscriptStore(
      server.db(),
      createSealer(server.config.dataKeys),
      () => new Date(),
    );
    // Were each rename to write back the whole list it had read, the last one would undo the other
    // three; all four names must survive.
    await Promise.all(
      labels.map((label, i) => store.renameSpeaker(transcriptionId, label, `Persona ${i}`)),
    );
    assert.deepEqual(speakers(await segmentsOf(transcriptionId)), [
      'Persona 0',
      'Persona 1',
      'Persona 2',
      'Persona 3',
    ]);
  });

  it('refuses a bad name or an unknown label with a reason, and changes nothing', async () => {
    const { transcriptionId } = await seeded(ana);
    const cases: [string, unknown, number, RegExp][] = [
      ['a blank name', { label: 'Hablante B', name: '   ' }, 400, /^name: is required$/],
      ['no name', { label: 'Hablante B' }, 400, /^name: is required$/],
      [
        'a name too long',
        { label: 'Hablante B', name: 'x'.repeat(101) },
        400,
        /^name: must be at most 100 characters$/,
      ],
      ['half a character', { label: 'Hablante B', name: 'Luc\ud800a' }, 400, /^name: /],
      ['no label', { name: 'Lucía' }, 400, /^label: is required$/],
      [
        'a label nobody speaks under',
        { label: 'Hablante Z', name: 'Lucía' },
        404,
        /^No segment of the transcription has that speaker$/,
      ],
      // The label is the name exactly as the transcript holds it.
      ['a label differing in case', { label: 'hablante b', name: 'Lucía' }, 404, /speaker/],
    ];
    const before = await storedRows(server, ['transcriptions']);
    for (const [what, body, status, error] of cases) {
      const reply = await rename(transcriptionId, body);
      assert.equal(reply.status, status, `${what}: ${JSON.stringify(reply.body)}`);
      assert.match(reply.body.error ?? '', error, what);
    }
    // One comparison after the loop covers all the refusals. It has to come before the accepted
    // rename below, which does change the rows.
    assert.deepEqual(await storedRows(server, ['transcriptions']), before);

    // A name of exactly the longest length is taken.
    const longest = 'y'.repeat(100);
    const reply = await rename(transcriptionId, { label: 'Hablante B', name: longest });
    assert.equal(reply.status, 200);
    // Index 1 is the first segment of Hablante B in the seeded list.
    assert.equal(reply.body.segments[1].name, longest);
  });

  it('answers 404 for a missing or someone else’s transcription, 409 for one not done', async () => {
    const { transcriptionId } = await seeded(ana);
    const before = await storedRows(server, ['transcriptions']);
    // Luis asks for Ana's transcription and for an id that does not exist. The bodies must be
    // equal, so that the answer does not tell him the first one exists.
    const theirs = await rename(transcriptionId, { label: 'Hablante B', name: 'Luis' }, luis.token);
    const missing = await rename(987_654_321, { label: 'Hablante B', name: 'Luis' }, luis.token);
    assert.equal(theirs.status, 404);
    assert.deepEqual(theirs.body, missing.body);
    assert.deepEqual(await storedRows(server, ['transcriptions']), before);
    // An id that is not a number is answered like a missing one, with 404 and not 400.
    assert.equal((await rename('abc', { label: 'Hablante B', name: 'Luis' })).status, 404);

    const store = createTranscriptStore(
      server.db(),
      createSealer(server.config.dataKeys),
      () => new Date(),
    );
    // Seeded for its meeting and recording; a second transcription is then created on them and
    // left without a result.
    const { meetingId, recordingId } = await seeded(ana);
    const queued = await store.create({
      userId: ana.user.id,
      meetingId,
      recordingId,
      language: 'es',
      engine: 'seeded',
    });
    // Ana owns this one, so ownership is no ground for refusal and its unfinished state decides:
    // 409, not 404.
    const waiting = await rename(queued.id, { label: 'Hablante B', name: 'Luis' });
    assert.equal(waiting.status, 409);
    assert.match(waiting.body.error ?? '', /not finished/);
  });
});
