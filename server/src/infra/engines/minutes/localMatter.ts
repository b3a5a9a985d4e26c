import { topicTerms } from './localCentrality';
import { findDuePhrase } from './localDates';
import type { SaidSentence } from './localSentences';
import { STOP_WORDS } from './localStopWords';
import { fold, trimCut, words } from './localText';

/**
 * The matter a stretch of talk is about, as someone opened it: "First item is the spring
 * fundraiser venue", "Let's go through the Marlow lease dispute", "Lo de la furgoneta",
 * "Pasamos al horario de verano", "Seguridad: ayer había un operario sin casco". A decision said
 * in a few words ("Community hall, then", "Venga, la azul") is written under it, so that the
 * minutes read on their own.
 */

/** Openers whose words after them name the matter, matched on folded text. */
const OPENERS: RegExp[] = [
  /^(?:(?:and|so|ok|okay)[,\s]+)?(?:first|second|third|fourth|fifth|last|next)\s+(?:one|item|point|thing)\s*[:,]\s+/,
  /^(?:(?:y|and|bueno|vale|ok|okay)[,\s]+)?(?:otra\s+cosa|una\s+cosa\s+mas|una\s+ultima(?:\s+cosa)?|one\s+more\s+thing|another\s+thing|next\s+thing|last\s+thing)\s*[,:]\s+/,
  /\b(?:first|next|last|second|third|final|other|another)\s+(?:item|point|thing|topic|matter)(?:\s+on\s+the\s+(?:agenda|list))?(?:\s+is|\s*:)\s+/,
  /\blet'?s\s+(?:go\s+(?:through|over)|talk\s+about|look\s+at|discuss|move\s+on\s+to|turn\s+to|get\s+to|start\s+with|do)\s+/,
  /^(?:next|next\s+up|moving\s+on|on\s+to|onto)[,:]?\s+(?:to\s+)?(?=the\s)/,
  // "And the leisure centre?", "Now, the budget.": only a few words, not "And the cable run …".
  /^(?:now|and)[,:]?\s+(?=the\s+\S+(?:\s+\S+){0,3}\s*[?.]$)/,
  /^(?:(?:and|so|now|ok|okay|right)[,\s]+)?(?:on|about|regarding|as\s+for|as\s+to)\s+(?=the\s+\w+\s+(?:matter|case|file|project|question|issue|front)\b)/,
  /\blo\s+(?:primero|siguiente|ultimo|segundo|proximo|otro)\s+(?:es|son)\s+/,
  /\b(?:el\s+)?(?:primer|siguiente|otro|ultimo|segundo|tercer)\s+(?:punto|tema|asunto)(?:\s+(?:es|del\s+dia))?\s*[:,]?\s+/,
  /\b(?:pasamos|vamos)\s+(?:al\s+(?!grano\b)|a\s+(?=(?:la|las|los)\s))/,
  /\bel\s+tema\s+(?:de\s+hoy|principal|del\s+dia)\s+(?:es|son)\s+/,
  /\bel\s+tema\s+(?=de[l]?\s)(?!de\s+hoy\b)/,
  /^(?:(?:y|pues|bueno|vale|venga|a\s+ver)[,\s]+)?(?:sobre|en\s+cuanto\s+a|respecto\s+a|con\s+respecto\s+a)\s+/,
];

/** "Para la cena, tengo dos restaurantes", "For the dinner, …": the matter, then what of it. */
const FOR_THE =
  /^(?:(?:y|and|pues|bueno|vale|ok|okay|now|so)[,\s]+)?(?:para|for)\s+(?=(?:el|la|los|las|the)\s[^,]{2,40},)/;

/**
 * A matter opened without being named: "One more thing. Someone suggested …", "Otra cosa.",
 * "Next item." What was opened before it is closed.
 */
const UNNAMED_OPENING =
  /^(?:(?:and|so|ok|okay|right|y|bueno|vale|pues)[,\s]+)?(?:one\s+more\s+thing|another\s+thing|next\s+(?:thing|item|point|topic)|last\s+thing|moving\s+on|next|otra\s+cosa(?:\s+mas)?|una\s+cosa\s+mas|una\s+ultima\s+cosa|siguiente(?:\s+(?:punto|tema))?|otro\s+(?:punto|tema)|cambiando\s+de\s+tema)[\s.!:]*$/;

/**
 * A segment opened by a few words naming a thing, then talk about it: "El torneo de San Juan. El
 * ayuntamiento nos deja…", "Second camera. I asked…", "Keynotes. We invited…".
 */
const NAMED_FIRST =
  /^(?:(?:el|la|los|las|the|our|nuestro|nuestra)\s+[\p{L}][\p{L}-]*|\p{Lu}[\p{L}-]*\s+[\p{L}][\p{L}-]*)(?:\s+[\p{L}\p{N}-]+){0,3}\.$|^\p{Lu}\p{Ll}{3,}(?<!ble|ous|ful|ive|al|ly|ed|er|ect|ent|ant)\.$/u;
const SEQUENCE_LEAD =
  /^(?:lo\s+)?(?:primero|first|firstly|luego|despues|después|ahora|now)[,\s]+(?=(?:el|la|los|las|the)\s)/iu;
/** Words that make those few words a remark of their own rather than a thing named. */
const NOT_NAMED_FIRST = new Set(
  `si no vale ok okay yes yeah bueno perfecto genial agreed fine great good right thanks gracias
  apuntado hecho done sure claro exacto vamos venga es son esta hay tiene tengo tenemos is are was
  were has have will can puedo podemos it eso esto that this i yo we nosotros you tu buenos buenas
  dias tardes hola hello morning afternoon true cierto understood entendido so far mas menos one two
  three four five six uno una dos tres cuatro cinco seis then entonces pues so well also tambien and
  but pero maybe quiza igual perhaps just solo only quick rapido me te se nos os le les parece
  parecen creo pienso digo gusta encanta claro let let's i'm we're it's that's encantado encantada
  bienvenido bienvenidos welcome disculpa disculpad exacto correcto estupendo totalmente absolutely
  exactly indeed understood noted awesome lovely brilliant cool nice maybe honestly seriously`.split(
    /\s+/,
  ),
);

/** Whether a sentence opens a matter without giving it a name. */
export const opensUnnamed = (sentence: SaidSentence) =>
  UNNAMED_OPENING.test(fold(sentence.said ?? sentence.text).trim());

/** "Lo de la furgoneta", "lo de contratar a alguien": the matter named as such, anywhere. */
const SPOKEN_OF = /\blo\s+de(?:l)?\s+/;

/** A short heading before a colon: "Seguridad: …", "Date-wise: …"; not "Otra cosa: …". */
const HEADING = /^([\p{L}][\p{L}'’-]*(?:\s+[\p{L}'’-]+){0,2})\s*:\s+\S/u;
const NOT_A_HEADING =
  /^(?:(?:so|ok|okay|right|vale|bueno|pues)[,\s]+)?(?:two|three|four|dos|tres|cuatro)\s+\S+$|^(?:hay\b.*|tenemos\b.*|there\s+(?:are|is)\b.*|we\s+have\b.*|decision|decided|agreed|de\s+acuerdo|acordado|decidido|de\s+hoy|hoy|today|final|nota|note|resumen|summary|(?:two|three|four|dos|tres|cuatro)\s+\S+|otra\s+cosa|una\s+cosa|ojo|oye|mira|bueno|vale|pues|nota|note|so|ok|okay|right|well|also|one\s+thing|another\s+thing|quick\s+one)$/;

/** A question about when, where, how much or which: what a plan still needs (an "or" between
 * options names the options, not the matter). */
const PLAN_ASKED =
  /\b(?:cuando|donde|que\s+dia|cuanto|cuanta|cual|when|where|which|what\s+day|how\s+much)\b/;

const MAX_WORDS = 6;

/** The matter a sentence opens, in its own words, or null. */
export function matterOpenedBy(sentence: SaidSentence): string | null {
  const said = (sentence.said ?? sentence.text).replace(/^[¿¡\s]+/, '');
  const folded = fold(said);
  for (const opener of OPENERS) {
    const m = opener.exec(folded);
    if (m) return cutMatter(said.slice(m.index + m[0].length));
  }
  const forThe = FOR_THE.exec(folded);
  if (forThe) {
    const matter = cutMatter(said.slice(forThe[0].length));
    if (matter && !findDuePhrase(matter)) return matter;
  }
  // "Primero las cuotas.": the thing, without the word that orders it.
  const named = said.replace(SEQUENCE_LEAD, '');
  if (
    sentence.leads &&
    NAMED_FIRST.test(named) &&
    !words(named).some((w) => NOT_NAMED_FIRST.has(w))
  ) {
    const matter = cutMatter(named);
    if (matter && !findDuePhrase(matter)) return matter;
  }
  const spoken = SPOKEN_OF.exec(folded);
  if (spoken) {
    // "Lo del horario" is "el horario"; "lo de la furgoneta", "la furgoneta".
    const rest = said.slice(spoken.index + spoken[0].length);
    return cutMatter(/^del\s/.test(folded.slice(spoken.index)) ? `el ${rest}` : rest);
  }
  // "¿Cuándo podríamos empezar la obra?", "Thursday or Friday for the review?": a plan asked
  // about is the matter its answer settles.
  if (/\?\s*$/.test(said) && PLAN_ASKED.test(folded)) {
    const asked =
      /\b(?:el|la|los|las|the)\s+\p{L}{3,}(?:\s+(?:de|del|of)\s+(?:la\s+|los\s+|las\s+|el\s+|the\s+)?\p{L}{3,})?/u.exec(
        said.slice(said.search(/\s/) + 1),
      );
    if (asked) return cutMatter(asked[0]);
  }
  const heading = HEADING.exec(said);
  if (heading && !NOT_A_HEADING.test(fold(heading[1]))) return cutMatter(heading[1]);
  return null;
}

/** The matter's words up to where the sentence goes on about it. */
function cutMatter(rest: string): string | null {
  // "the receipts PDF is slow, …": the matter, not what is said of it.
  const head = rest.split(
    /[,;:.?!]|\s[-–—]\s|\s(?=(?:is|are|was|were|es|esta|está|son|están|estan|hay|hace|hacen|tiene|tienen|has|have|runs|run|slow|slows|needs|need|necesita|sigue|va|van)\s)/iu,
  )[0];
  const list = head.trim().split(/\s+/);
  const kept = list.slice(0, MAX_WORDS);
  // "pasar el horario de carga a": the matter ends on a word of its own.
  while (kept.length > 1 && STOP_WORDS.has(fold(kept[kept.length - 1]))) kept.pop();
  const cut = trimCut(kept.join(' '));
  const terms = topicTerms(words(cut)).filter((t) => t.length >= 3);
  return terms.length >= 1 && terms.length <= 4 ? cut : null;
}

/**
 * The nearest matter opened in the sentences said before (nearest last), or null; `settled`
 * passes over the sentences of segments where a decision was already taken (a matter closed).
 */
export function matterBefore(
  before: readonly SaidSentence[],
  settled: (sentence: SaidSentence) => boolean = () => false,
): string | null {
  for (let i = before.length - 1; i >= 0; i--) {
    if (settled(before[i])) continue;
    const matter = matterOpenedBy(before[i]);
    if (matter) return matter;
    // "One more thing. …": a matter opened after whatever was named before.
    if (opensUnnamed(before[i])) return null;
  }
  return null;
}
