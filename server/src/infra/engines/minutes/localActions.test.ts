/*
 * Checks which action items findActionItems draws from short scripted exchanges, in Spanish and in
 * English. Turns written as "Speaker: text" become segments, a name directory is built from a
 * fixed attendee list plus the speakers of that exchange, and the items found are cut down to four
 * fields and compared strictly with the expected ones. One table holds whole exchanges, among them
 * some that must give no item, and a second holds single remarks about running the meeting that
 * must give none. A last test covers a task said twice. Nothing is carried from one test to the
 * next except constant tables.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locale } from '@quorvia/contract';

import { findActionItems } from './localActions';
import { nameDirectory } from './localNames';
import type { MinutesSegment } from './minutesEngine';

/**
 * Full names, while the turns below speak in first names, so an expected owner such as "Carlos
 * Ruiz" shows that "Carlos" was matched to this list. The three first names differ, which leaves
 * one possible match for each; a second Laura here would make the owner in many rows ambiguous.
 * "Priya", "Pedro" and "Hablante A" are not in the list, and their rows expect the name just as it
 * was said. Renaming an attendee means changing the owner in the rows that expect it.
 */
const ATTENDEES = [{ name: 'María López' }, { name: 'Carlos Ruiz' }, { name: 'Laura Gil' }];

/** The action items of a short exchange, each turn "Speaker: text". */
function itemsOf(language: Locale, ...turns: string[]) {
  // The order of the arguments is the order of the talk, and it carries meaning: a claim such as
  // "Yo me encargo." is expected to take the task from a turn before it, and to give no item when
  // nothing precedes it. The index of a turn in this array is also what the rows expect in source.
  // In "a yes that says its own task" the task comes from the second turn and source is 1, not
  // that turn's start, which is 5.
  const segments: MinutesSegment[] = turns.map((turn, i) => {
    // The first ": " ends the speaker's name, so later ones stay in the text. "María: Action item:
    // Laura to check the invoices." splits at 5 into "María" and "Action item: Laura to check the
    // invoices."; splitting at the last one would make "María: Action item" the speaker. Every
    // turn needs this separator. Without it indexOf gives -1, and "Vale." would become the speaker
    // "Vale" saying "ale.", with no error to point at the mistake.
    const at = turn.indexOf(': ');
    // Adding 2 steps over the colon and the space, so the text starts at its first word: "Carlos:
    // Yo me encargo." has its separator at 6 and its text from 8. The starts run 0, 5, 10 and so
    // on, which keeps them distinct and rising in the order of the turns. A speaker's name may
    // hold spaces, as "Hablante A" does, since only the separator ends it.
    return { name: turn.slice(0, at), start: i * 5, text: turn.slice(at + 2) };
  });
  // Built afresh for each exchange, because the speakers are part of it: "Priya" is known only in
  // the row where she speaks. The names go in once per turn, so someone who speaks twice is passed
  // twice. A person who is merely mentioned is in neither list, yet the row with "Pedro will send
  // the invoice" still expects "Pedro" as the owner, so that name has to come from the words of
  // the turn.
  const directory = nameDirectory(
    ATTENDEES,
    segments.map((s) => s.name),
  );
  // Keeps just the four fields the expectations speak of, so anything else an item carries cannot
  // make a strict comparison fail. The source key is written even when its value is undefined, and
  // strict deepEqual tells a key holding undefined from a missing one. That is why the table loop
  // below drops source for rows that do not state it, rather than comparing these objects as they
  // are.
  return findActionItems(segments, language, directory).map(({ task, who, due, source }) => ({
    task,
    who,
    due,
    source,
  }));
}

/**
 * In order: the title of the test, the language handed to findActionItems, the turns, and the
 * items expected in their order. An empty owner or due is written as '' and never left out, since
 * the comparison looks at both fields in each row. Only source may be omitted. It works for the
 * row as a whole: once one expected item states it, all found items are compared with theirs, so a
 * row with two items must give it for both or for neither.
 */
type Case = [
  string,
  Locale,
  string[],
  { task: string; who: string; due: string; source?: number }[],
];

// Both tables are turned into tests while this callback runs, so a row is registered under its own
// title and a failing one does not hide the rest. The two tables pull against each other:
// loosening a pattern to catch a new way of taking on work can turn meeting talk into a task, and
// tightening it can lose a real one. A change to the finder therefore needs the whole suite, not
// just the row it was made for.
describe('action items', () => {
  // The due stays in the speaker's words, usually without its preposition: "antes del jueves"
  // gives "jueves", "by the 3rd" gives "the 3rd" and "a finales de mes" gives "fin de mes", but
  // "antes del 31" is kept whole. No date is worked out here; "next week" is a valid due even
  // though resolveDue finds no single day in it. A due that closes the sentence leaves the task,
  // while one in the middle may stay, as in "Pasar el cuadrante mañana por correo". Spanish tasks
  // start with the infinitive where a verb was said, so "corrige" becomes "Corregir".
  const CASES: Case[] = [
    // Commands, the present, names said in passing, everyone.
    [
      'a command to someone named',
      'es',
      ['María: Carlos, corrige el presupuesto antes del jueves.'],
      [{ task: 'Corregir el presupuesto', who: 'Carlos Ruiz', due: 'jueves' }],
    ],
    [
      'a command to someone named, in English',
      'en',
      ['María: Carlos, fix the login page by Wednesday.'],
      [{ task: 'Fix the login page', who: 'Carlos Ruiz', due: 'Wednesday' }],
    ],
    [
      'yo + the present',
      'es',
      ['Laura: Yo reviso las cifras del trimestre mañana.'],
      [{ task: 'Revisar las cifras del trimestre', who: 'Laura Gil', due: 'mañana' }],
    ],
    [
      'someone named who is no attendee',
      'en',
      ['María: Pedro will send the invoice by Friday.'],
      [{ task: 'Send the invoice', who: 'Pedro', due: 'Friday' }],
    ],
    [
      "let's have someone",
      'en',
      ["María: Let's have Carlos book the venue."],
      [{ task: 'Book the venue', who: 'Carlos Ruiz', due: '' }],
    ],
    [
      'todos tenemos que',
      'es',
      ['María: Todos tenemos que completar la formación antes del 31 de marzo.'],
      [{ task: 'Completar la formación', who: 'Todos', due: '31 de marzo' }],
    ],
    [
      "we'll all",
      'en',
      ["Laura: We'll all review the draft on Friday."],
      [{ task: 'Review the draft', who: 'Everyone', due: 'Friday' }],
    ],
    [
      'I need to',
      'en',
      ['Carlos: I need to check the contract with legal.'],
      [{ task: 'Check the contract with legal', who: 'Carlos Ruiz', due: '' }],
    ],
    [
      'an open task put to someone, taken on with a date',
      'es',
      [
        'María: Queda pendiente pedir el permiso de obra.',
        'María: Laura, ¿te ocupas tú del permiso?',
        'Laura: Sí, lo pido a finales de mes.',
      ],
      [{ task: 'Pedir el permiso de obra', who: 'Laura Gil', due: 'fin de mes', source: 0 }],
    ],
    [
      'a command of an -er verb',
      'es',
      ['María: Carlos, responde al cliente hoy.'],
      [{ task: 'Responder al cliente', who: 'Carlos Ruiz', due: 'hoy' }],
    ],
    [
      'a word that only asks for attention',
      'es',
      ['María: Laura, mira, el presupuesto no llega.'],
      [],
    ],
    ['an opinion in the present', 'es', ['Laura: Yo creo que deberíamos esperar.'], []],
    ['a habit in the present', 'es', ['Laura: Yo reviso el correo todas las mañanas.'], []],
    ['hindsight', 'en', ['Laura: We should have done this earlier.'], []],
    ["one's own leaving", 'en', ['Laura: I need to leave at five.'], []],
    [
      'please, then the name',
      'en',
      ['María: Please, Laura, send the minutes to everyone by tomorrow.'],
      [{ task: 'Send the minutes to everyone', who: 'Laura Gil', due: 'tomorrow' }],
    ],
    [
      '¿alguien puede…? / yo mismo',
      'es',
      ['María: ¿Alguien puede revisar el presupuesto?', 'Carlos: Yo mismo, el lunes.'],
      [{ task: 'Revisar el presupuesto', who: 'Carlos Ruiz', due: 'lunes' }],
    ],
    [
      "let's schedule",
      'en',
      ["María: Let's schedule a follow-up call next Tuesday."],
      [{ task: 'Schedule a follow-up call', who: '', due: 'next Tuesday' }],
    ],
    [
      'a task taken back',
      'es',
      ['Carlos: Yo iba a preparar el informe, pero ya no hace falta.'],
      [],
    ],
    [
      'a task someone else was said to take on, called off',
      'es',
      ['Laura: Habíamos dicho que Carlos enviaría el informe, pero mejor lo dejamos.'],
      [],
    ],
    // The speaker takes it on.
    [
      'voy a',
      'es',
      ['María: Yo voy a preparar el informe de ventas para el viernes.'],
      [{ task: 'Preparar el informe de ventas', who: 'María López', due: 'viernes' }],
    ],
    [
      'me encargo de',
      'es',
      ['Carlos: Vale, me encargo de llamar al proveedor mañana.'],
      [{ task: 'Llamar al proveedor', who: 'Carlos Ruiz', due: 'mañana' }],
    ],
    [
      'yo me ocupo de',
      'es',
      ['Laura: Yo me ocupo de actualizar la web, ¿vale?'],
      [{ task: 'Actualizar la web', who: 'Laura Gil', due: '' }],
    ],
    [
      "I'll",
      'en',
      ["Laura: I'll send the slides to the client by next Monday."],
      [{ task: 'Send the slides to the client', who: 'Laura Gil', due: 'next Monday' }],
    ],
    [
      "I'm going to",
      'en',
      ["Carlos: I'm going to review the contract tomorrow."],
      [{ task: 'Review the contract', who: 'Carlos Ruiz', due: 'tomorrow' }],
    ],
    [
      'I will, a speaker outside the attendee list',
      'en',
      ['Priya: I will book the room for the offsite.'],
      [{ task: 'Book the room for the offsite', who: 'Priya', due: '' }],
    ],
    // Someone is asked by name.
    [
      '¿puedes…?, named first',
      'es',
      ['María: Carlos, ¿puedes revisar el contrato antes del jueves?'],
      [{ task: 'Revisar el contrato', who: 'Carlos Ruiz', due: 'jueves' }],
    ],
    [
      '¿puedes…?, named last',
      'es',
      ['María: ¿Puedes mandar el acta a dirección, Laura?'],
      [{ task: 'Mandar el acta a dirección', who: 'Laura Gil', due: '' }],
    ],
    [
      'te encargas de',
      'es',
      ['María: Laura, te encargas de reservar la sala.', 'Laura: Sí, para el lunes.'],
      [{ task: 'Reservar la sala', who: 'Laura Gil', due: 'lunes' }],
    ],
    [
      'could you',
      'en',
      ['María: Carlos, could you draft the budget for Q3?'],
      [{ task: 'Draft the budget for Q3', who: 'Carlos Ruiz', due: '' }],
    ],
    [
      'a name said on its own before the request',
      'es',
      ['María: Laura. ¿Puedes reservar la sala grande?'],
      [{ task: 'Reservar la sala grande', who: 'Laura Gil', due: '' }],
    ],
    [
      'a name in an earlier remark is not the one asked',
      'es',
      ['María: Hablé con Laura ayer. ¿Puedes mandar el informe al cliente?'],
      [{ task: 'Mandar el informe al cliente', who: '', due: '' }],
    ],
    [
      'a name after a lead-in',
      'en',
      ['María: Okay, so Carlos, could you book the venue?'],
      [{ task: 'Book the venue', who: 'Carlos Ruiz', due: '' }],
    ],
    [
      'a name in the task is not the owner',
      'es',
      ['Laura: ¿Puedes llamar a Carlos para cerrar el pedido?'],
      [{ task: 'Llamar a Carlos para cerrar el pedido', who: '', due: '' }],
    ],
    [
      'asked with no name, taken by the one who says yes',
      'en',
      ['María: Can you update the pricing page?', 'Carlos: Sure, I can do that by Friday.'],
      [{ task: 'Update the pricing page', who: 'Carlos Ruiz', due: 'Friday' }],
    ],
    [
      'tú vas a',
      'es',
      ['María: Carlos, tú vas a preparar la demo.'],
      [{ task: 'Preparar la demo', who: 'Carlos Ruiz', due: '' }],
    ],
    [
      "you'll",
      'en',
      ["María: Laura, you'll handle the release notes."],
      [{ task: 'Handle the release notes', who: 'Laura Gil', due: '' }],
    ],
    [
      'please',
      'en',
      ['María: Carlos, please send the invoice to the client.'],
      [{ task: 'Send the invoice to the client', who: 'Carlos Ruiz', due: '' }],
    ],
    [
      'a future tense, said by the speaker',
      'es',
      ['Carlos: Prepararé el presupuesto para el lunes.'],
      [{ task: 'Preparar el presupuesto', who: 'Carlos Ruiz', due: 'lunes' }],
    ],
    [
      'a future tense, to the one addressed',
      'es',
      ['María: Laura, revisarás las cifras del trimestre.'],
      [{ task: 'Revisar las cifras del trimestre', who: 'Laura Gil', due: '' }],
    ],
    [
      'a future tense of someone named',
      'es',
      ['María: Carlos hará la presentación el martes.'],
      [{ task: 'Hacer la presentación', who: 'Carlos Ruiz', due: 'martes' }],
    ],
    [
      'a future tense that takes on the task before',
      'es',
      ['María: Hay que cerrar el acuerdo con el proveedor.', 'Laura: Lo haré yo.'],
      [{ task: 'Cerrar el acuerdo con el proveedor', who: 'Laura Gil', due: '', source: 0 }],
    ],
    // Someone is given it in the third person.
    [
      'X se encarga de',
      'es',
      ['María: Laura se encarga de hablar con el banco.'],
      [{ task: 'Hablar con el banco', who: 'Laura Gil', due: '' }],
    ],
    [
      'X will',
      'en',
      ['María: Carlos will write the onboarding guide next week.'],
      [{ task: 'Write the onboarding guide', who: 'Carlos Ruiz', due: 'next week' }],
    ],
    [
      "X's going to",
      'en',
      ["María: Carlos's going to fix the printer."],
      [{ task: 'Fix the printer', who: 'Carlos Ruiz', due: '' }],
    ],
    [
      'hay que… me lo apunto',
      'es',
      ['María: Hay que pedir presupuesto a la imprenta.', 'Laura: Me lo apunto.'],
      [{ task: 'Pedir presupuesto a la imprenta', who: 'Laura Gil', due: '', source: 0 }],
    ],
    [
      'action item: X to',
      'en',
      ['María: Action item: Laura to check the invoices.'],
      [{ task: 'Check the invoices', who: 'Laura Gil', due: '' }],
    ],
    // No owner yet, and one taken up right after.
    [
      'a need no one takes is no item; one left for someone to take is',
      'es',
      [
        'María: Hay que renovar el dominio de la web.',
        'Carlos: Tenemos la inspección el día 12 y hay que tenerlo todo al día.',
        'Laura: Y alguien tiene que llamar al gestor antes del lunes.',
      ],
      [{ task: 'Llamar al gestor', who: '', due: 'lunes' }],
    ],
    [
      'queda pendiente',
      'es',
      ['María: Queda pendiente la revisión del contrato.'],
      [{ task: 'Revisión del contrato', who: '', due: '' }],
    ],
    [
      'hay que… yo me encargo',
      'es',
      ['María: Hay que renovar el dominio.', 'Carlos: Yo me encargo, el lunes.'],
      [{ task: 'Renovar el dominio', who: 'Carlos Ruiz', due: 'lunes', source: 0 }],
    ],
    [
      'hay que… a filler… yo me encargo',
      'es',
      ['María: Hay que renovar el dominio.', 'Laura: Vale.', 'Carlos: Yo me encargo.'],
      [{ task: 'Renovar el dominio', who: 'Carlos Ruiz', due: '', source: 0 }],
    ],
    [
      'a claim after other talk is not taken as an answer',
      'es',
      [
        'María: Alguien tiene que renovar el dominio.',
        'Laura: El dominio caduca en mayo, lo vi ayer.',
        'Carlos: Yo me encargo.',
      ],
      [{ task: 'Renovar el dominio', who: '', due: '', source: 0 }],
    ],
    [
      'we need to… I will handle it',
      'en',
      ['Laura: We need to fix the login bug.', "Carlos: I'll take care of it."],
      [{ task: 'Fix the login bug', who: 'Carlos Ruiz', due: '', source: 0 }],
    ],
    [
      'hay que… a reply that takes it on without naming it',
      'es',
      ['María: Hay que revisar también el contrato.', 'Carlos: Vale, voy a mirarlo mañana.'],
      [{ task: 'Revisar el contrato', who: 'Carlos Ruiz', due: 'mañana', source: 0 }],
    ],
    [
      'voy a tener que',
      'es',
      ['Laura: Voy a tener que llamar al banco.'],
      [{ task: 'Llamar al banco', who: 'Laura Gil', due: '' }],
    ],
    [
      "let's make sure",
      'en',
      ["María: Let's make sure the backups run every night."],
      [{ task: 'Make sure the backups run every night', who: '', due: '' }],
    ],
    [
      'action item',
      'en',
      ['María: Action item: update the roadmap with the new dates.'],
      [{ task: 'Update the roadmap with the new dates', who: '', due: '' }],
    ],
    [
      'a diarisation label when that is all there is',
      'es',
      ['Hablante A: Voy a escribir el resumen para los clientes.'],
      [{ task: 'Escribir el resumen para los clientes', who: 'Hablante A', due: '' }],
    ],
    [
      'a date in the next topic is not the task’s',
      'en',
      [
        'María: Action item: update the public roadmap page.',
        'Carlos: The design freeze for the export screen stays on March 3rd, as planned in the last review.',
      ],
      [{ task: 'Update the public roadmap page', who: '', due: '' }],
    ],
    // Not tasks.
    ['no voy a', 'es', ['Carlos: No voy a poder venir al taller.'], []],
    ['a question of the speaker', 'es', ['Laura: ¿Voy a tener acceso al panel?'], []],
    ['talk in the meeting', 'es', ['María: Voy a compartir pantalla un momento.'], []],
    ['can you hear me', 'en', ['Carlos: Can you hear me?'], []],
    ["I'll be honest", 'en', ["Carlos: I'll be honest with you, it is late."], []],
    ["I won't", 'en', ['Laura: I will not travel in May.'], []],
    ['a claim with nothing before it', 'es', ['Carlos: Yo me encargo.'], []],
    ['a task that names nothing', 'en', ["Carlos: I'll send it tomorrow."], []],
    ['a future that is no task', 'es', ['Carlos: Será difícil llegar a tiempo.'], []],
    ['a future denied', 'es', ['Laura: No enviaré el informe hoy.'], []],
    ['a past tense', 'es', ['Laura: Ayer preparé el informe y esperé respuesta.'], []],
    [
      'a command said with "tú", to the one named at its close',
      'es',
      ['María: Reserva tú la sala grande, Laura, porfa.'],
      [{ task: 'Reservar la sala grande', who: 'Laura Gil', due: '' }],
    ],
    [
      'a command said with "tú", taken on by the yes',
      'es',
      ['María: Pues llama tú al proveedor.', 'Carlos: Sí, le llamo el lunes.'],
      [{ task: 'Llamar al proveedor', who: 'Carlos Ruiz', due: 'lunes' }],
    ],
    [
      'a command to everyone',
      'es',
      ['María: Todos, rellenad la encuesta antes del viernes.'],
      [{ task: 'Rellenar la encuesta', who: 'Todos', due: 'viernes' }],
    ],
    [
      'a task left open, taken on with its verb',
      'es',
      ['María: Queda pendiente lo del contrato de limpieza.', 'Laura: Eso lo reviso yo.'],
      [{ task: 'Revisar lo del contrato de limpieza', who: 'Laura Gil', due: '', source: 0 }],
    ],
    [
      'a task said to be done, then taken on in other words',
      'es',
      [
        'María: Habría que actualizar el inventario del almacén.',
        'Carlos: Me encargo yo del inventario, mañana.',
      ],
      [{ task: 'Actualizar el inventario del almacén', who: 'Carlos Ruiz', due: 'mañana' }],
    ],
    [
      'what someone needs done, taken on by the yes',
      'es',
      ['María: Necesitaría que retiréis los muebles del pasillo.', 'Carlos: Sí, claro, mañana.'],
      [{ task: 'Retirar los muebles del pasillo', who: 'Carlos Ruiz', due: 'mañana' }],
    ],
    [
      'a task asked of whoever does it, taken on',
      'es',
      ['María: ¿Quién prepara el orden del día?', 'Laura: Lo preparo yo, lo tenéis el martes.'],
      [{ task: 'Preparar el orden del día', who: 'Laura Gil', due: 'martes', source: 0 }],
    ],
    [
      'someone needed, and a short "yo"',
      'es',
      [
        'María: El lunes viene el electricista, alguien tiene que estar a las ocho.',
        'Carlos: Yo estoy a esa hora.',
      ],
      [{ task: 'Estar a las ocho', who: 'Carlos Ruiz', due: 'lunes', source: 0 }],
    ],
    [
      'a command to try, named after a "pero"',
      'es',
      ['María: Pero Laura, intenta cerrar la tarifa con ellos, porfa.'],
      [{ task: 'Cerrar la tarifa con ellos', who: 'Laura Gil', due: '' }],
    ],
    [
      'everyone needing to do something',
      'en',
      ['María: And everyone needs to clear their lockers by Friday.'],
      [{ task: 'Clear their lockers', who: 'Everyone', due: 'Friday' }],
    ],
    [
      'a yes that says its own task',
      'en',
      ['María: Can you handle the venue?', "Carlos: Sure, I'll book the venue by Monday."],
      [{ task: 'Book the venue', who: 'Carlos Ruiz', due: 'Monday', source: 1 }],
    ],
    [
      'a date said right after the task',
      'en',
      ["Laura: I'll draft the press release. Should be ready by Thursday."],
      [{ task: 'Draft the press release', who: 'Laura Gil', due: 'Thursday' }],
    ],
    [
      'no worries, then a task',
      'en',
      ["Laura: No worries, I'll call the printer myself tomorrow."],
      [{ task: 'Call the printer', who: 'Laura Gil', due: 'tomorrow' }],
    ],
    [
      'everybody asked',
      'en',
      ['Laura: Everybody please send me your receipts by Friday.'],
      [{ task: 'Send your receipts', who: 'Everyone', due: 'Friday' }],
    ],
    [
      'a command with "tú" said first, taken by whoever says yes',
      'es',
      ['María: Tú pide la furgoneta al taller mañana, ¿vale?', 'Laura: Vale, la pido yo.'],
      [{ task: 'Pedir la furgoneta al taller', who: 'Laura Gil', due: 'mañana' }],
    ],
    [
      'the present with "tú", a time said before it, to someone named',
      'es',
      ['María: Carlos, esta tarde mandas tú las facturas a la gestoría.'],
      [{ task: 'Mandar las facturas a la gestoría', who: 'Carlos Ruiz', due: 'esta tarde' }],
    ],
    [
      'looking into something, asked by name, and a yes with its day',
      'es',
      ['María: Laura, mira lo de la alarma antes de irte.', 'Laura: Sí, el lunes llamo.'],
      [{ task: 'Mirar lo de la alarma antes de irte', who: 'Laura Gil', due: 'lunes' }],
    ],
    [
      'a task left open and taken in the same breath',
      'es',
      ['Carlos: Queda pendiente renovar el seguro del local, eso lo hago yo el viernes.'],
      [{ task: 'Renovar el seguro del local', who: 'Carlos Ruiz', due: 'viernes' }],
    ],
    [
      'a yes that says when the work will be ready, to a task put by name',
      'en',
      [
        'María: Carlos, you will draft the reply, today if possible.',
        "Carlos: Yes, I'll have it on your desk by five.",
      ],
      [{ task: 'Draft the reply', who: 'Carlos Ruiz', due: 'today' }],
    ],
    // Work taken on in the present, offered, left to someone, or to everyone, in few words.
    [
      'a pronoun and the present after a yes, nothing left open before it',
      'es',
      [
        'María: Sobran diez sillas del evento.',
        'Laura: Vale, lo confirmo con el hotel esta semana.',
      ],
      [{ task: 'Confirmar con el hotel', who: 'Laura Gil', due: 'esta semana' }],
    ],
    [
      'the present said first, with a date',
      'es',
      ['María: El salón del centro, entonces.', 'Carlos: Perfecto, hago la reserva mañana.'],
      [{ task: 'Hacer la reserva', who: 'Carlos Ruiz', due: 'mañana' }],
    ],
    [
      'an offer in the present',
      'es',
      ['Laura: Yo puedo hacer el cuadrante de guardias si me pasáis las fechas.'],
      [{ task: 'Hacer el cuadrante de guardias', who: 'Laura Gil', due: '' }],
    ],
    [
      'everyone, in the present',
      'es',
      ['María: Y todos le mandáis las fechas a Laura antes del 10 de junio.'],
      [{ task: 'Mandar las fechas a Laura', who: 'Todos', due: '10 de junio' }],
    ],
    [
      'left to someone named, in the subjunctive; "de hoy" says which, not when',
      'es',
      ['María: Y queda pendiente que Carlos envíe el resumen de hoy antes del viernes.'],
      [{ task: 'Enviar el resumen de hoy', who: 'Carlos Ruiz', due: 'viernes' }],
    ],
    [
      'a command with its pronoun attached',
      'es',
      ['María: Carlos, prepárame un informe de incidencias para el lunes.'],
      [{ task: 'Preparar un informe de incidencias', who: 'Carlos Ruiz', due: 'lunes' }],
    ],
    [
      '"encárgate tú" gives the task said before to whoever says yes',
      'es',
      [
        'María: Hay que avisar al proveedor antes del 31. Encárgate tú, que lo conoces.',
        'Carlos: Vale, me encargo.',
      ],
      [{ task: 'Avisar al proveedor', who: 'Carlos Ruiz', due: 'antes del 31' }],
    ],
    [
      'who is to do what was named before the question',
      'es',
      ['María: Y la lista de invitados, ¿quién la manda?', 'Laura: Yo, el viernes.'],
      [{ task: 'Mandar la lista de invitados', who: 'Laura Gil', due: 'viernes' }],
    ],
    [
      'a claim whose object is what was just asked about',
      'en',
      ['María: Good. And the press release?', "Carlos: I'll draft it. Legal wants it by the 3rd."],
      [{ task: 'Draft the press release', who: 'Carlos Ruiz', due: 'the 3rd' }],
    ],
    [
      'an idea floated ("habría que…", "we should…") is a task only once someone takes it on',
      'es',
      [
        'María: Habría que mirar la caldera antes del invierno.',
        'Carlos: Y habría que pintar la entrada.',
        'Laura: Eso lo miro yo el lunes.',
      ],
      [{ task: 'Pintar la entrada', who: 'Laura Gil', due: 'lunes' }],
    ],
    [
      'everyone, the verb before "todos" or "entre todos"',
      'es',
      [
        'María: El protocolo ha cambiado. Lo leemos todos antes de la auditoría.',
        'Laura: El sábado ordenamos el archivo entre todos.',
      ],
      [
        { task: 'Leer antes de la auditoría', who: 'Todos', due: '' },
        { task: 'Ordenar el archivo', who: 'Todos', due: 'sábado' },
      ],
    ],
    [
      'a task given to someone named in the present; a self task is not another one sharing its verb',
      'en',
      [
        'María: Good, Laura takes the refund email.',
        'Carlos: Someone needs to call the landlord.',
        'Laura: I will call the plumber tomorrow.',
      ],
      [
        { task: 'Take the refund email', who: 'Laura Gil', due: '' },
        { task: 'Call the landlord', who: '', due: '' },
        { task: 'Call the plumber', who: 'Laura Gil', due: 'tomorrow' },
      ],
    ],
    [
      'a claim on a person, and an offer of work',
      'en',
      [
        'María: Chase the caterer once more?',
        "Carlos: I'll email her again today.",
        'Laura: I can get the badges printed by Friday.',
      ],
      [
        { task: 'Email her again', who: 'Carlos Ruiz', due: 'today' },
        { task: 'Get the badges printed', who: 'Laura Gil', due: 'Friday' },
      ],
    ],
    [
      'an idea put to someone by name is theirs; asked when, the date after it answers',
      'es',
      [
        'María: Laura, habría que preparar la campaña informativa. ¿Para cuándo podrías tener una propuesta?',
        'Laura: Para la próxima comisión, el 17 de junio, la tengo.',
      ],
      [{ task: 'Preparar la campaña informativa', who: 'Laura Gil', due: '17 de junio' }],
    ],
    [
      'a task taken on with "lo" or "it" names the thing said before with the same verb',
      'es',
      [
        'María: Pues se vacía el pasillo 4 hoy mismo y se precinta.',
        'Laura: Lo vacío con mi equipo esta mañana.',
        'María: We rebuild the orders index tonight, concurrently.',
        "Carlos: Fine, I'll rebuild it after ten.",
      ],
      [
        { task: 'Vaciar el pasillo 4 con mi equipo', who: 'Laura Gil', due: 'esta mañana' },
        { task: 'Rebuild the orders index after ten', who: 'Carlos Ruiz', due: '' },
      ],
    ],
    [
      'the thing said just before in the same breath; a proposal taken back is no task',
      'es',
      [
        'María: Con ciento veinte invitados, dos.',
        'Laura: Dos autobuses, vale. Los reservo yo mañana.',
        'María: ¿Y si adelantamos el check-in a la una?',
        'Carlos: Limpieza no llega, me lo dijo ayer la gobernanta.',
        'María: Vale, pues entonces lo retiro.',
      ],
      [{ task: 'Reservar dos autobuses', who: 'Laura Gil', due: 'mañana' }],
    ],
    [
      'a claim takes on the plan said before with its verb, or the plan put for us',
      'es',
      [
        'María: Lo que sí podemos hacer es pedir al AMPA formalmente que cubra las plazas de las familias que lo necesiten.',
        'Carlos: Yo se lo pido, que tengo buena relación con ellos.',
        'María: Vale. Otra cosa: faltan chalecos. Pues compramos solo los veinte que faltan.',
        'Laura: Me encargo yo, hay una tienda en el polígono que los tiene baratos.',
      ],
      [
        {
          task: 'Pedir al AMPA formalmente que cubra las plazas de las familias que lo necesiten',
          who: 'Carlos Ruiz',
          due: '',
        },
        { task: 'Comprar solo los veinte que faltan', who: 'Laura Gil', due: '' },
      ],
    ],
    [
      'the present put to someone by name with "¿puede ser?"; a thing named, then "os lo paso"',
      'es',
      [
        'María: Carlos, rehaces los horarios con los desdobles para el lunes, ¿puede ser?',
        'Carlos: Para el lunes los tengo.',
        'Laura: El cuadrante os lo paso mañana por correo y si alguien ve algo raro me lo dice.',
      ],
      [
        { task: 'Rehacer los horarios con los desdobles', who: 'Carlos Ruiz', due: 'lunes' },
        { task: 'Pasar el cuadrante mañana por correo', who: 'Laura Gil', due: 'mañana' },
      ],
    ],
    [
      'a command to no one by name is a task only when someone else says yes to it',
      'en',
      [
        'María: Write it in the incident log anyway.',
        'Carlos: Will do.',
        'María: Book a table somewhere for Friday.',
        'María: And look at the bright side.',
        'Laura: Sure.',
      ],
      [{ task: 'Write it in the incident log', who: 'Carlos Ruiz', due: '' }],
    ],
    [
      'a verb whose stem changes ("cierro"), the weekend as a due, and a bare command taking the work said before',
      'es',
      [
        'Laura: Yo cierro la lista este fin de semana.',
        'María: Ya lo tengo casi. Me falta cuadrar la última semana.',
        'Carlos: Cuádralo antes del lunes, por favor.',
        'María: Sin problema.',
      ],
      [
        { task: 'Cerrar la lista', who: 'Laura Gil', due: 'este fin de semana' },
        { task: 'Cuadrar la última semana', who: 'María López', due: 'lunes' },
      ],
    ],
    [
      'a need taken on in words that say the same work more closely takes those words',
      'es',
      [
        'María: Hay que cambiarlo en el plan de convivencia y comunicarlo a las familias.',
        'Carlos: Yo redacto el cambio del plan de convivencia.',
      ],
      [{ task: 'Redactar el cambio del plan de convivencia', who: 'Carlos Ruiz', due: '' }],
    ],
    [
      '"lo" after what was just said should be done names it',
      'es',
      [
        'María: Que se haga una inspección a primera hora, sin avisar. Laura, coordínalo con la policía local.',
      ],
      [
        {
          task: 'Coordinar una inspección a primera hora con la policía local',
          who: 'Laura Gil',
          due: '',
        },
      ],
    ],
    [
      'work named only as a thing is taken care of; taking a proposal back is not the task',
      'es',
      [
        'María: Carlos, te encargas tú de la negociación.',
        'Carlos: Eso tendría que ir al pleno, no es competencia de esta comisión.',
        'Laura: Ya, tienes razón. Lo retiro de aquí y lo presento en el pleno.',
        'María: La hacemos entre todos, cada uno su parte.',
      ],
      [
        { task: 'Encargarse de la negociación', who: 'Carlos Ruiz', due: '' },
        { task: 'Presentar en el pleno', who: 'Laura Gil', due: '' },
      ],
    ],
    [
      'a pronoun names the thing a proposal just put; with nothing put, it is left as said',
      'en',
      [
        'María: Could we also put a banner on the checkout page during incidents?',
        "Laura: Good idea, but that needs product. Let's not decide it here.",
        "Carlos: I'll raise it with product.",
        'María: The old checkout was slow on phones anyway.',
        "Laura: Right. I'll mention it to design on Monday.",
      ],
      [
        { task: 'Raise the banner on the checkout page with product', who: 'Carlos Ruiz', due: '' },
        { task: 'Mention it to design', who: 'Laura Gil', due: 'Monday' },
      ],
    ],
  ];
  // Rows run independently, since itemsOf builds new segments and a new directory on each call, so
  // they can be added, moved or removed freely. What may not be reordered is the inside of a row:
  // the turns are a conversation, and the expected items are matched by position. In the row with
  // the refund email, the landlord and the plumber, the three tasks must come back in the order in
  // which they were said.
  for (const [name, language, turns, expected] of CASES) {
    // The language leads the title because it is an input of the test and not just a label: the
    // same kind of request is checked in both languages under similar names, such as "tú vas a"
    // and "you'll". With the prefix, a failure shows at once which language's wording is affected.
    it(`${language}: ${name}`, () => {
      // One language is passed for the whole exchange, even where the turns mix two. The row about
      // "lo" and "it" runs as Spanish, yet its last two turns are in English, and it expects
      // "Vaciar el pasillo 4 con mi equipo" beside "Rebuild the orders index after ten". The words
      // of a turn must therefore still be understood when they are not in the language of the
      // meeting.
      const found = itemsOf(language, ...turns);
      // The comparison is strict on number, order and keys, so an extra item fails as surely as a
      // missing one. Source is compared only when the row states it, and the test is against
      // undefined because 0 is a real value: it names the first turn, and a check for truthiness
      // would drop it. For "hay que… yo me encargo" the found item must say source 0, the turn
      // that named the task, although its owner and "lunes" come from the turn after it.
      assert.deepEqual(
        found.map(({ task, who, due, source }) =>
          expected.some((e) => e.source !== undefined)
            ? { task, who, due, source }
            : { task, who, due },
        ),
        expected,
      );
    });
  }

  // What people say to run the meeting itself is no work for after it.
  const TALK: [Locale, string][] = [
    ['es', 'Voy a ir al baño un momento.'],
    ['es', 'Voy a intentar resumir lo que hemos dicho.'],
    ['es', 'Hay que ver cómo va.'],
    ['es', 'Tenemos que hablar de los números.'],
    ['es', '¿Puedes repetir la última parte?'],
    ['es', '¿Puedes ver mi pantalla?'],
    ['es', 'Yo voy a ser breve.'],
    ['es', 'Hay que reconocer que fue difícil.'],
    ['es', 'Voy a parar de compartir.'],
    ['es', 'Ahora mismo voy a abrir el documento.'],
    ['es', 'Tenemos que tener en cuenta el presupuesto.'],
    ['en', "I'm going to share my screen."],
    ['en', 'Can you all hear me?'],
    ['en', 'Could you say that again?'],
    ['en', 'We need to talk about hiring.'],
    ['en', "I'll hand it over to Tom."],
    ['en', 'Let me pull up the numbers.'],
    ['en', "I'm going to walk you through the slides."],
    ['en', "I'll keep this short."],
    ['en', 'Could you give me a second?'],
    ['en', 'Can you go back one slide?'],
    ['en', 'I will open the document right now.'],
    ['en', 'I can do thirty if you sign for a year.'],
    ['es', 'Todos sabemos que el plazo es corto.'],
  ];
  for (const [language, said] of TALK) {
    // The remark itself serves as the title, so a failure quotes the sentence that was wrongly
    // taken for work. A new remark needs only its language and its words, with no speaker in
    // front, because the test adds one.
    it(`${language}: "${said}" is no task`, () => {
      // The remark is the only turn and Carlos, an attendee, says it. No earlier task can be
      // claimed by it and no later yes can take it on, so an item here could come only from the
      // remark's own words. An item without an owner fails too, since the list has to be empty;
      // that matters for lines like "Tenemos que hablar de los números.", which name nobody.
      assert.deepEqual(itemsOf(language, `Carlos: ${said}`), []);
    });
  }

  // Repeating a task must not list it twice, and the second mention must not be thrown away
  // either, since it may hold the only date. Merging has to fill gaps in the first item while
  // leaving what that item already settled.
  it('lists a task said twice once, keeping what each time added', () => {
    // The two mentions share the task's words and differ in the date, with another speaker's turn
    // in between, so the match has to reach past the turn directly before. The mentions stand at
    // positions 0 and 2. Laura's "Sí, sí." lies between them and is not expected to make her the
    // owner, unlike the "Sí, claro, mañana." that takes on a request in the table above.
    const found = itemsOf(
      'es',
      'María: Queda pendiente renovar el dominio.',
      'Laura: Sí, sí.',
      'María: Queda pendiente renovar el dominio, el viernes.',
    );
    // Traced through the turns: turn 0 gives the task and its source, turn 1 adds nothing, and
    // turn 2 repeats the task and supplies "viernes". The result is one item that still points to
    // turn 0, where the task was first said, with the date from turn 2 and no owner. Source can be
    // compared directly here because itemsOf always writes the key and this expectation states its
    // value.
    assert.deepEqual(found, [{ task: 'Renovar el dominio', who: '', due: 'viernes', source: 0 }]);
  });
});
