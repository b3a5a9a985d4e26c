import type { MinutesSegment } from './minutesEngine';
import { FILLER_WORDS, STOP_WORDS } from './localStopWords';
import { fold, words } from './localText';

/** One sentence of the transcript, with the segment it was said in. */
export interface Sentence {
  /** Index of the segment in the transcript: what every line of the minutes points back to. */
  source: number;
  speaker: string;
  /** The sentence as said, leading fillers ("bueno, pues", "um, so") removed. */
  text: string;
  /** Its folded words. */
  words: string[];
}

/** Words that lead into a sentence without adding to it; dropped even without a comma. */
const LEAD_ALWAYS = new Set(
  `eh ehm em mm mmm hm hmm ah um uh uhm er erm oh pues bueno vale ok okey okay venga so well
   and y entonces alright`.split(/\s+/),
);
/** Dropped only when a comma follows ("Sí, claro, …" but not "No vamos a …"). */
const LEAD_WITH_COMMA = new Set([
  ...FILLER_WORDS,
  'vamos',
  'listen',
  'anyway',
  'buenas',
  'hey',
  'mira',
  'oye',
  'look',
]);

const LEAD = /^[\s,.…;:-]*([\p{L}']+)(\s*[,.…;:]+)?\s*/u;

/** The sentence without the words that only lead into it ("Bueno, pues decidimos …"). */
export function stripLeadingFillers(text: string): string {
  let rest = text;
  for (;;) {
    const m = LEAD.exec(rest);
    if (!m) return rest.trim();
    const word = fold(m[1]);
    const comma = Boolean(m[2]);
    if (LEAD_ALWAYS.has(word) || (comma && LEAD_WITH_COMMA.has(word))) {
      rest = rest.slice(m[0].length);
      continue;
    }
    if (word === 'o' && /^o\s+sea\b[\s,]*/i.test(rest)) {
      rest = rest.replace(/^o\s+sea\b[\s,]*/i, '');
      continue;
    }
    return rest.trim();
  }
}

const ABBREVIATIONS = new Set(
  'sr sra srta dr dra ud uds etc vs mr mrs ms st prof ing lic no num approx aprox ej eg ie'.split(
    ' ',
  ),
);

/** Splits a text at sentence ends, keeping "Sr. Gómez", "p. ej." and "3.5" whole. */
export function splitSentences(text: string): string[] {
  const out: string[] = [];
  const end = /[.!?…]+["”»)]?(?=\s+|$)/g;
  let from = 0;
  for (let m = end.exec(text); m; m = end.exec(text)) {
    const stop = m.index + m[0].length;
    const before = text.slice(from, m.index);
    const lastWord = fold(/([\p{L}]+)$/u.exec(before)?.[1] ?? '');
    const next = text.slice(stop).trimStart();
    const dotOnly = m[0].startsWith('.') && !m[0].startsWith('..');
    if (dotOnly && (ABBREVIATIONS.has(lastWord) || lastWord.length === 1)) continue;
    if (next && /^[a-zñ,]/.test(next) && dotOnly) continue;
    out.push(text.slice(from, stop).trim());
    from = stop;
  }
  const tail = text.slice(from).trim();
  if (tail) out.push(tail);
  return out.filter((s) => /[\p{L}\p{N}]/u.test(s));
}

/** Whether the words are one short phrase said over and over, as recognisers do on silence. */
export function isLoop(list: string[]): boolean {
  const n = list.length;
  for (let unit = 1; unit <= 8 && unit * 3 <= n; unit++) {
    let same = 0;
    for (let i = unit; i < n; i++) if (list[i] === list[i - unit]) same++;
    if (same >= 0.8 * (n - unit)) return true;
  }
  return false;
}

/** Whether the words say nothing: fillers only, or a single word. */
/**
 * Words of talk about the call itself: whether one is heard, waiting for the others, greetings.
 * A sentence of nothing else ("¿Se me oye?", "Sí, te oigo, un poco bajo", "No entra nadie más")
 * says nothing of the meeting.
 */
const CALL_WORDS = new Set(
  `oigo oye oyes ois oimos oiga escucha escuchas escucho escuchais hear hearing heard audio
  micro microfono mic mute muted unmute silencio silenciado conexion connection internet wifi
  camara camera video pantalla screen bajo alto fuerte loud louder quiet lag cortando cortado
  corta breaking frozen congelado esperamos esperar esperando espero wait waiting demas others
  nadie nobody anyone anybody everyone alguien entra entrar entrado join joining joined minuto
  minutos minute minutes segundo seconds second momento moment hola hello hi hey adios bye
  goodbye luego hasta ahi estas estais still todavia poco little bit vemos see soon pronto
  buenas buenos dias morning afternoon tardes oir sorry perdon perdona perdonad you're youre up cut
  cutting cuts dropped dropping drops freezing freezes glitchy choppy echo eco repeat repite repetir
  repetirlo signal senal cobertura coverage headphones headset auriculares cascos line linea
  reconnect reconectar reconecto rejoin vuelvo vuelve volver again otra vez working funciona
  funcionando sec secs one un uno momentito segundito hold on bad mala malo weak debil here aqui aca`.split(
    /\s+/,
  ),
);

export function isCallTalk(list: readonly string[]): boolean {
  const content = list.filter((w) => !FILLER_WORDS.has(w) && !STOP_WORDS.has(w));
  return content.length > 0 && content.every((w) => CALL_WORDS.has(w));
}

export function isFiller(list: string[]): boolean {
  return list.length <= 1 || list.every((w) => FILLER_WORDS.has(w));
}

const WORD_AT = /[\p{L}\p{N}'’]+/gu;

/** "y entonces y entonces y entonces vamos" → "y entonces vamos": a stutter said once. */
export function collapseStutter(text: string): string {
  const spans = [...text.matchAll(WORD_AT)].map((m) => ({
    word: fold(m[0]),
    at: m.index,
    end: m.index + m[0].length,
  }));
  const same = (a: number, b: number, size: number) => {
    for (let k = 0; k < size; k++) if (spans[a + k].word !== spans[b + k].word) return false;
    return true;
  };
  let out = '';
  let from = 0;
  for (let i = 0; i < spans.length; i++) {
    for (let size = 1; size <= 4 && i + 3 * size <= spans.length; size++) {
      if (!same(i, i + size, size) || !same(i, i + 2 * size, size)) continue;
      let copies = 3;
      while (i + (copies + 1) * size <= spans.length && same(i, i + copies * size, size)) copies++;
      // Keep the first saying and what follows the last one.
      const keepEnd = spans[i + size].at;
      const resume = i + copies * size < spans.length ? spans[i + copies * size].at : text.length;
      out += text.slice(from, keepEnd);
      from = resume;
      i += copies * size - 1;
      break;
    }
  }
  return out + text.slice(from);
}

/** A segment's sentences as the minutes quote them, each with its folded words. */
export function segmentSentences(text: string): SaidSentence[] {
  const out: SaidSentence[] = [];
  for (const said of splitSentences(text.normalize('NFC'))) {
    const clean = stripLeadingFillers(mayStutter(words(said)) ? collapseStutter(said) : said);
    const list = words(clean);
    if (list.length > 0) out.push({ text: clean, words: list, said });
  }
  if (out.length > 1) out[0].leads = true;
  return out;
}

export interface SaidSentence {
  text: string;
  words: string[];
  /** The sentence with the words that lead into it ("Yes, let's …"), which may agree. */
  said?: string;
  /** The first of several sentences of its segment ("El torneo de San Juan. El ayuntamiento…"). */
  leads?: boolean;
}

/**
 * Every segment's sentences, split once for all the parts of the writer that read them (each
 * part splits the transcript itself when it is not given this).
 */
export const splitTranscript = (segments: readonly MinutesSegment[]): SaidSentence[][] =>
  segments.map((s) => segmentSentences(typeof s.text === 'string' ? s.text : ''));

/** Cheap test for a word said three times at a stride of one to four words. */
function mayStutter(list: readonly string[]): boolean {
  for (let i = 0; i < list.length; i++)
    for (let size = 1; size <= 4 && i + 2 * size < list.length; size++)
      if (list[i] === list[i + size] && list[i] === list[i + 2 * size]) return true;
  return false;
}

/** The key that names one sentence of one segment across the writer's parts. */
export const sentenceKey = (source: number, list: readonly string[]) =>
  `${source}|${list.join(' ')}`;

/**
 * The transcript as sentences, without fillers, single words, loops, and without a sentence
 * repeated three or more times in a row (the other shape a recogniser's loop takes).
 */
export function transcriptSentences(
  segments: readonly MinutesSegment[],
  split: readonly SaidSentence[][] = splitTranscript(segments),
): Sentence[] {
  const all: Sentence[] = [];
  segments.forEach((segment, source) => {
    const text = typeof segment.text === 'string' ? segment.text.normalize('NFC') : '';
    const segmentWords = words(text);
    if (isFiller(segmentWords) || isLoop(segmentWords)) return;
    for (const { text: clean, words: list } of split[source]) {
      if (isFiller(list) || isLoop(list) || isCallTalk(list)) continue;
      all.push({ source, speaker: segment.name ?? '', text: clean, words: list });
    }
  });
  const kept: Sentence[] = [];
  for (let i = 0; i < all.length;) {
    const key = all[i].words.join(' ');
    let j = i + 1;
    while (j < all.length && all[j].words.join(' ') === key) j++;
    if (j - i < 3) kept.push(...all.slice(i, j));
    i = j;
  }
  return kept;
}
