/*
 * Pins down which lines of drafted minutes `verifyMinutes` keeps, clears or drops when it holds
 * them against the transcript. The small builders make a draft around the lines under test, and
 * the cases compare what comes back with the expected owners, due dates and sources. A `source` is
 * an index into `segments`, so the cases depend on the order of the transcript lines. Owners and
 * due dates run from tables over one shared meeting, while the two cases on exchanges swap in
 * segments of their own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { DraftMinutes, MinutesInput } from './minutesEngine';
import { verifyMinutes } from './verifyMinutes';

/**
 * The start is a Monday, which fixes the expected days: "jueves" becomes 2026-03-12 and "antes del
 * 15" becomes 2026-03-15. Inserting or moving a segment shifts the source numbers used below, and
 * a new start date shifts the resolved days.
 */
const input: MinutesInput = {
  segments: [
    { name: 'Marta Gil', start: 0, text: 'Repasamos el presupuesto de la campaña.' },
    { name: 'Jorge', start: 5, text: 'Elena enviará las facturas al proveedor el jueves.' },
    { name: 'Marta Gil', start: 9, text: '¿Puedes revisar el contrato del proveedor?' },
    { name: 'Jorge', start: 12, text: 'Sí, antes del 15.' },
    { name: 'Hablante B', start: 15, text: 'Todos tenemos que rellenar la encuesta.' },
  ],
  language: 'es',
  title: 'Campaña',
  attendees: [{ name: 'Marta Gil', email: 'marta@example.test' }, { name: 'Luis Pérez' }],
  meetingStart: new Date('2026-03-09T10:00:00Z'),
};

/**
 * `more` is spread last, so a case can replace the empty lists with its own decisions or key
 * points.
 */
const draft = (actionItems: DraftMinutes['actionItems'], more: Partial<DraftMinutes> = {}) => ({
  summary: 'Resumen.',
  keyPoints: [],
  decisions: [],
  actionItems,
  ...more,
});
const item = (task: string, who: string, due: string, source: number | null) => ({
  task,
  who,
  due,
  source,
});
/**
 * Leaves out `source` and any other field of the result, and adds `dueDate` only when it is set:
 * the strict `deepEqual` tells a key holding undefined from no key at all.
 */
const checked = (items: DraftMinutes['actionItems']) =>
  verifyMinutes(draft(items), input).actionItems.map(({ task, who, due, dueDate }) => ({
    task,
    who,
    due,
    ...(dueDate && { dueDate }),
  }));

describe('verifyMinutes', () => {
  // Columns: case name, proposed owner, source segment, owner expected back. An empty last column
  // means the task stays but loses its owner. "Jueves" is refused although segment 1 contains that
  // word, so appearing in the line is not enough to be taken as a person.
  const OWNERS: [string, string, number, string][] = [
    ['an attendee', 'Luis Pérez', 1, 'Luis Pérez'],
    ['an attendee by first name', 'Marta', 1, 'Marta'],
    ['a speaker', 'Jorge', 1, 'Jorge'],
    ['a diarisation label that spoke', 'Hablante B', 4, 'Hablante B'],
    ['someone the transcript names', 'Elena', 1, 'Elena'],
    ['everyone, where the line speaks of everyone', 'Todos', 4, 'Todos'],
    ['everyone, where the line does not', 'Todos', 1, ''],
    ['a person nobody named', 'Roberto Díaz', 1, ''],
    ['an attendee with a note in brackets', 'Luis Pérez (finanzas)', 1, 'Luis Pérez'],
    ['a weekday written as a name', 'Jueves', 1, ''],
  ];
  for (const [what, who, source, kept] of OWNERS) {
    it(`owner: ${what}`, () => {
      // The task has to share words with its source segment; otherwise the item could be dropped
      // and `[0].who` would throw instead of testing the owner.
      const task = source === 4 ? 'Rellenar la encuesta' : 'Enviar las facturas al proveedor';
      assert.equal(checked([item(task, who, '', source)])[0].who, kept);
    });
  }

  // The fourth column is the wording kept and the fifth the calendar day worked out from it. In
  // the third row the source is the question in segment 2, while the date is spoken in the reply,
  // segment 3.
  const DUES: [string, string, number, string, string?][] = [
    ['said in the line', 'jueves', 1, 'jueves', '2026-03-12'],
    ['the same day in other words', 'Thursday', 1, 'Thursday', '2026-03-12'],
    ['said in the answer to the request', 'antes del 15', 2, 'antes del 15', '2026-03-15'],
    ['never said', '3 de marzo', 1, ''],
    ['another day than the one said', 'viernes', 1, ''],
  ];
  for (const [what, due, source, kept, day] of DUES) {
    it(`due: ${what}`, () => {
      const task = source === 2 ? 'Revisar el contrato del proveedor' : 'Enviar las facturas';
      assert.deepEqual(checked([item(task, '', due, source)])[0], {
        task,
        who: '',
        due: kept,
        ...(day && { dueDate: day }),
      });
    });
  }

  // With five segments the valid sources are 0 to 4, so 9 and -1 point at nothing.
  it('drops lines without an existing source or whose words were not said there', () => {
    const out = verifyMinutes(
      draft(
        [
          item('Enviar las facturas', 'Elena', '', 1),
          item('Reservar los vuelos a Lisboa', 'Marta', '', 1),
          item('Enviar el acta', '', '', null),
          item('Enviar el acta', '', '', 9),
          item('Enviar el acta', '', '', -1),
        ],
        {
          decisions: [
            { text: 'Se aprueba el presupuesto de la campaña', source: 0 },
            { text: 'Se contrata a dos personas', source: 0 },
            { text: 'Se aprueba el presupuesto', source: null },
          ],
          keyPoints: [
            { text: 'El presupuesto de la campaña', source: 0 },
            { text: 'Un punto que resume varias intervenciones', source: null },
            { text: 'Las vacaciones de verano', source: 0 },
          ],
        },
      ),
      input,
    );
    assert.deepEqual(
      out.actionItems.map((a) => a.task),
      ['Enviar las facturas'],
    );
    assert.deepEqual(out.decisions, [
      { text: 'Se aprueba el presupuesto de la campaña', source: 0 },
    ]);
    // A null source drops a decision or a task but not a key point, which may sum up several
    // segments.
    assert.deepEqual(out.keyPoints, [
      { text: 'El presupuesto de la campaña', source: 0 },
      { text: 'Un punto que resume varias intervenciones', source: null },
    ]);
    assert.equal(out.summary, 'Resumen.');
  });

  it('checks a decision against the exchange it settles, figures counted as words', () => {
    const exchange: MinutesInput = {
      ...input,
      segments: [
        { name: 'Ana', start: 0, text: 'Lo siguiente es la jornada de puertas abiertas.' },
        { name: 'Luis', start: 4, text: '¿Y el día? Puede ser el 3 o el 10 de octubre.' },
        { name: 'Marta Gil', start: 8, text: 'El 3 hay puente.' },
        { name: 'Ana', start: 11, text: 'Pues el 10 entonces.' },
        { name: 'Luis', start: 14, text: 'Vale.' },
      ],
    };
    const decisions = [
      // The day said in its own segment, the rest in the question before it.
      { text: 'La jornada de puertas abiertas, el día: el 10 de octubre', source: 3 },
      // A figure that was never said there.
      { text: 'El día: el 17', source: 3 },
      // Its own segment says other things and none of it: pointed at the wrong line.
      { text: 'La jornada de puertas abiertas, el 10 de octubre', source: 2 },
      // A bare yes settles what was said just before it.
      { text: 'La jornada de puertas abiertas, el 10 de octubre', source: 4 },
    ];
    // The first decision draws "10" from segment 3, "octubre" from segment 1 and "puertas
    // abiertas" from segment 0. Both survivors keep the source they came with.
    assert.deepEqual(verifyMinutes(draft([], { decisions }), exchange).decisions, [
      decisions[0],
      decisions[3],
    ]);
  });

  it('checks a task taken on in a few words against the plan put just before it', () => {
    const exchange: MinutesInput = {
      ...input,
      segments: [
        {
          name: 'Ana',
          start: 0,
          text: 'Podemos pedir al AMPA que cubra las plazas de las familias.',
        },
        { name: 'Luis', start: 4, text: 'Yo se lo pido, que tengo buena relación con ellos.' },
        { name: 'Marta Gil', start: 8, text: 'Y el autobús sale caro.' },
        { name: 'Ana', start: 11, text: 'Lo vacío con mi equipo esta mañana.' },
      ],
    };
    const items = [
      item('Pedir al AMPA que cubra las plazas de las familias', 'Luis', '', 1),
      // Words of the segment before, at a segment that takes nothing on.
      item('Pedir al AMPA que cubra las plazas de las familias', 'Marta Gil', '', 2),
      // A claim, but the plan was never said before it.
      item('Reservar el autobús del viaje de fin de curso', 'Luis', '', 1),
    ];
    // The kept task has its words in segment 0, yet its source stays 1, where Luis takes it on.
    assert.deepEqual(
      verifyMinutes(draft(items), exchange).actionItems.map((i) => [i.task, i.source]),
      [[items[0].task, 1]],
    );
  });

  it('keeps, as unconfirmed, a task written in another language than its line', () => {
    // Only the language setting changes; the segments stay Spanish, so the English task shares no
    // word with segment 2.
    const [english] = verifyMinutes(draft([item('Review the agreement', '', '', 2)]), {
      ...input,
      language: 'en',
    }).actionItems;
    assert.equal(english.unconfirmed, true);
  });
});
