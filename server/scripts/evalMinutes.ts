// Scores the local minutes writer (checked as every engine's output is) against meetings, each
// with the decisions and action items a careful person would write down: the evaluation set
// (test/fixtures/minutes-eval, written alongside the writer, plus a generated two-hour meeting),
// the held-out set (test/fixtures/minutes-heldout, written apart from it, so that the writer
// is not tuned to its wording), the fresh set (test/fixtures/minutes-fresh, other trades,
// written before reading the writer), the unseen set (test/fixtures/minutes-unseen, written
// apart from the writer by someone who never read it; scored once, then worked on), the blind
// and later sets (test/fixtures/minutes-blind and minutes-later, likewise written apart, in
// other trades again; each scored once, then worked on) and the final set
// (test/fixtures/minutes-final, written apart from the writer, never tuned on, in trades none of
// the others use). Prints one
// table per set, one row per meeting and the total:
//   node --import tsx scripts/evalMinutes.ts            every set
//   node --import tsx scripts/evalMinutes.ts fresh      one of them
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Locale } from '@quorvia/contract';

import { detectLanguage } from '../src/infra/engines/minutes/language';
import { findDuePhrase } from '../src/infra/engines/minutes/localDates';
import { writeLocalMinutes } from '../src/infra/engines/minutes/localMinutesEngine';
import { splitSentences } from '../src/infra/engines/minutes/localSentences';
import { STOP_WORDS } from '../src/infra/engines/minutes/localStopWords';
import { fold, words } from '../src/infra/engines/minutes/localText';
import type {
  DraftMinutes,
  MinutesInput,
  MinutesSegment,
} from '../src/infra/engines/minutes/minutesEngine';
import { verifyMinutes } from '../src/infra/engines/minutes/verifyMinutes';

interface ExpectedItem {
  source: number;
  task: string;
  who: string;
  due: string;
  dueDate?: string;
}

export interface EvalMeeting {
  name: string;
  language: Locale;
  input: MinutesInput;
  decisions: { source: number; text: string }[];
  actionItems: ExpectedItem[];
  /** Segments that hold a proposal turned down or withdrawn, or a task taken back. */
  rejected: number[];
  /** Nothing at all should be written. */
  empty: boolean;
}

interface Fixture {
  title: string;
  meetingStart: string;
  language: Locale;
  attendees: { name: string; email?: string }[];
  segments: [string, string][];
  expected: {
    decisions: EvalMeeting['decisions'];
    actionItems: ExpectedItem[];
    rejected: number[];
    empty?: boolean;
  };
}

export type EvalSet = 'eval' | 'heldout' | 'fresh' | 'unseen' | 'blind' | 'later' | 'final';

/**
 * The sets the test suite holds the writer to (the unseen, blind and later ones at a floor, below
 * the targets); the final set is only measured, never a target, and nothing is tuned on it.
 */
export const HELD_SETS: readonly EvalSet[] = [
  'eval',
  'heldout',
  'fresh',
  'unseen',
  'blind',
  'later',
];

export const EVAL_SETS: readonly EvalSet[] = [...HELD_SETS, 'final'];

const fixtures = (set: EvalSet) =>
  join(dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures', `minutes-${set}`);

/**
 * The person asking speaks the other language than the meeting, so that the minutes must follow
 * the meeting's language rather than the asker's.
 */
const otherLanguage = (language: Locale): Locale => (language === 'es' ? 'en' : 'es');

function load(folder: string, file: string): EvalMeeting {
  const data = JSON.parse(readFileSync(join(folder, file), 'utf8')) as Fixture;
  const segments: MinutesSegment[] = data.segments.map(([name, text], i) => ({
    name,
    text,
    start: i * 7.5,
  }));
  return {
    name: file.replace(/\.json$/, ''),
    language: data.language,
    input: {
      segments,
      language: otherLanguage(data.language),
      title: data.title,
      attendees: data.attendees,
      meetingStart: new Date(data.meetingStart),
    },
    decisions: data.expected.decisions,
    actionItems: data.expected.actionItems,
    rejected: data.expected.rejected,
    empty: data.expected.empty ?? false,
  };
}

/** Talk that carries neither a decision nor a task, to pad the long meeting between its topics. */
const TALK: Record<Locale, ((n: number) => string)[]> = {
  es: [
    (n) =>
      `En la diapositiva ${n} se ve que las ventas de la zona norte subieron un ${n % 9} por ciento.`,
    (n) =>
      `El equipo de soporte comentó que la semana ${n % 52} fue bastante tranquila en general.`,
    (n) =>
      `Los datos del panel ${n} coinciden con lo que vimos en el informe del trimestre pasado.`,
    (n) =>
      `Hubo ${n % 40} incidencias menores en el almacén, casi todas por retrasos del transporte.`,
    (n) => `La encuesta número ${n} salió parecida a la anterior, con algo más de respuestas.`,
  ],
  en: [
    (n) => `Slide ${n} shows the northern region numbers went up ${n % 9} percent this quarter.`,
    (n) => `The support team said sprint ${n % 60} was fairly quiet overall.`,
    (n) => `The dashboard figures for region ${n} match what we saw in last quarter's report.`,
    (n) => `There were ${n % 40} minor warehouse incidents, mostly from late deliveries.`,
    (n) => `Survey number ${n} came out close to the previous one, with a few more answers.`,
  ],
};

/**
 * A two-hour meeting (1,400 segments, mostly in Spanish): the meetings held on one day one after
 * another, as its topics, with long stretches of plain talk between them.
 */
function twoHourMeeting(meetings: readonly EvalMeeting[]): EvalMeeting {
  const day = meetings.filter(
    (m) => !m.empty && m.input.meetingStart.toISOString().startsWith('2026-03-09'),
  );
  const segments: MinutesSegment[] = [];
  const out: EvalMeeting = {
    name: 'two-hour (generated)',
    language: 'es',
    input: {
      segments,
      language: 'en',
      title: 'Revisión trimestral',
      attendees: day.flatMap((m) => m.input.attendees),
      meetingStart: new Date('2026-03-09T08:00:00Z'),
    },
    decisions: [],
    actionItems: [],
    rejected: [],
    empty: false,
  };
  const target = 1400;
  const said = day.reduce((n, m) => n + m.input.segments.length, 0);
  const perTopic = Math.ceil((target - said) / day.length);
  let talk = 0;
  for (const meeting of day) {
    // Each meeting is one topic of the long one, with a long stretch of plain talk after it.
    meeting.input.segments.forEach((segment, i) => {
      const at = segments.length;
      segments.push({ ...segment, start: at * 5 });
      for (const d of meeting.decisions)
        if (d.source === i) out.decisions.push({ ...d, source: at });
      for (const a of meeting.actionItems)
        if (a.source === i) out.actionItems.push({ ...a, source: at });
      if (meeting.rejected.includes(i)) out.rejected.push(at);
    });
    const speakers = meeting.input.segments.map((s) => s.name);
    for (let k = 0; k < perTopic && segments.length < target; k++) {
      // Most of the talk is in Spanish, so that the long meeting's language is plain.
      const lines = TALK.es;
      talk++;
      segments.push({
        name: speakers[k % speakers.length],
        start: segments.length * 5,
        text: lines[talk % lines.length](talk),
      });
    }
  }
  return out;
}

export function evalMeetings(set: EvalSet = 'eval'): EvalMeeting[] {
  const folder = fixtures(set);
  const files = readdirSync(folder)
    .filter((f) => f.endsWith('.json'))
    .sort();
  const meetings = files.map((file) => load(folder, file));
  // The long meeting is made of the evaluation set's meetings of one day, whose dates it keeps.
  return set === 'eval' ? [...meetings, twoHourMeeting(meetings)] : meetings;
}

/** The minutes as the product keeps them from the local writer. */
export const writeChecked = (input: MinutesInput): DraftMinutes =>
  verifyMinutes(writeLocalMinutes(input), input);

const stems = (text: string) =>
  new Set(
    words(text)
      .filter((w) => w.length >= 3 && !STOP_WORDS.has(w))
      .map((w) => w.slice(0, 5)),
  );

/** How much of the expected line's words the found one holds. */
function overlap(expected: string, found: string): number {
  const a = stems(expected);
  const b = stems(found);
  let same = 0;
  for (const w of a) if (b.has(w)) same++;
  return same / Math.max(1, a.size);
}

/** Pairs each expected line with at most one found line: same segment, or nearly the same words. */
function pair<E extends { source: number }, F extends { source: number | null }>(
  expected: readonly E[],
  found: readonly F[],
  text: (line: E | F) => string,
): [E, F][] {
  const used = new Set<number>();
  const pairs: [E, F][] = [];
  for (const e of expected) {
    let best = -1;
    let bestScore = 0;
    found.forEach((f, i) => {
      if (used.has(i)) return;
      const score = overlap(text(e), text(f));
      const near =
        f.source === e.source
          ? score >= 0.34
          : Math.abs((f.source ?? -9) - e.source) <= 1 && score >= 0.6;
      if (near && score > bestScore) {
        best = i;
        bestScore = score;
      }
    });
    if (best >= 0) {
      used.add(best);
      pairs.push([e, found[best]]);
    }
  }
  return pairs;
}

const COLLECTIVE = /^(?:todos|todas|todo el equipo|everyone|everybody|all|the team)$/;
const person = (name: string) => {
  const folded = words(name).join(' ');
  return COLLECTIVE.test(folded) ? '(everyone)' : folded;
};
/** An engine's name for a voice it could not put a name to ("Speaker B", "Hablante C", "B"). */
const SPEAKER_LABEL = /^(?:(?:speaker|hablante)\s+)?[a-z0-9]{1,2}$/;
const sameOwner = (expected: string, found: string) => {
  const a = person(expected);
  const b = person(found);
  if (a === b) return true;
  // A label is one voice: "Speaker B" is not "Speaker C", though both start alike.
  if (SPEAKER_LABEL.test(a) || SPEAKER_LABEL.test(b)) return false;
  return a !== '' && b !== '' && a.split(' ')[0] === b.split(' ')[0];
};
const sameDue = (expected: ExpectedItem, found: { due: string; dueDate?: string }) => {
  if (!expected.due) return !found.due;
  if (expected.dueDate && found.dueDate === expected.dueDate) return true;
  if (expected.dueDate && found.dueDate && found.dueDate !== expected.dueDate) return false;
  // The same words, or the writer's usual wording of them ("próxima semana" for "la semana
  // que viene").
  const a = words(expected.due).join(' ');
  const b = words(found.due).join(' ');
  const usual = words(findDuePhrase(expected.due)?.due ?? '').join(' ');
  return b !== '' && (a.includes(b) || b.includes(a) || usual === b);
};

export interface EvalRow {
  name: string;
  expectedItems: number;
  foundItems: number;
  matchedItems: number;
  ownersRight: number;
  duesRight: number;
  expectedDecisions: number;
  foundDecisions: number;
  matchedDecisions: number;
  /** Decisions or tasks drawn from a rejected or withdrawn proposal. */
  rejectedKept: number;
  inventedOwners: number;
  /** The summary is in the meeting's language and copies no first-person sentence. */
  summaryOk: boolean;
  /** Nothing at all should be written (near silence). */
  empty: boolean;
  ms: number;
}

const FIRST_PERSON =
  /^(?:yo|nosotros|me|nos|i|i'm|i'll|we|we're|we'll|let's|my|our|mi|nuestro|nuestra)\b/;

function summaryOk(meeting: EvalMeeting, draft: DraftMinutes): boolean {
  if (meeting.empty) return draft.summary === '';
  if (!draft.summary.trim()) return false;
  // The summary's own words, not the decisions and tasks it quotes, say what language it is in.
  const quoted = new Set(
    [
      ...draft.decisions.map((d) => d.text),
      ...draft.actionItems.map((a) => `${a.task} ${a.due}`),
    ].flatMap((t) => words(t)),
  );
  const own = words(draft.summary).filter((w) => !quoted.has(w));
  if (detectLanguage([own.join(' ')]).language !== meeting.language) return false;
  const said = new Set(
    meeting.input.segments.flatMap((s) => splitSentences(s.text).map((t) => words(t).join(' '))),
  );
  return splitSentences(draft.summary).every((sentence) => {
    const list = words(sentence);
    return !FIRST_PERSON.test(list.join(' ')) && !said.has(list.join(' '));
  });
}

function inventedOwner(meeting: EvalMeeting, who: string): boolean {
  if (!who) return false;
  const name = person(who);
  if (name === '(everyone)') return false;
  const people = new Set(
    [...meeting.input.attendees.map((a) => a.name), ...meeting.input.segments.map((s) => s.name)]
      .flatMap((n) => [words(n).join(' '), words(n)[0]])
      .filter(Boolean),
  );
  if (people.has(name)) return false;
  const transcript = meeting.input.segments.map((s) => s.text).join(' ');
  return !words(who).every((w) => new RegExp(`\\b${w}\\b`, 'i').test(fold(transcript)));
}

export function scoreMeeting(meeting: EvalMeeting): EvalRow {
  const started = performance.now();
  const draft = writeChecked(meeting.input);
  const ms = performance.now() - started;
  const items = pair(meeting.actionItems, draft.actionItems, (l) => ('task' in l ? l.task : ''));
  const decisions = pair(meeting.decisions, draft.decisions, (l) => l.text);
  const rejected = new Set(meeting.rejected);
  return {
    name: meeting.name,
    empty: meeting.empty,
    expectedItems: meeting.actionItems.length,
    foundItems: draft.actionItems.length,
    matchedItems: items.length,
    ownersRight: items.filter(([e, f]) => sameOwner(e.who, f.who)).length,
    duesRight: items.filter(([e, f]) => sameDue(e, f)).length,
    expectedDecisions: meeting.decisions.length,
    foundDecisions: draft.decisions.length,
    matchedDecisions: decisions.length,
    rejectedKept: [...draft.decisions, ...draft.actionItems].filter(
      (l) => l.source !== null && rejected.has(l.source),
    ).length,
    inventedOwners: draft.actionItems.filter((a) => inventedOwner(meeting, a.who)).length,
    summaryOk: summaryOk(meeting, draft) && (!meeting.empty || isEmpty(draft)),
    ms,
  };
}

const isEmpty = (d: DraftMinutes) =>
  d.summary === '' && d.keyPoints.length + d.decisions.length + d.actionItems.length === 0;

export function totalOf(rows: readonly EvalRow[]): EvalRow {
  const sum = (key: keyof EvalRow) => rows.reduce((n, r) => n + (r[key] as number), 0);
  return {
    name: 'total',
    empty: rows.every((r) => r.empty),
    expectedItems: sum('expectedItems'),
    foundItems: sum('foundItems'),
    matchedItems: sum('matchedItems'),
    ownersRight: sum('ownersRight'),
    duesRight: sum('duesRight'),
    expectedDecisions: sum('expectedDecisions'),
    foundDecisions: sum('foundDecisions'),
    matchedDecisions: sum('matchedDecisions'),
    rejectedKept: sum('rejectedKept'),
    inventedOwners: sum('inventedOwners'),
    summaryOk: rows.every((r) => r.summaryOk),
    ms: sum('ms'),
  };
}

/** A share as a percentage; a dash when there was nothing to count. */
const pct = (part: number, whole: number) =>
  whole === 0 ? '—' : `${Math.round((100 * part) / whole)}%`;

export function table(rows: readonly EvalRow[]): string {
  const head = [
    'meeting',
    'items recall',
    'items precision',
    'owner right',
    'due right',
    'decisions recall',
    'decisions precision',
    'rejected kept',
    'invented owners',
    'summary',
    'ms',
  ];
  const body = rows.map((r) => [
    r.name,
    `${pct(r.matchedItems, r.expectedItems)} (${r.matchedItems}/${r.expectedItems})`,
    `${pct(r.matchedItems, r.foundItems)} (${r.matchedItems}/${r.foundItems})`,
    pct(r.ownersRight, r.matchedItems),
    pct(r.duesRight, r.matchedItems),
    `${pct(r.matchedDecisions, r.expectedDecisions)} (${r.matchedDecisions}/${r.expectedDecisions})`,
    `${pct(r.matchedDecisions, r.foundDecisions)} (${r.matchedDecisions}/${r.foundDecisions})`,
    String(r.rejectedKept),
    String(r.inventedOwners),
    r.summaryOk ? 'ok' : 'NO',
    r.ms.toFixed(1),
  ]);
  const lines = [head, head.map(() => '---'), ...body].map((cells) => `| ${cells.join(' | ')} |`);
  return lines.join('\n');
}

export function evaluate(set: EvalSet = 'eval'): { rows: EvalRow[]; total: EvalRow } {
  const rows = evalMeetings(set).map(scoreMeeting);
  return { rows, total: totalOf(rows) };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !EVAL_SETS.includes(name as EvalSet));
  if (unknown.length > 0) {
    console.error(`unknown set ${unknown.join(', ')}; the sets are ${EVAL_SETS.join(', ')}`);
    process.exit(2);
  }
  for (const set of asked.length > 0 ? (asked as EvalSet[]) : EVAL_SETS) {
    const { rows, total } = evaluate(set);
    console.log(`\n${set}\n\n${table([...rows, total])}`);
  }
}
