import type { Locale } from '@quorvia/contract';

import type { MinutesSegment } from './minutesEngine';
import {
  AGREED_PROPOSAL,
  SETTLES_QUESTION,
  AGREEMENT,
  DECISION_CUES,
  UNDOING,
  UNDOING_AFTER,
  WE_DO,
} from './localCues';
import {
  isFiller,
  isLoop,
  splitTranscript,
  type SaidSentence,
  sentenceKey,
  stripLeadingFillers,
} from './localSentences';
import { topicTerms } from './localCentrality';
import { acceptedProposal, asksAgreement, settlementIn, weQuestion } from './localSettlement';
import { presentClaim } from './localFuture';
import { matterBefore } from './localMatter';
import { STOP_WORDS } from './localStopWords';
import { asSentence, capitalise, clip, dropTagQuestion, fold, words } from './localText';
import { foundIn, settledFrom } from './verifyMinutes';

export interface FoundDecision {
  text: string;
  source: number;
  /** The sentence it came from (see `sentenceKey`). */
  key: string;
}

const MAX_WORDS = 60;
/** Every decision cue holds one of these; most sentences have none and skip the cue list. */
const HINT =
  /decid|acord|acuerd|aprob|aprueb|approv|agree|decision|resolv|de acuerdo|\bcon\b|\bwith\b|optamos|elegimos|quedamos en|se queda|sigue|stays|remains|opta|vamos con|cerra|sale que|final answer|lock|settled|move forward|moving forward|let'?s|keep|stick|deja|mant|descart|ahead|seguimos|take|pick|choose|go for|forget|never mind|scratch|hold|postpon|push back|cancel|aplaz|pospon|aparc|suspend|a partir de|en adelante|nada de|from now|from today|going forward|starting|stay|park|leave|tiramos|final|despues|el ano que viene|el proximo|septiembre|octubre|noviembre|enero|chang|\baim|can wait|vamos a hacer/;

/** The decision a sentence states, cleaned for the minutes, or null. */
export function decisionIn(
  sentence: string,
  languages: readonly Locale[],
  /** The sentence as said, when it answers what someone else just put forward or asked. */
  answering?: { said: string; question: boolean },
): string | null {
  const text = dropTagQuestion(stripLeadingFillers(sentence))
    .trim()
    .replace(/,\s*(?:then|entonces|pues|vale|ok|okay)\s*([.!]*)$/i, '$1');
  if (/\?\s*$/.test(text)) return null;
  if (answering !== undefined) {
    const lead = fold(answering.said.trim());
    // An answer is read in the meeting's language only: a bare "no" opens lines in both.
    const settles =
      answering.question && SETTLES_QUESTION[languages[0]].test(lead) && !turnsDown(lead);
    const agreed = settles || languages.some((language) => AGREED_PROPOSAL[language].test(lead));
    if (agreed && !vague(words(text).slice(2))) return clip(asSentence(text), MAX_WORDS) || null;
  }
  const folded = fold(text);
  if (!HINT.test(folded)) return null;
  for (const language of languages) {
    for (const cue of DECISION_CUES[language]) {
      const m = cue.pattern.exec(folded);
      if (!m) continue;
      const end = m.index + m[0].length;
      const before = `${folded.slice(0, m.index).trimEnd()} `;
      if (UNDOING.test(before) || UNDOING_AFTER.test(folded.slice(end))) continue;
      const clause = text.slice(end);
      const chosen =
        cue.keep === 'clause' && words(clause).length >= 2 ? clause : text.replace(MOVING_ON, '');
      const out = asSentence(chosen);
      return out ? clip(out, MAX_WORDS) : null;
    }
  }
  return null;
}

/** "Otra cosa: …", "One more thing, …": a new matter opened, not part of what is decided. */
const MOVING_ON =
  /^(?:(?:y|and|also|bueno|vale|ok|okay|right)[,\s]+)?(?:otra\s+cosa|una\s+cosa\s+m[aá]s|una\s+[uú]ltima\s+cosa|one\s+more\s+thing|another\s+thing|one\s+last\s+thing)\s*[:,.]\s*/i;

/**
 * "No, we're not offering refunds", "No, pricing stays open": a proposal turned down or left
 * open, which is no decision to write.
 */
const turnsDown = (lead: string) =>
  /\b(?:not|no|never|nunca|don't|won't|isn't|aren't|tampoco|nada|open|abiert[oa]s?|pendientes?)\b/.test(
    lead.replace(/^\W*(?:\w+[,\s]+)*?no[,.]\s*/, '').split(',')[0],
  );

/** Says nothing of what was decided beyond the cue: "let's go with that". */
const vague = (list: readonly string[]) =>
  !topicTerms(list).some((term) => term.length >= 3 && !CUE_ONLY.has(term));
/** Words of the cues and of bare assent, which name nothing decided. */
const CUE_ONLY = new Set(['ahead', 'works', 'work', 'keep', 'stick', 'going', 'agree', 'agreed']);

const overlap = (a: Set<string>, b: Set<string>) => {
  let same = 0;
  for (const w of a) if (b.has(w)) same++;
  // A line of a word or two ("Wednesday.") is said again only by a line of the same words, not
  // by every line that names it.
  if (Math.min(a.size, b.size) < 3) return a.size === b.size && same === a.size ? 1 : 0;
  return same / Math.min(a.size, b.size);
};

/** Decisions in transcript order; one said twice (or restated nearly word for word) once. */
export function findDecisions(
  segments: readonly MinutesSegment[],
  language: Locale,
  split: readonly SaidSentence[][] = splitTranscript(segments),
  /** Where action items were found: a yes to a task put just before settles no decision. */
  tasks: ReadonlySet<number> = new Set(),
  /** The sentences the action items came from (see `sentenceKey`). */
  taskKeys: ReadonlySet<string> = new Set(),
): FoundDecision[] {
  const languages: Locale[] = language === 'en' ? ['en', 'es'] : ['es', 'en'];
  const found: (FoundDecision & { bag: Set<string>; tagged: boolean; settled?: boolean })[] = [];
  segments.forEach((segment, source) => {
    const all = words(typeof segment.text === 'string' ? segment.text : '');
    if (isLoop(all)) return;
    if (isFiller(all)) {
      // "Fine, that works", "Perfecto, así quedamos": nothing of its own, but it takes what was put.
      const accepted = tasks.has(source - 1) ? null : acceptedBefore(split, segments, source);
      if (accepted && !found.some((d) => d.source === accepted.source)) {
        const bag = new Set(words(accepted.text));
        if (!found.some((d) => overlap(d.bag, bag) >= 0.8))
          found.push({ ...accepted, key: sentenceKey(source, all), bag, tagged: false });
      }
      return;
    }
    split[source].forEach((sentence, i) => {
      const reply = source > 0 && segments[source - 1]?.name !== segment.name;
      const asked = /\?\s*$/.test(split[source - 1]?.at(-1)?.said ?? '');
      const answering =
        reply && i === 0 ? { said: sentence.said ?? sentence.text, question: asked } : undefined;
      let text = decisionIn(sentence.text, languages, answering);
      // "Me parece bien. Probamos el transportista nuevo un mes": the yes, then what is done.
      if (!text && reply && i === 1 && language === 'es') {
        const yes = fold(split[source][0].said ?? split[source][0].text);
        const said = fold(sentence.said ?? sentence.text);
        if (AGREEMENT.es.test(yes) && WE_DO.test(said) && !/\?\s*$/.test(sentence.text))
          text = vague(sentence.words.slice(1)) ? null : clip(asSentence(sentence.text), MAX_WORDS);
      }
      // "Rear elevation, yes, nobody sees it" / "So deep reveals on the front, shallow on the
      // back": what was just agreed, summed up.
      if (!text && reply && i === 0 && !tasks.has(source))
        text = summedUp(sentence, segments[source - 1]);
      let from = source;
      // "Dos autobuses, vale. Los reservo yo mañana.": settled first, then taken on.
      const next = split[source][i + 1];
      const taskAfter =
        next !== undefined &&
        taskKeys.has(sentenceKey(source, next.words)) &&
        presentClaim(fold(next.text)) &&
        !split[source].slice(0, i + 1).some((s) => taskKeys.has(sentenceKey(source, s.words)));
      if (!text && !(reply && tasks.has(source - 1)) && (!tasks.has(source) || taskAfter)) {
        const settled = settling(split, segments, source, i);
        if (settled) {
          const bag = new Set(words(settled.text));
          // "Let's go with the taco place" / "Fine, tacos it is": settled once already.
          const terms = new Set(topicTerms([...bag]));
          const restated = found.findIndex(
            (d) => d.source >= source - 2 && topicTerms([...d.bag]).some((t) => terms.has(t)),
          );
          // The last word of a discussion is the one that stands, unless a cue said it first.
          if (restated >= 0 && !found[restated].settled) return;
          if (restated >= 0) found.splice(restated, 1);
          if (found.some((d) => overlap(d.bag, bag) >= 0.8)) return;
          found.push({
            settled: true,
            ...settled,
            key: sentenceKey(source, sentence.words),
            bag,
            tagged: false,
          });
          return;
        }
      }
      if (!text) return;
      // "Let's go with that": what "that" is was said just before.
      if (vague(words(text))) {
        // The last thing said before it that names something and asks nothing.
        const before = [...(split[source - 1] ?? []), ...split[source].slice(0, i)]
          .reverse()
          .find(
            (s) =>
              !vague(s.words) &&
              !/\?\s*$/.test(s.said ?? s.text) &&
              !ASSENT_ONLY.test(fold(s.said ?? s.text).trim()),
          );
        if (!before) return;
        // What was agreed to stands in the line before: the decision points there, where its
        // words can be checked.
        if (!split[source].includes(before)) from = source - 1;
        // One sentence, so that the summary quoting it never starts one with "let's".
        const context = asSentence(stripLeadingFillers(before.text)).replace(/[.!…]+$/, '');
        text = clip(`${context}; ${text.charAt(0).toLowerCase()}${text.slice(1)}`, MAX_WORDS);
      }
      const bag = new Set(words(text));
      if (found.some((d) => overlap(d.bag, bag) >= 0.8)) return;
      // "Tres cuotas está bien." / "Pues acordamos pagarlo en tres cuotas.": said in so many words.
      const settledJustBefore = found.findIndex(
        (d) =>
          d.settled &&
          source - d.source <= 2 &&
          topicTerms([...d.bag]).some((t) => t.length >= 3 && bag.has(t)),
      );
      if (settledJustBefore >= 0) found.splice(settledJustBefore, 1);
      const tagged = dropTagQuestion(sentence.text).trim() !== sentence.text.trim();
      found.push({ text, source: from, key: sentenceKey(source, sentence.words), bag, tagged });
    });
  });
  // "We agreed on the new font, right?" / "Yes, the new font everywhere": the answer says it.
  const confirmed = (d: (typeof found)[number]) =>
    d.tagged && found.some((other) => other.source === d.source + 1);
  const kept = found.filter((d) => !confirmed(d));
  const decided = new Set(kept.map((d) => d.source));
  return kept.map(({ text, source, key }) => ({
    text:
      proposalTaken(withoutAssent(text), source, split, segments) ??
      underMatter(withoutAssent(text), source, split, segments, decided),
    source,
    key,
  }));
}

/** How far back the proposal a short yes takes up may have been put. */
const PROPOSAL_REACH = 3;

/**
 * A plan put as a question, and where its plan starts: "Could we release on Wednesday the
 * twenty-third instead?", "What if I rent just one?", "¿Y si pasamos dos entrevistas al martes?",
 * "¿Podríamos empezar el lunes?". Matched on folded text.
 */
const PROPOSAL_LEAD =
  /^(?:(?:and|so|ok|okay|then|well|y|pues|bueno|vale|entonces)[,\s]+)?(?:(?:could|can|shall|should)\s+we|what\s+if\s+(?:we|i)|how\s+about\s+(?:we|i)|why\s+don'?t\s+we|y\s+si|que\s+tal\s+si|por\s+que\s+no|podriamos|podemos)\s+/;

/**
 * A decision said in a few words that takes up a plan just asked ("Could we release on
 * Wednesday the twenty-third instead?" / "Wednesday's fine"), written as that plan: "Release on
 * Wednesday the twenty-third". Only a plan that holds every word the decision says, and says
 * more, and puts no options side by side ("dos días o uno"); else null.
 */
function proposalTaken(
  text: string,
  source: number,
  split: readonly SaidSentence[][],
  segments: readonly MinutesSegment[],
): string | null {
  // Under a matter already ("Las taquillas: el 19"), the words of its own are what settle.
  const bare = text.replace(/^[^:]{2,40}:\s+/, '');
  const own = topicTerms(words(bare)).filter(
    (t) => (t.length >= 3 || /^\d+$/.test(t)) && !CUE_ONLY.has(t),
  );
  if (own.length === 0 || own.length > 2) return null;
  for (let at = source - 1; at >= Math.max(0, source - PROPOSAL_REACH); at--) {
    for (const sentence of [...split[at]].reverse()) {
      const said = (sentence.said ?? sentence.text).trim();
      if (!/\?$/.test(said)) continue;
      const folded = fold(said).replace(/^[¿¡\s]+/, '');
      // "¿Lo movemos al 19?": what we would do, asked, is the plan as it stands.
      const lead =
        PROPOSAL_LEAD.exec(folded) ?? (weQuestion(said) ? /^(?:(?:y|and)\s+)?/.exec(folded) : null);
      if (!lead || /\s(?:or|o|u)\s/.test(folded.slice(lead[0].length))) continue;
      const plan = said
        .replace(/^[¿¡\s]+/, '')
        .slice(lead[0].length)
        .replace(/[\s,]+(?:instead|then|en\s+su\s+lugar|mejor)?\s*\?+$/i, '')
        .replace(/\?+$/, '')
        .trim();
      const theirs = new Set(topicTerms(words(plan)));
      const holds = own.every((t) => [...theirs].some((w) => w === t || w.startsWith(t)));
      if (!holds || theirs.size <= own.length) continue;
      const out = clip(capitalise(plan), MAX_WORDS);
      const textOf = (i: number) => (typeof segments[i]?.text === 'string' ? segments[i].text : '');
      return settledFrom(out, textOf, source) ? out : null;
    }
  }
  return null;
}

/**
 * Whether the line's first word is a name ("Sara", "React"), capitalised where it is said in the
 * middle of a sentence, so that it keeps its capital after the matter.
 */
function namedMidSentence(text: string, said: readonly string[]): boolean {
  const first = /^\p{Lu}[\p{L}'’-]*/u.exec(text)?.[0];
  if (!first) return false;
  const escaped = first.replace(/[-’']/g, '.');
  return new RegExp(`[^\\s.!?¿¡…:]\\s+${escaped}\\b`, 'u').test(said.join(' \n '));
}

/** What of a matter a short question asks to settle: its day, its price, its place. */
const ASPECTS = new Set(
  `fecha dia hora sitio lugar precio coste importe cuota plazo horario turno date day time place
  venue price cost fee deadline slot`.split(/\s+/),
);

/** "Good, the matinee goes ahead", "Agreed, the venue's catering": the yes is not the decision. */
function withoutAssent(text: string): string {
  const lead = ASSENT_LEAD.exec(fold(text));
  if (!lead) return text;
  const rest = text.slice(lead[0].length);
  return words(rest).length >= 2 ? capitalise(rest) : text;
}
const ASSENT_LEAD =
  /^(?:(?:good|great|fine|ok|okay|right|agreed|vale|bueno|perfecto|venga|genial|de\s+acuerdo|eso\s+es)[,.]\s+)+/;

/** A segment that says yes, first or after a few words ("Rear elevation, yes, …"). */
const SAYS_YES =
  /^(?:[^,.;?]{0,30},\s*)?(?:yes|yeah|si|vale|ok|okay|agreed|de\s+acuerdo|fine|sure|claro)\b/;
/** "So …", "Entonces …": the plan summed up. */
const SUMMING_UP = /^(?:so|entonces|pues\s+entonces)[,\s]+/;

/** The sum of a plan just agreed to, said after the yes, or null. */
function summedUp(sentence: SaidSentence, before: MinutesSegment | undefined): string | null {
  const said = sentence.said ?? sentence.text;
  const folded = fold(said);
  const lead = SUMMING_UP.exec(folded);
  if (!lead || /\?\s*$/.test(said) || typeof before?.text !== 'string') return null;
  if (!SAYS_YES.test(fold(before.text)) || /\?\s*$/.test(before.text)) return null;
  const rest = said.slice(lead[0].length);
  // "So I'll send it tonight" is a task; "so we're done" sums up nothing.
  if (
    /^(?:i'?ll|i\s+will|yo\b|we'?re\s+done|that'?s\s+(?:it|all)|eso\s+es\s+todo)/.test(fold(rest))
  )
    return null;
  // "So one thing we could do is …" puts a plan; "so our main goal is …" says what it is for.
  const plan =
    /\b(?:could|would|might|should|podriamos|podemos|podria|deberiamos|goal|goals|objetivo|aim\s+is)\b/;
  if (plan.test(fold(rest))) return null;
  if (topicTerms(words(rest)).length < 3) return null;
  return clip(asSentence(capitalise(rest)), MAX_WORDS);
}

/** A sentence that only agrees: "Me parece justo.", "Sounds good." */
const ASSENT_ONLY =
  /^(?:(?:si|vale|ok|okay|yes|yeah|bueno|perfecto|genial|agreed|fine|great|good|de\s+acuerdo|me\s+parece\s+(?:bien|justo|razonable|perfecto)|sounds\s+good|makes\s+sense|por\s+mi\s+bien|fine\s+by\s+me)[,.!\s]*)+$/;

/** How far back the matter a decision is written under may have been opened. */
const MATTER_REACH = 12;
/** The same, for a decision that says more than a word or two. */
const LONG_MATTER_REACH = 4;

/**
 * A decision said in a few words ("Community hall, then", "We counter at fifty") written under
 * the matter it settles ("The spring fundraiser venue: community hall"), when that was opened
 * before it and the line does not name it already; kept as it is when the matter's words would
 * outweigh what its segment says. A line of a few more words ("Lo dejamos en dos euros la
 * papeleta") takes only a matter opened just before it that it names nothing of.
 */
function underMatter(
  text: string,
  source: number,
  split: readonly SaidSentence[][],
  segments: readonly MinutesSegment[],
  /** Segments with a decision: a matter opened there was settled there. */
  decided: ReadonlySet<number>,
): string {
  const own = new Set(topicTerms(words(text)).filter((t) => t.length >= 3 && !CUE_ONLY.has(t)));
  const heading = /^([^:]{2,40}):\s/.exec(text);
  // "La fecha: el 12 de junio" names what of the matter was settled, not the matter itself.
  const aspect =
    heading !== null && words(heading[1]).every((w) => STOP_WORDS.has(w) || ASPECTS.has(w));
  if (own.size >= 5 || (heading && !aspect)) return text;
  // A line of its own words takes a matter only when it was just opened, and names none of it.
  const long = own.size >= 3;
  const from = Math.max(0, source - (long ? LONG_MATTER_REACH : MATTER_REACH));
  const before = split.slice(from, source + 1).flat();
  const closed = new Set(
    split.slice(from, source).flatMap((said, i) => (decided.has(from + i) ? said : [])),
  );
  const matter = matterBefore(before, (sentence) => closed.has(sentence));
  if (!matter) return text;
  const theirs = topicTerms(words(matter)).filter((t) => t.length >= 3);
  if (theirs.every((t) => own.has(t)) || (long && theirs.some((t) => own.has(t)))) return text;
  const textOf = (i: number) => (typeof segments[i]?.text === 'string' ? segments[i].text : '');
  const window = segments.slice(from, source + 1).map((_, i) => textOf(from + i));
  const rest = namedMidSentence(text, window)
    ? text
    : `${text.charAt(0).toLowerCase()}${text.slice(1)}`;
  const out = clip(`${capitalise(matter)}${aspect ? ', ' : ': '}${rest}`, MAX_WORDS);
  return foundIn(out, textOf(source)) || settledFrom(out, textOf, source) ? out : text;
}

/** A sentence that raises a doubt about what was put. */
const OBJECTION =
  /^(?:but|pero|however|sin\s+embargo|aunque)\b|\b(?:though|however|sin\s+embargo)[.!]*$/;

/** How far back a settling line may look for what it settles. */
const SETTLING_REACH = 5;

const BARE_ASSENT = /^(?:(?:ok|okay|vale|fine|right|bueno|perfecto|de\s+acuerdo|agreed)[,.!\s]*)+$/;

/** A sentence that only closes what was said just before it. */
const CLOSES_BEFORE =
  /^(?:(?:vale|pues|bueno|venga|ok|okay|right)[,\s]+)?(?:(?:lo|la|los|las)\s+[a-z]+(?:amos|emos|imos)\s+asi|asi\s+(?:lo\s+[a-z]+(?:amos|emos|imos)|quedamos)|that'?s\s+settled|done|deal|decidido)[.!]*$/;

/** A decision settled without a cue, by the sentence `i` of segment `source`, or null. */
function settling(
  split: readonly SaidSentence[][],
  segments: readonly MinutesSegment[],
  source: number,
  i: number,
): { text: string; source: number } | null {
  const sentence = split[source][i];
  const accepted = i === 0 ? acceptedBefore(split, segments, source) : null;
  if (accepted) return accepted;
  // "Okay. The reveals push the cost up though.": a yes, then a doubt, settles nothing.
  if (OBJECTION.test(fold(sentence.said ?? sentence.text))) return null;
  const before = () => [
    ...split.slice(Math.max(0, source - SETTLING_REACH), source).flat(),
    ...split[source].slice(0, i),
  ];
  // "Seis y turno de tarde completo. Lo pedimos así.": the closing words said on their own.
  const next = split[source][i + 1];
  const closed = next && CLOSES_BEFORE.test(fold(next.said ?? next.text).trim());
  // "Okay, okay. DJ only.": the yes said as a sentence of its own before what is settled.
  // (A sentence of nothing but a yes is left out of the split: the segment's text still has it.)
  const last = i > 0 ? split[source][i - 1] : undefined;
  const opening = /^[^.!?]*[.!?]/.exec(fold(segments[source]?.text ?? ''))?.[0].trim() ?? '';
  const yesFirst =
    last !== undefined
      ? BARE_ASSENT.test(fold(last.said ?? last.text).trim())
      : BARE_ASSENT.test(opening) && !fold(sentence.said ?? sentence.text).startsWith(opening);
  const text = `${yesFirst ? 'Vale, ' : ''}${sentence.said ?? sentence.text}`;
  const said =
    closed || yesFirst ? { ...sentence, said: closed ? `${text}, así quedamos` : text } : sentence;
  const settled = settlementIn(said, before);
  return settled ? { text: clip(settled.text, MAX_WORDS), source } : null;
}

/** The proposal the first sentence of `source` says yes to ("…, ¿no?" / "Sí." / "Así quedamos"). */
function acceptedBefore(
  split: readonly SaidSentence[][],
  segments: readonly MinutesSegment[],
  source: number,
): { text: string; source: number } | null {
  const sentence = split[source][0] ?? { text: segments[source].text, words: [] };
  for (let back = 1; back <= 2 && source - back >= 0; back++) {
    if (segments[source - back].name === segments[source].name) return null;
    const put = split[source - back];
    // "Forty search, thirty social. Does that work for everyone?": the plan is before the ask.
    const checked = put.length >= 2 && asksAgreement(put[put.length - 1]);
    // "¿Estamos de acuerdo? Desdobles de dos horas en …": the ask, then the plan.
    const askedFirst = !checked && put.length === 2 && asksAgreement(put[0]);
    const previous = checked ? put[put.length - 2] : put.at(-1);
    const accepted = previous ? acceptedProposal(sentence, previous, checked || askedFirst) : null;
    // What was agreed to stands in the line before, where its words can be checked.
    if (accepted) return { text: clip(accepted, MAX_WORDS), source: source - back };
    // A bare yes in between ("Sí.") leaves its fillers and nothing else.
    const said = previous?.said ?? segments[source - back].text ?? '';
    if (!/^\s*(?:s[ií]|yes|yeah|vale|ok)[.!]*\s*$/i.test(said)) return null;
  }
  return null;
}
