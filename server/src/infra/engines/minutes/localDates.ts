import { fold } from './localText';

/**
 * Due dates are written as the meeting said them, lightly normalised, in the language they were
 * said in: "para el viernes" → "viernes", "el viernes que viene" → "próximo viernes", "by next
 * Monday" → "next Monday", "March 3rd" / "the 3rd of March" → "March 3", "15/3" stays "15/3".
 * They are never turned into calendar dates: "el viernes" said on a Friday, "next week" or a
 * bare "3/4" do not name one day for sure, and a wrong date in the minutes is worse than the
 * words that were spoken.
 */
export interface DuePhrase {
  due: string;
  /** Where the phrase, with its lead-in ("para el", "by", "antes del"), sits in the text. */
  index: number;
  length: number;
}

const ES_DAYS: Record<string, string> = {
  lunes: 'lunes',
  martes: 'martes',
  miercoles: 'miércoles',
  jueves: 'jueves',
  viernes: 'viernes',
  sabado: 'sábado',
  domingo: 'domingo',
};
const ES_MONTHS =
  'enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|setiembre|octubre|noviembre|diciembre';
const EN_DAYS = 'monday|tuesday|wednesday|thursday|friday|saturday|sunday';
const EN_MONTHS: Record<string, string> = {
  jan: 'January',
  feb: 'February',
  mar: 'March',
  apr: 'April',
  may: 'May',
  jun: 'June',
  jul: 'July',
  aug: 'August',
  sep: 'September',
  oct: 'October',
  nov: 'November',
  dec: 'December',
};
const EN_MONTH =
  '(january|february|march|april|may|june|july|august|september|october|november|december|jan|feb|mar|apr|jun|jul|aug|sept|sep|oct|nov|dec)';
const NUMBER_WORDS =
  '(?:\\d+|un|una|uno|dos|tres|cuatro|cinco|seis|siete|ocho|nueve|diez|quince|a|an|one|two|three|four|five|six|seven|eight|nine|ten|fifteen|a couple of)';

const ES_LEAD =
  '(?:(?:para|antes|hasta|como muy tarde|a mas tardar|a)\\s+)?(?:(?:el|del|la|los|al|de)\\s+)?';
const EN_LEAD = '(?:(?:by|before|on|until|for|no later than|due)\\s+)?(?:the\\s+)?';

const title = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);
const monthName = (word: string) => EN_MONTHS[word.slice(0, 3)];
const asSaid = (original: string) => original.toLowerCase().replace(/\s+/g, ' ');

interface Rule {
  pattern: RegExp;
  /** From the folded match's groups and the original words of the phrase's core. */
  render: (groups: RegExpExecArray, original: string) => string;
}

/** Rules in order of preference when two start at the same place; each has a `core` group. */
const RULES: Rule[] = [
  // Spanish
  {
    pattern: new RegExp(
      `${ES_LEAD}(?<core>(?:dia\\s+)?(\\d{1,2})\\s+de\\s+(${ES_MONTHS})(?:\\s+de\\s+\\d{4})?)`,
      'g',
    ),
    render: (m, o) => asSaid(o).replace(/^d[ií]a\s+/, ''),
  },
  {
    pattern: new RegExp(
      `${ES_LEAD}(?<core>(?:proximo|siguiente)\\s+(${Object.keys(ES_DAYS).join('|')}))\\b`,
      'g',
    ),
    render: (m) => `próximo ${ES_DAYS[m[2]]}`,
  },
  {
    pattern: new RegExp(
      `${ES_LEAD}(?<core>(${Object.keys(ES_DAYS).join('|')})\\s+que\\s+viene)\\b`,
      'g',
    ),
    render: (m) => `próximo ${ES_DAYS[m[2]]}`,
  },
  {
    pattern: new RegExp(`${ES_LEAD}(?<core>este\\s+(${Object.keys(ES_DAYS).join('|')}))\\b`, 'g'),
    render: (m) => `este ${ES_DAYS[m[2]]}`,
  },
  {
    pattern: new RegExp(`${ES_LEAD}(?<core>(${Object.keys(ES_DAYS).join('|')}))\\b`, 'g'),
    render: (m) => ES_DAYS[m[2]],
  },
  {
    pattern: new RegExp(`${ES_LEAD}(?<core>pasado\\s+manana)\\b`, 'g'),
    render: () => 'pasado mañana',
  },
  {
    pattern: new RegExp(`(?<!\\b(?:la|esta|una|cada|por)\\s)${ES_LEAD}(?<core>manana)\\b`, 'g'),
    render: () => 'mañana',
  },
  { pattern: new RegExp(`${ES_LEAD}(?<core>hoy)\\b`, 'g'), render: () => 'hoy' },
  {
    // "Esta mañana" ends the sentence when it is by when: "esta mañana hablamos" says when it was.
    pattern: new RegExp(
      `${ES_LEAD}(?<core>esta\\s+(?:tarde|noche)\\b|esta\\s+manana(?=\\s*(?:$|[.,;:!?)]|mismo\\b)))`,
      'g',
    ),
    render: (m, o) => asSaid(o),
  },
  {
    // "antes del 15": a day of the month alone, kept with the words that bound it.
    pattern:
      /(?<core>(?:antes|hasta|para)\s+(?:el|del)\s+(?:dia\s+)?\d{1,2})(?!\d|[/:%]|[.,]\d)(?!\s*(?:de\b|por|euros|%|mil|personas|usuarios|licencias))/g,
    render: (m, o) => asSaid(o),
  },
  {
    pattern: new RegExp(`${ES_LEAD}(?<core>(?:fin|final|finales)\\s+de(?:l)?\\s+mes)\\b`, 'g'),
    render: () => 'fin de mes',
  },
  {
    // "Este fin de semana": the weekend, said as such.
    pattern: new RegExp(`${ES_LEAD}(?<core>(?:este|el\\s+proximo)\\s+fin\\s+de\\s+semana)\\b`, 'g'),
    render: (m, o) => asSaid(o),
  },
  {
    pattern: new RegExp(
      `${ES_LEAD}(?<core>(?:fin|final|finales)\\s+de\\s+(?:la\\s+|esta\\s+)?semana)\\b`,
      'g',
    ),
    render: () => 'fin de semana',
  },
  {
    pattern: new RegExp(`${ES_LEAD}(?<core>(?:fin|final|finales)\\s+de(?:l)?\\s+ano)\\b`, 'g'),
    render: () => 'fin de año',
  },
  {
    pattern: new RegExp(
      `${ES_LEAD}(?<core>(?:(?:proxima|siguiente)\\s+semana|semana\\s+que\\s+viene))\\b`,
      'g',
    ),
    render: () => 'próxima semana',
  },
  { pattern: new RegExp(`${ES_LEAD}(?<core>esta\\s+semana)\\b`, 'g'), render: () => 'esta semana' },
  {
    pattern: new RegExp(
      `${ES_LEAD}(?<core>(?:(?:proximo|siguiente)\\s+mes|mes\\s+que\\s+viene))\\b`,
      'g',
    ),
    render: () => 'próximo mes',
  },
  {
    pattern: new RegExp(
      `(?<core>(?:en|dentro\\s+de)\\s+${NUMBER_WORDS}\\s+(?:dias?|semanas?|mes(?:es)?))\\b`,
      'g',
    ),
    render: (m, o) => asSaid(o),
  },
  {
    pattern: new RegExp(`${ES_LEAD}(?<core>dia\\s+(\\d{1,2}))\\b`, 'g'),
    render: (m) => `día ${m[2]}`,
  },
  // English
  {
    pattern: new RegExp(
      `${EN_LEAD}(?<core>${EN_MONTH}\\.?\\s+(\\d{1,2})(?:st|nd|rd|th)?(?:,?\\s+\\d{4})?)\\b`,
      'g',
    ),
    render: (m) => `${monthName(m[2])} ${Number(m[3])}`,
  },
  {
    pattern: new RegExp(
      `${EN_LEAD}(?<core>(\\d{1,2})(?:st|nd|rd|th)?\\s+of\\s+${EN_MONTH})\\b`,
      'g',
    ),
    render: (m) => `${monthName(m[3])} ${Number(m[2])}`,
  },
  {
    pattern: new RegExp(`${EN_LEAD}(?<core>(next|this|coming)\\s+(${EN_DAYS}))\\b`, 'g'),
    render: (m) => `${m[2] === 'this' ? 'this' : 'next'} ${title(m[3])}`,
  },
  { pattern: new RegExp(`${EN_LEAD}(?<core>(${EN_DAYS}))\\b`, 'g'), render: (m) => title(m[2]) },
  {
    pattern: new RegExp(`${EN_LEAD}(?<core>(?:the\\s+)?day\\s+after\\s+tomorrow)\\b`, 'g'),
    render: () => 'the day after tomorrow',
  },
  { pattern: new RegExp(`${EN_LEAD}(?<core>tomorrow)\\b`, 'g'), render: () => 'tomorrow' },
  {
    pattern: new RegExp(`${EN_LEAD}(?<core>this\\s+(?:afternoon|morning|evening))\\b`, 'g'),
    render: (m, o) => asSaid(o),
  },
  {
    pattern: new RegExp(
      `${EN_LEAD}(?<core>(?:end\\s+of\\s+(?:the\\s+)?(?:business\\s+)?day|eod|today|tonight))\\b`,
      'g',
    ),
    render: (m) => (/^(today|tonight)$/.test(m[1]) ? 'today' : 'end of day'),
  },
  {
    pattern: new RegExp(
      `${EN_LEAD}(?<core>end\\s+of\\s+(?:the\\s+|this\\s+|next\\s+)?week)\\b`,
      'g',
    ),
    render: (m) => (/next/.test(m[0]) ? 'end of next week' : 'end of week'),
  },
  {
    pattern: new RegExp(
      `${EN_LEAD}(?<core>end\\s+of\\s+(?:the\\s+|this\\s+|next\\s+)?month)\\b`,
      'g',
    ),
    render: () => 'end of month',
  },
  {
    pattern: new RegExp(`${EN_LEAD}(?<core>end\\s+of\\s+${EN_MONTH})\\b`, 'g'),
    render: (m) => `end of ${monthName(m[2])}`,
  },
  {
    pattern: new RegExp(
      `${EN_LEAD}(?<core>(early|late|mid)[\\s-]+(next|this)\\s+(week|month))\\b`,
      'g',
    ),
    render: (m) => `${m[2]} ${m[3]} ${m[4]}`,
  },
  {
    pattern: new RegExp(`${EN_LEAD}(?<core>(next|this)\\s+(week|month))\\b`, 'g'),
    render: (m) => `${m[2]} ${m[3]}`,
  },
  {
    pattern: new RegExp(
      `(?<core>(?:in|within)\\s+${NUMBER_WORDS}\\s+(?:days?|weeks?|months?))\\b`,
      'g',
    ),
    render: (m, o) => asSaid(o),
  },
  {
    pattern: new RegExp(`${EN_LEAD}(?<core>(\\d{1,2})(st|nd|rd|th))\\b`, 'g'),
    render: (m) => `the ${m[2]}${m[3]}`,
  },
  // Either language: a numeric date, as said.
  {
    pattern:
      /(?:(?:para|antes|hasta|by|before|on|until)\s+)?(?:(?:el|del|the)\s+)?(?<core>\d{1,2}\/\d{1,2}(?:\/\d{2,4})?)(?!\d)/g,
    render: (m, o) => o,
  },
];

/** Every rule needs one of these; most sentences have none and skip the rules. */
const HINT = new RegExp(
  `\\d|${Object.keys(ES_DAYS).join('|')}|${ES_MONTHS}|${EN_DAYS}|${EN_MONTH}|manana|hoy|tarde|noche|antes|hasta|para|semana|mes|ano|dia|tomorrow|today|tonight|afternoon|morning|evening|week|month|eod|day`,
);

/** The first date phrase in a text (the longest of those that start there), or none. */
export function findDuePhrase(text: string): DuePhrase | null {
  const folded = fold(text);
  if (!HINT.test(folded)) return null;
  let best: DuePhrase | null = null;
  for (const rule of RULES) {
    rule.pattern.lastIndex = 0;
    for (let m = rule.pattern.exec(folded); m; m = rule.pattern.exec(folded)) {
      if (m[0].length === 0) {
        rule.pattern.lastIndex++;
        continue;
      }
      const index = m.index;
      if (index > 0 && /[\p{L}\p{N}]/u.test(folded.charAt(index - 1))) {
        // Inside a word ("plantil-la mañana"): the phrase may still start further on.
        rule.pattern.lastIndex = index + 1;
        continue;
      }
      // "El acta de hoy", "la reunión de mañana": which one, not by when.
      if (
        /^(?:de|of)\s+(?:hoy|manana|today|tomorrow)\b/.test(m[0]) ||
        (/\b(?:de|del|of)\s+$/.test(folded.slice(Math.max(0, index - 5), index)) &&
          /^(?:hoy|manana|today|tomorrow)\b/.test(m[0]))
      )
        continue;
      const core = m.groups?.core ?? m[0];
      const coreAt = index + m[0].lastIndexOf(core);
      const original = text.slice(coreAt, coreAt + core.length);
      if (!best || index < best.index || (index === best.index && m[0].length > best.length)) {
        best = { due: rule.render(m, original), index, length: m[0].length };
      }
    }
  }
  return best;
}
