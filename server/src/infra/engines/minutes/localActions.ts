import type { Locale } from '@quorvia/contract';

import type { MinutesSegment } from './minutesEngine';
import {
  ACCEPTANCE,
  ACTION_CUES,
  CLOSING,
  COLLECTIVE,
  IMMEDIATE,
  NAMED_CUES,
  NOT_TASKS,
  UNDOING,
  type ActionKind,
} from './localCues';
import { findDuePhrase } from './localDates';
import {
  findFuture,
  futureAt,
  infinitiveOfPresent,
  infinitiveOfRequest,
  isWorkVerb,
  presentClaim,
  presentWithYo,
  type FuturePerson,
} from './localFuture';
import type { NameDirectory } from './localNames';
import { planSaidBefore, withReferent } from './localReferents';
import {
  isCallTalk,
  isFiller,
  isLoop,
  sentenceKey,
  splitTranscript,
  type SaidSentence,
} from './localSentences';
import { topicTerms } from './localCentrality';
import { detectLanguage } from './language';
import { STOP_WORDS } from './localStopWords';
import { capitalise, clip, dropTagQuestion, fold, trimCut, words } from './localText';

export interface FoundAction {
  task: string;
  who: string;
  due: string;
  source: number;
  /** The sentence it came from (see `sentenceKey`). */
  key: string;
}

interface Candidate extends FoundAction {
  kind: Exclude<ActionKind, 'claim'>;
  /** Said as a thought ("habría que…", "we should…"): a task only once someone takes it on. */
  tentative?: boolean;
}

/** Cues that float an idea rather than leave work to be done. */
const TENTATIVE =
  /\b(?:habria|habriamos|deberiamos|deberia)\s+(?:que\s+)?|\b(?:we|you)\s+(?:really\s+)?should\b/;

/**
 * One sentence's reading: a task, a claim on the task said before it, a task said before put to
 * someone by name ("Alicia, ¿te ocupas tú del permiso?"), or nothing.
 */
/** A task taken on in a few words ("I'll draft it", "lo confirmo con el hotel"). */
interface OwnClaim {
  verb: string;
  /** The words after the verb, the object often a pronoun. */
  rest: string;
  language: Locale;
  said: Said;
  who: string;
}

type Reading =
  | Candidate
  /**
   * `verb`: what the one taking the task on says they will do with it ("eso lo miro yo");
   * `own`: the task as the claim says it, kept when nothing was left open for it to take.
   */
  | { kind: 'claim'; due: string; verb?: string; own?: OwnClaim }
  | { kind: 'assign'; who: string }
  | null;

const MAX_WORDS = 40;
/** The named cues matched right after a name, without copying the rest of the text. */
const NAMED_AT: Record<Locale, RegExp> = {
  es: new RegExp(NAMED_CUES.es.source.replace(/^\^/, ''), 'y'),
  en: new RegExp(NAMED_CUES.en.source.replace(/^\^/, ''), 'y'),
};
/** A claim is a short reply ("Sí, yo me encargo de eso el lunes"). */
const MAX_CLAIM_WORDS = 12;
const CLAIM_HINT =
  /encargo|ocupo|hago|conmigo|dejamelo|quedo|apunto|mism[oa]|\bi\b|i'|leave|consider|will/;
const CUT =
  /,\s*(?:y\s+|and\s+)?(?:eso|esto)\s+(?:lo|la|me)\s+|,\s*(?:and\s+)?i'?ll\s+(?:do|take|handle)\s+(?:it|that)\b|\s+(?:pero|but|porque|because|aunque|although|mientras|while|so that|if|si)\s+|,?\s+o\s+sea\b|\s+(?:cuando|en\s+cuanto|una\s+vez\s+que|once|as\s+soon\s+as)\s+|,?\s+(?:porfa|por\s+favor|please)\b|\s+y\s+(?:os|te|les|le|me|nos)\s+|,?\s+por\s+si\b|,\s*que\s+(?!se\b)|,\s*so\s+(?:we|that|it|they)\b|,?\s+para\s+salir\s+de\s+dudas\b|\s*[;—–]\s*|\s+-\s+/;
const LEAD =
  /^(?:(?:tambien|also|please|por\s+favor|tu|you|yo|luego|despues|then|just|ya|ahora|de|tener\s+que|have\s+to|need\s+to|encargarte\s+de|ocuparte\s+de|encargaros\s+de|encargarme\s+de|encargar\s+de|ocupar\s+de|intentar|tratar\s+de|try\s+to)[\s,]+)+/;
/** "Revisar también el texto" → "Revisar el texto". */
const AFTER_VERB = /^(\S+)\s+(?:tambien|also|tu|usted|vosotros)\s+/;
const TAIL =
  /(?:\s+|,\s*)(?:yo|tu|tambien|too|as\s+well|also|please|por\s+favor|then|entonces|mismo|misma|myself|ahora|ya|vale|ok|okay|eso|prometido|sin\s+falta|promised|without\s+fail)\s*$/;
const ARTICLE = /^(?:el|la|los|las|lo\s+de|the)\s+/;
const DANGLING =
  /\s+(?:por|para|de|del|con|a|al|en|el|la|los|las|y|o|que|to|for|with|of|the|an|and|or|at|on|in)$/i;

/**
 * What the cue introduces, as a short task, or `vague` when it names nothing to do beyond a
 * verb ("voy a mirarlo", "I'll send it"), or null when it is talk rather than a task.
 */
export function cleanTask(
  raw: string,
  kind: Candidate['kind'],
  language: Locale,
): string | 'vague' | null {
  // "Pregúntale a Juan, ¿no?, antes": a tag question inside the sentence asks nothing.
  let text = dropTagQuestion(raw.trim().replace(/\s*,?\s*¿\s*(?:no|vale|verdad)\s*\?\s*,?/giu, ''));
  const cut = CUT.exec(fold(text));
  if (cut && cut.index > 0) text = text.slice(0, cut.index);
  text = trimCut(text).replace(/[?!.…]+$/, '');
  for (let changed = true; changed;) {
    const before = text;
    const lead = LEAD.exec(fold(text));
    if (lead) text = text.slice(lead[0].length);
    const tail = TAIL.exec(fold(text));
    if (tail) text = text.slice(0, tail.index);
    const due = findDuePhrase(text);
    if (due && due.index > 0 && !/[\p{L}\p{N}]/u.test(text.slice(due.index + due.length))) {
      text = text.slice(0, due.index);
    }
    text = trimCut(text);
    changed = text !== before;
  }
  if (kind === 'open') {
    const article = ARTICLE.exec(fold(text));
    if (article) text = text.slice(article[0].length);
  }
  const verb = AFTER_VERB.exec(fold(text));
  if (verb) text = `${text.slice(0, verb[1].length)} ${text.slice(verb[0].length)}`;
  if (language === 'en' || /^[a-z]+\s+(?:me|us|you|my|our)\b/i.test(text)) {
    // "Send me the copy", "review my guide": the minutes speak of no one in the first person.
    text = text
      .replace(
        /^([\p{L}-]+)\s+(?:me|us|you)\s+(?=(?:the|a|an|my|our|your|this|that|these|those|all)\b)/iu,
        '$1 ',
      )
      .replace(/\b(?:my|our)\b/gi, 'the');
  }
  // "Preparar un plan de vuelta atrás por": a cut leaves no word hanging at the end.
  for (let m = DANGLING.exec(text); m && m.index > 0; m = DANGLING.exec(text)) {
    text = trimCut(text.slice(0, m.index));
  }
  // "Laura takes the refund email": the task in the form of a command.
  if (language === 'en')
    text = text.replace(/^(take|handle|own)s\b/i, '$1').replace(/^does\b/i, 'do');
  if (NOT_TASKS[language].test(fold(text))) return null;
  // "Hacer , cada uno su parte": the verb and nothing it is done to.
  if (/^\p{L}+\s*,/u.test(text)) return 'vague';
  const list = words(text);
  if (list.length === 0) return null;
  // A task names what it is about past its verb; a noun phrase ("revisión del contrato") too.
  if (topicTerms(list.slice(1)).length === 0) return 'vague';
  return clip(capitalise(text), MAX_WORDS);
}

interface Said {
  source: number;
  key: string;
  speaker: string;
  /** The segment's words before this sentence, where a vocative ("Carlos, …") may stand. */
  before: string;
  text: string;
}

/** "El cuadrante os lo paso mañana": a thing named, taken up by a pronoun and a verb in the present. */
const TOPIC_FIRST =
  /^(?:(?:y|pues|vale|bueno|venga)[,\s]+)?((?:el|la|los|las)\s+[\p{L}\d-]{3,}(?:\s+(?:de|del)\s+(?:la\s+|los\s+|las\s+)?[\p{L}\d-]+)?)\s+(?:(?:os|te|le|les|se|me|nos)\s+)?(?:lo|la|los|las)\s+(\p{L}+o)\b/iu;

/** "Prepararé el informe" (the speaker) or "Laura, revisarás las cifras" (the one addressed). */
function futureReading(said: Said, directory: NameDirectory): Reading {
  const folded = fold(said.text);
  for (const person of ['first', 'second'] as FuturePerson[]) {
    const verb = findFuture(said.text, person);
    if (!verb || UNDOING.test(folded.slice(0, verb.at))) continue;
    const task = cleanTask(`${verb.infinitive} ${said.text.slice(verb.end)}`, 'self', 'es');
    // "Lo haré yo", "Vale, lo revisaré mañana": taking on the task said before.
    if (task === 'vague' && person === 'first') {
      return { kind: 'claim', due: findDuePhrase(said.text)?.due ?? '' };
    }
    if (!task || task === 'vague') continue;
    if (person === 'first') return candidate(said, 'self', task, directory.speaker(said.speaker));
    return candidate(said, 'addressee', task, vocative(said, verb.at, directory).who);
  }
  // "El cuadrante os lo paso mañana por correo": the thing first, then the speaker's verb.
  const topic = TOPIC_FIRST.exec(said.text);
  const topicVerb = topic ? infinitiveOfPresent(topic[2]) : null;
  if (topic && topicVerb && !UNDOING.test(folded.slice(0, topic.index))) {
    // "El encargo lo hago esta semana": the task just given, taken on.
    if (/^(?:hacer|tener|ver|mirar)$/.test(topicVerb)) {
      return { kind: 'claim', due: findDuePhrase(said.text)?.due ?? '' };
    }
    const thing = `${topic[1].charAt(0).toLowerCase()}${topic[1].slice(1)}`;
    const task = cleanTask(
      `${topicVerb} ${thing} ${said.text.slice(topic.index + topic[0].length)}`,
      'self',
      'es',
    );
    if (task && task !== 'vague')
      return candidate(said, 'self', task, directory.speaker(said.speaker));
  }
  // "Yo reviso los anuncios mañana": Spanish commits in the present as well.
  const present = presentWithYo(said.text);
  if (present && !/^(?:encargar|ocupar)$/.test(present.infinitive)) {
    if (UNDOING.test(folded.slice(0, present.at))) return null;
    const due = findDuePhrase(said.text)?.due ?? '';
    const own: OwnClaim = {
      verb: present.infinitive,
      rest: said.text.slice(present.end),
      language: 'es',
      said,
      who: directory.speaker(said.speaker),
    };
    if (present.pronoun) return { kind: 'claim', due, verb: present.infinitive, own };
    const task = cleanTask(`${present.infinitive} ${said.text.slice(present.end)}`, 'self', 'es');
    if (task === 'vague') return { kind: 'claim', due, own };
    if (task) return candidate(said, 'self', task, directory.speaker(said.speaker));
  }
  return imperativeReading(said, directory) ?? commandReading(said, directory);
}

/** "Manda tú el acta", "confírmalo tú con Juan": a command stressing who is to do it. */
const WITH_TU =
  /(?:^|[,;]\s*|\b(?:pues|vale|venga|bueno|y|entonces|oye)\s+)(?:(?:hoy|manana|luego|esta\s+(?:manana|tarde|noche|semana)|este\s+(?:lunes|martes|miercoles|jueves|viernes))\s+)?(\p{L}+?)(?:lo|la|le|los|las|les)?\s+tu\b[\s,]*/u;
/** "Tú llama al técnico", "Y tú pide la cita": the one told said first. */
const TU_FIRST =
  /(?:^|[,;]\s*|\b(?:pues|vale|venga|bueno|y|entonces|oye)\s+)tu\s+(\p{L}+)\b[\s,]*/u;
/** "Todos, revisad el resumen": a command to everyone present. */
const TO_ALL = /(?:^|\b)todos,?\s+(\p{L}+)(ad|ed|id)\b\s*/u;
/** "Todos hacemos un turno", "todos le mandáis la disponibilidad": everyone's task, said plainly. */
/** "Lo leemos todos antes de la inspección", "ordenamos el almacén entre todos". */
const ALL_DO_AFTER =
  /(?:^|[,;]\s*|\b(?:y|pues|vale|venga|bueno|entonces)\s+)(?:(?:el|este|esta|mañana|hoy)\s+(?:\p{L}+\s+)?)?(?:(?:lo|la|los|las|le|les)\s+)?(?!(?:estamos|somos|sabemos|queremos|podemos|vemos|creemos|tenemos|vamos|hemos)\b)(\p{L}{2,}?)(amos|emos|imos)\b(?=[^.]*\b(?:todos|todas|entre\s+todos)\b)\s*/u;
const ALL_DO =
  /(?:^|\b)todos\s+(?:(?:le|les|lo|la|nos|os)\s+)?(?!(?:estamos|somos|sabemos|queremos|podemos|estais|sois|sabeis|quereis|podeis|vemos|creemos|pensamos|coincidimos)\b)(\p{L}{3,}?)(amos|emos|imos|ais|eis|is)\b\s*/u;

/**
 * A Spanish command said with "tú" or to "todos": put to the one named at its close ("…, Pilar"),
 * else to whoever says yes to it, or to everyone.
 */
function commandReading(said: Said, directory: NameDirectory): Reading {
  if (isQuestion(said.text)) return null;
  const folded = fold(said.text);
  const all = TO_ALL.exec(folded);
  if (all) {
    const infinitive = [`${all[1]}ar`, `${all[1]}er`, `${all[1]}ir`].find(isWorkVerb);
    if (!infinitive || all[2] !== infinitive.slice(-2, -1) + 'd') return null;
    const task = cleanTask(
      `${infinitive} ${said.text.slice(all.index + all[0].length)}`,
      'addressee',
      'es',
    );
    if (!task || task === 'vague') return null;
    const item = candidate(said, 'addressee', task, COLLECTIVE.es.owner);
    return { ...item, who: COLLECTIVE.es.owner };
  }
  const plain = ALL_DO.exec(folded) ?? ALL_DO_AFTER.exec(folded);
  if (plain && !UNDOING.test(folded.slice(0, plain.index))) {
    const vowel = plain[2].startsWith('i') ? ['ir'] : plain[2].startsWith('e') ? ['er'] : ['ar'];
    const infinitive = vowel.map((e) => plain[1] + e).find(isWorkVerb);
    const task = infinitive
      ? cleanTask(
          `${infinitive} ${said.text
            .slice(plain.index + plain[0].length)
            .replace(/\s*\b(?:entre\s+)?tod[oa]s\b/i, '')}`,
          'addressee',
          'es',
        )
      : null;
    if (task && task !== 'vague') {
      return {
        ...candidate(said, 'addressee', task, COLLECTIVE.es.owner),
        who: COLLECTIVE.es.owner,
      };
    }
  }
  const m = WITH_TU.exec(folded) ?? TU_FIRST.exec(folded);
  if (!m || UNDOING.test(folded.slice(0, m.index))) return null;
  // "Llamas tú a la lista": the present said to someone is as much a command as "llama tú".
  const command =
    imperativeVerb(m[1]) ?? (/(?:as|es)$/.test(m[1]) ? imperativeVerb(m[1].slice(0, -1)) : null);
  if (!command || command.language !== 'es') return null;
  const asked = vocative(said, m.index, directory);
  // "Encárgate tú, que llevas la relación": the task said before, given to the one told.
  if (/^(?:encargar|ocupar)$/.test(command.verb))
    return asked.who ? { kind: 'assign', who: asked.who } : null;
  const rest = said.text.slice(m.index + m[0].length, asked.cut);
  const task = cleanTask(`${command.verb} ${rest}`, 'addressee', 'es');
  if (!task || task === 'vague') return asked.who ? { kind: 'assign', who: asked.who } : null;
  return candidate(said, 'addressee', task, asked.who);
}

/**
 * "Jorge, corrige el formato …", "Marcus, fix the layout …": a command put to someone by name.
 * Only a verb of work counts, so "Jorge, mira, …" or "Marcus, thanks" give nothing.
 */
function imperativeReading(said: Said, directory: NameDirectory): Reading {
  // "Manuel, rehaces los horarios para el lunes, ¿puede ser?": the present, asked to be done.
  const untagged = dropTagQuestion(said.text);
  const tagged = untagged.length < said.text.length;
  const text = tagged ? untagged : said.text;
  const m = /^(?:(?:please|por\s+favor)[\s,]+)?([^,]{2,40}),\s*(\p{L}+)\b/iu.exec(text);
  if (!m) return null;
  const named = directory.mentions(m[1]);
  if (named.length !== 1 || !BEFORE_VOCATIVE.test(fold(m[1].slice(0, named[0].index)))) return null;
  if (isQuestion(text)) return null;
  if (fold(m[1].slice(named[0].index + named[0].length)).trim() !== '') return null;
  if (named[0].name === directory.speaker(said.speaker)) return null;
  // "Silvia, intenta negociar …": the work is the verb after the trying.
  const from = m.index + m[0].length - m[2].length;
  const attempt = /^(?:intenta|procura|trata\s+de|try\s+to)\s+(\p{L}+)\b/iu.exec(
    said.text.slice(from),
  );
  const tried = attempt ? fold(attempt[1]) : '';
  // "Luis, mira lo del seguro": looking into something, not "Luis, mira, …".
  const lookInto =
    !attempt &&
    /^(?:mira|revisa)$/.test(fold(m[2])) &&
    /^\s+(?:lo\s+de|lo\s+del|el|la|los|las|si)\b/.test(
      fold(said.text.slice(m.index + m[0].length)),
    );
  const command = lookInto
    ? { verb: 'mirar', language: 'es' as Locale }
    : !attempt
      ? (imperativeVerb(m[2]) ??
        (tagged && /(?:as|es)$/.test(fold(m[2])) ? imperativeVerb(m[2].slice(0, -1)) : null))
      : isWorkVerb(tried)
        ? { verb: tried, language: 'es' as Locale }
        : EN_COMMANDS.has(tried)
          ? { verb: tried, language: 'en' as Locale }
          : null;
  if (!command) return null;
  const rest = text.slice(attempt ? from + attempt[0].length : m.index + m[0].length);
  const task = cleanTask(
    `${command.verb} ${rest}`.replace(/,?\s*por\s+favor\b/i, ''),
    'addressee',
    command.language,
  );
  if (!task || task === 'vague') return null;
  return candidate(said, 'addressee', task, named[0].name);
}

const EN_COMMANDS = new Set(
  `fix send update review prepare book call check write draft share schedule set create finish
  make email contact confirm organise organize order plan publish reach run test translate upload
  ask bring buy cancel collect compile coordinate deploy document follow get invite look move
  negotiate print file submit sort start clean compare chase pull refund rebuild raise redo add
  tell ship dig brief arrange finalise finalize gather circulate distribute post order pay
  install replace repair remove rename migrate restore rerun retest audit measure assess
  estimate price quote phone ring visit inspect sign approve agree hire train onboard interview
  reply respond answer notify remind announce`.split(/\s+/),
);
const ES_IRREGULAR_COMMANDS: Record<string, string> = {
  haz: 'hacer',
  pon: 'poner',
  di: 'decir',
  pide: 'pedir',
  sigue: 'seguir',
  corrige: 'corregir',
  escribe: 'escribir',
  trae: 'traer',
};

/** Commands that only hold the listener's attention ("Laura, mira, …", "Carlos, espera"). */
const ATTENTION = new Set('mira fijate espera perdona escucha oye ojo'.split(' '));

/** The infinitive (Spanish) or the verb (English) of a command's first word, else null. */
function imperativeVerb(word: string): { verb: string; language: Locale } | null {
  const plain = fold(word);
  if (EN_COMMANDS.has(plain)) return { verb: plain, language: 'en' };
  if (ATTENTION.has(plain)) return null;
  if (ES_IRREGULAR_COMMANDS[plain]) return { verb: ES_IRREGULAR_COMMANDS[plain], language: 'es' };
  const verb = spanishCommand(plain);
  if (verb) return { verb, language: 'es' };
  // "Prepárame el plan", "resérvala tú", "coordínalo": the command with its pronouns attached.
  const bare =
    /^(\p{L}{3,}?[ae])(?:selo|sela|selos|selas|melo|mela|me|te|lo|la|los|las|le|les|nos)$/u.exec(
      plain,
    );
  const attached = bare ? spanishCommand(bare[1]) : null;
  return attached ? { verb: attached, language: 'es' } : null;
}

function spanishCommand(plain: string): string | null {
  const stem = plain.slice(0, -1);
  const endings = plain.endsWith('a') ? ['ar'] : plain.endsWith('e') ? ['er', 'ir'] : [];
  return endings.map((e) => stem + e).find(isWorkVerb) ?? null;
}

const isQuestion = (text: string) => /\?\s*$/.test(dropTagQuestion(text).trim());

/** What may stand before a name said to someone: "Oye, Carlos, …", "Bueno, pues Laura, …". */
const BEFORE_VOCATIVE =
  /^[\s¿¡"'«,]*(?:(?:oye|mira|hey|bueno|vale|pues|y|so|okay|ok|and|entonces|then|right|pero|but)[\s,]+)*$/;

/**
 * Who a request is put to: a name said to them ("Carlos, ¿puedes …?", "Carlos. ¿Puedes …?") or
 * closing it ("…, Laura?"). A name inside the request or in an earlier remark is no addressee.
 */
function vocative(
  said: Said,
  cueAt: number,
  directory: NameDirectory,
): { who: string; cut?: number } {
  const self = directory.speaker(said.speaker);
  for (const m of directory.mentions(said.text.slice(0, cueAt))) {
    if (m.name === self) continue;
    const lead = fold(said.text.slice(0, m.index));
    if (BEFORE_VOCATIVE.test(lead) && /^\s*[,.:!?]/.test(said.text.slice(m.index + m.length)))
      return { who: m.name };
  }
  const lastRemark = /([^.?!]*)[.?!]*\s*$/.exec(said.before)?.[1] ?? '';
  const named = directory.mentions(lastRemark);
  if (named.length === 1 && named[0].name !== self) {
    const rest =
      lastRemark.slice(0, named[0].index) + lastRemark.slice(named[0].index + named[0].length);
    if (BEFORE_VOCATIVE.test(fold(rest))) return { who: named[0].name };
  }
  const closing = directory.mentions(said.text).at(-1);
  if (closing && closing.name !== self && closing.index > cueAt) {
    const comma = /,\s*$/.exec(said.text.slice(0, closing.index));
    const after = fold(said.text.slice(closing.index + closing.length));
    if (comma && /^(?:,?\s*(?:porfa|por\s+favor|please|gracias|thanks))?[\s?!.]*$/.test(after))
      return { who: closing.name, cut: comma.index };
  }
  return { who: '' };
}

/** "Yo me encargo", "I'll take care of it": the speaker takes on the task said before. */
/** Verbs that take back what was put: "lo retiro", "lo dejo". */
const TAKEN_BACK = new Set(['retirar', 'dejar', 'descartar', 'olvidar', 'quitar']);

function claimReading(
  said: Said,
  folded: string,
  languages: readonly Locale[],
  directory: NameDirectory,
): Reading {
  if (words(said.text).length > MAX_CLAIM_WORDS) {
    // "Me encargo yo, hay una tienda en el polígono que los tiene baratos": the claim, then why.
    const head = /^([^,;]+)[,;]/.exec(said.text)?.[1];
    if (!head || words(head).length > 4) return null;
    const claim = claimReading({ ...said, text: head }, fold(head), languages, directory);
    return claim?.kind === 'claim'
      ? { ...claim, due: claim.due || (findDuePhrase(said.text)?.due ?? '') }
      : null;
  }
  const due = findDuePhrase(said.text);
  // "Yo me encargo, el lunes": the claim with its date.
  const bare = due ? folded.slice(0, due.index) + folded.slice(due.index + due.length) : folded;
  if (presentClaim(bare) && words(bare).length <= 4) {
    // "Los reservo yo mañana": with nothing left open, the task is its verb and the thing said.
    const present = presentWithYo(said.text);
    // "Vale, pues entonces lo retiro": a proposal taken back, no work.
    const own: OwnClaim | undefined =
      present && !TAKEN_BACK.has(present.infinitive)
        ? {
            verb: present.infinitive,
            rest: said.text.slice(present.end),
            language: 'es',
            said,
            who: directory.speaker(said.speaker),
          }
        : undefined;
    return { kind: 'claim', due: due?.due ?? '', own };
  }
  // "Alguien tiene que estar a las nueve" / "Yo estoy a esa hora": a short "me" to it.
  // A verb of work after "yo" is a task of its own ("Yo reviso los anuncios mañana").
  if (
    words(said.text).length <= 8 &&
    /^(?:(?:vale|si|bueno|pues|ok|okay|yes|sure)[,\s]+)*(?:yo\b(?!\s+(?:no|tampoco|creo|pienso|me|te|lo|la)\b)|me[\s.!]*$)/.test(
      folded,
    ) &&
    !presentWithYo(said.text)
  )
    return { kind: 'claim', due: due?.due ?? '' };
  if (!CLAIM_HINT.test(folded)) return null;
  for (const language of languages) {
    const claim = ACTION_CUES[language].find((c) => c.kind === 'claim');
    if (claim?.pattern.test(bare.trim())) return { kind: 'claim', due: due?.due ?? '' };
  }
  return null;
}

/** "Carlos se encarga de …", "Laura will …", "Action item: Tom to …", "Ana enviará …". */
function namedReading(
  said: Said,
  folded: string,
  language: Locale,
  directory: NameDirectory,
): Reading {
  for (const mention of [...directory.mentions(said.text), ...looseNames(said.text, directory)]) {
    const from = mention.index + mention.length;
    const lead = folded.slice(0, mention.index);
    // "Let's have Sam update the tags": the task is put to the one named.
    if (language === 'en' && /\blet'?s\s+(?:have|get|ask)\s+$/.test(lead)) {
      const rest = said.text.slice(from).replace(/^\s+to\s+/, ' ');
      // "Let's have Nadia and me do the first day": shifts shared out, not a task.
      if (/^\s*(?:and|y)\b/i.test(rest)) continue;
      const task = cleanTask(rest, 'named', language);
      if (task && task !== 'vague') return candidate(said, 'named', task, mention.name);
      continue;
    }
    const sticky = NAMED_AT[language];
    sticky.lastIndex = from;
    const m = sticky.exec(folded);
    let task: string | 'vague' | null = null;
    if (m) {
      const infinitive = /\bto\s+$/.test(m[0]) && !/going\s+to\s+$/.test(m[0]);
      const lead = folded.slice(0, mention.index).trim();
      if (infinitive && !/^(?:action\s+items?(?:\s+for)?\s*[:,-]?\s*)?$/.test(lead)) continue;
      task = cleanTask(said.text.slice(from + m[0].length), 'named', language);
    } else if (language === 'es') {
      const verb = futureAt(said.text, 'third', from);
      if (!verb) continue;
      task = cleanTask(`${verb.infinitive} ${said.text.slice(verb.end)}`, 'named', language);
    }
    if (task && task !== 'vague') return candidate(said, 'named', task, mention.name);
  }
  return null;
}

const NOT_LOOSE = new Set(
  `the this that these those we you they he she it i my our your his her their there here what when
  where why how who which if so and but or also then now okay ok yes no sure great thanks hi hello
  let's everyone everybody someone somebody nobody all each both maybe perhaps well right good
  monday tuesday wednesday thursday friday saturday sunday january february march april may june
  july august september october november december today tomorrow next last el la los las yo tu
  nosotros ellos ella el usted todos alguien nadie hoy manana one two three four five six seven
  eight nine ten eleven twelve twenty thirty forty fifty sixty seventy eighty ninety hundred uno dos
  tres cuatro cinco seis siete ocho nueve diez veinte treinta cuarenta cincuenta sesenta setenta
  ochenta noventa cien`.split(/\s+/),
);

/**
 * People the transcript names who are neither attendees nor speakers ("Maria will send …"):
 * a capitalised word that is no common word, taken as a name only where a task cue follows it.
 */
function looseNames(text: string, directory: NameDirectory) {
  const known = new Set(directory.mentions(text).map((m) => m.index));
  const out: { name: string; index: number; length: number }[] = [];
  for (const m of text.matchAll(/(?<![\p{L}'’])\p{Lu}\p{Ll}+(?:\s+\p{Lu}\p{Ll}+)?(?![\p{L}])/gu)) {
    if (known.has(m.index)) continue;
    const first = fold(m[0].split(/\s+/)[0]);
    if (NOT_LOOSE.has(first) || STOP_WORDS.has(first)) continue;
    out.push({ name: m[0], index: m.index, length: m[0].length });
  }
  return out;
}

const TAKEN_AFTER =
  /,\s*(?:y\s+|and\s+)?(?:eso|esto)\s+(?:lo\s+hago\s+yo|me\s+lo\s+quedo|lo\s+hago|me\s+encargo)\b|,\s*(?:and\s+)?i'?ll\s+(?:do|take|handle)\s+(?:it|that)\b/;

/** The earliest cue of the language's table: a task taken on, asked for, or left open. */
/** "¿Quién hace el cuadrante?": a task put to whoever takes it, its verb as said. */
function whoDoesReading(said: Said): Reading {
  const m =
    /(?:^|[\s¿,])quien\s+((?:(?:lo|la|los|las|le|les|se)\s+)*)(\p{L}+)(?:\s+|[?\s]*$)/u.exec(
      fold(said.text),
    );
  if (!m || !isQuestion(said.text)) return null;
  const verb = imperativeVerb(m[2]);
  if (!verb || verb.language !== 'es') return null;
  let rest = said.text.slice(m.index + m[0].length);
  // "Y la hoja de rodaje, ¿quién la manda?": what is to be done was named before the question.
  if (m[1] && !/\p{L}/u.test(rest)) rest = said.text.slice(0, m.index).replace(/^\s*y\s+/i, '');
  const task = cleanTask(`${verb.verb} ${rest}`, 'open', 'es');
  return task && task !== 'vague' ? candidate(said, 'open', task, '') : null;
}

function cueReading(
  said: Said,
  folded: string,
  question: boolean,
  language: Locale,
  directory: NameDirectory,
): Reading {
  let best: { at: number; end: number; kind: Candidate['kind']; asks: boolean } | null = null;
  for (const cue of ACTION_CUES[language]) {
    if (cue.kind === 'claim' || cue.kind === 'named') continue;
    const m = cue.pattern.exec(folded);
    if (!m || (best && m.index >= best.at)) continue;
    const asks = cue.kind === 'addressee' || Boolean(cue.asks);
    best = { at: m.index, end: m.index + m[0].length, kind: cue.kind, asks };
  }
  if (!best) {
    if (language === 'es' && question) return whoDoesReading(said);
    return language === 'es' ? futureReading(said, directory) : null;
  }
  if ((question && !best.asks) || UNDOING.test(folded.slice(0, best.at))) return null;
  // "…habría que preparar la campaña. ¿Para cuándo podrías tener una propuesta?": the when of
  // the task just said, no task of its own.
  if (question && said.before.trim() && WHEN_FIRST.test(folded)) return null;
  const kind = best.kind;
  if (kind !== 'open' && IMMEDIATE.test(folded)) return null;
  const asked = kind === 'addressee' ? vocative(said, best.at, directory) : { who: '' };
  const cleaned = cleanTask(said.text.slice(best.end, asked.cut), kind, language);
  const task = language === 'es' ? requestTask(cleaned) : cleaned;
  // "Alicia, ¿te ocupas tú del permiso?": the task said before, put to Alicia.
  if (kind === 'addressee' && asked.who && task === 'vague')
    return { kind: 'assign', who: asked.who };
  // "Vale, voy a mirarlo mañana" after a task: the speaker takes that task on.
  if (task === 'vague' && kind === 'self' && !question) {
    const rest = said.text.slice(best.end);
    const verb = /^\s*(\p{L}+)/u.exec(rest);
    const own: OwnClaim | undefined =
      verb && imperativeVerb(verb[1])
        ? {
            verb: verb[1].toLowerCase(),
            rest: rest.slice(verb[0].length),
            language,
            said,
            who: directory.speaker(said.speaker),
          }
        : undefined;
    return { kind: 'claim', due: findDuePhrase(said.text)?.due ?? '', own };
  }
  if (!task || task === 'vague') return null;
  if (kind === 'self') return candidate(said, kind, task, directory.speaker(said.speaker));
  // "Queda pendiente que Ricardo envíe el acta": left to someone named, in the subjunctive.
  if (kind === 'open' && language === 'es') {
    const named = directory.mentions(task)[0];
    const verb = named?.index === 0 ? /^\s+(\p{L}+)/u.exec(task.slice(named.length)) : null;
    const infinitive = verb ? infinitiveOfRequest(verb[1]) : null;
    if (named && verb && infinitive) {
      const rest = task.slice(named.length + verb[0].length);
      const given = cleanTask(`${infinitive}${rest}`, 'addressee', language);
      if (given && given !== 'vague') return candidate(said, 'addressee', given, named.name);
    }
  }
  // "Queda pendiente hablar con el gestor, eso lo hago yo": left open and taken in one breath.
  if (kind === 'open' && TAKEN_AFTER.test(folded.slice(best.end)))
    return candidate(said, 'self', task, directory.speaker(said.speaker));
  if (kind === 'open' && TENTATIVE.test(folded.slice(0, best.end))) {
    // "Beatriz, habría que preparar la campaña": an idea put to someone by name is theirs.
    const put = vocative(said, best.at, directory);
    if (put.who) return candidate(said, 'addressee', task, put.who);
    return { ...candidate(said, kind, task, asked.who), tentative: true };
  }
  return candidate(said, kind, task, asked.who);
}

/** What one sentence says about work to do, in the meeting's language first. */
function read(said: Said, languages: readonly Locale[], directory: NameDirectory): Reading {
  const folded = fold(said.text);
  const question = isQuestion(said.text);
  const claim = claimReading(said, folded, languages, directory);
  if (claim) return claim;
  for (const language of languages) {
    const named = question ? null : namedReading(said, folded, language, directory);
    const reading = named ?? cueReading(said, folded, question, language, directory);
    if (reading) return reading;
  }
  // "Please, Luis, send the minutes …": a command whose cue gave nothing on its own.
  return imperativeReading(said, directory) ?? commandReading(said, directory);
}

/** A person said as a pronoun: the task reads well with it ("Email her again"). */
const PERSON_PRONOUN = /^(?:her|him|them|les|le|con\s+(?:ellos|ellas|ella|el))\b/;
/** What a question just put names: "And the written offer?", "¿Y la hoja de rodaje?". */
const ASKED_THING =
  /\b(?:the|el|la|los|las|dos|tres|cuatro|cinco|two|three|four|five)\s+(?!(?:one|same|other|rest|thing|way|time)\b)[\p{L}'-]{3,}(?:\s+(?!(?:is|are|was|es|son|to|para|por|que|if|si)\b)[\p{L}'-]+){0,3}/iu;

/**
 * The task a claim says when nothing was left open for it to take: its verb and words
 * ("lo confirmo con el hotel" → "Confirmar con el hotel"), or its verb and the thing the line
 * before asked about ("And the written offer?" / "I'll draft it" → "Draft the written offer").
 */
function ownTask(own: OwnClaim, due: string, before: readonly SaidSentence[]): Candidate | null {
  const { verb, rest, language, said, who } = own;
  const base = { kind: 'self' as const, who, due, source: said.source, key: said.key };
  const task = cleanTask(`${verb} ${rest}`, 'self', language);
  if (task && task !== 'vague') return { ...base, task };
  if (task === 'vague' && PERSON_PRONOUN.test(fold(rest.trim()))) {
    const at = findDuePhrase(rest);
    const plain = trimCut(at ? rest.slice(0, at.index) + rest.slice(at.index + at.length) : rest);
    return {
      ...base,
      task: clip(capitalise(`${verb} ${plain}`.trim()).replace(/[\s.!?]+$/, ''), MAX_WORDS),
    };
  }
  // "Podemos pedir al AMPA que cubra las plazas" / "Yo se lo pido": the plan said with its verb.
  const plan = planSaidBefore(
    verb,
    before.map((s) => s.said ?? s.text),
  );
  const planned = plan ? cleanTask(plan, 'self', language) : null;
  if (planned && planned !== 'vague') return { ...base, task: planned };
  const asked = [...before].reverse().find((s) => /\?\s*$/.test(s.text)) ?? before.at(-1);
  const found = asked ? ASKED_THING.exec(asked.text)?.[0] : undefined;
  // A thing asked about in the other language would make a task of two languages.
  const thing = found && (language === 'es') === !/^the\s/i.test(found) ? found : undefined;
  // "the interview schedule with the" ends where the thing does.
  const list = thing?.split(/\s+/) ?? [];
  while (list.length > 2 && STOP_WORDS.has(fold(list.at(-1) ?? ''))) list.pop();
  if (list.length < 2) return null;
  // Its first word is an article or a number: "Dos autobuses, vale" opened a sentence.
  list[0] = list[0].toLowerCase();
  const named = cleanTask(`${verb} ${list.join(' ')}`, 'self', language);
  return named && named !== 'vague' ? { ...base, task: named } : null;
}

/** "Rellenéis la encuesta" → "Rellenar la encuesta": a request's verb as a task's. */
function requestTask(task: string | 'vague' | null): string | 'vague' | null {
  if (!task || task === 'vague') return task;
  const first = /^\p{L}+/u.exec(task)?.[0] ?? '';
  const verb = first && infinitiveOfRequest(first);
  return verb ? capitalise(verb + task.slice(first.length)) : task;
}

function candidate(said: Said, kind: Candidate['kind'], task: string, who: string): Candidate {
  const due = findDuePhrase(said.text)?.due ?? '';
  const folded = fold(said.text);
  const collective = [COLLECTIVE.es, COLLECTIVE.en].find((c) => c.pattern.test(folded));
  const language = detectLanguage([said.text]).language;
  const owner = collective ? COLLECTIVE[language].owner : who;
  return { kind, task, who: owner, due, source: said.source, key: said.key };
}

const VERB_ENDING = /^\p{L}+(?:ar|er|ir)$/u;
const startsWithVerb = (task: string) => {
  const first = fold(/^\p{L}+/u.exec(task)?.[0] ?? '');
  return isWorkVerb(first) || EN_COMMANDS.has(first) || VERB_ENDING.test(first);
};
const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/** Whether two tasks speak of the same thing: a topic word of the shorter one in the other. */
function sharesTopic(a: string, b: string): boolean {
  // The verb says what kind of work, not which: "hablar con el restaurante" is not "hablar con
  // el jefe de sala".
  const stems = (text: string) =>
    topicTerms(words(text).slice(1))
      .filter((t) => t.length >= 4)
      .map((t) => t.slice(0, 5));
  const first = new Set(stems(a));
  return stems(b).some((t) => first.has(t));
}

/** The date of the next sentence of the segment, when that sentence says nothing else to do. */
function dueAfter(
  sentences: readonly SaidSentence[],
  after: SaidSentence,
  languages: readonly Locale[],
  directory: NameDirectory,
): string {
  const next = sentences[sentences.indexOf(after) + 1];
  if (!next || next.words.length > 8) return '';
  const due = findDuePhrase(next.text);
  if (!due) return '';
  const said = { source: -1, key: '', speaker: '', before: '', text: next.text };
  const reading = read(said, languages, directory);
  return reading && reading.kind !== 'claim' ? '' : due.due;
}

const acceptance = (text: string) => {
  const folded = fold(text).replace(/^[\s¿¡"'«-]+/, '');
  return ACCEPTANCE.es.test(folded) || ACCEPTANCE.en.test(folded);
};

/**
 * A task as work to do: "La negociación" (from "te encargas tú de la negociación") is
 * "Encargarse de la negociación"; "Retirar de aquí y lo presento en el pleno" is what is done,
 * "Presentar en el pleno", the first part taking a proposal back.
 */
function asWork(task: string, language: Locale): string {
  const both =
    /^(?:retirar|dejar|quitar|descartar)\b[^,]*?\s+y\s+(?:(?:se|le|les)\s+)?(?:lo|la|los|las)\s+(\p{L}+o)\b(.*)$/iu.exec(
      task,
    );
  const then = both ? infinitiveOfPresent(both[1]) : null;
  if (both && then) return capitalise(`${then}${both[2]}`);
  if (startsWithVerb(task)) return task;
  const thing = /^(?:el|la|los|las|the)\s/i.exec(task);
  if (!thing) return task;
  const said = detectLanguage([task], language).language;
  if (said === 'en') return `Take care of ${lowerFirst(task)}`;
  return `Encargarse ${/^el\s/i.test(task) ? `del ${task.slice(3)}` : `de ${lowerFirst(task)}`}`;
}

/** A question that opens by asking when. */
const WHEN_FIRST = /^[\s¿]*(?:(?:y|and|so|pues)[,\s]+)?(?:para\s+)?(?:cuando|when)\b/;

/** A question about when a task will be done. */
const ASKS_WHEN = /\b(?:cuando|when|what\s+date|que\s+fecha)\b[^.!]*\?/;

/** "Pues compramos solo los veinte que faltan", "So we'll move the launch to May": a plan for us. */
const WE_PLAN_ES =
  /^(?:(?:pues|vale|entonces|bueno|venga|ok|de\s+acuerdo)[,\s]+)*(?!(?:estamos|somos|sabemos|queremos|podemos|vemos|creemos|tenemos|vamos|hemos|quedamos|dejamos|seguimos)\b)(\p{L}{2,}?)(amos|emos|imos)\s+(?=\S)/u;
const WE_PLAN_EN =
  /^(?:(?:so|ok|okay|then|right|fine)[,\s]+)*(?:we(?:'ll|\s+will)|let'?s)\s+(?=\S)/;

/** The task of a plan put for us, as a claim takes it on, or null. */
function weTask(said: string): string | null {
  if (isQuestion(said)) return null;
  const folded = fold(said);
  const es = WE_PLAN_ES.exec(folded);
  if (es) {
    const vowel = es[2].startsWith('i') ? 'ir' : es[2].startsWith('e') ? 'er' : 'ar';
    const infinitive = `${es[1]}${vowel}`;
    if (!isWorkVerb(infinitive)) return null;
    const task = cleanTask(`${infinitive} ${said.slice(es[0].length)}`, 'self', 'es');
    return task && task !== 'vague' ? task : null;
  }
  const en = WE_PLAN_EN.exec(folded);
  if (en) {
    const rest = said.slice(en[0].length);
    const verb = /^\p{L}+/u.exec(rest)?.[0];
    if (!verb || !imperativeVerb(verb)) return null;
    const task = cleanTask(rest, 'self', 'en');
    return task && task !== 'vague' ? task : null;
  }
  return null;
}

/** Commands that are said to carry talk on, not to leave work: "look", "tell me". */
const TALK_COMMANDS = new Set(['look', 'tell', 'ask', 'agree', 'answer', 'reply', 'respond']);

/**
 * A command put to no one by name, when the next segment, someone else's, says yes to it: the
 * task, else null. Without that yes a bare command is too often a way of speaking.
 */
function bareCommand(
  text: string,
  reply: MinutesSegment | undefined,
  speaker: string,
  /** What was said before it, nearest last. */
  before: readonly string[],
): string | null {
  if (!reply || reply.name === speaker || typeof reply.text !== 'string') return null;
  if (isQuestion(text) || words(text).length < 4 || !acceptance(reply.text)) return null;
  const first = /^\s*(?:(?:please|por\s+favor|and|y|so)[,\s]+)?(\p{L}+)/iu.exec(text);
  const command = first ? imperativeVerb(first[1]) : null;
  if (!command || TALK_COMMANDS.has(command.verb)) return null;
  const rest = text.slice(first!.index + first![0].length);
  const task = cleanTask(
    `${command.verb} ${rest}`.replace(
      /,?\s*(?:anyway|please|por\s+favor|por\s+si\s+acaso)\b/giu,
      '',
    ),
    'addressee',
    command.language,
  );
  if (task && task !== 'vague') return task;
  // "Me falta cuadrar la última semana" / "Cuádralo antes del lunes": the work said before.
  const plan = task === 'vague' ? planSaidBefore(command.verb, before) : null;
  const planned = plan ? cleanTask(plan, 'addressee', command.language) : null;
  return planned && planned !== 'vague' ? planned : null;
}

/**
 * Words that leave work open as such, for someone to take: "queda pendiente", "action item:",
 * "someone should …", "let's make sure …".
 */
const LEFT_OPEN =
  /\b(?:alguien|someone|somebody|anyone|anybody)\b|\blet'?s\s+make\s+sure\b|\bqueda(?:n)?\s+pendientes?\b|\bpendientes?\b|\b(?:accion|tarea)(?:\s+pendiente)?:|\baction\s+items?\b|\bto-do\b|\bto\s*do\s*:|\bfollow[\s-]up\b|\bpending\b|\boutstanding\b/;

/** Where in its segment the sentence an item came from stands, or -1. */
const sentenceAt = (item: FoundAction, split: readonly SaidSentence[][]) =>
  (split[item.source] ?? []).findIndex((s) => sentenceKey(item.source, s.words) === item.key);

/** Whether the sentence an unowned item came from leaves the work open in so many words. */
function leftOpenAsSuch(item: FoundAction, split: readonly SaidSentence[][]): boolean {
  const sentence = split[item.source]?.[sentenceAt(item, split)];
  return sentence !== undefined && LEFT_OPEN.test(fold(sentence.said ?? sentence.text));
}

/** How many segments back the thing a task's pronoun stands for may have been said. */
const REFERENT_SEGMENTS = 2;

/** The item's task with what its "lo" or "it" stands for, when the talk before says it. */
function namingReferent(item: FoundAction, split: readonly SaidSentence[][]): string {
  const own = split[item.source] ?? [];
  const at = sentenceAt(item, split);
  if (at < 0) return item.task;
  const before = [
    ...split.slice(Math.max(0, item.source - REFERENT_SEGMENTS), item.source).flat(),
    ...own.slice(0, at),
  ].map((s) => s.said ?? s.text);
  const justBefore = at > 0 ? (own[at - 1].said ?? own[at - 1].text) : undefined;
  return withReferent(item.task, own[at].said ?? own[at].text, before, justBefore);
}

/** An item of the last few segments still without an owner. */
function recentUnowned(items: readonly Candidate[], source: number): Candidate | null {
  const last = items.at(-1);
  return last && !last.who && source - last.source <= 3 ? last : null;
}

/**
 * Action items in transcript order. The owner is only ever a name the transcript gives: the
 * speaker who took the task on, the person it was given to by name, or, for a question put to
 * no one by name, the person who said yes to it in the next segment; else it stays empty. The
 * due date comes from the task's own sentence or from the reply right after it.
 */
export function findActionItems(
  segments: readonly MinutesSegment[],
  language: Locale,
  directory: NameDirectory,
  split: readonly SaidSentence[][] = splitTranscript(segments),
): FoundAction[] {
  const languages: Locale[] = language === 'en' ? ['en', 'es'] : ['es', 'en'];
  const items: Candidate[] = [];
  /** Segments whose words were taken up by the task before them. */
  const consumed = new Set<number>();
  const producing = new Set<number>();
  let unowned: Candidate | null = null;
  /** The task last put to someone by name, whose yes may still give it a date. */
  let assigned: Candidate | null = null;

  segments.forEach((segment, source) => {
    const text = typeof segment.text === 'string' ? segment.text : '';
    const all = words(text);
    if (isLoop(all)) return;
    const speaker = typeof segment.name === 'string' ? segment.name : '';
    if (isFiller(all)) return;
    // A task left open may be taken on in its own segment or the next one that says something.
    const open: Candidate | null = unowned;
    let before = '';
    for (const sentence of split[source]) {
      const key = sentenceKey(source, sentence.words);
      const reading = read(
        { source, key, speaker, before, text: sentence.text },
        languages,
        directory,
      );
      before = `${before} ${sentence.text}`;
      if (!reading) {
        // "Write it in the incident log anyway" / "Will do.": a command to no one named, taken.
        const said = [
          ...(split[source - 1] ?? []),
          ...split[source].slice(0, split[source].indexOf(sentence)),
        ];
        const taken = bareCommand(
          sentence.text,
          segments[source + 1],
          speaker,
          said.map((s) => s.said ?? s.text),
        );
        if (taken) {
          const item = candidate(
            { source, key, speaker, before, text: sentence.text },
            'addressee',
            taken,
            '',
          );
          items.push(item);
          producing.add(source);
          unowned = item;
        }
        continue;
      }
      if (reading.kind === 'assign') {
        const target = unowned ?? recentUnowned(items, source);
        if (target) {
          target.who = reading.who;
          assigned = target;
          unowned = null;
        }
        continue;
      }
      if (reading.kind === 'claim') {
        if (assigned && !unowned && assigned.who === directory.speaker(speaker)) {
          if (!assigned.due) assigned.due = reading.due;
          assigned = null;
          continue;
        }
        if (unowned) {
          unowned.who = directory.speaker(speaker);
          if (!unowned.due) unowned.due = reading.due;
          // "Queda pendiente lo de la puerta" / "Eso lo miro yo": the task gets the verb.
          if (reading.verb && !startsWithVerb(unowned.task)) {
            unowned.task = capitalise(`${reading.verb} ${lowerFirst(unowned.task)}`);
          }
          if (unowned.source !== source) consumed.add(source);
          unowned = null;
        } else if (reading.own && !items.some((item) => source - item.source <= 1)) {
          // Nothing left open: the task is what the claim says, its object what was just asked.
          const due = reading.due || dueAfter(split[source], sentence, languages, directory);
          // "Dos autobuses, vale. Los reservo yo mañana.": the thing may be said just before, too.
          const earlier = split[source].slice(0, split[source].indexOf(sentence));
          const own = ownTask(reading.own, due, [...(split[source - 1] ?? []), ...earlier]);
          if (own) {
            items.push(own);
            producing.add(source);
          }
        } else if (!reading.own && !items.some((item) => source - item.source <= 1)) {
          // "Pues compramos solo los veinte que faltan" / "Me encargo yo": the plan, now theirs.
          const earlier = split[source].slice(0, split[source].indexOf(sentence));
          const put = [...(split[source - 1] ?? []), ...earlier].at(-1);
          const task = put ? weTask(put.said ?? put.text) : null;
          if (task) {
            const due = reading.due || dueAfter(split[source], sentence, languages, directory);
            const who = directory.speaker(speaker);
            items.push({ kind: 'self', task, who, due, source, key });
            producing.add(source);
          }
        }
        continue;
      }
      // "Habría que hacer una guía" / "Me encargo yo de la guía": one task, now with its owner.
      const left = unowned ?? recentUnowned(items, source);
      if (left && reading.kind === 'self' && reading.who && sharesTopic(left.task, reading.task)) {
        left.who = reading.who;
        if (!left.due) left.due = reading.due;
        // A question put to someone is answered in their own words: "I'll book the venue".
        // A need taken on in words that say the same work more closely: "Hay que cambiarlo en el
        // plan de convivencia" / "Yo redacto el cambio del plan de convivencia".
        const restated =
          left.kind === 'open' &&
          startsWithVerb(reading.task) &&
          topicTerms(words(reading.task).slice(1)).filter((t) =>
            topicTerms(words(left.task)).includes(t),
          ).length >= 2;
        if ((left.kind === 'addressee' || restated) && left.source !== source) {
          Object.assign(left, { task: reading.task, source, key: reading.key, kind: 'self' });
        }
        unowned = null;
        continue;
      }
      // A date said on its own right after the task ("Should be done by next Tuesday").
      if (!reading.due) reading.due = dueAfter(split[source], sentence, languages, directory);
      items.push(reading);
      assigned = null;
      producing.add(source);
      unowned = reading.who ? null : reading;
    }
    if (unowned && unowned === open) unowned = null;
  });

  const dropped = new Set<Candidate>();
  for (const item of items) {
    const next = item.source + 1;
    const reply = segments[next];
    if (!reply) continue;
    const replyText = typeof reply.text === 'string' ? reply.text : '';
    const sameSpeaker = reply.name === segments[item.source].name;
    const accepts = acceptance(replyText);
    if (!item.who && item.kind === 'addressee' && !sameSpeaker && accepts) {
      // "Can you handle the banner files?" / "Sure, I'll send them over": the yes says the task.
      const own = items.find((other) => other.source === next && other.kind === 'self');
      if (own && own.who === directory.speaker(reply.name)) {
        dropped.add(item);
        continue;
      }
    }
    if (producing.has(next) && !consumed.has(next)) continue;
    if (!item.who && item.kind === 'addressee' && !sameSpeaker && accepts) {
      item.who = directory.speaker(reply.name);
    }
    // Only an answer to the task lends it a date, not the next topic.
    // "¿Para cuándo podríais tenerla?" is answered by the date that follows, however said.
    const askedWhen = ASKS_WHEN.test(fold(segments[item.source].text ?? ''));
    const answers =
      !CLOSING.test(fold(replyText)) &&
      (accepts || askedWhen || consumed.has(next) || words(replyText).length <= 6);
    if (!item.due && answers) item.due = findDuePhrase(replyText)?.due ?? '';
  }

  const seen = new Map<string, Candidate>();
  const out: FoundAction[] = [];
  for (const item of items) {
    // "I'll rejoin, the signal is bad here": work on the call itself is none after it.
    if (dropped.has(item) || (item.tentative && !item.who) || isCallTalk(words(item.task)))
      continue;
    // "Hay que poner autobús", "we need to confirm before the tenth": a need said while talking
    // it over is no item until someone takes it; one left open for someone to take is.
    if (item.kind === 'open' && !item.who && !leftOpenAsSuch(item, split)) continue;
    // "Returns will have to wait until after two": waiting is what happens to work, not work.
    if (/^(?:wait|esperar)\b/i.test(item.task)) continue;
    const key = words(item.task).join(' ');
    const first = seen.get(key);
    if (first) {
      if (!first.who) first.who = item.who;
      if (!first.due) first.due = item.due;
      continue;
    }
    seen.set(key, item);
    out.push(item);
  }
  return out.map((item) => ({
    task: asWork(namingReferent(item, split), language),
    who: item.who.slice(0, 200),
    due: item.due.slice(0, 200),
    source: item.source,
    key: item.key,
  }));
}
