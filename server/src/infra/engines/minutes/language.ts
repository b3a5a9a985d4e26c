import type { Locale } from '@quorvia/contract';

import { words } from './localText';

/**
 * Words frequent in one of the two languages and rare in the other, folded. Counting them is
 * enough to tell Spanish from English in a meeting or in one line of minutes.
 */
const MARKERS: Record<Locale, ReadonlySet<string>> = {
  es: new Set(
    `el la los las de del que y en un una es por para con no se lo su al como mas pero yo
    nosotros esta estan vamos hay muy tambien eso esto pues entonces vale bueno si ya le les me
    te nos mi tu hoy manana semana`.split(/\s+/),
  ),
  en: new Set(
    `the and to of in is that it for on with we i you this be are will can have let's i'll we'll
    what so but not our us my your was were do does going week today tomorrow by at from about`.split(
      /\s+/,
    ),
  ),
};

export interface LanguageGuess {
  language: Locale;
  /** Marker words of each language that were counted. */
  es: number;
  en: number;
}

/** The language most of the text is in; `fallback` when it holds no marker word at all. */
export function detectLanguage(texts: readonly string[], fallback: Locale = 'es'): LanguageGuess {
  let es = 0;
  let en = 0;
  for (const text of texts) {
    for (const word of words(typeof text === 'string' ? text : '')) {
      if (MARKERS.es.has(word)) es++;
      if (MARKERS.en.has(word)) en++;
    }
  }
  const language: Locale = es === en ? fallback : es > en ? 'es' : 'en';
  return { language, es, en };
}

/** The language of a short text when it shows clearly, else null. */
export function clearLanguage(text: string): Locale | null {
  const { es, en } = detectLanguage([text]);
  if (es === en) return null;
  return es > en ? 'es' : 'en';
}

/**
 * The language the meeting was held in, which the minutes are written in whoever asks for them;
 * the asker's language only when the transcript shows none.
 */
export function meetingLanguage(input: { segments: unknown; language: Locale }): Locale {
  const segments: unknown[] = Array.isArray(input.segments) ? input.segments : [];
  const texts = segments.map((s) =>
    s && typeof (s as { text?: unknown }).text === 'string' ? (s as { text: string }).text : '',
  );
  return detectLanguage(texts, input.language === 'en' ? 'en' : 'es').language;
}
