// Times the search across meetings on an account with 10,000 of them, each with minutes and a
// transcript, every line indexed (about 40 lines a meeting). The server runs in a process of its
// own on the embedded database and this process asks it, one query at a time, as a person
// typing does. Goal: every kind of query (a rare word, a common one, two words, a word being
// typed, a word typed without its accents) answers in under 50 ms at the median. Beside it, the
// ratio to the same server's health probe, measured in this run.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pino from 'pino';

import { openDatabase } from '../src/infra/database/database';
import { createSealer } from '../src/infra/security/sealing';
import { systemClock } from '../src/infra/time/clock';
import { createMeetingStore } from '../src/meetings/meetingStore';
import { createMinutesStore } from '../src/minutes/minutesStore';
import { createTranscriptStore } from '../src/processing/transcriptStore';
import { createSearchIndex } from '../src/search/searchIndex';
import { seedTranscript } from '../test/helpers/seedTranscript';
import { startServer, stopServer, median } from './benchKit';
import { recordResults } from './benchResults';

const MEETINGS = Number(process.env.BENCH_MEETINGS ?? 10_000);
const SEGMENTS_PER_MEETING = 30;
const ASKS = Number(process.env.BENCH_RUNS ?? 25);
const GOAL_MS = 50;
const DATA_KEY = 'bench-search-data-key-0123456789abcdef';

const here = dirname(fileURLToPath(import.meta.url));
const fixtures = join(here, '..', 'test', 'fixtures');
// Real meeting talk, Spanish and English, as the pool the meetings are drawn from.
const sentences = ['minutes-eval', 'transcripts'].flatMap((folder) =>
  readdirSync(join(fixtures, folder))
    .filter((file) => file.endsWith('.json'))
    .flatMap((file): string[] => {
      const meeting = JSON.parse(readFileSync(join(fixtures, folder, file), 'utf8')) as {
        segments?: ({ text: string } | [string, string])[];
      };
      return (meeting.segments ?? []).map((s) => (Array.isArray(s) ? s[1] : s.text));
    }),
);

/** The same meetings every run: a small linear congruential generator. */
let seed = 7;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];

const QUERIES: [string, string][] = [
  ['a word said in 3 meetings', 'zarzamora'],
  ['a common word', 'presupuesto'],
  ['two words', 'presupuesto cliente'],
  ['a word being typed', 'presu'],
  ['a word without its accents', 'reunion'],
];

async function ask(url: string, path: string, token: string): Promise<number> {
  const began = performance.now();
  const reply = await fetch(url + path, { headers: { authorization: `Bearer ${token}` } });
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return performance.now() - began;
}

const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-search-'));
const env = { DATA_KEY, MINUTES_ENGINE: 'local', TRANSCRIBE_ENGINE: 'whisper' };
let server = await startServer(dataDir, env);
try {
  const registered = await fetch(`${server.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench',
      email: 'search@example.com',
      password: 'bench-password-1',
      locale: 'es',
    }),
  });
  const { token, user } = (await registered.json()) as { token: string; user: { id: number } };
  await stopServer(server.process);

  // The meetings are written as the server writes them (sealed) and indexed by its own index.
  const seededAt = performance.now();
  const db = openDatabase({ kind: 'sqlite', file: join(dataDir, 'quorvia.db') });
  const keys = { current: DATA_KEY, previous: [] };
  const sealer = createSealer(keys);
  const minutes = createMinutesStore(db, sealer, () => new Date());
  const transcripts = createTranscriptStore(db, sealer, () => new Date());
  const index = createSearchIndex({
    db,
    minutes,
    transcripts,
    meetings: createMeetingStore(db, sealer),
    dataKey: DATA_KEY,
    clock: systemClock,
    logger: pino({ level: 'silent' }),
  });
  const asServer = { db: () => db, config: { dataKeys: keys } } as unknown as Parameters<
    typeof seedTranscript
  >[0];
  for (let m = 0; m < MEETINGS; m++) {
    const said = Array.from({ length: SEGMENTS_PER_MEETING }, () => pick(sentences));
    if (m % 3331 === 7) said[5] = `Al final hablamos de la zarzamora del huerto ${m}.`;
    const { meetingId, transcriptionId } = await seedTranscript(asServer, {
      userId: user.id,
      title: `Reunión ${m}`,
      segments: said.map((text, i) => ({ name: i % 2 ? 'Ana' : 'Luis', start: i * 9, text })),
    });
    await index.indexTranscript(transcriptionId);
    const id = await minutes.create({
      userId: user.id,
      meetingId,
      transcriptionId,
      language: 'es',
      engine: 'local',
      doc: {
        summary: said.slice(0, 3).join(' '),
        keyPoints: said.slice(3, 7),
        decisions: said.slice(7, 9),
        actionItems: said
          .slice(9, 11)
          .map((task) => ({ task, who: 'Ana', email: null, due: 'el viernes' })),
      },
    });
    await index.indexMinutes(id);
  }
  await db.destroy();
  const seedSec = (performance.now() - seededAt) / 1000;
  console.log(`${MEETINGS} meetings written and indexed in ${seedSec.toFixed(0)} s`);

  server = await startServer(dataDir, env);
  const url = server.url;
  // The first answer to each query, before anything of it was opened, is told apart: typing
  // asks the same and longer words over and over, and those answers are the median's.
  const first: number[] = [];
  for (const [, q] of QUERIES) {
    first.push(await ask(url, `/api/search?q=${encodeURIComponent(q)}`, token));
  }
  const probe: number[] = [];
  for (let i = 0; i < ASKS; i++) probe.push(await ask(url, '/api/health', token));
  const probeMs = median(probe);

  const rows: { what: string; first: number; p50: number; p95: number; hits: number }[] = [];
  for (const [n, [what, q]] of QUERIES.entries()) {
    const path = `/api/search?q=${encodeURIComponent(q)}`;
    const times: number[] = [];
    for (let i = 0; i < ASKS; i++) times.push(await ask(url, path, token));
    times.sort((a, b) => a - b);
    const reply = await fetch(url + path, { headers: { authorization: `Bearer ${token}` } });
    const hits = ((await reply.json()) as { hits: unknown[] }).hits.length;
    rows.push({
      what,
      first: first[n],
      p50: median(times),
      p95: times[Math.min(times.length - 1, Math.floor(times.length * 0.95))],
      hits,
    });
  }
  for (const row of rows) {
    console.log(
      `${row.what.padEnd(28)} first ${row.first.toFixed(1)} ms  p50 ${row.p50.toFixed(1)} ms  p95 ${row.p95.toFixed(1)} ms  ${row.hits} hits`,
    );
  }
  console.log(`health probe p50 ${probeMs.toFixed(2)} ms`);
  const worst = rows.reduce((a, b) => (b.p50 > a.p50 ? b : a));
  const met = worst.p50 < GOAL_MS;
  console.log(
    `goal: every query under ${GOAL_MS} ms at the median: ${met ? 'met' : 'NOT met'} (slowest: ${worst.what}, ${worst.p50.toFixed(1)} ms)`,
  );
  recordResults('search', [
    {
      subject: `search, ${MEETINGS.toLocaleString('en')} meetings, slowest query (${worst.what})`,
      measured: `p50 ${worst.p50.toFixed(1)} ms, p95 ${worst.p95.toFixed(1)} ms, first ${worst.first.toFixed(1)} ms`,
      baseline: `health probe ${probeMs.toFixed(2)} ms`,
      ratio: worst.p50 / probeMs,
      goal: `< ${GOAL_MS} ms`,
      met,
    },
  ]);
  process.exitCode = met ? 0 : 1;
} finally {
  await stopServer(server.process);
  rmSync(dataDir, { recursive: true, force: true });
}
