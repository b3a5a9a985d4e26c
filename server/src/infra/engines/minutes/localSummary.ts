import type { Locale } from '@quorvia/contract';

import { isGenericLabel } from './localNames';
import type { Sentence } from './localSentences';
import { STOP_WORDS } from './localStopWords';
import { fold, words } from './localText';

export interface SummaryFacts {
  language: Locale;
  title: string;
  /** The people who spoke, as the minutes name them, in the order they first spoke. */
  speakers: string[];
  sentences: readonly Sentence[];
  decisions: readonly string[];
  actionItems: readonly { task: string; who: string; due: string }[];
}

const MAX_TOPICS = 3;
const MAX_TASKS = 4;
const MAX_DECISIONS = 3;
const MAX_PEOPLE = 4;

/** Noun phrases after an article: "el módulo de facturas", "the checkout page". */
const PHRASE: Record<Locale, RegExp> = {
  es: /\b(?:el|la|los|las|un|una|del|al)\s+(\p{L}{3,}(?:\s+(?:de|del)\s+(?:la\s+|los\s+|las\s+|el\s+)?\p{L}{3,})?)/gu,
  en: /\b(?:the|a|an|our|your|their)\s+(\p{L}[\p{L}-]{2,}(?:\s+\p{L}[\p{L}-]{2,})?)/gu,
};

/**
 * Words that head no topic: time, people in general, talk about the meeting itself and about the
 * call's own sound ("no va el micro", "you were on mute").
 */
const NOT_TOPICS = new Set(
  `reunion meeting semana week dia day mes month ano year hoy today manana tomorrow lunes martes
  miercoles jueves viernes monday tuesday wednesday thursday friday tema topic cosa thing punto
  point equipo team gente people todos everyone idea problema problem parte part final fecha date
  momento moment vez time call llamada propuesta proposal mismo same otro other otra siguiente
  next last ultimo primero first segundo second resto rest micro microfono mic microphone audio
  sonido mute silencio camara camera conexion connection wifi cascos headphones headset others
  otros otras demas line linea signal senal link enlace couple few bit lot par rato`.split(/\s+/),
);

/**
 * The topics the meeting kept coming back to: noun phrases that head with a topic word, ranked
 * by how often their words are said across the meeting.
 */
function topics(facts: SummaryFacts): string[] {
  const frequency = new Map<string, number>();
  for (const s of facts.sentences)
    for (const w of new Set(s.words)) frequency.set(w, (frequency.get(w) ?? 0) + 1);
  const people = new Set(facts.speakers.flatMap((name) => words(name)));
  const found = new Map<string, { text: string; score: number; head: string }>();
  for (const s of facts.sentences) {
    for (const language of ['es', 'en'] as const) {
      const pattern = PHRASE[language];
      pattern.lastIndex = 0;
      for (const m of s.text.matchAll(pattern)) {
        const list = words(m[1]).filter((w) => !STOP_WORDS.has(w));
        const head = list[0];
        if (!head || NOT_TOPICS.has(head) || people.has(head) || /^\d/.test(head)) continue;
        if (list.some((w) => people.has(w))) continue;
        // "the contract with" is the topic "contract".
        const said = m[1].trim().split(/\s+/);
        while (said.length > 1 && STOP_WORDS.has(fold(said[said.length - 1]))) said.pop();
        const phrase = said.join(' ');
        const key = words(phrase).join(' ');
        const score = list.reduce((n, w) => n + (frequency.get(w) ?? 0), 0) / list.length;
        const known = found.get(key);
        if (known) known.score += score;
        else found.set(key, { text: phrase, score, head });
      }
    }
  }
  const ranked = [...found.values()].sort(
    (a, b) => b.score - a.score || a.text.localeCompare(b.text),
  );
  const picked: typeof ranked = [];
  for (const phrase of ranked) {
    if (picked.length >= MAX_TOPICS) break;
    // One phrase per head word: "el módulo de facturas" and "el módulo" are one topic.
    if (picked.some((p) => p.head === phrase.head || words(p.text).includes(phrase.head))) continue;
    picked.push(phrase);
  }
  return picked.map((p) => p.text);
}

const list = (items: readonly string[], language: Locale) => {
  if (items.length <= 1) return items.join('');
  const and = language === 'es' ? 'y' : 'and';
  return `${items.slice(0, -1).join(', ')} ${and} ${items.at(-1)}`;
};

const WRITTEN: Record<
  Locale,
  { meeting: string; about: string; with: string; more: (n: number) => string }
> = {
  es: {
    meeting: 'Reunión',
    about: 'Se habló de',
    with: 'con',
    more: (n) => (n === 1 ? 'una persona más' : `${n} personas más`),
  },
  en: {
    meeting: 'Meeting',
    // Words of its own that say the language even when the decisions and tasks quoted after
    // it take every common word.
    about: 'It was about',
    with: 'with',
    more: (n) => (n === 1 ? 'one more person' : `${n} more people`),
  },
};

/** A decision as a clause after "Se decidió:" / "Decided:", without the words that announce it. */
function decisionClause(text: string): string {
  let out = text.trim().replace(/[.!]+$/, '');
  const folded = fold(out);
  const lead =
    /^(?:(?:hemos|habiamos|ya)\s+)?(?:decidido|decidimos|acordado|acordamos)\s+(?:que\s+)?|^(?:entonces\s+)?se\s+(?:decide|decidio|acuerda|acordo)\s+(?:que\s+)?|^(?:we(?:'ve|\s+have)?\s+)?(?:all\s+|also\s+|finally\s+)?(?:decided|agreed)\s+(?:that\s+|to\s+|on\s+)?|^(?:the\s+)?(?:final\s+)?decision\s+(?:is|was)\s+(?:that\s+|to\s+)?|^(?:so\s+)?(?:we'll|we\s+will|we're|we\s+are|let's)\s+(?:going\s+)?(?=go\s+with)/.exec(
      folded,
    );
  if (lead && lead[0].length < out.length) out = out.slice(lead[0].length);
  const own = /^nos\s+quedamos\s+con\b|^optamos\s+por\b|^vamos\s+a\s+ir\s+con\b/.exec(fold(out));
  if (own) {
    const verb = own[0].startsWith('nos')
      ? 'quedarse con'
      : own[0].startsWith('optamos')
        ? 'optar por'
        : 'ir con';
    out = `${verb}${out.slice(own[0].length)}`;
  }
  return out.charAt(0).toLocaleLowerCase() + out.slice(1);
}

const taskClause = (item: SummaryFacts['actionItems'][number], language: Locale) => {
  const task = item.task.charAt(0).toLocaleLowerCase() + item.task.slice(1).replace(/[.…]+$/, '');
  const due = item.due ? ` (${item.due})` : '';
  if (!item.who)
    return `${task}${due}${language === 'es' ? ', sin responsable' : ', owner not set'}`;
  return language === 'es' ? `${item.who}: ${task}${due}` : `${item.who} to ${task}${due}`;
};

/**
 * A summary of the meeting written in its own language from what the writer found in it: who
 * met and about what, what was decided and what is left to do by whom. It quotes no one's
 * sentence as a whole, so "I'll send it tomorrow" never stands as the minutes' voice.
 */
export function writeSummary(facts: SummaryFacts, maxSentences = 4): string {
  if (facts.sentences.length === 0) return '';
  const { language } = facts;
  const w = WRITTEN[language];
  const out: string[] = [];

  const named = facts.speakers.filter((name) => name && !isGenericLabel(name));
  const people =
    named.length === 0
      ? ''
      : named.length <= MAX_PEOPLE
        ? ` ${w.with} ${list(named, language)}`
        : ` ${w.with} ${named.slice(0, MAX_PEOPLE - 1).join(', ')} ${language === 'es' ? 'y' : 'and'} ${w.more(named.length - MAX_PEOPLE + 1)}`;
  const title = facts.title.trim() ? ` «${facts.title.trim().replace(/[.«»"]+/g, '')}»` : '';
  const about = topics(facts);
  // A call that never got to any subject ("Can you hear me?", "Okay, bye") has no minutes.
  if (about.length === 0 && facts.decisions.length + facts.actionItems.length === 0) return '';
  out.push(`${w.meeting}${title}${people}.`);
  if (about.length > 0) out.push(`${w.about} ${list(about, language)}.`);

  const decisions = facts.decisions.slice(0, MAX_DECISIONS).map(decisionClause).filter(Boolean);
  const moreDecisions = facts.decisions.length - decisions.length;
  if (decisions.length === 0) {
    out.push(language === 'es' ? 'No se tomaron decisiones.' : 'No decisions were made.');
  } else {
    const tail =
      moreDecisions > 0
        ? language === 'es'
          ? `; y ${moreDecisions} más`
          : `; and ${moreDecisions} more`
        : '';
    out.push(`${language === 'es' ? 'Se decidió' : 'Decided'}: ${decisions.join('; ')}${tail}.`);
  }

  const items = facts.actionItems;
  if (items.length === 0) {
    out.push(language === 'es' ? 'No quedaron tareas pendientes.' : 'No action items were set.');
  } else {
    const shown = items.slice(0, MAX_TASKS).map((item) => taskClause(item, language));
    const rest = items.length - shown.length;
    const count =
      language === 'es'
        ? items.length === 1
          ? 'Queda una tarea'
          : `Quedan ${items.length} tareas`
        : items.length === 1
          ? 'One action item'
          : `${items.length} action items`;
    const tail = rest > 0 ? (language === 'es' ? `; y ${rest} más` : `; and ${rest} more`) : '';
    out.push(`${count}: ${shown.join('; ')}${tail}.`);
  }
  return out.slice(0, Math.max(1, maxSentences)).join(' ');
}
