import { topicTerms } from './localCentrality';
import type { SaidSentence } from './localSentences';
import { asSentence, capitalise, dropTagQuestion, fold, trimCut, words } from './localText';

/**
 * Decisions said without a cue phrase: once options or a proposal are on the table ("Thursday
 * or Friday?", "Could we use a low bed instead?", amounts weighed one against another), the one
 * that stands is often named in a few words after a yes or before a closing word: "Vale, pues el
 * 12 entonces", "Fine, Friday", "Sixteenth it is", "Lo dejamos en seis euros", "No hay más que
 * hablar, se contrata a Sara". What makes it a decision is the shape of the exchange, not the
 * wording: a settling mark, something weighed just before, and the line naming one of it.
 */

/** Words of assent or of moving on that open a settling line. */
const LEAD =
  /^(?:vale|venga|pues|ok|okay|okey|fine|right|yes|yeah|yep|si|bueno|perfecto|de\s+acuerdo|agreed|then|entonces|great|good(?!\s+idea)|alright|sin\s+problema|adelante|ya|hecho|so|ha|well)(?:[,.!:;]+\s*|\s+)/;
/** A bare yes answers a question as often as it settles one: alone it marks nothing. */
const WEAK_LEAD = /^(?:yes|yeah|yep|si|ya|so|bueno|ha|well)(?:[,.!:;]+\s*|\s+)$/;
/** Closing words that say the matter is done, whatever was said before them. */
const FIRM = /\b(?:asi\s+quedamos|no\s+hay\s+mas\s+que\s+hablar|that'?s\s+settled|decidido)\b/;
/** Closing words that say the matter is done. */
const CLOSER =
  /(?:^|[,.;:\s])(?:asi\s+quedamos|asi\s+lo\s+dejamos|lo\s+dejamos\s+asi|we\s+can\s+work\s+with\s+that|works\s+for\s+(?:me|us)|(?<=,\s*)(?:yes|yeah|si|vale|ok|okay)|(?<=[a-z]\s)works|no\s+hay\s+mas\s+que\s+hablar|(?:then\s+)?that'?s\s+settled|settled|y\s+listo|and\s+that'?s\s+(?:it|that)|that\s+works|fine\s+by\s+me|it\s+is|entonces|then|decidido|done)\s*[.!:;,]*\s*$/;
/** A closing word said first, the decision after it: "Then that's settled: …". */
const CLOSER_FIRST =
  /^(?:(?:then|so)[,\s]+)?(?:that'?s\s+settled|it'?s\s+settled|no\s+hay\s+mas\s+que\s+hablar|asi\s+quedamos)\s*[,:;.]+\s*/;
/** A figure fixed: "lo dejamos en veinte euros", "we'll settle on two hundred". */
const FIXES = /^(?:lo|la|los|las)\s+dejamos\s+en\b|^se\s+queda(?:n)?\s+en\b|^let'?s\s+say\b/;
/** "It's risky, but fine, we …": the doubt said, then given up. */
const BUT_FINE = /^.*?[,;]\s*(?:but|pero)\s+(?:fine|ok|okay|alright|vale|bueno|venga)[,.]\s*/;
/** A statement put for a yes: "…, ¿no?", "…, right?". */
const TAGGED = /[,\s]\s*¿?\s*(?:no|vale|verdad|right|ok|okay|yeah)\s*\?\s*$/;

/** What undoes a settling reading: doubt, a condition, a no, what was, not what will be. */
const UNSETTLED =
  /\b(?:era|eran|fue|funciono|habia|was|were|worked|had|if|could|would|might|maybe|perhaps|probably|(?:pod|ser|har|ir|votar|inclinar|preferir|dir|gustar|convendr|tendr|deber)ias?|podriamos|podemos|quiza\w*|igual|a\s+lo\s+mejor|tal\s+vez|not|no|never|nunca|ni|don't|won't|isn't|wouldn't|can't|mejor\s+no|creo|think|supongo|guess|depends|depende|mas\s+adelante|la\s+proxima|otro\s+dia|later|next\s+time)\b|^(?:wait|espera|hold\s+on)\b|(?:^|,\s*)(?:forget|olvid[a-z]*)\s+(?:the|that|it|this|el|la|los|las|eso|lo)\b|\bsi\s+(?!si\b)\p{L}/u;
/** A line that takes a task on or puts one to someone, which is the task finder's. */
const TASKISH =
  /^(?:i|i'll|i'm|i've|yo|me|te|tu|you|you'll|can\s+you|could\s+you|puedes|podrias|we'll|we\s+will|we're\s+going\s+to|vamos\s+a)\b|^(?:lo|la|los|las|le|les)\s+[a-z]{3,}o\b|\b(?:i'll|i\s+will|me\s+encargo|te\s+encargas|will\s+do|on\s+it|lo\s+hago|se\s+lo\s+mando)\b/;

/** Something weighed: options, a proposal, a question, a figure, one thing set against another. */
const WEIGHED =
  /\?|\b(?:or|o|u|menos|less|fewer|cheaper|worse|peor|baratos?|baratas?|mil|cien|hundred|thousand|euros?|dollars?|pounds?|pidio|pidieron|pide|asked|requested|wants|quiere|could\s+we|we\s+could|we\s+can|podemos|what\s+about|how\s+about|should\s+we|i'?d|podriamos|propongo|votaria|estaba\s+pensando|mejor|instead|en\s+vez|en\s+lugar|prefer\w*|prefiero|suggest\w*|option\w*|opcion\w*|quotes?|presupuestos?)\b|\d/;

/** "Se contrata a Sara", "se hace el jueves": what is done, no one in particular doing it. */
const IMPERSONAL =
  /^se\s+(?!(?:me|te|le|les|lo|la|los|las|nos|os|puede|pueden|podria|podrian|ve|ven|nota|dice|dicen|supone|sabe|entiende|parece|trata|habla|oye|siente|queda|quedan|necesita|necesitan|tiene|tienen|debe|deben)\b)[a-z]{3,}(?:a|e|an|en)\b/;

const WE_ARE_DOING =
  /\bwe(?:'re|\s+are)\s+(?!(?:going|not|still|trying|looking|waiting|talking|thinking|getting|having|running|missing|seeing|hearing|hoping|wondering|considering|discussing|doing|being|coming|working)\b)[a-z]{3,}ing\b/;

/** "No lo cambiamos", "no bajamos": what stays as it is, said with a no. */
const KEEPS_AS_IS = /^no\s+(?:(?:lo|la|los|las|se)\s+)?[a-z]{3,}(?:amos|emos|imos)\b/;

/**
 * A plan put to the others as a question about what we do: "¿Lo devolvemos al distribuidor?",
 * "¿Seguimos con el mismo sistema?", "Shall we move it to Tuesday?".
 */
export function weQuestion(said: string): boolean {
  const folded = fold(said).trim();
  if (!/\?\s*$/.test(folded)) return false;
  return (
    /\b(?!(?:tenemos|estamos|somos|hemos|sabemos|podemos|queremos|creemos|vemos|habiamos)\b)[a-z]{3,}(?:amos|emos|imos)\b/.test(
      folded,
    ) || /^(?:and\s+|so\s+)?(?:shall|should|do|can)\s+we\b/.test(folded)
  );
}

const NUMBER_WORDS =
  /^(?:\d+|uno|una|dos|tres|cuatro|cinco|seis|siete|ocho|nueve|diez|once|doce|quince|veinte|treinta|cuarenta|cincuenta|cien|mil|one|two|three|four|five|six|seven|eight|nine|ten|twelve|fifteen|twenty|thirty|forty|fifty|hundred|thousand|first|second|third|\w+teenth|\w+tieth|lunes|martes|miercoles|jueves|viernes|sabado|domingo|monday|tuesday|wednesday|thursday|friday|saturday|sunday|manana|tomorrow|today|hoy)$/;

export interface Settling {
  text: string;
  /** The settled words said little of their own: the topic came from what was weighed. */
  fromContext: boolean;
}

const terms = (list: readonly string[]) => topicTerms(list).filter((t) => t.length >= 3);

/**
 * The decision a sentence settles, given the sentences said just before it (nearest last), or
 * null when it settles nothing.
 */
export function settlementIn(
  sentence: SaidSentence,
  /** Asked for only once the sentence has a settling mark, which most have not. */
  saidBefore: () => readonly SaidSentence[],
): Settling | null {
  // "…, ¿no?" still asks: the others have not said yes yet.
  const said = (sentence.said ?? sentence.text).trim();
  if (/\?\s*$/.test(said)) return null;
  let known: readonly SaidSentence[] | null = null;
  const before = () => (known ??= saidBefore());
  let rest = said;
  let marked = false;
  // A yes to a statement put for one: "Llamamos por orden, ¿no?" / "Sí, por orden de antigüedad".
  const tagged = () => {
    const last = before().at(-1)?.said ?? '';
    return putForYes(last) || weQuestion(last);
  };
  const firm = FIRM.test(fold(said));
  for (let m = LEAD.exec(fold(rest)); m; m = LEAD.exec(fold(rest))) {
    rest = rest.slice(m[0].length);
    if (!marked && (!WEAK_LEAD.test(m[0]) || tagged())) marked = true;
  }
  const given = BUT_FINE.exec(fold(rest));
  if (given) {
    rest = rest.slice(given[0].length);
    marked = true;
  }
  const first = CLOSER_FIRST.exec(fold(rest));
  if (first) {
    rest = rest.slice(first[0].length);
    marked = true;
  }
  for (let at = closerAt(rest); at >= 0; at = closerAt(rest)) {
    rest = rest.slice(0, at);
    marked = true;
  }
  // Leading assent may come back once the closer is gone ("Venga, la azul, no hay más que …").
  for (let m = LEAD.exec(fold(rest)); m; m = LEAD.exec(fold(rest))) rest = rest.slice(m[0].length);
  rest = trimCut(rest);
  // "Renovamos por un año, que el arranque no se va a mover": the reason is not the decision.
  const reason = /,\s*(?:que|porque|ya\s+que|because|since)\s+/.exec(fold(rest));
  if (reason && reason.index > 0) rest = trimCut(rest.slice(0, reason.index));
  // "Six hundred is fine, we've got room": the figure said to be fine is what stands.
  const fine =
    /^(.{2,40}?)(?:(?:'s|\s+is|\s+are|\s+sounds|\s+seems)\s+(?:fine|good|ok|okay|great|reasonable)|\s+(?:esta|estan)\s+bien|\s+me\s+parece(?:n)?\s+(?:bien|razonable|justo))\b/.exec(
      fold(rest),
    );
  if (fine && !/\b(?:it|that|this|which)$/.test(fine[1])) {
    rest = rest.slice(0, fine[1].length);
    marked = true;
  }
  // "That's fine, returns after two": the yes to it, then what stands.
  const fineThen =
    /^(?:that'?s|that\s+is|eso\s+esta|esta)\s+(?:fine|good|ok|okay|great|bien)[,:]\s+(?=\S+\s+\S+)/.exec(
      fold(rest),
    );
  if (fineThen) {
    rest = rest.slice(fineThen[0].length);
    marked = true;
  }
  const folded = fold(rest);
  // "¿Seguimos con el mismo sistema?" / "Sí, no lo cambiamos": keeping things is said with a no.
  const keeps = marked && KEEPS_AS_IS.test(folded);
  const fixes = FIXES.test(folded);
  if (fixes) marked = true;
  if (!marked || !rest) return null;
  // "If you sign this month, two ninety it is": a deal on a condition is settled all the same.
  const condition = marked ? /^(?:if|si)\s+[^,]{3,60},\s*/.exec(folded) : null;
  const checked = condition ? folded.slice(condition[0].length) : folded;
  if (!keeps && (UNSETTLED.test(checked) || TASKISH.test(checked))) return null;
  const list = words(rest);
  if (list.length === 0 || list.length > 20) return null;
  const own = terms(list);
  if (keeps) return { text: asSentence(rest), fromContext: false };
  // "¿Ponemos a dos personas los fines de semana?" / "Los fines de semana, sí": the plan asked
  // about is what was settled, the answer only names part of it.
  const put = before().at(-1);
  if (put && own.length > 0 && weQuestion(put.said ?? put.text)) {
    const theirs = new Set(terms(put.words));
    const plan = trimCut(
      (put.said ?? put.text)
        .replace(/^[¿¡\s]+/, '')
        .replace(/^(?:y|and)\s+/i, '')
        .replace(/[?\s]+$/, ''),
    );
    if (own.every((t) => theirs.has(t)) && terms(words(plan)).length >= 3)
      return { text: asSentence(plan), fromContext: true };
  }
  // "Then that's settled: …", "Lo dejamos en veinte euros": the words say it is decided.
  if ((firm || fixes) && own.length >= 3) return { text: asSentence(rest), fromContext: false };
  // "Pues adelante, se desencofra el jueves": after a yes, what is done, said impersonally;
  // "Right, and the Patel file, we're closing it": what we are now doing about a matter.
  if (
    (IMPERSONAL.test(folded) && own.length >= 2) ||
    (WE_ARE_DOING.test(folded) && own.length >= 3)
  )
    return { text: asSentence(rest), fromContext: false };

  if (before().length === 0) return null;
  const weighed = before().filter((s) => WEIGHED.test(fold(s.said ?? s.text)));
  if (weighed.length === 0) return null;
  const figures = list.filter((w) => NUMBER_WORDS.test(w));
  // The line names one of what was weighed: a word of it, or a figure or day against figures.
  // A figure alone settles only a few words, against options that were figures too.
  const namesOne = (s: SaidSentence) => {
    const theirs = new Set(terms(s.words));
    return (
      own.some((t) => theirs.has(t)) ||
      (figures.length > 0 && own.length <= 2 && s.words.some((w) => NUMBER_WORDS.test(w)))
    );
  };
  // Settled against what was weighed or against the talk about it.
  // A figure chosen was offered in so many words ("el 5 o el 12 de junio"): that is the option.
  const sameFigure =
    figures.length > 0 && own.length <= 2
      ? [...weighed].reverse().find((s) => figures.some((f) => s.words.includes(f)))
      : undefined;
  const option = sameFigure ?? [...weighed].reverse().find(namesOne);
  if (!option && !(own.length >= 3 && before().some(namesOne))) return null;
  if (own.length >= 3 || !option) return { text: asSentence(rest), fromContext: false };
  // A few words ("Friday", "la granja escuela"): the matter they settle, said before the options.
  const asked = [...weighed].reverse().map(askedAbout).find(Boolean) ?? null;
  const spoken = [...before()].reverse().map(spokenOf).find(Boolean) ?? null;
  const topic = topicOf(option) ?? asked ?? spoken;
  const named = new Set(own);
  const plain = !topic || terms(words(topic)).some((t) => named.has(t));
  const full = withItsMonth(rest, option);
  if (plain)
    return own.length + figures.length >= 1 ? { text: asSentence(full), fromContext: false } : null;
  return { text: asSentence(`${capitalise(topic)}: ${full}`), fromContext: true };
}

const MONTHS =
  'enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre|january|february|march|april|may|june|july|august|september|october|november|december';

/**
 * "El 12" against "¿el 5 o el 12 de junio?" is "el 12 de junio"; "Sixteenth" against "May ninth
 * or May sixteenth?" is "May sixteenth": a day chosen keeps the month it was offered with.
 */
function withItsMonth(rest: string, option: SaidSentence): string {
  const said = option.said ?? option.text;
  const folded = fold(said);
  let out = rest;
  for (const day of new Set(
    words(rest).filter((w) => /^(?:\d{1,2}|\w+teenth|\w+tieth|\w+(?:st|nd|rd|th))$/.test(w)),
  )) {
    if (new RegExp(`(?:^|\\s)(?:${MONTHS})\\b`).test(fold(out))) break;
    const m = new RegExp(
      `(?:\\b(?:${MONTHS})\\s+(?:the\\s+)?${day}\\b)|(?:\\b${day}\\s+(?:de|of)\\s+(?:${MONTHS})\\b)`,
    ).exec(folded);
    if (!m) continue;
    const at = fold(out).search(new RegExp(`\\b${day}\\b`));
    if (at < 0) continue;
    out = `${out.slice(0, at)}${said.slice(m.index, m.index + m[0].length)}${out.slice(at + day.length)}`;
  }
  return out;
}

/** "¿Hacemos el pedido de vino hoy?" → "El pedido de vino": what a question asks about. */
function askedAbout(option: SaidSentence): string | null {
  const said = option.said ?? option.text;
  // "Tramita tú la renovación, ¿vale?" asks for a yes, not about the renewal.
  if (!/\?\s*$/.test(said) || !/\?\s*$/.test(dropTagQuestion(said))) return null;
  const m =
    // "…, como el año pasado?" compares with another time: that is not what is asked.
    /(?<!\b(?:como|like|than|que)\s)\b(?:el|la|los|las|the)\s+(?!(?:twenty|thirty|forty|fifty|first|second|third|veinte|treinta|primer[oa]?|segund[oa])\b)([\p{L}-]{3,}(?:\s+(?:de|del|of)\s+(?:la\s+|los\s+|las\s+|el\s+|the\s+)?\p{L}{3,})?)\b(?!\s+(?:y|o|u|and|or|pasad[oa]|que\s+viene|last|before)\b)/iu.exec(
      said,
    );
  return m && terms(words(m[1])).length >= 1 ? m[0] : null;
}

/** "… lo de la encimera de mármol": the matter named as such. */
function spokenOf(sentence: SaidSentence): string | null {
  const m = /\blo\s+(?:de\s+(?:la|las|los|el)|del)\s+\p{L}{4,}(?:\s+(?:de|del)\s+\p{L}{3,})?/u.exec(
    sentence.said ?? sentence.text,
  );
  return m ? m[0] : null;
}

/** Where a closing word ends the text, or -1: only its last words are looked at. */
function closerAt(text: string): number {
  const folded = fold(text);
  const space = folded.length > 48 ? folded.indexOf(' ', folded.length - 48) : 0;
  const from = Math.max(0, space);
  const m = CLOSER.exec(folded.slice(from));
  return m && m[0].trim() ? from + m.index : -1;
}

/** Words that only count what is weighed: "Two options", "Tenemos dos modelos". */
const COUNTED_OPTIONS =
  /^(?:(?:so|ok|okay|right|vale|bueno|pues)[,\s]+)?(?:(?:we\s+have|there\s+are|we'?ve\s+got|hay|tenemos|tengo|i\s+have)\s+)?(?:two|three|four|dos|tres|cuatro)\s+\p{L}+$/u;

/** "Reading group, Thursday or Friday?" → "Reading group": the words before the options. */
function topicOf(option: SaidSentence): string | null {
  const text = (option.said ?? option.text).replace(/^[¿¡\s]+/, '').replace(/[?.!\s]+$/, '');
  const at = fold(text).search(/\s(?:or|o|u)\s/);
  if (at < 0) return null;
  const head = text.slice(0, at);
  // "Two designs: a simple picker, or presets": the first option follows the colon.
  const colon = head.indexOf(':');
  const cut = colon > 0 ? colon : head.lastIndexOf(',');
  if (cut <= 0) return null;
  const topic = trimCut(text.slice(0, cut)).replace(/^(?:y|and|e)\s+/i, '');
  // "O la arreglamos, …" is the first option, not the matter; "two options" only counts them.
  if (/^(?:o|or|either|u)\b/.test(fold(topic)) || words(topic).length > 5) return null;
  if (COUNTED_OPTIONS.test(fold(topic))) return null;
  return terms(words(topic)).length >= 1 ? topic : null;
}

/** Putting a plan forward for the others to take or leave. */
const PROPOSAL =
  /^(?:(?:and|so|y|pues|bueno)[,\s]+)?(?:what\s+about|how\s+about|why\s+don'?t\s+we|could\s+we|we\s+could|shall\s+we|que\s+tal\s+si|y\s+si|propongo(?:\s+que)?|sugiero(?:\s+que)?|i'?d\s+(?:propose|suggest)(?:\s+that)?|i\s+(?:propose|suggest)(?:\s+that)?|podriamos|por\s+que\s+no|let'?s(?=\s+(?:do|make|have|put|move|hold|book|go|try|use|keep|run|start|set)\b)|(?:con\s+[^,]{2,30},?\s+)?yo\s+(?:tiraria|iria|me\s+quedaria|optaria)\s+(?:por|con)|i'?d\s+(?:go\s+(?:for|with)|pick|take))\s+/;
/** A plan put, then asked about: "Forty search, thirty social. Does that work for everyone?" */
const CHECKED =
  /^(?:does\s+that\s+work(?:\s+for\s+(?:everyone|everybody|you\s+all|all\s+of\s+you|you))?|(?:is\s+)?everyone\s+(?:ok|okay|happy)\s+with\s+that|any\s+objections|(?:you\s+(?:two|all|guys)\s+)?(?:ok|okay|happy|fine)\s+with\s+(?:it|that|this)|¿?\s*(?:os|les)\s+parece(?:\s+bien)?|¿?\s*estamos\s+de\s+acuerdo|¿?\s*de\s+acuerdo)\s*\?\s*$/;
/** A yes said in words of its own: "Works for me, yeah", "That's my view too". */
const YES_ALONE =
  /^(?:(?:yes|yeah|si|vale|ok|okay|eso\s+si)[,\s]+)?(?:(?:makes\s+sense|tiene\s+sentido)\b.*|(?:[^,]{2,40},\s*but\s+)?(?:we|i)\s+can\s+live\s+with\s+(?:it|that)\b.*|(?:good|great|buena|gran)\s+idea\b(?![^.]*\b(?:but|pero)\b).*|(?:fine|ok|okay|vale)[,\s]+(?:as\s+long\s+as|provided|siempre\s+que|mientras)\b.*|(?:we|i)\s+can\s+live\s+with\s+(?:it|that)\b.*|works\s+for\s+(?:me|us)(?:[,\s]+(?:yeah|yes|too))?|that'?s\s+my\s+view\s+too|same\s+here|i\s+agree|me\s+parece\s+bien[,\s]+(?:asi\s+lo\s+dejamos|lo\s+dejamos\s+asi))[\s.!]*$/;

/** Whether a sentence only asks the others to agree to what was just put. */
export const asksAgreement = (sentence: SaidSentence) =>
  CHECKED.test(fold(sentence.said ?? sentence.text).trim());

/** A yes that says nothing else: "Fine, that works", "Sí, me parece bien". */
const BARE_YES =
  /^(?:(?:yes|yeah|yep|fine|ok|okay|right|sure|great|perfect|good|alright|si|vale|venga|perfecto|genial|bien|bueno|de\s+acuerdo)[,.!\s]*)+(?:(?:that|it)\s+works|works\s+for\s+me|fine\s+by\s+me|sounds\s+good|agreed|let'?s\s+(?:do|add|keep)\s+(?:that|it)|do\s+(?:that|it)|hazlo|haced\s+eso|me\s+parece\s+bien|hagamoslo|lo\s+hacemos\s+asi|hecho)?[\s.!]*$/;

/**
 * "What about print twice a year?" / "Fine, that works": the proposal just put, taken as it
 * was said, or null.
 */
export function acceptedProposal(
  reply: SaidSentence,
  proposal: SaidSentence,
  /** The proposal was followed by "Does that work for everyone?": put for a yes as it stands. */
  checked = false,
): string | null {
  const yes = fold(reply.said ?? reply.text).trim();
  // "October's late, but we can live with it": what was just said, taken as it stands.
  if (/\bcan\s+live\s+with\s+(?:it|that)\b/.test(yes)) checked = true;
  const closes =
    /^(?:(?:perfecto|vale|bueno|pues|ok|fine|right)[,.!\s]+)*(?:asi\s+quedamos|that'?s\s+settled)[\s.!]*$/;
  // "Do that, ambient can slip a couple of hours": told to go ahead, then why; not "…, but …".
  const [head, ...after] = yes.split(/[,;]/);
  const yesFirst =
    after.length > 0 &&
    /^(?:do\s+(?:that|it)|hazlo|haced\s+eso|adelante|go\s+ahead)$/.test(head.trim()) &&
    !/^\s*(?:but|pero|though|although|except|unless|as\s+long\s+as|siempre\s+que|aunque|menos|salvo)\b/.test(
      after.join(','),
    );
  if (!BARE_YES.test(yes) && !closes.test(yes) && !YES_ALONE.test(yes) && !yesFirst) return null;
  const said = (proposal.said ?? proposal.text).replace(/^[¿¡\s]+/, '');
  // "So, an offer to Aisha?": the plan summed up and asked about.
  const summed = /^(?:so|then|pues|entonces)[,\s]+(?=.+\?\s*$)/.exec(fold(said));
  const m = checked
    ? /^(?:(?:so|then|ok|okay|pues|vale|bueno)[,\s]+)?/.exec(fold(said))
    : (PROPOSAL.exec(fold(said)) ?? summed);
  // "Cerramos la segunda quincena como siempre, ¿no?" is put for a yes as well.
  const put = !m && putForYes(said) ? dropTagQuestion(said) : null;
  if (!m && !put) return null;
  const whole = trimCut((put ?? said.slice(m![0].length)).replace(/[?\s]+$/, ''));
  const reason = /,\s*(?:que|porque|ya\s+que|because|since)\s+/.exec(fold(whole));
  const rest = reason && reason.index > 0 ? trimCut(whole.slice(0, reason.index)) : whole;
  const folded = fold(rest);
  // A plan summed up may hold its own condition ("…, and Joel as backup if she says no?").
  // Asked for a yes in so many words ("¿De acuerdo?"), the plan stands with its own no or if.
  const undone = checked
    ? /$^/
    : summed
      ? /\b(?:not|never|nunca)\b/
      : /\b(?:not|no|never|nunca|if|si)\b/;
  // "…, no solo las redes de la asociación" / "not only …" widens the plan, it undoes nothing.
  const plain = folded.replace(/\b(?:no\s+solo|not\s+only|not\s+just)\b/g, ' ');
  if (undone.test(plain) || terms(words(whole)).length < 3) return null;
  return asSentence(rest);
}

/**
 * Something we do, put for a yes ("Cerramos la segunda quincena, ¿no?", "We call them in order,
 * right?"), not a fact checked ("We've got the venue, right?").
 */
function putForYes(said: string): boolean {
  if (!TAGGED.test(said)) return false;
  const folded = fold(dropTagQuestion(said));
  return (
    /(?!(?:tenemos|estamos|somos|vamos|hemos|habiamos)\b)\b\p{L}{3,}(?:amos|emos|imos)\b/u.test(
      folded,
    ) || /\bwe\s+(?!(?:have|had|got|are|were|know|need|said|did)\b)\p{L}+/u.test(folded)
  );
}
