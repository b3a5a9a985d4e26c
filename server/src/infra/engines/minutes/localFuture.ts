import { fold } from './localText';

/**
 * Spanish commits to work in the future tense as often as with "voy a": "prepararé el informe",
 * "Carlos enviará el contrato", "Laura, revisarás las cifras". The future is the infinitive
 * with an ending, so the task's verb is read back from it.
 */
export type FuturePerson = 'first' | 'second' | 'third';

const IRREGULAR: Record<string, string> = {
  har: 'hacer',
  dir: 'decir',
  pondr: 'poner',
  tendr: 'tener',
  saldr: 'salir',
  vendr: 'venir',
  podr: 'poder',
  sabr: 'saber',
  querr: 'querer',
  habr: 'haber',
  valdr: 'valer',
  propondr: 'proponer',
  dispondr: 'disponer',
  compondr: 'componer',
  rehar: 'rehacer',
};

const ENDINGS: Record<FuturePerson, string> = { first: 'é', second: 'ás', third: 'á' };
const CLITICS = '(?:(?:me|te|se|lo|la|los|las|le|les|os|nos)\\s+){0,2}';

/** The infinitive of a future form ("enviaré" → "enviar", "haré" → "hacer"), or null. */
export function infinitiveOf(word: string, person: FuturePerson): string | null {
  const ending = ENDINGS[person];
  if (!word.toLowerCase().endsWith(ending)) return null;
  const stem = word.slice(0, -ending.length).toLowerCase();
  const plain = fold(stem);
  if (IRREGULAR[plain]) return IRREGULAR[plain];
  return plain.length >= 3 && /(?:ar|er|ir)$/.test(plain) ? stem : null;
}

export interface FutureVerb {
  /** Where the verb (with any pronouns before it) starts, and where the words after it begin. */
  at: number;
  end: number;
  infinitive: string;
}

/** The first future-tense verb of the given person in the text, from `from` on. */
export function findFuture(text: string, person: FuturePerson, from = 0): FutureVerb | null {
  const pattern = new RegExp(
    `(?<![\\p{L}])${CLITICS}(\\p{L}+${ENDINGS[person]})(?![\\p{L}])`,
    'giu',
  );
  pattern.lastIndex = from;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    const infinitive = infinitiveOf(m[1], person);
    if (infinitive) return { at: m.index, end: m.index + m[0].length, infinitive };
  }
  return null;
}
