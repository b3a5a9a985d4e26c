import { createHmac } from 'node:crypto';

import { newStemmer } from 'snowball-stemmers';

import { STOP_WORDS } from '../infra/engines/minutes/localStopWords';
import { derive } from '../infra/security/sealing';

// Meetings mix the two languages, so every word is stemmed both ways: "presupuestos" and
// "budgets" each reach their stem whichever language the line is in.
const STEMMERS = [newStemmer('spanish'), newStemmer('english')];

/** Typed words find longer words from this many letters on. */
export const MIN_PREFIX = 3;
/** Prefixes are kept up to this length; a longer typed word is checked against the text. */
export const MAX_PREFIX = 8;

/** Lower case without accents: "Reunión" and "reunion" are one word. */
export const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();

/** The words of a text with where each starts and ends, for highlighting. */
export function wordsOf(text: string): { word: string; start: number; end: number }[] {
  const found: { word: string; start: number; end: number }[] = [];
  for (const match of text.matchAll(/[\p{L}\p{N}]+(?:['’][\p{L}]+)?/gu)) {
    found.push({ word: match[0], start: match.index, end: match.index + match[0].length });
  }
  return found;
}

// Stemming is most of the cost of marking the words of a hit, and words repeat: the stems of
// words seen lately are kept.
const STEMS_KEPT = 50_000;
const stemmed = new Map<string, string[]>();

/** The stems a folded word is found by. */
function stemsOf(folded: string): string[] {
  let stems = stemmed.get(folded);
  if (!stems) {
    stems = [...new Set(STEMMERS.map((s) => s.stem(folded)))];
    if (stemmed.size >= STEMS_KEPT) stemmed.clear();
    stemmed.set(folded, stems);
  }
  return stems;
}

const isStopWord = (folded: string) => STOP_WORDS.has(folded);

/**
 * The terms a text is indexed under: each word's stems, and the beginnings of each word, so that
 * a word being typed finds it. Words that carry no topic are left out.
 */
export function termsOfText(text: string): Set<string> {
  const terms = new Set<string>();
  for (const { word } of wordsOf(text)) {
    const folded = fold(word);
    if (isStopWord(folded)) continue;
    for (const stem of stemsOf(folded)) terms.add(`s:${stem}`);
    for (let length = MIN_PREFIX; length <= Math.min(folded.length, MAX_PREFIX); length++) {
      terms.add(`p:${folded.slice(0, length)}`);
    }
  }
  return terms;
}

/** One word of a query: any of its terms finds it; `matches` tells it in a text's word. */
export interface QueryWord {
  terms: string[];
  matches: (folded: string) => boolean;
}

/**
 * The words of a query that carry a topic, each with the terms that find it. The last word,
 * still being typed unless the query ends in a space, also finds the words it begins.
 */
export function queryWords(query: string): QueryWord[] {
  const words = wordsOf(query)
    .map(({ word }) => fold(word))
    .filter((folded) => !isStopWord(folded));
  const typing = !/\s$/.test(query);
  return words.map((folded, i) => {
    const stems = stemsOf(folded);
    const prefix = typing && i === words.length - 1 && folded.length >= MIN_PREFIX;
    const terms = stems.map((stem) => `s:${stem}`);
    if (prefix) terms.push(`p:${folded.slice(0, MAX_PREFIX)}`);
    return {
      terms,
      matches: (candidate: string) =>
        (prefix && candidate.startsWith(folded)) ||
        stemsOf(candidate).some((stem) => stems.includes(stem)),
    };
  });
}

/**
 * Where the query's words are in a text, as [start, end) ranges, and how many of the query's
 * words it has. With `all`, a text missing one of them gives no ranges (the index only narrows
 * the lines down; the text has the last word).
 */
export function highlightsOf(
  text: string,
  words: QueryWord[],
  all = true,
): { ranges: [number, number][]; found: number } {
  const ranges: [number, number][] = [];
  const found = new Set<number>();
  for (const { word, start, end } of wordsOf(text)) {
    const folded = fold(word);
    let hit = false;
    words.forEach((query, i) => {
      if (query.matches(folded)) {
        found.add(i);
        hit = true;
      }
    });
    if (hit) ranges.push([start, end]);
  }
  if (all && found.size < words.length) return { ranges: [], found: found.size };
  return { ranges, found: found.size };
}

/**
 * What a term is stored as: a keyed digest, the key derived from the data key for this user
 * only. The index holds no word in the clear, and one user's digests never equal another's.
 */
export function termHasher(dataKey: string, userId: number): (term: string) => string {
  const key = derive(dataKey, `quorvia search terms ${userId}`, 32);
  return (term) => createHmac('sha256', key).update(term).digest('hex').slice(0, 24);
}

/** Names the key the digests were made with, so that a new data key reindexes. */
export const searchKeyTag = (dataKey: string) =>
  derive(dataKey, 'quorvia search key tag', 6).toString('base64url');
