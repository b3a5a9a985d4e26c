import type { Locale } from '@quorvia/contract';

import type { MinutesSegment } from './minutesEngine';
import { DECISION_CUES, UNDOING, UNDOING_AFTER } from './localCues';
import {
  isFiller,
  isLoop,
  splitTranscript,
  type SaidSentence,
  sentenceKey,
  stripLeadingFillers,
} from './localSentences';
import { asSentence, clip, dropTagQuestion, fold, words } from './localText';

export interface FoundDecision {
  text: string;
  source: number;
  /** The sentence it came from (see `sentenceKey`). */
  key: string;
}

const MAX_WORDS = 60;
/** Every decision cue holds one of these; most sentences have none and skip the cue list. */
const HINT =
  /decid|acord|acuerd|aprob|aprueb|approv|agree|decision|resolv|de acuerdo|\bcon\b|\bwith\b|optamos|elegimos|quedamos en|se queda|sigue|stays|remains|opta|vamos con|cerra|sale que|final answer|lock|settled|move forward|moving forward/;

/** The decision a sentence states, cleaned for the minutes, or null. */
export function decisionIn(sentence: string, languages: readonly Locale[]): string | null {
  const text = dropTagQuestion(stripLeadingFillers(sentence))
    .trim()
    .replace(/,\s*(?:then|entonces|pues|vale|ok|okay)\s*([.!]*)$/i, '$1');
  if (/\?\s*$/.test(text)) return null;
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
      const chosen = cue.keep === 'clause' && words(clause).length >= 2 ? clause : text;
      const out = asSentence(chosen);
      return out ? clip(out, MAX_WORDS) : null;
    }
  }
  return null;
}

const overlap = (a: Set<string>, b: Set<string>) => {
  let same = 0;
  for (const w of a) if (b.has(w)) same++;
  return same / Math.max(1, Math.min(a.size, b.size));
};

/** Decisions in transcript order; one said twice (or restated nearly word for word) once. */
export function findDecisions(
  segments: readonly MinutesSegment[],
  language: Locale,
  split: readonly SaidSentence[][] = splitTranscript(segments),
): FoundDecision[] {
  const languages: Locale[] = language === 'en' ? ['en', 'es'] : ['es', 'en'];
  const found: (FoundDecision & { bag: Set<string> })[] = [];
  segments.forEach((segment, source) => {
    const all = words(typeof segment.text === 'string' ? segment.text : '');
    if (isFiller(all) || isLoop(all)) return;
    for (const sentence of split[source]) {
      const text = decisionIn(sentence.text, languages);
      if (!text) continue;
      const bag = new Set(words(text));
      if (found.some((d) => overlap(d.bag, bag) >= 0.8)) continue;
      found.push({ text, source, key: sentenceKey(source, sentence.words), bag });
    }
  });
  return found.map(({ text, source, key }) => ({ text, source, key }));
}
