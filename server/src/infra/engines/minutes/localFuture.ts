import { findDuePhrase } from './localDates';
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

/**
 * Verbs of work, by which a future is told from a past: "prepararé" (will prepare) is
 * "preparar" + "é", but "preparé" (prepared) would read as "prepar" + "é", which is no verb.
 */
const WORK_VERBS = new Set(
  `acabar actualizar agendar analizar anotar aprobar arreglar avisar buscar calcular cambiar
  cerrar comentar compartir completar comprar comprobar confirmar configurar contactar contestar
  contratar convocar coordinar corregir crear cuadrar definir desplegar diseñar documentar
  elaborar empezar encargar enviar entregar escribir estudiar evaluar firmar gestionar grabar
  hablar imprimir informar instalar investigar invitar limpiar llamar llevar mandar medir migrar
  mirar montar negociar ocupar optimizar ordenar organizar pagar pasar pedir planificar preguntar
  preparar presentar priorizar probar programar publicar recoger redactar reenviar repasar
  reservar resolver responder revisar sacar seguir solucionar subir terminar traducir traer
  validar verificar hacer vaciar retirar quitar mover pintar rellenar renegociar consultar confirmar cancelar reunir hablar tramitar
  meter incluir añadir anadir apuntar depurar solicitar trasladar precintar alquilar abrir cargar
  descargar ajustar modificar repartir recopilar recordar notificar comunicar anunciar desmontar
  maquetar editar cobrar facturar presupuestar estimar formar entrenar acompañar acompanar
  entrevistar seleccionar difundir colgar telefonear visitar inspeccionar chequear reparar
  sustituir renovar anular reclamar ofrecer plantear averiguar finalizar arrancar lanzar apartar
  guardar archivar clasificar etiquetar escanear digitalizar rodar filmar exportar importar
  conectar poner proponer escribir decidir elegir imprimir rehacer retocar reclamar avisar
  coger recibir leer aprender devolver reembolsar subsanar señalizar senalizar marcar`.split(/\s+/),
);

/** The infinitive of a future form ("enviaré" → "enviar", "haré" → "hacer"), or null. */
export function infinitiveOf(word: string, person: FuturePerson): string | null {
  const ending = ENDINGS[person];
  if (!word.toLowerCase().endsWith(ending)) return null;
  const stem = word.slice(0, -ending.length).toLowerCase();
  const plain = fold(stem);
  if (IRREGULAR[plain]) return IRREGULAR[plain];
  return WORK_VERBS.has(plain) || WORK_VERBS.has(stem) ? stem : null;
}

export interface FutureVerb {
  /** Where the verb (with any pronouns before it) starts, and where the words after it begin. */
  at: number;
  end: number;
  infinitive: string;
}

const pattern = (person: FuturePerson, flags: string) =>
  new RegExp(`(?<![\\p{L}])${CLITICS}(\\p{L}+${ENDINGS[person]})(?![\\p{L}])`, flags);
const ANYWHERE = {
  first: pattern('first', 'giu'),
  second: pattern('second', 'giu'),
  third: pattern('third', 'giu'),
};
/** Right at a place, after spaces or a comma ("Carlos, enviarás …", "Carlos enviará …"). */
const RIGHT_AT = {
  first: new RegExp(`[\\s,]*${pattern('first', '').source}`, 'iuy'),
  second: new RegExp(`[\\s,]*${pattern('second', '').source}`, 'iuy'),
  third: new RegExp(`[\\s,]*${pattern('third', '').source}`, 'iuy'),
};

/** The first future-tense verb of the given person in the text. */
export function findFuture(text: string, person: FuturePerson): FutureVerb | null {
  const anywhere = ANYWHERE[person];
  anywhere.lastIndex = 0;
  for (let m = anywhere.exec(text); m; m = anywhere.exec(text)) {
    const infinitive = infinitiveOf(m[1], person);
    if (infinitive) return { at: m.index, end: m.index + m[0].length, infinitive };
  }
  return null;
}

/** A future-tense verb standing right at `at`, or null. */
export function futureAt(text: string, person: FuturePerson, at: number): FutureVerb | null {
  const sticky = RIGHT_AT[person];
  sticky.lastIndex = at;
  const m = sticky.exec(text);
  const infinitive = m && infinitiveOf(m[1], person);
  return m && infinitive ? { at, end: m.index + m[0].length, infinitive } : null;
}

/** Present-tense first persons that do not follow the infinitive's stem. */
const IRREGULAR_PRESENT: Record<string, string> = {
  hago: 'hacer',
  pongo: 'poner',
  digo: 'decir',
  pido: 'pedir',
  sigo: 'seguir',
  traigo: 'traer',
  consigo: 'conseguir',
  corrijo: 'corregir',
  escribo: 'escribir',
};

/** Present forms that give a view, not a commitment ("yo creo que …" is no "crear"). */
const OPINION = new Set('creo pienso opino supongo entiendo veo digo se quiero espero'.split(' '));

/** The infinitive of a first-person present form ("reviso" → "revisar"), or null. */
export function infinitiveOfPresent(word: string): string | null {
  const plain = fold(word);
  if (OPINION.has(plain)) return null;
  if (IRREGULAR_PRESENT[plain]) return IRREGULAR_PRESENT[plain];
  if (!plain.endsWith('o') || plain.length < 4) return null;
  const stem = plain.slice(0, -1);
  for (const ending of ['ar', 'er', 'ir']) if (WORK_VERBS.has(stem + ending)) return stem + ending;
  // A stem that changes when stressed: "cierro" (cerrar), "cuento" (contar), "pido" (pedir).
  for (const [said, plainStem] of STEM_CHANGES) {
    const at = stem.lastIndexOf(said);
    if (at < 0) continue;
    const base = stem.slice(0, at) + plainStem + stem.slice(at + said.length);
    for (const ending of ['ar', 'er', 'ir'])
      if (WORK_VERBS.has(base + ending)) return base + ending;
  }
  return null;
}

const STEM_CHANGES: [string, string][] = [
  ['ie', 'e'],
  ['ue', 'o'],
  ['i', 'e'],
];

const PRESENT_CLITICS = '(?:(?:te|os|se|le|les|lo|la|los|las|me|nos)\\s+){0,2}';
/** "Yo reviso los anuncios", "yo te envío la oferta": the present said as a commitment. */
const WITH_YO = new RegExp(`(?<![\\p{L}])yo\\s+${PRESENT_CLITICS}(\\p{L}+)(?![\\p{L}])`, 'iu');
/**
 * "Redacto yo la queja", "eso lo miro yo": the verb before "yo", stressing who does it; with an
 * object pronoun it takes on the task said before.
 */
const YO_AFTER = new RegExp(
  `(?:^|(?<=^(?:(?:s[ií]|vale|claro|bueno|pues|ok|perfecto|eso|esto)[,\\s]+)+))((?:lo|la|los|las)\\s+)?(?:(?:te|os|se|le|les|me|nos)\\s+)?(\\p{L}+)\\s+yo\\b`,
  'iu',
);
/** "Lo pido a finales de mes": a short reply taking a task on, its object a pronoun. */
const WITH_PRONOUN = new RegExp(
  `^(?:(?:si|vale|claro|bueno|ok|perfecto),?\\s+)*(?:yo\\s+)?(?:lo|la|los|las)\\s+(\\p{L}+)(?![\\p{L}])`,
  'iu',
);

/** What one does as a habit ("cada lunes", "todas las mañanas"), not a task after the meeting. */
const HABIT =
  /\b(?:todos\s+los\s+dias|todas\s+las\s+(?:mananas|tardes|semanas)|cada\s+(?:dia|semana|mes|manana|lunes|martes|miercoles|jueves|viernes)|siempre|normalmente|habitualmente|a\s+diario)\b/;

/**
 * "Vale, lo confirmo con el hotel", "pero sí, lo pido hoy mismo", "lo puedo mirar con tráfico":
 * the task said before taken on with a pronoun, the verb in the present.
 */
const PRONOUN_FIRST = new RegExp(
  `(?:^|,\\s*|\\b(?:pero|y|pues)\\s+)(?:(?:s[ií]|vale|claro|bueno|pues|ok|perfecto|venga|de\\s+acuerdo)[,\\s]+)*(?:yo\\s+)?((?:lo|la|los|las)\\s+)(?:(?:te|os|se|le|les|me|nos)\\s+)?(?:puedo\\s+)?(\\p{L}+)(?![\\p{L}])`,
  'iu',
);
/** "Perfecto, hago la reserva mañana": the present said first, as a reply, with a date. */
const VERB_FIRST = new RegExp(
  `^(?:(?:s[ií]|vale|claro|bueno|pues|ok|perfecto|venga|de\\s+acuerdo|hecho)[,.\\s]+)*()(\\p{L}+o)\\s+(?=(?:el|la|los|las|un|una|unos|unas|a|al|con|hoy|mañana|esta|este)\\b)`,
  'iu',
);

export function presentWithYo(text: string): (FutureVerb & { pronoun: boolean }) | null {
  if (HABIT.test(fold(text))) return null;
  for (const [pattern, verb] of [
    [WITH_YO, 1],
    [YO_AFTER, 2],
    [PRONOUN_FIRST, 2],
    [VERB_FIRST, 2],
  ] as const) {
    if (pattern === VERB_FIRST && !findDuePhrase(text)) continue;
    const m = pattern.exec(text);
    // "Lo puedo mirar": the verb is the one after "puedo".
    const word = m?.[verb] && /^puedo$/i.test(m[verb]) ? null : m?.[verb];
    const infinitive = word
      ? (infinitiveOfPresent(word) ??
        (pattern === PRONOUN_FIRST && /puedo\s+\S+$/i.test(m![0]) ? infinitiveAsIs(word) : null))
      : null;
    if (m && infinitive) {
      const pronoun = verb === 2 && Boolean(m[1]);
      return { at: m.index, end: m.index + m[0].length, infinitive, pronoun };
    }
  }
  return null;
}

const infinitiveAsIs = (word: string) => (WORK_VERBS.has(fold(word)) ? fold(word) : null);

/** Whether a folded reply takes on a task with a present-tense verb and a pronoun. */
export function presentClaim(folded: string): boolean {
  const m = WITH_PRONOUN.exec(folded.trim());
  return Boolean(m && infinitiveOfPresent(m[1]));
}

/** "rellenéis" → "rellenar": the subjunctive a request to several people is put in. */
export function infinitiveOfRequest(word: string): string | null {
  const plain = fold(word);
  if (IRREGULAR_REQUEST[plain]) return IRREGULAR_REQUEST[plain];
  // "Que Ricardo envíe el acta", "que preparen la sala": -ar verbs take -e, the others -a.
  const ar = /^(\p{L}{2,}?)(?:eis|en|es|e)$/u.exec(plain);
  if (ar && WORK_VERBS.has(`${ar[1]}ar`)) return `${ar[1]}ar`;
  const other = /^(\p{L}{2,}?)(?:ais|an|as|a)$/u.exec(plain);
  if (!other) return null;
  return ['er', 'ir'].map((e) => other[1] + e).find((v) => WORK_VERBS.has(v)) ?? null;
}

const IRREGULAR_REQUEST: Record<string, string> = {
  haga: 'hacer',
  hagan: 'hacer',
  hagais: 'hacer',
  ponga: 'poner',
  pongan: 'poner',
  traiga: 'traer',
  traigan: 'traer',
  pida: 'pedir',
  pidan: 'pedir',
  escriba: 'escribir',
};

/** Whether an infinitive is one of the verbs of work a task is made of. */
export const isWorkVerb = (infinitive: string) => WORK_VERBS.has(fold(infinitive));
