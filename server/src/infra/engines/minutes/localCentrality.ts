import type { Sentence } from './localSentences';
import { STOP_WORDS } from './localStopWords';
import { words } from './localText';

/** A unit-length TF-IDF vector over a sentence's topic words. */
export type TermVector = Map<string, number>;

export interface RankedSentence {
  /** Position of the sentence in the transcript's sentence list. */
  position: number;
  sentence: Sentence;
  vector: TermVector;
  score: number;
}

/** Plural endings folded away so that "reunión"/"reuniones" and "client"/"clients" meet. */
function stem(word: string): string {
  if (word.length <= 4 || !word.endsWith('s')) return word;
  const base = word.slice(0, -1);
  return /[nrldz]e$/.test(base) && base.length > 5 ? base.slice(0, -1) : base;
}

/** Greetings and thanks open and close a meeting without saying what it was about. */
const COURTESY =
  /^(?:gracias|muchas gracias|hola|buenos dias|buenas tardes|buenas|thanks|thank you|hi|hello|good morning|good afternoon|welcome|bienvenidos)\b/;

export function topicTerms(list: readonly string[]): string[] {
  return list.filter((w) => w.length > 1 && !STOP_WORDS.has(w)).map(stem);
}

function unit(counts: Map<string, number>, idf: (term: string) => number): TermVector {
  const vector: TermVector = new Map();
  let norm = 0;
  for (const [term, count] of counts) {
    const weight = (1 + Math.log(count)) * idf(term);
    vector.set(term, weight);
    norm += weight * weight;
  }
  norm = Math.sqrt(norm);
  if (norm > 0) for (const [term, weight] of vector) vector.set(term, weight / norm);
  return vector;
}

export function cosine(a: TermVector, b: TermVector): number {
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  let dot = 0;
  for (const [term, weight] of small) dot += weight * (large.get(term) ?? 0);
  return dot;
}

const countTerms = (terms: string[]) => {
  const counts = new Map<string, number>();
  for (const term of terms) counts.set(term, (counts.get(term) ?? 0) + 1);
  return counts;
};

/**
 * Ranks sentences by their mean cosine similarity to all the others (TF-IDF vectors): the
 * sentences that share most with the rest of the meeting state what it was about. With unit
 * vectors the sum of a sentence's similarities is its dot product with the sum of all vectors
 * less itself, which keeps a three-hour transcript linear instead of quadratic. A repeated
 * sentence counts once; very short sentences, long run-ons and questions are held back, and
 * words of the meeting's title lift a sentence.
 */
export function rankSentences(sentences: readonly Sentence[], title = ''): RankedSentence[] {
  const seen = new Set<string>();
  const items: { position: number; sentence: Sentence; counts: Map<string, number> }[] = [];
  sentences.forEach((sentence, position) => {
    const key = sentence.words.join(' ');
    if (seen.has(key)) return;
    seen.add(key);
    const counts = countTerms(topicTerms(sentence.words));
    if (counts.size > 0) items.push({ position, sentence, counts });
  });
  const df = new Map<string, number>();
  for (const item of items)
    for (const term of item.counts.keys()) df.set(term, (df.get(term) ?? 0) + 1);
  const n = items.length;
  const idf = (term: string) => Math.log((n + 1) / ((df.get(term) ?? 0) + 1)) + 1;

  const vectors = items.map((item) => unit(item.counts, idf));
  const centroid: TermVector = new Map();
  for (const vector of vectors)
    for (const [term, weight] of vector) centroid.set(term, (centroid.get(term) ?? 0) + weight);
  const titleVector = unit(countTerms(topicTerms(words(title))), idf);

  const ranked = items.map((item, i) => {
    const vector = vectors[i];
    const centrality = n > 1 ? (cosine(vector, centroid) - 1) / (n - 1) : 1;
    const length = item.sentence.words.length;
    const shortness = Math.min(1, item.counts.size / 5);
    const runOn = length > 50 ? 50 / length : 1;
    const question = /\?\s*$/.test(item.sentence.text) ? 0.6 : 1;
    const courtesy = COURTESY.test(item.sentence.words.slice(0, 3).join(' ')) ? 0.3 : 1;
    const score =
      centrality * shortness * runOn * question * courtesy * (1 + cosine(vector, titleVector));
    return { position: item.position, sentence: item.sentence, vector, score };
  });
  return ranked.sort((a, b) => b.score - a.score || a.position - b.position);
}

/**
 * Takes up to `count` sentences best first, skipping those in `skip` and any too close to one
 * already taken (or to one in `taken`), so that no two say the same thing.
 */
export function pickDistinct(
  ranked: readonly RankedSentence[],
  count: number,
  skip: ReadonlySet<number>,
  taken: RankedSentence[] = [],
  closeness = 0.5,
): RankedSentence[] {
  const picked: RankedSentence[] = [];
  for (const candidate of ranked) {
    if (picked.length >= count) break;
    if (skip.has(candidate.position)) continue;
    const near = (other: RankedSentence) => cosine(candidate.vector, other.vector) > closeness;
    if (picked.some(near) || taken.some(near)) continue;
    picked.push(candidate);
  }
  return picked;
}
