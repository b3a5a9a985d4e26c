/*
 * Tests search end to end: two users each get a meeting with minutes and a transcript, and queries
 * go through the API as a client would send them. Hits are turned into short bracketed strings, so
 * one comparison covers kind, position, order, text and highlights. The tests share the seeded
 * meetings and run in order; the one that edits the minutes replaces a name that earlier tests
 * search for, so it has to come after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SearchHit, SearchReply, UpdateMinutesBody } from '@quorvia/contract';
import pino from 'pino';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { seedTranscript } from '../../test/helpers/seedTranscript';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { createSealer } from '../infra/security/sealing';
import { systemClock } from '../infra/time/clock';
import { createMeetingStore } from '../meetings/meetingStore';
import { createMinutesStore } from '../minutes/minutesStore';
import { createTranscriptStore } from '../processing/transcriptStore';
import { createSearchIndex } from './searchIndex';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(async () => {
  // The hook also runs when startup failed, and then there is no server to stop.
  await server?.stop();
});

/** The index as the server builds it, to run its catch-up the way the scheduled job does. */
function indexOf(on: TestServer) {
  // Built from the server's own data keys, so this index can open what the server sealed and its
  // entries match the server's queries.
  const sealer = createSealer(on.config.dataKeys);
  const db = on.db();
  return createSearchIndex({
    db,
    minutes: createMinutesStore(db, sealer, () => new Date()),
    transcripts: createTranscriptStore(db, sealer, () => new Date()),
    meetings: createMeetingStore(db, sealer),
    dataKey: on.config.dataKeys.current,
    clock: systemClock,
    logger: pino({ level: 'silent' }),
  });
}

/**
 * A meeting of the user's with a transcript and minutes; the minutes are saved through the API
 * (as a person's edit is), the transcript reaches the index through the catch-up.
 */
async function meetingOf(
  user: RegisteredUser,
  title: string,
  segments: string[],
  minutes: UpdateMinutesBody,
) {
  // Speakers alternate and lines start seven seconds apart: the first is Ana at 0, the second Luis
  // at 7. The tests check these values on the hits.
  const { meetingId, transcriptionId } = await seedTranscript(server, {
    userId: user.user.id,
    title,
    segments: segments.map((text, i) => ({ name: i % 2 ? 'Luis' : 'Ana', start: i * 7, text })),
  });
  // The minutes are created empty, straight in the store, so their words can only come from the
  // request below.
  const minutesId = await createMinutesStore(
    server.db(),
    createSealer(server.config.dataKeys),
    () => new Date(),
  ).create({
    userId: user.user.id,
    meetingId,
    transcriptionId,
    language: 'es',
    engine: 'local',
    doc: { keyPoints: [], decisions: [], actionItems: [] },
  });
  const saved = await api(server.url).put(`/api/minutes/${minutesId}`, minutes, user.token);
  // The reply is the assertion's message, so a rejected body shows its reason.
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  return { meetingId, minutesId, transcriptionId };
}

/**
 * Encoding keeps accents and a trailing space intact; the space matters, because it marks the last
 * word as finished.
 */
const search = async (user: RegisteredUser, q: string) => {
  const reply = await api(server.url).get<SearchReply & { error?: string }>(
    `/api/search?q=${encodeURIComponent(q)}`,
    user.token,
  );
  assert.equal(reply.status, 200, reply.body.error);
  return reply.body.hits;
};

/** A hit as a person reads it: where it is, and its words in brackets where they match. */
const shown = (hit: SearchHit) => {
  let text = '';
  let from = 0;
  // Relies on the ranges being in ascending order without overlap. For "Los precios de los
  // proveedores no cambian" with the range [19, 30], the text before 19 is copied, "proveedores"
  // goes in brackets, and the rest is added after the loop.
  for (const [start, end] of hit.highlights) {
    text += `${hit.text.slice(from, start)}[${hit.text.slice(start, end)}]`;
    from = end;
  }
  return `${hit.kind}#${hit.index}: ${text}${hit.text.slice(from)}`;
};

describe('searching across meetings', () => {
  let ana: RegisteredUser;
  let bea: RegisteredUser;
  let anaMeeting: Awaited<ReturnType<typeof meetingOf>>;

  before(async () => {
    // One user has Spanish and the other English as locale, and their meetings share no topic
    // words, so a hit in the wrong account is easy to recognise.
    [ana, bea] = await Promise.all([
      registerUser(server.url, { name: 'Ana Buscadora', locale: 'es' }),
      registerUser(server.url, { name: 'Bea Ajena', locale: 'en' }),
    ]);
    anaMeeting = await meetingOf(
      ana,
      'Comité de otoño',
      [
        'Buenos días, empezamos con el presupuesto de la campaña de otoño.',
        'Los proveedores de Valparaíso confirmaron los precios.',
      ],
      {
        summary: 'Se revisó la campaña de otoño y sus costes.',
        keyPoints: ['Los precios de los proveedores no cambian'],
        decisions: ['Se aprueban los presupuestos de la campaña de Otoño'],
        actionItems: [
          { task: 'Enviar el informe a Begoña', who: 'Ana', email: null, due: 'viernes' },
        ],
      },
    );
    await meetingOf(bea, 'Budget sync', ['We reviewed the budgets for the spring launch.'], {
      keyPoints: ['The launch budget stays as planned'],
      decisions: ['We decided to move the launch to spring'],
      actionItems: [],
    });
    // Runs after both meetings exist and before any test searches. At least two, because each
    // meeting brings one transcript.
    assert.ok((await indexOf(server).catchUp()) >= 2, 'the seeded transcripts were indexed');
  });

  it("finds a person's words in their minutes and transcript, never in another person's", async () => {
    const hits = await search(ana, 'presupuesto otoño');
    // Both words have to occur in the same line: the summary mentions "otoño" but not
    // "presupuesto", and it is not among the hits. The decision matches through its plural and its
    // capital letter.
    assert.deepEqual(hits.map(shown), [
      'decision#0: Se aprueban los [presupuestos] de la campaña de [Otoño]',
      'segment#0: Buenos días, empezamos con el [presupuesto] de la campaña de [otoño].',
    ]);
    assert.ok(hits.every((hit) => hit.meetingId === anaMeeting.meetingId));
    assert.equal(hits[0].meetingTitle, 'Comité de otoño');
    assert.equal(hits[0].minutesId, anaMeeting.minutesId);
    // The hit is a transcript line, yet it also carries the id of the minutes written from that
    // meeting, next to its speaker and start time.
    assert.deepEqual(
      [hits[1].speaker, hits[1].at, hits[1].minutesId],
      ['Ana', 0, anaMeeting.minutesId],
    );

    // Words said only in Ana's meetings, asked by Bea, and the other way round.
    for (const q of ['presupuesto', 'Valparaíso', 'Begoña', 'otoño', 'campana']) {
      assert.deepEqual(await search(bea, q), [], q);
    }
    for (const q of ['budget', 'spring', 'launch']) {
      assert.deepEqual(await search(ana, q), [], q);
      // Shows that the word can be found by its owner, so the empty result for Ana is not just a
      // word missing from the index.
      assert.ok((await search(bea, q)).length > 0, q);
    }
  });

  it('folds accents and case, stems Spanish and English, and finds a word being typed', async () => {
    const lines = async (user: RegisteredUser, q: string) => (await search(user, q)).map(shown);
    // Each row holds two spellings that must give the same hits. The trailing space in "proveedor
    // " ends the word, so it is matched by its stem and not as the beginning of a longer one.
    const cases: [RegisteredUser, string, string][] = [
      [ana, 'campana otono', 'campaña otoño'],
      [ana, 'VALPARAISO', 'valparaíso'],
      [ana, 'begona', 'Begoña'],
      [ana, 'presupuestos', 'presupuesto'],
      [ana, 'proveedor ', 'Proveedores '],
      [ana, 'costes', 'coste'],
      [bea, 'budgets', 'budget'],
      [bea, 'decide', 'decided'],
    ];
    for (const [user, one, other] of cases) {
      const found = await lines(user, one);
      // Two empty results would also be equal, so the first spelling has to find something.
      assert.ok(found.length > 0, one);
      assert.deepEqual(found, await lines(user, other), `${one} / ${other}`);
    }
    // The last word, still being typed, finds the words it begins; a finished one does not.
    assert.deepEqual(await lines(ana, 'provee'), [
      'keyPoint#0: Los precios de los [proveedores] no cambian',
      'segment#1: Los [proveedores] de Valparaíso confirmaron los precios.',
    ]);
    // Same letters plus a space: now a finished word, and "provee" does not share a stem with
    // "proveedores".
    assert.deepEqual(await lines(ana, 'provee '), []);
    // Words that carry no topic, alone, find nothing rather than everything.
    assert.deepEqual(await lines(ana, 'de la los '), []);
    // An English question around one Spanish word: the other words neither keep the lines from
    // being found nor get brackets.
    assert.deepEqual(await lines(ana, 'what did we decide about the presupuesto?'), [
      'decision#0: Se aprueban los [presupuestos] de la campaña de Otoño',
      'segment#0: Buenos días, empezamos con el [presupuesto] de la campaña de otoño.',
    ]);
  });

  it('follows an edit of the minutes at once', async () => {
    // The name has to be found first, otherwise the empty result after the edit would say nothing.
    // It occurs only in the action item.
    const before = await search(ana, 'Begoña');
    assert.deepEqual(
      before.map((hit) => hit.kind),
      ['actionItem'],
    );
    // Only the action item changes, in its name and due day. No catch-up runs afterwards, so
    // saving alone must both drop the old words from the index and add the new ones.
    const saved = await api(server.url).put(
      `/api/minutes/${anaMeeting.minutesId}`,
      {
        summary: 'Se revisó la campaña de otoño y sus costes.',
        keyPoints: ['Los precios de los proveedores no cambian'],
        decisions: ['Se aprueban los presupuestos de la campaña de Otoño'],
        actionItems: [{ task: 'Enviar el informe a Rocío', who: 'Ana', email: null, due: 'lunes' }],
      },
      ana.token,
    );
    assert.equal(saved.status, 200);
    assert.deepEqual(await search(ana, 'Begoña'), []);
    // An action item is searched as one line made of task, person and due day; the missing email
    // leaves no gap. The query has no accent, yet the highlight covers the accented word.
    assert.deepEqual((await search(ana, 'rocio')).map(shown), [
      'actionItem#0: Enviar el informe a [Rocío] · Ana · lunes',
    ]);
  });

  it('keeps no word of the minutes or the transcript in the index in the clear', async () => {
    const db = server.db();
    const dump = JSON.stringify([
      await db.selectFrom('search_docs').selectAll().execute(),
      await db.selectFrom('search_lines').selectAll().execute(),
    ]);
    // Fragments catch singular, plural and stemmed forms alike. The comparison is case-sensitive,
    // hence both "Valpara" and "valpara", and "otono" is the form left once accents are folded.
    for (const word of [
      'presupuest',
      'Valpara',
      'valpara',
      'otono',
      'Begoña',
      'proveed',
      'budget',
    ]) {
      assert.ok(!dump.includes(word), word);
    }
    // On SQLite, the full-text index keeps its terms in a shadow table of its own, which the dump
    // above does not cover.
    if (process.env.TEST_DATABASE !== 'postgres') {
      // The casts are needed because this table is not part of the typed schema.
      const shadow = await db
        .selectFrom('search_terms_data' as never)
        .select('block' as never)
        .execute();
      // The blocks are binary, so they are joined and searched as raw bytes instead of being
      // turned into JSON.
      const bytes = Buffer.concat(
        shadow.map((row) => Buffer.from((row as { block: Uint8Array }).block)),
      );
      for (const word of ['presupuest', 'valpara', 'otono', 'proveed', 'budget']) {
        assert.ok(!bytes.includes(word), word);
      }
    }
  });

  it('refuses a query it cannot take, with a reason', async () => {
    const empty = await api(server.url).get<SearchReply>('/api/search', ana.token);
    // A missing query is not an error: it answers 200 with an empty query and no hits.
    assert.deepEqual([empty.status, empty.body], [200, { query: '', hits: [] }]);
    // A repeated parameter and a query of 201 letters are both turned down, each with a text the
    // client can show.
    for (const [path, status] of [
      ['/api/search?q=a&q=b', 400],
      [`/api/search?q=${'a'.repeat(201)}`, 400],
    ] as const) {
      const reply = await api(server.url).get<{ error?: string }>(path, ana.token);
      assert.equal(reply.status, status, path);
      assert.ok(reply.body.error, path);
    }
    // The query itself is one that works elsewhere in these tests, so the missing token is the
    // only reason for the 401.
    assert.equal((await api(server.url).get('/api/search?q=presupuesto')).status, 401);
  });
});
