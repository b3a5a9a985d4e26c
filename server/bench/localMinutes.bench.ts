// Times the embedded minutes writer, with the check every engine's minutes pass, on a three-hour
// meeting: 2,500 segments, about 34,000 words, built from the Spanish and English test meetings;
// and on its first two hours. Goals: the medians of the two-hour and of the three-hour runs are
// each under 1,000 ms. Beside
// it, the ratio to reading the same transcript into folded words once, measured in this run, so
// that a slower host shows as the same ratio.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeLocalMinutes } from '../src/infra/engines/minutes/localMinutesEngine';
import type { MinutesInput, MinutesSegment } from '../src/infra/engines/minutes/minutesEngine';
import { words } from '../src/infra/engines/minutes/localText';
import { verifyMinutes } from '../src/infra/engines/minutes/verifyMinutes';
import { recordResults } from './benchResults';

const GOAL_MS = 1000;
const SEGMENTS = 2500;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const fixtures = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'test',
  'fixtures',
  'transcripts',
);
const meetings = ['planificacion-lanzamiento.es', 'quarterly-roadmap.en', 'producto-mixto.es'].map(
  (name) => JSON.parse(readFileSync(join(fixtures, `${name}.json`), 'utf8')) as MinutesInput,
);

// Each turn made different from its model so that no sentence repeats and the ranking works
// on 2,500 distinct ones.
const segments: MinutesSegment[] = [];
for (let i = 0; segments.length < SEGMENTS; i++) {
  const meeting = meetings[i % meetings.length];
  const model = meeting.segments[Math.floor(i / meetings.length) % meeting.segments.length];
  const extra = i % 4 === 0 ? ` En la parte ${i} repasamos el punto ${i % 97} del plan.` : '';
  segments.push({ name: model.name, start: i * 4.3, text: `${model.text}${extra} (${i})` });
}
const input: MinutesInput = {
  segments,
  language: 'es',
  title: 'Revisión trimestral',
  attendees: meetings.flatMap((m) => m.attendees),
  meetingStart: new Date('2026-03-09T10:00:00Z'),
};
const wordCount = segments.reduce((sum, s) => sum + words(s.text).length, 0);

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
function time(run: () => unknown): number[] {
  run();
  return Array.from({ length: RUNS }, () => {
    const start = performance.now();
    run();
    return performance.now() - start;
  });
}

const write = (what: MinutesInput) => verifyMinutes(writeLocalMinutes(what), what);
// Two hours at the same pace of turns.
const twoHours: MinutesInput = {
  ...input,
  segments: segments.filter((s) => s.start < 2 * 3600),
};
const baseline = median(time(() => segments.map((s) => words(s.text))));
const writer = median(time(() => write(input)));
const writerTwoHours = median(time(() => write(twoHours)));
const met = writer < GOAL_MS;
const metTwoHours = writerTwoHours < GOAL_MS;
console.log(`local minutes: ${SEGMENTS} segments, ${wordCount} words`);
console.log(`reading the words      ${baseline.toFixed(1)} ms`);
console.log(
  `two hours (${twoHours.segments.length} segments, the same check) ${writerTwoHours.toFixed(1)} ms`,
);
console.log(
  `writing the minutes    ${writer.toFixed(1)} ms (${(writer / baseline).toFixed(1)} x reading): goal < ${GOAL_MS} ms ${met ? 'met' : 'NOT met'}`,
);
const reading = `reading the words ${baseline.toFixed(1)} ms`;
recordResults('localMinutes', [
  {
    subject: `minutes of a two-hour transcript (${twoHours.segments.length} segments)`,
    measured: `${writerTwoHours.toFixed(0)} ms`,
    baseline: reading,
    ratio: writerTwoHours / baseline,
    goal: `< ${GOAL_MS.toLocaleString('en')} ms`,
    met: metTwoHours,
  },
  {
    subject: `minutes of a three-hour transcript (${SEGMENTS} segments)`,
    measured: `${writer.toFixed(0)} ms`,
    baseline: reading,
    ratio: writer / baseline,
    goal: `< ${GOAL_MS.toLocaleString('en')} ms`,
    met,
  },
]);
if (!met || !metTwoHours) process.exitCode = 1;
