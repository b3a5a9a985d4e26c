/*
 * Pins down which spoken sentences count as decisions and the exact wording they are written with.
 * `decisionIn` is tried on one sentence at a time, where the words alone must settle the matter.
 * `findDecisions` is then run on short conversations, where the answer depends on earlier turns: a
 * question, a set of options, a named matter or a plain yes. The closing cases cover what the
 * conversation table leaves out, namely the optional set that marks segments as tasks, and the
 * `source` of a decision. The inputs are plain literals and no state is shared between cases, so
 * they can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locale } from '@quorvia/contract';

import { decisionIn, findDecisions } from './localDecisions';

// The tables are plain arrays built while the suite loads, and the loops register one case per
// row, so a failing row does not hide the result of the next. Many rows come in near pairs, one a
// decision and the other not. When a cue is widened or narrowed, look at both sides of its pair: a
// change that fixes one sentence can easily turn its neighbour from null into a decision, or the
// other way round.
describe('decision cues', () => {
  // A row holds the locale, the sentence said and the expected text, or null. The expected text
  // shows when a cue stays. If the cue carries the content it is kept: "Queda aprobado el
  // presupuesto de marketing" comes back whole. If it only introduces a clause with "que" or
  // "that" it goes: "Queda aprobado que contratamos a dos personas." becomes "Contratamos a dos
  // personas." Openers such as "Vale," or "So" go as well, and so does the closing tag in "empieza
  // en julio, ¿no?".
  const CASES: [Locale, string, string | null][] = [
    [
      'es',
      'Decidimos retrasar el lanzamiento una semana.',
      'Decidimos retrasar el lanzamiento una semana.',
    ],
    ['es', 'Bueno, pues acordamos que Lucía presenta la demo.', 'Lucía presenta la demo.'],
    ['es', 'Hemos decidido que el piloto empieza en julio, ¿no?', 'El piloto empieza en julio.'],
    [
      'es',
      'Queda aprobado el presupuesto de marketing',
      'Queda aprobado el presupuesto de marketing.',
    ],
    ['es', 'Queda aprobado que contratamos a dos personas.', 'Contratamos a dos personas.'],
    ['es', 'Se decide mantener el precio actual.', 'Se decide mantener el precio actual.'],
    ['es', 'Se acordó que la reunión pasa a los lunes.', 'La reunión pasa a los lunes.'],
    ['es', 'Vale, vamos a ir con la opción B.', 'Vamos a ir con la opción B.'],
    ['es', 'La decisión final es que no renovamos el contrato.', 'No renovamos el contrato.'],
    ['es', 'Estamos todos de acuerdo en que el diseño azul es mejor.', 'El diseño azul es mejor.'],
    ['es', 'Nos quedamos con el proveedor actual.', 'Nos quedamos con el proveedor actual.'],
    ['en', 'We decided to ship the dashboard first.', 'We decided to ship the dashboard first.'],
    ['en', 'So we agreed that Tom owns the migration.', 'Tom owns the migration.'],
    ['en', "Let's go with the blue design, then.", "Let's go with the blue design."],
    ['en', 'It was decided that the pilot runs until June.', 'The pilot runs until June.'],
    ['en', 'The budget for the campaign is approved.', 'The budget for the campaign is approved.'],
    ['en', "We're going with the smaller vendor.", "We're going with the smaller vendor."],
    ['en', 'Final decision: the office closes on Fridays.', 'The office closes on Fridays.'],
    [
      'es',
      'Al final se opta por el proveedor alemán.',
      'Al final se opta por el proveedor alemán.',
    ],
    [
      'es',
      'Lo dejamos cerrado: la tarifa sube un cinco por ciento.',
      'La tarifa sube un cinco por ciento.',
    ],
    ['es', 'Vale, entonces vamos con la opción B.', 'Vamos con la opción B.'],
    ['es', 'Se vota y sale que sí: compramos la furgoneta.', 'Compramos la furgoneta.'],
    ['es', 'Cerramos que el lanzamiento es el 1 de junio.', 'El lanzamiento es el 1 de junio.'],
    ['es', 'Quedamos en que el diseño se cierra esta semana.', 'El diseño se cierra esta semana.'],
    [
      'es',
      'Sobre el proveedor, se aprueba el cambio de plataforma.',
      'Sobre el proveedor, se aprueba el cambio de plataforma.',
    ],
    ['es', 'La cuota se queda como está.', 'La cuota se queda como está.'],
    ['es', 'El horario lo dejamos como está.', 'El horario lo dejamos como está.'],
    ['es', 'Descartada la furgoneta por ahora.', 'Descartada la furgoneta por ahora.'],
    ['en', 'We keep the weekly newsletter.', 'We keep the weekly newsletter.'],
    ['en', 'We keep running into the same bug.', null],
    [
      'en',
      "We promised free shuttles in the ticket terms, we're not changing that now.",
      "We promised free shuttles in the ticket terms, we're not changing that now.",
    ],
    ['en', 'We aim for the first.', 'We aim for the first.'],
    [
      'en',
      'Leisure centre can wait for the original batch.',
      'Leisure centre can wait for the original batch.',
    ],
    ['en', 'Things can wait, I guess, but I am not sure.', null],
    [
      'es',
      'Lo que vamos a hacer es que los daños de menos de mil euros se liquiden por vídeo.',
      'Los daños de menos de mil euros se liquiden por vídeo.',
    ],
    ['es', 'Vale, seguimos con la gestoría de siempre.', 'Seguimos con la gestoría de siempre.'],
    ['en', "Okay, we'll take the cheaper quote.", "We'll take the cheaper quote."],
    ['en', "We'll take the rest offline.", null],
    [
      'en',
      "We meant to rent a van, but forget it, we'll just use the courier.",
      "We meant to rent a van, but forget it, we'll just use the courier.",
    ],
    ['en', "We wanted the add-on, but forget it, we'll revisit it in spring.", null],
    ['en', "We're going to go with the annual plan.", "We're going to go with the annual plan."],
    ['en', 'Final answer: we keep the current vendor.', 'We keep the current vendor.'],
    ['en', "Let's lock it in: the offsite is in Porto.", 'The offsite is in Porto.'],
    [
      'en',
      'The team settled on React Native for the app.',
      'The team settled on React Native for the app.',
    ],
    [
      'en',
      "Yes, it's decided: the main session moves to Thursday.",
      'The main session moves to Thursday.',
    ],
    [
      'en',
      'Hold off on the new logo until the survey is in.',
      'Hold off on the new logo until the survey is in.',
    ],
    ['en', "We're postponing the offsite to autumn.", "We're postponing the offsite to autumn."],
    ['en', 'From now on, expenses go through Marta.', 'From now on, expenses go through Marta.'],
    ['es', 'La formación la aplazamos a octubre.', 'La formación la aplazamos a octubre.'],
    ['es', 'Se cancela la cena de empresa.', 'Se cancela la cena de empresa.'],
    [
      'es',
      'Otra cosa: a partir del lunes las facturas las firma Ana.',
      'A partir del lunes las facturas las firma Ana.',
    ],
    [
      'es',
      'Una cosa más: nada de reuniones los viernes por la tarde.',
      'Nada de reuniones los viernes por la tarde.',
    ],
    // Not decisions
    ['es', 'Nada de eso, fue un malentendido.', null],
    ['en', "We're not postponing anything.", null],
    ['es', 'Todavía no se ha aprobado.', null],
    ['es', 'Propongo que lo aprobemos la semana que viene.', null],
    ['en', 'We could go with option A.', null],
    ['en', 'We need to decide on the vendor.', null],
    ['es', 'No hemos decidido nada sobre el precio.', null],
    ['es', '¿Decidimos algo sobre el precio?', null],
    ['es', 'Todavía no está aprobado el presupuesto.', null],
    ['es', 'Si acordamos la fecha hoy, mejor.', null],
    ['en', "We haven't decided on the pricing yet.", null],
    ['en', 'Was the budget approved?', null],
    ['en', 'The budget was not approved.', null],
    ['en', 'We decided yet?', null],
    ['en', 'Let us look at the numbers.', null],
    ['en', 'Once the budget is approved we can hire.', null],
    ['es', 'Vamos con el siguiente punto.', null],
    ['es', 'Vamos a ir con cuidado.', null],
    ['es', '¿Os acordáis? Nos acordamos de que llovía.', null],
    ['es', 'La decisión es difícil.', null],
    ['en', 'I agreed with her point about the risks.', null],
    ['en', 'The decision is hard.', null],
    ['en', 'The final decision is to keep the price.', 'The final decision is to keep the price.'],
    ['en', 'Agreed, we ship on Friday.', 'Agreed, we ship on Friday.'],
    [
      'es',
      'La decisión final fue mantener el precio.',
      'La decisión final fue mantener el precio.',
    ],
  ];
  // The null rows guard against cues that look right out of context. "We keep the weekly
  // newsletter." is a decision but "We keep running into the same bug." is not; "we'll take the
  // cheaper quote" is, "We'll take the rest offline." is not; "forget it, we'll just use the
  // courier" is, "forget it, we'll revisit it in spring" is not. Others hold a real cue that is
  // undone by a negation ("The budget was not approved."), a condition ("Once the budget is
  // approved we can hire.") or a question ("We decided yet?").
  for (const [language, said, decision] of CASES) {
    // The expected text is part of the title, with "none" standing for null, so a failing case can
    // be read without opening the table: `es: "La decisión es difícil." → none`. The locale comes
    // first because the table mixes both languages.
    it(`${language}: "${said}" → ${decision ?? 'none'}`, () => {
      // `decisionIn` takes a list of locales, hence the one-element array, whereas `findDecisions`
      // below takes a bare locale. The comparison is strict and covers the whole string, so the
      // tidying is tested too: "Queda aprobado el presupuesto de marketing" is said without a full
      // stop and must gain one, and "acordamos que Lucía presenta la demo" must start at "Lucía".
      // A sentence without a decision has to give null itself; undefined or an empty string would
      // fail.
      assert.equal(decisionIn(said, [language]), decision);
    });
  }

  // A row is a title, the locale, the turns as speaker and text, and the decisions expected in
  // order. The locale does not limit what may be said: an "es" row expects "Works for me." to
  // settle a plan put in Spanish, and an "en" row expects "De dos días." from a Spanish question
  // and answer. Short answers are written under the matter they settle, as in "Team lunch:
  // Wednesday.", and may need words from further back: "Pues el 10 entonces." takes its month from
  // "el 3 o el 10 de octubre", said two turns before.
  const EXCHANGES: [string, Locale, [string, string][], string[]][] = [
    [
      'a yes to a proposal, then what is done',
      'en',
      [
        ['Ana', 'Should we hold the workshop in Porto?'],
        ['Luis', "Yes, let's hold the workshop in Porto in May."],
      ],
      ["Let's hold the workshop in Porto in May."],
    ],
    ['the meeting opening', 'en', [['Ana', "Okay, let's get started with the budget."]], []],
    [
      'a bare yes, then what we do',
      'es',
      [
        ['Ana', '¿Y si cambiamos de imprenta este trimestre?'],
        ['Luis', 'Me parece bien. Cambiamos de imprenta este trimestre.'],
      ],
      ['Cambiamos de imprenta este trimestre.'],
    ],
    [
      'a yes, then what follows from it',
      'es',
      [
        ['Ana', 'Propongo abrir también los sábados por la mañana.'],
        ['Luis', 'Sí, lo veo bien. Entonces desde enero se abre los sábados por la mañana.'],
      ],
      ['Desde enero se abre los sábados por la mañana.'],
    ],
    [
      'an answer that settles the question',
      'es',
      [
        ['Ana', '¿Metemos el informe nuevo en este envío?'],
        ['Luis', 'No, el informe nuevo va en el envío de julio.'],
      ],
      ['El informe nuevo va en el envío de julio.'],
    ],
    [
      'a proposal turned down',
      'es',
      [
        ['Ana', '¿Contratamos a otra persona?'],
        ['Luis', 'No, este año no contratamos a nadie más.'],
      ],
      [],
    ],
    [
      '"go with that", with what "that" is',
      'en',
      [['Ana', "The cheaper quote looks fine to me. Let's go with that."]],
      ["The cheaper quote looks fine to me; let's go with that."],
    ],
    [
      'an assent to the plan said just before, pointing there',
      'en',
      [
        ['Ana', 'So the plan is two regional launches in spring. Does that work for you?'],
        ['Luis', 'That works. Go ahead with that.'],
      ],
      ['The plan is two regional launches in spring; go ahead with that.'],
    ],
    [
      'a restatement confirmed by the answer, once',
      'en',
      [
        ['Ana', 'We agreed to print the flyers in colour, right?'],
        ['Luis', 'Yes, it is decided: the flyers are printed in colour.'],
      ],
      ['The flyers are printed in colour.'],
    ],
    [
      'one of the options named after a yes, with the matter it settles',
      'en',
      [
        ['Ana', 'Team lunch, Tuesday or Wednesday?'],
        ['Luis', 'Tuesday I am out.'],
        ['Ana', 'Fine, Wednesday.'],
      ],
      ['Team lunch: Wednesday.'],
    ],
    [
      'a figure fixed after figures were weighed',
      'es',
      [
        ['Ana', 'Para la rifa, ¿ponemos las papeletas a dos euros o a tres?'],
        ['Luis', 'Tres es mucho para los niños.'],
        ['Ana', 'Lo dejamos en dos euros la papeleta.'],
      ],
      // Said in a few words of its own, it is written under the matter just opened.
      ['La rifa: lo dejamos en dos euros la papeleta.'],
    ],
    [
      'a closing word before what is settled, without options',
      'es',
      [
        ['Ana', 'Para el almacén hablamos con Jaime, que ya trabajó de mozo.'],
        ['Luis', 'Tiene experiencia y vive cerca.'],
        ['Ana', 'No hay más que hablar, se contrata a Jaime para el almacén.'],
      ],
      ['Se contrata a Jaime para el almacén.'],
    ],
    [
      'a proposal taken with a bare yes, pointing at the proposal',
      'en',
      [
        ['Ana', 'What about a shared calendar for the rota instead of the spreadsheet?'],
        ['Luis', 'Fine, that works.'],
      ],
      ['A shared calendar for the rota instead of the spreadsheet.'],
    ],
    [
      'a plan put for a yes, a yes, and a closing word',
      'es',
      [
        ['Ana', 'En diciembre cerramos del 24 al 31 como cada año, ¿no?'],
        ['Luis', 'Sí.'],
        ['Marta', 'Perfecto, así quedamos.'],
      ],
      ['En diciembre cerramos del 24 al 31 como cada año.'],
    ],
    [
      'the later word of a discussion, when neither had a cue',
      'en',
      [
        ['Ana', 'We could send the survey by post, or by email only?'],
        ['Luis', 'Right, email only for the survey.'],
        ['Ana', 'Okay, email only, with a paper copy at the front desk.'],
      ],
      ['Email only, with a paper copy at the front desk.'],
    ],
    [
      'a few words settling a matter opened earlier, written under it',
      'en',
      [
        ['Ana', 'Next item is the team lunch.'],
        ['Luis', 'We could do the Greek place or the pizzeria.'],
        ['Marta', 'The pizzeria is closed on Mondays.'],
        ['Ana', 'Greek place, then.'],
      ],
      ['The team lunch: Greek place.'],
    ],
    [
      'a day chosen keeps its month, under the matter and what of it was asked',
      'es',
      [
        ['Ana', 'Lo siguiente es la jornada de puertas abiertas.'],
        ['Luis', '¿Y el día? Puede ser el 3 o el 10 de octubre.'],
        ['Marta', 'El 3 hay puente.'],
        ['Ana', 'Pues el 10 entonces.'],
      ],
      ['La jornada de puertas abiertas, el día: el 10 de octubre.'],
    ],
    [
      'a yes, then what is done, said impersonally or as what we are now doing',
      'es',
      [
        ['Ana', 'El informe de la auditoría ya está, no hay nada grave.'],
        ['Luis', 'Vale, se publica el informe en la web el lunes.'],
      ],
      ['Se publica el informe en la web el lunes.'],
    ],
    [
      'what we are now doing about a matter just named',
      'en',
      [
        ['Ana', 'What if the landlord raises the rent again? We would have to move.'],
        ['Luis', "Right, and the storage unit, we're cancelling it, nobody uses it."],
      ],
      ["The storage unit, we're cancelling it, nobody uses it."],
    ],
    [
      'a plan put, asked about, and agreed to',
      'en',
      [
        ['Ana', 'Two shifts on Saturday, one on Sunday. Does that work for everyone?'],
        ['Luis', 'Works for me, yeah.'],
      ],
      ['Two shifts on Saturday, one on Sunday.'],
    ],
    [
      'a leaning put forward and agreed to; the reason given is not the decision',
      'es',
      [
        ['Ana', 'Yo tiraría por el autobús del ayuntamiento, que es lo más barato.'],
        ['Luis', 'Works for me.'],
        ['Marta', '¿Y la licencia, por un mes o por un año?'],
        ['Ana', 'Venga, renovamos por un año, que el arranque no se va a mover.'],
      ],
      ['El autobús del ayuntamiento.', 'La licencia: renovamos por un año.'],
    ],
    [
      'a figure said to be fine, and keeping to what was planned',
      'en',
      [
        ['Ana', 'The venue quoted eight hundred, or nine with the projector?'],
        ['Luis', "Eight hundred is fine, we've got a projector."],
        ['Ana', 'Could we move it to the twelfth?'],
        ['Luis', 'No, we stay on the fifth.'],
      ],
      ['Eight hundred.', 'We stay on the fifth.'],
    ],
    [
      'put off to a set time is decided; to another meeting it is not',
      'es',
      [
        ['Ana', 'Y lo de cambiar el horario de carga, ¿lo hablamos?'],
        ['Luis', 'Eso para después del verano. Ahora no tocamos nada.'],
        ['Ana', 'Y la mudanza del archivo, ¿qué hacemos?'],
        ['Luis', 'Eso lo dejamos para la próxima reunión.'],
      ],
      ['Cambiar el horario de carga: eso para después del verano.'],
    ],
    [
      'closing words said on their own after the plan, and a plan summed up with its condition',
      'es',
      [
        ['Ana', '¿Cuántas personas pedimos, ocho?'],
        ['Luis', 'Seis y dos turnos de tarde. Lo pedimos así.'],
        ['Ana', 'So, the offer to Marta, and Pablo as backup if she says no?'],
        ['Luis', "Yes, that's my view too."],
      ],
      ['Seis y dos turnos de tarde.', 'The offer to Marta, and Pablo as backup if she says no.'],
    ],
    [
      'a figure settled with a closing yes, and an answer telling what stays',
      'en',
      [
        ['Ana', 'Thirty, with room to go to thirty-five if they push?'],
        ['Luis', 'Thirty to start, yes.'],
        ['Ana', 'Should we drop the old index?'],
        ['Luis', 'Yes, keep it and rebuild it tonight.'],
      ],
      ['Thirty to start.', 'Keep it and rebuild it tonight.'],
    ],
    [
      'a matter opened with "otra cosa"',
      'es',
      [
        ['Ana', 'Otra cosa, la formación a usuarios. Habíamos dicho dos sesiones.'],
        ['Luis', '¿Una o dos?'],
        ['Ana', 'Vale, una.'],
      ],
      ['La formación a usuarios: una.'],
    ],
    [
      'a plan asked about as what we do, answered with part of it and a yes; keeping as it is',
      'es',
      [
        ['Ana', '¿Ponemos a dos personas en recepción los sábados?'],
        ['Luis', 'Los sábados, sí.'],
        ['Ana', '¿Seguimos con el mismo proveedor de limpieza?'],
        ['Luis', 'Sí, no lo cambiamos, funciona bien.'],
      ],
      ['Ponemos a dos personas en recepción los sábados.', 'No lo cambiamos, funciona bien.'],
    ],
    [
      'a plan checked with "¿De acuerdo?" keeps its own no; a yes sentence before a few words',
      'es',
      [
        ['Ana', 'Mientras tanto, la sala grande no se presta a otros grupos. ¿De acuerdo?'],
        ['Luis', 'De acuerdo.'],
        ['Ana', 'Yo prefiero solo un ponente.'],
        ['Luis', 'Vale, vale. Un ponente solo.'],
      ],
      ['Mientras tanto, la sala grande no se presta a otros grupos.', 'Un ponente solo.'],
    ],
    [
      'a good idea, a condition to a yes, "X works", and what stays or goes ahead',
      'en',
      [
        ['Ana', "Let's do the demo live on Wednesday after the release."],
        ['Luis', 'Good idea, the release will be fresh.'],
        ['Ana', 'The sponsor wants a longer read. You two okay with it?'],
        ['Luis', "Fine, as long as I'm not the one reading it."],
        ['Ana', 'Are we doing two weeks off or three?'],
        ['Luis', 'Three works.'],
        ['Ana', 'Could we cut the intro song?'],
        ['Luis', 'No. The intro is our signature, it stays.'],
      ],
      [
        'Do the demo live on Wednesday after the release.',
        'The sponsor wants a longer read.',
        'Three.',
        'The intro is our signature, it stays.',
      ],
    ],
    [
      'a proposal dropped with "forget the …" / "olvidad el …" is no decision',
      'es',
      [
        ['Ana', '¿Y si vamos en tren a la feria, o en autobús?'],
        ['Luis', 'El tren sale carísimo.'],
        ['Ana', 'Vale, olvidad el tren.'],
        ['Luis', 'Could we use the north field for parking, or the school yard?'],
        ['Ana', 'Fair enough, forget the north field.'],
      ],
      [],
    ],
    [
      'a deal on a condition, a plan lived with, and a yes that makes sense of a plan checked',
      'en',
      [
        ['Ana', 'Can you meet me at two ninety?'],
        ['Luis', 'If you sign this month, two ninety it is.'],
        ['Luis', 'The slots we have are August for six vans and October for the other six.'],
        ['Ana', "October's late, but we can live with it."],
        ['Luis', 'Let us put the status page first in the checklist. Everyone okay with that?'],
        ['Ana', 'Yes, makes sense, status page first.'],
      ],
      [
        'If you sign this month, two ninety.',
        'The slots we have are August for six vans and October for the other six.',
        'Let us put the status page first in the checklist.',
      ],
    ],
    [
      'a decision of a word is not taken for a repeat of a later one that names it',
      'en',
      [
        ['Ana', 'Could we release on Wednesday or Thursday?'],
        ['Luis', 'Wednesday is fine.'],
        ['Marta', 'I am off on Thursday anyway.'],
        ['Ana', "Let's do the demo live on Wednesday after the release."],
        ['Luis', 'Good idea, the release will be fresh.'],
      ],
      ['Wednesday.', 'Do the demo live on Wednesday after the release.'],
    ],
    [
      'a yes of a word or two to a plan just asked is written as that plan; options are not',
      'en',
      [
        ['Ana', 'Could we release on Wednesday the twenty-third instead?'],
        ['Luis', "Wednesday's fine."],
        ['Ana', "We don't have nine hundred for two lights."],
        ['Luis', 'What if I rent just one?'],
        ['Ana', 'One, then.'],
        ['Luis', '¿Y si lo hacemos de dos días o de uno?'],
        ['Ana', 'Venga, de dos días.'],
      ],
      ['Release on Wednesday the twenty-third', 'Rent just one', 'De dos días.'],
    ],
    [
      'a segment opened by a thing named in a few words, or "para la …,", names the matter',
      'es',
      [
        ['Ana', 'Primero las cuotas. Llevamos tres años sin subirlas.'],
        ['Luis', '¿Y 190?'],
        ['Ana', 'Vale, 190.'],
        ['Luis', 'El torneo de San Juan. El ayuntamiento nos deja el pabellón el 27 y el 28.'],
        ['Ana', '¿Lo hacemos de dos días o de uno, como el año pasado?'],
        ['Luis', 'De dos, el año pasado se quedaron equipos fuera.'],
        ['Ana', 'Venga, de dos días.'],
        ['Luis', 'Para la cena, tengo dos restaurantes: el del centro, o el de las afueras.'],
        ['Ana', 'Con el autobús, el de las afueras sale igual.'],
        ['Luis', 'Entonces el del centro.'],
      ],
      ['Las cuotas: 190.', 'El torneo de San Juan: de dos días.', 'La cena: el del centro.'],
    ],
    [
      'a matter opened without a name closes the one named before; a remark is no matter',
      'en',
      [
        ['Ana', "Next, the written offer. Who's drafting it?"],
        ['Luis', 'One more thing. Someone suggested we add a live coding round.'],
        ['Ana', "I'm against it. The take-home tells us more."],
        ['Luis', "Yeah, let's leave the process as it is."],
        ['Ana', 'Understood. Two options: a simple picker, or presets.'],
        ['Luis', 'Then presets. It is what they would use.'],
        ['Ana', 'Presets it is.'],
      ],
      ["Let's leave the process as it is.", 'Presets.'],
    ],
    [
      'a plan proposed as "I\'d propose we …", taken with "Yes, let\'s add that"',
      'en',
      [
        ['Ana', "I'd propose we require a staffing plan from every bidder."],
        ['Luis', "Yes, let's add that. Staffing plan is mandatory."],
      ],
      ['We require a staffing plan from every bidder.'],
    ],
    [
      'a proposal widened with "no solo", an ask before its plan, "do that", a figure "está bien"',
      'es',
      [
        [
          'Ana',
          'Propongo que este año todos movamos la convocatoria en nuestros grupos, no solo en las redes.',
        ],
        ['Luis', 'Sí, me parece bien.'],
        ['Ana', '¿Estamos de acuerdo? Desdobles de dos horas en los dos grupos de primero.'],
        ['Luis', 'De acuerdo.'],
        ['Marta', 'We could move two pickers from the ambient aisle to loading.'],
        ['Ana', 'Do that, ambient can slip a couple of hours.'],
        ['Luis', '¿Cuánto de alquiler? ¿Novecientos?'],
        ['Ana', 'Novecientos está bien, y lo revisamos dentro de tres años.'],
      ],
      [
        'Este año todos movamos la convocatoria en nuestros grupos, no solo en las redes.',
        'Desdobles de dos horas en los dos grupos de primero.',
        'Move two pickers from the ambient aisle to loading.',
        'Novecientos.',
      ],
    ],
    [
      'a settling said again in so many words is listed once, in those words',
      'es',
      [
        ['Ana', 'Yo propondría una derrama en tres cuotas.'],
        ['Luis', 'Tres cuotas está bien.'],
        ['Ana', 'Pues acordamos pagarlo con una derrama en tres cuotas.'],
      ],
      ['Acordamos pagarlo con una derrama en tres cuotas.'],
    ],
    [
      '"vamos con eso" takes what was put before the yes that leads it',
      'es',
      [
        ['Ramón', 'Entonces la primera: el local a medias y Carmen paga alquiler.'],
        ['Sergio', 'Me parece justo. Vamos con eso.'],
      ],
      ['La primera: el local a medias y Carmen paga alquiler; vamos con eso.'],
    ],
    [
      'a yes then a doubt settles nothing; a plan asked as what we do is written as asked',
      'es',
      [
        ['Ana', 'Tenemos dos opciones: A, el ladrillo con los huecos profundos, o B, el panel.'],
        ['Luis', 'Vale. Pero los huecos suben el coste.'],
        ['Marta', 'Okay. The reveals push the cost up though.'],
        ['Ana', 'Lo de las taquillas lo vemos luego. El 12 hay examen.'],
        ['Luis', '¿Lo movemos al 19?'],
        ['Ana', 'Vale, el 19.'],
      ],
      ['Lo movemos al 19'],
    ],
    [
      'a word naming a thing opens a matter; "and the …" going on about it does not',
      'en',
      [
        ['Ana', 'The north field floods. We had it underwater two years ago.'],
        ['Luis', 'And the cable run would be twice as long.'],
        ['Ana', 'Shuttles. Rosa?'],
        ['Luis', 'Greenline is eleven thousand, or Castle Coaches at nine and a half.'],
        ['Ana', "Let's go with Castle Coaches."],
      ],
      ["Shuttles: let's go with Castle Coaches."],
    ],
    [
      'a plan summed up with "So …" after a yes; not a plan put, nor a goal',
      'en',
      [
        ['Ana', 'Can we make them shallower on the rear elevation?'],
        ['Luis', 'Rear elevation, yes, nobody sees it from the street.'],
        ['Ana', 'So deep reveals on the front, shallow on the back.'],
        ['Luis', 'Yes, I see.'],
        ['Ana', 'So one thing we could do is move you to the annual plan.'],
        ['Luis', 'Sure.'],
        ['Ana', 'So our main goal is sign-ups for the new app this time.'],
      ],
      ['Deep reveals on the front, shallow on the back.'],
    ],
    [
      'getting to the point or agreeing opens no matter',
      'es',
      [
        ['Ana', 'Vamos al grano. El alquiler de mercado estaría en unos mil doscientos.'],
        ['Luis', 'Me parece justo. Los primeros años van a ser duros.'],
        ['Ana', '¿Y novecientos, o mil?'],
        ['Luis', 'Novecientos está bien.'],
      ],
      ['Novecientos.'],
    ],
    [
      'a matter put off for later is no decision',
      'es',
      [
        ['Ana', '¿Hacemos también la demo en la feria?'],
        ['Luis', 'De acuerdo. Lo de la demo lo dejamos para más adelante.'],
      ],
      [],
    ],
    [
      'an answer to a question of fact, a condition, a past: no decision',
      'en',
      [
        ['Ana', 'How long do we have, two weeks?'],
        ['Luis', 'Yes, about two weeks.'],
        ['Ana', 'Fine, if the printer agrees we print on Monday or Tuesday.'],
        ['Luis', 'Okay, that was the old plan for the printer.'],
      ],
      [],
    ],
  ];
  // Several rows chain unrelated exchanges on purpose, so that what is remembered from one matter
  // cannot leak into the next. In the row with the fees, the tournament and the dinner, "Vale,
  // 190.", "Venga, de dos días." and "Entonces el del centro." must each land under its own
  // heading: "Las cuotas", "El torneo de San Juan" and "La cena". Where a new matter is opened
  // without a name, the old heading must be gone: "Let's leave the process as it is." appears
  // without "the written offer" in front. Rows expecting an empty list matter as much as the
  // others.
  for (const [what, language, turns, expected] of EXCHANGES) {
    // The title names the situation instead of quoting the turns, since what is tested is the
    // relation between them. The same kind of answer can go either way. A "No" decides when it
    // says what happens instead ("No, el informe nuevo va en el envío de julio."), but not when it
    // only turns the proposal down ("No, este año no contratamos a nadie más."). Putting a matter
    // off decides when a time is set ("para después del verano"), but not when it goes to "la
    // próxima reunión" or "más adelante".
    it(`reads an exchange: ${what}`, () => {
      // Turns become segments in the order written, with start times made up from the position: 0,
      // 5, 10 and so on. They rise strictly, so no two segments of a row begin together, and no
      // expectation in the table refers to them. Speaker names do carry over, because a row may
      // have one person ask and later close the matter, or speak twice running, as Luis does
      // between "two ninety it is" and "The slots we have are August for six vans".
      const segments = turns.map(([name, text], i) => ({ name, start: i * 5, text }));
      // Only the texts are compared, but strictly and as a list, so an extra, missing or swapped
      // decision fails the row. That makes merging visible. "We agreed to print the flyers in
      // colour, right?" and its confirmation must leave one entry, and "Tres cuotas está bien."
      // must give way to the fuller "Acordamos pagarlo con una derrama en tres cuotas." The
      // opposite is checked too: "Wednesday." must survive beside a later decision about a demo
      // that merely mentions Wednesday. No task set is passed here, so these rows show the plain
      // behaviour.
      assert.deepEqual(
        findDecisions(segments, language).map((d) => d.text),
        expected,
      );
    });
  }

  // An ask to one person and a question to the group can be worded alike, and both may offer
  // options. "Sure, Monday then." picks one of two days, which would normally settle a matter.
  // When the ask has already been taken as a task, though, the day belongs to that task, and
  // listing it again would put the same thing in the minutes twice. The caller tells
  // `findDecisions` so through its fourth argument.
  it('takes a yes to a task put just before as the task’s, not as a decision', () => {
    // Both calls below use these same two segments, so the task set is the main thing that differs
    // between them. The ask must come directly before the answer, since the rule concerns a yes to
    // what was put just before.
    const segments = [
      { name: 'Ana', start: 0, text: 'Can you call the printer, Monday or Tuesday?' },
      { name: 'Luis', start: 5, text: 'Sure, Monday then.' },
    ];
    // The 0 in the set points at Ana's segment, the one holding the ask, and not at Luis's answer,
    // although it is the answer that would otherwise be written as a decision. The third argument
    // is passed as undefined only to reach the fourth, which leaves it as if it had been omitted.
    assert.deepEqual(findDecisions(segments, 'en', undefined, new Set([0])), []);
    // This is the control for the line above: without the set, the same words give exactly one
    // decision. If it gave none, the empty list above would prove nothing about the set. Only the
    // count is checked, so a change in how the answer is worded does not break this case.
    assert.equal(findDecisions(segments, 'en').length, 1);
  });

  // A repeat in the same words keeps the place where it was first said, so a reader following
  // `source` gets to the moment of the decision and not to its echo. This is the one case that
  // checks `source`; the exchange table above compares texts only.
  it('lists each decision once, in order, with the segment it was said in', () => {
    // Traced through: segment 0 gives "Decidimos cambiar el proveedor de correo." once "Vale." is
    // left out. Segment 1 is a bare yes and adds nothing. Segment 2 says the same sentence after
    // "Eso," and must be dropped as a repeat. Segment 3 loses its leading "Y" and gives the second
    // entry. The start times 0, 5, 7 and 9 are uneven on purpose of the check below: `source` must
    // be 3, the position of the last segment, and not 9, its start.
    const segments = [
      { name: 'Ana', start: 0, text: 'Vale. Decidimos cambiar el proveedor de correo.' },
      { name: 'Luis', start: 5, text: 'Sí, sí.' },
      { name: 'Ana', start: 7, text: 'Eso, decidimos cambiar el proveedor de correo.' },
      { name: 'Luis', start: 9, text: 'Y queda aprobado el nuevo horario de soporte.' },
    ];
    // Each result is cut down to `text` and `source` before comparing, because strict `deepEqual`
    // would otherwise fail on any other field a decision carries. Order is part of the check as
    // well: the entries must follow the conversation, with source 0 before source 3.
    assert.deepEqual(
      findDecisions(segments, 'es').map(({ text, source }) => ({ text, source })),
      [
        { text: 'Decidimos cambiar el proveedor de correo.', source: 0 },
        { text: 'Queda aprobado el nuevo horario de soporte.', source: 3 },
      ],
    );
  });
});
