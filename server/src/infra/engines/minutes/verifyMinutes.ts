import type { Locale } from '@quorvia/contract';

import { resolveDue } from './dueDates';
import { clearLanguage } from './language';
import { findDuePhrase } from './localDates';
import { isGenericLabel } from './localNames';
import { STOP_WORDS } from './localStopWords';
import { fold, words } from './localText';
import type { DraftMinutes, MinutesInput } from './minutesEngine';

/**
 * Checks every line an engine wrote against the transcript before the minutes are kept, so that
 * nothing a model (or the local writer) made up is shown as fact:
 * - a decision or action item must name an existing segment as its source, and its words must
 *   be found there (a decision's may come from the three segments before, what it settles, when
 *   its own segment says some of them); a line in another language than its segment cannot be
 *   checked word for word and is kept, an action item then marked `unconfirmed`;
 * - an owner must be a speaker, an attendee or a person the transcript names (or everyone, when
 *   the segment speaks of everyone); else it is left blank;
 * - a due date must be said in the task's segment or in the two after it (where a request is
 *   answered: "Can you …?" / "Sure, by Friday", or put to someone and then taken on), kept in
 *   the engine's words when they name that same day; else it is left blank. A due that names one day gets `dueDate`.
 * Key points keep a source only when it checks out; they may sum up several lines.
 */
export function verifyMinutes(draft: DraftMinutes, input: MinutesInput): DraftMinutes {
  const segments = Array.isArray(input.segments) ? input.segments : [];
  const textOf = (i: number) =>
    typeof segments[i]?.text === 'string' ? segments[i].text.normalize('NFC') : '';
  const valid = (source: unknown): source is number =>
    typeof source === 'number' &&
    Number.isInteger(source) &&
    source >= 0 &&
    source < segments.length;
  const people = knownPeople(input);
  const language: Locale = input.language === 'en' ? 'en' : 'es';

  const keyPoints = draft.keyPoints.flatMap((point): DraftMinutes['keyPoints'] => {
    if (!valid(point.source)) return [{ text: point.text, source: null }];
    const check = supported(point.text, textOf(point.source), language);
    return check === 'no' ? [] : [{ text: point.text, source: point.source }];
  });
  const decisions = draft.decisions.filter(
    (d) =>
      valid(d.source) &&
      (supported(d.text, textOf(d.source), language) !== 'no' ||
        settledFrom(d.text, textOf, d.source)),
  );
  const actionItems = draft.actionItems.flatMap((item) => {
    if (!valid(item.source)) return [];
    const said = textOf(item.source);
    // "Lo vacío con mi equipo": a task taken on with a pronoun names what was said before it.
    const check =
      settledFrom(item.task, textOf, item.source) || takenOnFrom(item.task, textOf, item.source)
        ? 'yes'
        : supported(item.task, said, language);
    if (check === 'no') return [];
    const exchange = [said, textOf(item.source + 1), textOf(item.source + 2)];
    const due = checkedDue(item.due, exchange, input.meetingStart);
    const dueDate = due ? resolveDue(due, input.meetingStart) : null;
    return [
      {
        task: item.task,
        who: checkedOwner(item.who, people, exchange.join(' ')),
        due,
        source: item.source,
        ...(dueDate && { dueDate }),
        ...(check === 'unchecked' && { unconfirmed: true }),
      },
    ];
  });
  return {
    ...draft,
    keyPoints,
    decisions: decisions.map((d) => ({ text: d.text, source: d.source })),
    actionItems,
  };
}

/** Topic words of a text, cut to a common stem so that "preparo" meets "preparar". */
function terms(text: string): string[] {
  // A figure said ("el 12", "at 5") supports a line that repeats it as well as a word does.
  return words(text)
    .filter((w) => (w.length >= 3 && !STOP_WORDS.has(w)) || /^\d+$/.test(w))
    .map((w) => w.slice(0, 5));
}

/**
 * A decision often settles what was weighed just before ("¿El 5 o el 12 de junio?" / "Pues el
 * 12 entonces"): its words may come from that exchange, as long as its own segment says some of
 * them or says nothing but a yes.
 */
export function settledFrom(line: string, textOf: (i: number) => string, source: number): boolean {
  const said = new Set(terms(textOf(source)));
  // "Vale, una.": a yes with no words of its own settles what was said before it.
  if (said.size > 0 && !terms(line).some((t) => said.has(t))) return false;
  if (said.size === 0 && !/\p{L}/u.test(textOf(source))) return false;
  const exchange = [source - 3, source - 2, source - 1, source].map((i) =>
    i >= 0 ? textOf(i) : '',
  );
  return foundIn(line, exchange.join(' '));
}

/** A short line that takes on what was put before it: "Yo se lo pido", "I'll do it", "Me encargo". */
const TAKES_ON =
  /^(?:(?:si|vale|ok|okay|yes|sure|claro|bueno|pues|fine)[,.\s]+)*(?:yo\s+(?:(?:se|te|os|le|les|me|lo|la|los|las)\s+){0,2}\p{L}+o\b|(?:lo|la|los|las)\s+\p{L}+o\s+yo\b|me\s+(?:encargo|ocupo)\b|i'?ll\s+(?:do|take|handle|sort)\b|i\s+can\s+do\b|leave\s+it\s+with\s+me\b)/u;

/**
 * A task taken on in a few words of one's own ("Yo se lo pido, que tengo buena relación") is
 * written in the words of the plan it takes on, said in the segment before.
 */
function takenOnFrom(line: string, textOf: (i: number) => string, source: number): boolean {
  if (!TAKES_ON.test(fold(textOf(source)).trim())) return false;
  return source > 0 && foundIn(line, `${textOf(source - 1)} ${textOf(source)}`);
}

/** Whether enough of a line's words are said in the segment for the line to stand on it. */
export function foundIn(line: string, segment: string): boolean {
  const own = [...new Set(terms(line))];
  const said = new Set(terms(segment));
  const shared = own.filter((t) => said.has(t)).length;
  return own.length > 0 && shared >= Math.max(1, Math.ceil(own.length * 0.3));
}

/**
 * Whether a line's words are found in its segment: `no` when few of them are, `unchecked` when
 * the two are in different languages.
 */
function supported(line: string, segment: string, written: Locale): 'yes' | 'no' | 'unchecked' {
  if (terms(line).length === 0) return 'no';
  if (foundIn(line, segment)) return 'yes';
  // A short line shows no language of its own: it is in the one the minutes were asked in.
  const a = clearLanguage(line) ?? written;
  const b = clearLanguage(segment);
  return a && b && a !== b ? 'unchecked' : 'no';
}

interface People {
  /** Folded names and first names of speakers and attendees. */
  known: Set<string>;
  /** Folded words the transcript writes with a capital letter. */
  capitalised: Set<string>;
}

const NOT_NAMES = new Set(
  `lunes martes miercoles jueves viernes sabado domingo enero febrero marzo abril mayo junio julio
  agosto septiembre octubre noviembre diciembre monday tuesday wednesday thursday friday saturday
  sunday january february march april may june july august september october november december`.split(
    /\s+/,
  ),
);

function knownPeople(input: MinutesInput): People {
  const known = new Set<string>();
  const add = (name: unknown) => {
    if (typeof name !== 'string' || !name.trim() || name.includes('@')) return;
    const list = words(name);
    if (list.length === 0) return;
    known.add(list.join(' '));
    if (!isGenericLabel(name)) known.add(list[0]);
  };
  for (const a of Array.isArray(input.attendees) ? input.attendees : []) add(a?.name);
  const capitalised = new Set<string>();
  for (const s of Array.isArray(input.segments) ? input.segments : []) {
    add(s?.name);
    const text = typeof s?.text === 'string' ? s.text : '';
    for (const m of text.matchAll(/\p{Lu}[\p{L}-]+/gu)) capitalised.add(fold(m[0]));
  }
  return { known, capitalised };
}

const COLLECTIVE_OWNER =
  /^(?:todos|todas|todo el equipo|el equipo|everyone|everybody|all|all of us|the team|the whole team)$/;
const COLLECTIVE_SAID =
  /\b(?:todos|todas|todo el equipo|cada uno|everyone|everybody|we all|we'll all|all of us|each of us|the whole team)\b/;

function checkedOwner(who: string, people: People, said: string): string {
  // "Ana (marketing)": the name is what stands outside the brackets.
  const name = typeof who === 'string' ? who.replace(/\s*\([^)]*\)\s*/g, ' ').trim() : '';
  const list = words(name);
  if (list.length === 0) return '';
  const whole = list.join(' ');
  if (COLLECTIVE_OWNER.test(whole)) return COLLECTIVE_SAID.test(fold(said)) ? name : '';
  if (people.known.has(whole)) return name;
  // A name someone said ("Maria will send …"), written as a name, and no weekday or month.
  const named = list.every(
    (w) => people.capitalised.has(w) && !STOP_WORDS.has(w) && !NOT_NAMES.has(w),
  );
  return named ? name : '';
}

/** Every date phrase of a text, in order, as said and as the local writer renders it. */
function duePhraseList(text: string): { said: string; due: string }[] {
  const out: { said: string; due: string }[] = [];
  let rest = text;
  for (let found = findDuePhrase(rest); found && found.length > 0; found = findDuePhrase(rest)) {
    out.push({ said: rest.slice(found.index, found.index + found.length), due: found.due });
    rest = rest.slice(found.index + found.length);
  }
  return out;
}
const duePhrases = (text: string) => duePhraseList(text).map((p) => p.said);
const duePhraseRenderings = (text: string) =>
  duePhraseList(text).map((p) => words(p.due).join(' '));

const LEAD_WORDS = new Set(
  'para antes del de el la los las al hasta a by before on until the for no later than due of in'.split(
    ' ',
  ),
);

function checkedDue(due: string, said: readonly string[], meetingStart: Date): string {
  const text = typeof due === 'string' ? due.trim() : '';
  if (!text) return '';
  const own = words(text).filter((w) => !LEAD_WORDS.has(w));
  const saidWords = new Set(said.flatMap((s) => words(s)));
  if (own.length > 0 && own.every((w) => saidWords.has(w))) return text;
  // The local writer's own rendering of a phrase said ("próxima semana" for "la semana que viene").
  const folded = words(text).join(' ');
  if (said.some((s) => duePhraseRenderings(s).includes(folded))) return text;
  // The same day in other words ("Friday" for "el viernes").
  const day = resolveDue(text, meetingStart);
  if (!day) return '';
  const sameDay = said.some((s) => duePhrases(s).some((p) => resolveDue(p, meetingStart) === day));
  return sameDay ? text : '';
}
