/* Built-in sample data for the offline demo and for screens that have no backend data. */
import type { Meeting, MinutesDoc, Person, TranscriptLine } from '../../records';

/**
 * Redeclares name and email as required strings, so the samples below can read a person's email
 * for an action item without a check for a missing value.
 */
export interface SamplePerson extends Person {
  /**
   * Transcript lines and action items copy this string, while meetings hold the whole person. A
   * transcript line therefore has nothing but the name to tell who spoke, so two sample people
   * must not share one.
   */
  name: string;
  /**
   * Copied into the action items beside the name, and left out of the transcript lines. Someone
   * given a sample task therefore needs an address here.
   */
  email: string;
  /**
   * The five samples use different numbers, from 28 to 330. It travels with the person object into
   * a meeting's attendees, but not into transcript lines or action items, which take over single
   * fields.
   */
  hue: number;
}

/**
 * Object.freeze reaches one level only, so each person is frozen separately as well as the table.
 * The satisfies clause checks that every entry has a name, an email and a hue, yet keeps the exact
 * keys in the type: PEOPLE.demo is known to exist and a misspelled key fails to compile.
 * Annotating the constant as a Record with string keys would lose that.
 */
export const PEOPLE = Object.freeze({
  /** The built-in demo person: also the fallback wherever the app needs a user and has none. */
  demo: Object.freeze({ name: 'Lucía Ferrer Ibáñez', email: 'lucia.ferrer@nerlia.es', hue: 205 }),
  marcos: Object.freeze({ name: 'Marcos Olmedo', email: 'marcos.olmedo@nerlia.es', hue: 150 }),
  ines: Object.freeze({ name: 'Inés Carrasco', email: 'ines.carrasco@nerlia.es', hue: 330 }),
  tomas: Object.freeze({ name: 'Tomás Vidal', email: 'tomas.vidal@nerlia.es', hue: 28 }),
  // The outside colleague, from a partner company.
  renata: Object.freeze({
    name: 'Renata Quiroga',
    email: 'renata@altamarea-consultores.com',
    hue: 265,
  }),
} satisfies Record<string, Readonly<SamplePerson>>);

/**
 * The sample constants below read these names while the module loads, so this line must stay above
 * them. The meetings put the same frozen objects into their attendees, not copies: demo in m1, m2
 * and m3 is one object, equal by reference, and code that wants a changed person must spread it
 * into a new one. The transcript and the minutes take over the strings instead, so renaming a
 * person here changes the speaker names and task owners too, but not a name written out inside a
 * sentence.
 */
const { demo, marcos, ines, tomas, renata } = PEOPLE;

/** The sample meetings, already in list-item form; they carry no times, so only the one marked
    live can be started. */
export const DEMO_MEETINGS: readonly Meeting[] = Object.freeze([
  Object.freeze({
    id: 'm1',
    title: 'Revisión semanal de producto',
    start: '10:00',
    end: '11:00',
    day: 'today',
    window: 'live',
    location: 'Google Meet',
    attendees: [demo, marcos, ines, tomas],
  }),
  Object.freeze({
    id: 'm2',
    title: 'Planificación del sprint 14',
    start: '12:30',
    end: '13:15',
    day: 'today',
    window: 'soon',
    location: 'Sala Ágora, planta 3',
    attendees: [demo, ines, tomas],
  }),
  Object.freeze({
    id: 'm3',
    title: 'Propuesta de colaboración con Altamarea',
    start: '09:30',
    end: '10:30',
    day: 'tomorrow',
    window: 'soon',
    location: 'Google Meet',
    attendees: [demo, marcos, renata],
  }),
]);

/** The sample transcript: the same conversation in each language, line by line. */
export const DEMO_TRANSCRIPT: Readonly<Record<'es' | 'en', readonly TranscriptLine[]>> =
  Object.freeze({
    es: Object.freeze([
      {
        name: demo.name,
        t: '00:04',
        text: 'Buenos días a todos. Empezamos con el estado de la nueva versión de la app.',
      },
      {
        name: marcos.name,
        t: '00:19',
        text: 'La versión está lista para pruebas; solo falta cerrar dos errores del calendario.',
      },
      {
        name: ines.name,
        t: '00:41',
        text: 'Los usuarios piden poder exportar las minutas en PDF. Lo veo prioritario.',
      },
      {
        name: tomas.name,
        t: '01:03',
        text: 'De acuerdo, pero antes tenemos que revisar el presupuesto del trimestre.',
      },
      {
        name: demo.name,
        t: '01:27',
        text: 'Entonces dejamos la exportación para el sprint siguiente y lanzamos el viernes.',
      },
      {
        name: marcos.name,
        t: '01:52',
        text: 'Perfecto. Yo preparo las notas de la versión y se las envío a todos hoy.',
      },
    ]),
    en: Object.freeze([
      {
        name: demo.name,
        t: '00:04',
        text: "Good morning, everyone. Let's start with the status of the new app release.",
      },
      {
        name: marcos.name,
        t: '00:19',
        text: 'The release is ready for testing; only two calendar bugs are still open.',
      },
      {
        name: ines.name,
        t: '00:41',
        text: 'Users keep asking to export the minutes as PDF. I think it should come first.',
      },
      {
        name: tomas.name,
        t: '01:03',
        text: 'Agreed, but first we need to review the budget for the quarter.',
      },
      {
        name: demo.name,
        t: '01:27',
        text: 'Then we leave the export for the next sprint and ship on Friday.',
      },
      {
        name: marcos.name,
        t: '01:52',
        text: "Great. I'll write the release notes and send them to everyone today.",
      },
    ]),
  });

/** The sample minutes of that conversation, per language; sample minutes have no summary. */
export const DEMO_MINUTES: Readonly<Record<'es' | 'en', Readonly<MinutesDoc>>> = Object.freeze({
  es: Object.freeze({
    keyPoints: [
      'La nueva versión de la app está lista para pruebas, con dos errores del calendario abiertos.',
      'Los usuarios piden exportar las minutas en PDF.',
      'El presupuesto del trimestre debe revisarse antes de asumir trabajo nuevo.',
    ],
    decisions: [
      'La versión se lanza el viernes.',
      'La exportación en PDF pasa al sprint siguiente.',
    ],
    actionItems: [
      {
        who: marcos.name,
        email: marcos.email,
        task: 'Cerrar los dos errores pendientes del calendario',
        due: 'jue',
      },
      {
        who: tomas.name,
        email: tomas.email,
        task: 'Revisar el presupuesto del trimestre con finanzas',
        due: 'vie',
      },
      {
        who: marcos.name,
        email: marcos.email,
        task: 'Enviar las notas de la versión al equipo',
        due: 'Hoy',
      },
    ],
  }),
  en: Object.freeze({
    keyPoints: [
      'The new app release is ready for testing, with two calendar bugs still open.',
      'Users are asking to export the minutes as PDF.',
      "The quarter's budget must be reviewed before taking on new work.",
    ],
    decisions: ['The release ships on Friday.', 'PDF export moves to the next sprint.'],
    actionItems: [
      {
        who: marcos.name,
        email: marcos.email,
        task: 'Fix the two open calendar bugs',
        due: 'Thu',
      },
      {
        who: tomas.name,
        email: tomas.email,
        task: "Review the quarter's budget with finance",
        due: 'Fri',
      },
      {
        who: marcos.name,
        email: marcos.email,
        task: 'Send the release notes to the team',
        due: 'Today',
      },
    ],
  }),
});
