import { fold } from './localText';

/**
 * What a pronoun in a task stands for, when the talk just before ties it to one thing: the same
 * verb said with its object ("Se vacía el pasillo 4 hoy mismo" / "Lo vacío con mi equipo" is
 * "Vaciar el pasillo 4 con mi equipo"), what was just said should be done ("Que se haga una
 * inspección …" / "coordínalo"), or the thing a proposal put ("Could we put a banner …?" / "I'll
 * raise it"). A pronoun tied to nothing that way is left as it is, since a wrong thing named in a
 * task misleads more than an "it" does.
 */

/** How many sentences back the thing may have been said. */
const REACH = 6;
const MAX_PHRASE_WORDS = 5;

/** Words that start a noun phrase, by the Spanish pronoun that agrees with them. */
const SPANISH_DETERMINERS: Record<string, readonly string[]> = {
  lo: ['el', 'al', 'del', 'un', 'este', 'ese', 'nuestro', 'vuestro'],
  la: ['la', 'una', 'esta', 'esa', 'nuestra', 'vuestra'],
  los: ['los', 'unos', 'estos', 'esos', 'nuestros', 'vuestros'],
  las: ['las', 'unas', 'estas', 'esas', 'nuestras', 'vuestras'],
};
const ENGLISH_DETERMINERS = new Set(
  'the a an this that these those our your their its my his her'.split(' '),
);

/** Where a noun phrase ends: what is said of the thing, not the thing ("el pasillo 4 hoy mismo"). */
const PHRASE_END = new Set(
  `y e o u ni pero que hoy manana ya mismo hasta para antes despues luego tambien esta este con
  por sin si cuando porque and or but that today tonight tomorrow by before after until for with
  this then so if when because now again too also first asap`.split(/\s+/),
);

const PUNCTUATION_END = /[,;:.!?…]$/;
const plainWord = (token: string) => fold(token).replace(/[^\p{L}\p{N}']/gu, '');

/**
 * The words from `tokens[from]` on, at most `max`, up to the first that ends a clause
 * (punctuation) or, past the first, one that `stops`; each without its trailing punctuation.
 */
function wordsFrom(
  tokens: readonly string[],
  from: number,
  max: number,
  stops: (plain: string) => boolean = () => false,
): string[] {
  const out: string[] = [];
  for (let j = from; j < tokens.length && out.length < max; j++) {
    if (out.length > 0 && stops(plainWord(tokens[j]))) break;
    out.push(tokens[j].replace(/[,;:.!?…"»)]+$/u, ''));
    if (PUNCTUATION_END.test(tokens[j])) break;
  }
  return out;
}

/** A pronoun for a thing, on or before the verb, in the sentence a task came from. */
function pronounOf(
  sentence: string,
  verb: string,
): { pronoun: string; language: 'es' | 'en' } | null {
  const folded = fold(sentence);
  const stem = verbStem(verb);
  if (stem.length < 3) return null;
  const tokens = folded.match(/[\p{L}\p{N}']+/gu) ?? [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (!token.startsWith(stem)) continue;
    // "Lo vacío", "la puedo mirar": the pronoun before the verb or the verb it leans on.
    const lean = ['puedo', 'podemos', 'voy', 'vamos', 'tengo', 'a'];
    let j = i - 1;
    while (j >= 0 && lean.includes(tokens[j])) j--;
    if (j >= 0 && tokens[j] in SPANISH_DETERMINERS && tokens[j - 1] !== 'de') {
      return { pronoun: tokens[j], language: 'es' };
    }
    // "Resérvala", "mirarlo": the pronoun at the verb's end.
    const enclitic = /(?:me|te|se|nos|os)?(los|las|lo|la)$/.exec(token.slice(stem.length + 1));
    if (enclitic && token.length > stem.length + 2) {
      return { pronoun: enclitic[1], language: 'es' };
    }
    if (tokens[i + 1] === 'it' || tokens[i + 1] === 'them') {
      return { pronoun: tokens[i + 1], language: 'en' };
    }
  }
  return null;
}

/** The part of a verb its forms share: "vaciar" → "vaci", "rebuild" → "rebuild". */
function verbStem(verb: string): string {
  const plain = fold(verb);
  const spanish = /^(\p{L}+?)(?:ar|er|ir)$/u.exec(plain);
  if (spanish && spanish[1].length >= 3) return spanish[1];
  return plain.replace(/e$/, '');
}

/** The noun phrase a form of the verb takes in a sentence said before, or null. */
function objectOf(
  sentence: string,
  stem: string,
  pronoun: string,
  language: 'es' | 'en',
): string | null {
  const tokens = sentence.match(/\S+/g) ?? [];
  const plain = tokens.map(plainWord);
  for (let i = 0; i < tokens.length - 1; i++) {
    if (!plain[i].startsWith(stem) || PUNCTUATION_END.test(tokens[i])) continue;
    const first = plain[i + 1];
    const agrees =
      language === 'es'
        ? SPANISH_DETERMINERS[pronoun].includes(first)
        : ENGLISH_DETERMINERS.has(first);
    if (!agrees) continue;
    const phrase = wordsFrom(tokens, i + 1, MAX_PHRASE_WORDS, (w) => PHRASE_END.has(w));
    if (phrase.length < 2) continue;
    // "vacía al pasillo" is written "el pasillo" after the task's verb.
    if (/^(?:al|del)$/i.test(phrase[0])) phrase[0] = 'el';
    return phrase.join(' ');
  }
  return null;
}

/**
 * The task with the thing its pronoun stands for, found in `before` (the sentences said before
 * the task's own, nearest last); else the task as it is. `sentence` is what the task came from.
 */
export function withReferent(
  task: string,
  sentence: string,
  before: readonly string[],
  /** The sentence said just before the task's own in the same breath, if any. */
  justBefore?: string,
): string {
  const verb = /^\p{L}+/u.exec(task)?.[0];
  if (!verb) return task;
  const found = pronounOf(sentence, verb);
  if (!found) return task;
  const stem = verbStem(verb);
  const rest = task.slice(verb.length).trim();
  for (let i = before.length - 1; i >= Math.max(0, before.length - REACH); i--) {
    const phrase = objectOf(before[i], stem, found.pronoun, found.language);
    if (!phrase) continue;
    if (found.language === 'en') {
      const replaced = rest.replace(/^(it|them)\b/i, phrase);
      return replaced === rest ? task : `${verb} ${replaced}`;
    }
    // The task already names it: "Vaciar el pasillo 4".
    if (fold(rest).startsWith(fold(phrase.split(' ')[0]) + ' ')) return task;
    return `${verb} ${phrase}${rest ? ` ${rest}` : ''}`;
  }
  // "Que se haga una inspección a primera hora. Beatriz, coordínalo con la policía": "lo" is
  // what was just said should be done.
  const done = justBefore ? THAT_IT_BE_DONE.exec(fold(justBefore)) : null;
  if (found.language === 'es' && found.pronoun === 'lo' && done && justBefore) {
    const phrase = nounPhrase(justBefore.slice(done.index + done[0].length));
    if (phrase) return `${verb} ${phrase}${rest ? ` ${rest}` : ''}`;
  }
  // "Could we put a banner on the checkout page?" / "I'll raise it with product": "it" is the
  // thing the proposal just put forward.
  const put =
    found.language === 'en'
      ? before
          .slice(-REACH)
          .reverse()
          .find((b) => PROPOSED.test(b))
      : undefined;
  const proposed = put ? PROPOSED.exec(put) : null;
  if (put && proposed && /^it\b/i.test(rest)) {
    const phrase = nounPhrase(put.slice(proposed.index + proposed[0].length));
    if (phrase) return `${verb} ${rest.replace(/^it\b/i, phrase)}`;
  }
  return task;
}

/** "Que se haga una inspección …", "hay que hacer una revisión …": something to be done. */
const THAT_IT_BE_DONE =
  /^(?:(?:pues|vale|bueno|entonces)[,\s]+)?(?:que\s+se\s+\p{L}+|hay\s+que\s+(?:hacer|pedir|preparar|organizar))\s+(?=(?:un|una|el|la|los|las)\s)/u;

/** A plan put as a question, up to its verb: "Could we also put …", "What about moving …". */
const PROPOSED =
  /^(?:(?:and|so|also)[,\s]+)?(?:could|can|should|shall)\s+we\s+(?:also\s+|just\s+)?\p{L}+\s+(?=(?:a|an|the|our|some)\s)/iu;

/** The first noun phrase of a text, up to where what is said of it begins. */
function nounPhrase(text: string): string | null {
  const phrase = wordsFrom(
    text.match(/\S+/g) ?? [],
    0,
    MAX_PHRASE_WORDS + 2,
    (w) => PHRASE_END.has(w) || /^(?:during|while|since|because)$/.test(w),
  );
  if (phrase.length < 2) return null;
  if (/^(?:a|an)$/i.test(phrase[0])) phrase[0] = 'the';
  return phrase.join(' ');
}

/** How many words of a plan said before a claim takes on. */
const MAX_PLAN_WORDS = 16;

/**
 * The work a short claim takes on, said before it with the same verb: "Lo que sí podemos hacer
 * es pedir al AMPA formalmente que cubra las plazas" / "Yo se lo pido" is "Pedir al AMPA
 * formalmente que cubra las plazas"; "Pues compramos solo los veinte que faltan" / "Lo compro
 * yo" is "Comprar solo los veinte que faltan". `before` is nearest last; null when no sentence
 * said the verb with words after it.
 */
export function planSaidBefore(verb: string, before: readonly string[]): string | null {
  const stem = verbStem(verb);
  if (stem.length < 3) return null;
  for (let i = before.length - 1; i >= Math.max(0, before.length - REACH); i--) {
    const tokens = before[i].match(/\S+/g) ?? [];
    const at = tokens.findIndex(
      (t, k) => plainWord(t).startsWith(stem) && k < tokens.length - 1 && !PUNCTUATION_END.test(t),
    );
    if (at < 0) continue;
    const rest = wordsFrom(tokens, at + 1, MAX_PLAN_WORDS);
    // Cut short, it ends on a word of its own: "que lo necesiten", not "que lo".
    while (rest.length > 2 && PHRASE_END.has(fold(rest[rest.length - 1]))) rest.pop();
    while (
      rest.length > 2 &&
      /^(?:lo|la|los|las|le|les|el|un|una|de|del|al|a|the|to|of)$/i.test(rest[rest.length - 1])
    )
      rest.pop();
    if (rest.length >= 2) return `${verb} ${rest.join(' ')}`;
  }
  return null;
}
