/*
 * Checks the local minutes engine from the outside, on stored meetings and on small transcripts
 * built in place. A first group runs the same rules over each fixture: lines traceable to their
 * segment, summary language, known owners, no noise, repeatable output. Then single meetings are
 * pinned to exact decisions, tasks, owners and dates, and a last group covers empty, long, broken
 * and cancelled input. Most tests call the synchronous writer directly; those about options,
 * cancelling or empty results go through the engine's async write. A line's source is used
 * throughout as a zero-based index into the input's segments.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import type { DraftMinutes, MinutesInput, MinutesSegment } from './minutesEngine';
import { detectLanguage } from './language';
import { createLocalMinutesEngine, writeLocalMinutes } from './localMinutesEngine';
import { splitSentences } from './localSentences';
import { words } from './localText';

/**
 * The path is resolved from this module, so the tests run from any working directory. The file is
 * read and parsed anew on each call, so no test can see changes another made to its input. JSON
 * has no date type, so meetingStart arrives as text and must be turned into a Date here.
 */
function fixture(name: string): MinutesInput {
  const url = new URL(`../../../../test/fixtures/transcripts/${name}.json`, import.meta.url);
  const data = JSON.parse(readFileSync(url, 'utf8'));
  return { ...data, meetingStart: new Date(data.meetingStart) };
}

/** Each fixture meeting with the segments that are fillers, single words or loops. */
const FIXTURES: { name: string; language: 'es' | 'en'; noise: number[] }[] = [
  { name: 'planificacion-lanzamiento.es', language: 'es', noise: [1, 3, 6, 11, 24, 28] },
  { name: 'quarterly-roadmap.en', language: 'en', noise: [1, 8, 26, 28] },
  { name: 'soporte-hablantes.es', language: 'es', noise: [4, 6, 14, 15, 16] },
  { name: 'producto-mixto.es', language: 'es', noise: [12] },
];

/**
 * Shared by the tests that call write and expect it to finish: nothing keeps the controller, so
 * this signal never aborts. The cancelling test needs a context of its own.
 */
const context = { signal: new AbortController().signal, log: () => {} };

/** Every line of the draft with the words it quotes from its segment. */
function lines(draft: DraftMinutes) {
  // Puts the three kinds of line into one shape so that one loop can check them. Only action items
  // are flagged as tasks, because their first word is compared more loosely than that of a quoted
  // line.
  return [
    ...draft.keyPoints.map((l) => ({ text: l.text, source: l.source, task: false })),
    ...draft.decisions.map((l) => ({ text: l.text, source: l.source, task: false })),
    ...draft.actionItems.map((l) => ({ text: l.task, source: l.source, task: true })),
  ];
}

/**
 * Gives the first item whose task begins with the text, so the start passed in must be long enough
 * to single out one task. On a miss it prints all the items found, and the assertion also narrows
 * the type for the callers.
 */
const byTask = (draft: DraftMinutes, start: string) => {
  const item = draft.actionItems.find((a) => a.task.startsWith(start));
  assert.ok(item, `no action item "${start}…" in ${JSON.stringify(draft.actionItems)}`);
  return item;
};

describe('local minutes engine on fixture meetings', () => {
  for (const { name, language, noise } of FIXTURES) {
    it(`${name}: every line points at a segment that says its words`, () => {
      const input = fixture(name);
      const draft = writeLocalMinutes(input);
      // Without this a draft with no lines would pass, since the loop below would have nothing to
      // check.
      assert.ok(lines(draft).length > 0);
      for (const line of lines(draft)) {
        assert.equal(typeof line.source, 'number', line.text);
        const said = words(input.segments[line.source as number].text);
        const [first, ...rest] = words(line.text);
        // A task's verb may stand in its infinitive ("hablaré" → "hablar").
        const verb = (w: string) => (line.task ? w.startsWith(first.slice(0, 3)) : w === first);
        // Only the first three letters must agree for a task's verb: "hablar" gives "hab", which
        // "hablaré" starts with. A verb whose stem changes within those letters would fail here.
        assert.ok(said.some(verb), `"${first}" of "${line.text}" not in segment ${line.source}`);
        // The remaining words must each occur in the segment exactly as words() yields them, but
        // their order and distance are not checked.
        for (const word of rest)
          assert.ok(
            said.includes(word),
            `"${word}" of "${line.text}" not in segment ${line.source}`,
          );
      }
    });

    it(`${name}: the summary is written in the meeting's language, quoting no one`, () => {
      const input = fixture(name);
      // The asker's language is the other one: the meeting's decides.
      const asker = language === 'es' ? 'en' : 'es';
      const draft = writeLocalMinutes({ ...input, language: asker });
      assert.equal(detectLanguage([draft.summary]).language, language, draft.summary);
      // Sentences are compared as their words joined by single spaces, so punctuation cannot hide
      // a quote. Only a summary sentence equal to a whole spoken one counts; sharing a phrase with
      // it is allowed.
      const said = new Set(
        input.segments.flatMap((s) => splitSentences(s.text).map((t) => words(t).join(' '))),
      );
      for (const sentence of splitSentences(draft.summary)) {
        assert.ok(!said.has(words(sentence).join(' ')), `"${sentence}" is quoted`);
        assert.doesNotMatch(sentence, /^(?:yo|i|we|nosotros|i'll|let's)\b/i);
      }
      // What was decided and who is to do what are in it.
      for (const d of draft.decisions.slice(0, 3)) {
        // The last two words longer than four letters stand for the decision. "Decidimos retrasar
        // el lanzamiento de la app al 27 de marzo." gives "lanzamiento" and "marzo", so the
        // summary is free to drop the opening verb. A decision with no such words checks nothing.
        const key = words(d.text)
          .filter((w) => w.length > 4)
          .slice(-2);
        for (const w of key) assert.ok(words(draft.summary).includes(w), `"${w}" of "${d.text}"`);
      }
      // The slice comes before the filter: these are the owned tasks among the first four, not the
      // first four owned tasks.
      for (const item of draft.actionItems.slice(0, 4).filter((a) => a.who)) {
        assert.ok(draft.summary.includes(item.who), `${item.who} not in the summary`);
      }
    });

    it(`${name}: owners are only people of the meeting`, () => {
      const input = fixture(name);
      // Speakers are added to the attendees because someone may talk without being on the list. An
      // empty owner means nobody was found and is passed over below.
      const people = new Set([
        ...input.attendees.map((a) => a.name),
        ...input.segments.map((s) => s.name),
      ]);
      for (const item of writeLocalMinutes(input).actionItems) {
        if (item.who) assert.ok(people.has(item.who), `"${item.who}" is nobody in the meeting`);
      }
    });

    it(`${name}: fillers, single words and loops give no line`, () => {
      for (const line of lines(writeLocalMinutes(fixture(name)))) {
        assert.ok(!noise.includes(line.source as number), `"${line.text}" from noise`);
      }
    });

    it(`${name}: the same input gives the same minutes`, () => {
      const first = writeLocalMinutes(fixture(name));
      assert.deepEqual(writeLocalMinutes(fixture(name)), first);
      const input = fixture(name);
      // The spread copies the list first, since reverse works in place and would otherwise alter
      // the input itself.
      const reordered = { ...input, attendees: [...input.attendees].reverse() };
      assert.deepEqual(writeLocalMinutes(reordered), first, 'the attendees’ order changes nothing');
    });
  }

  it('reads a Spanish meeting: decisions, owners from speaker and name, dates as said', () => {
    const draft = writeLocalMinutes(fixture('planificacion-lanzamiento.es'));
    assert.deepEqual(
      draft.decisions.map((d) => d.text),
      [
        'Decidimos retrasar el lanzamiento de la app al 27 de marzo.',
        'Queda aprobado el presupuesto de la campaña de marketing del lanzamiento.',
        'El equipo de servidor revisa el registro antes del lanzamiento.',
      ],
    );
    assert.deepEqual(byTask(draft, 'Preparar las capturas'), {
      task: 'Preparar las capturas nuevas',
      who: 'Lucía Fernández',
      due: 'viernes',
      source: 14,
    });
    assert.deepEqual(byTask(draft, 'Corregir los errores'), {
      task: 'Corregir los errores del proceso de pago',
      who: 'Carlos Ruiz',
      due: 'jueves',
      source: 15,
    });
    // "Hay que …" taken on by the next speaker's "Yo me encargo".
    assert.equal(byTask(draft, 'Revisar').who, 'Javier Soto');
    // The date comes from the reply: "De acuerdo, lo mando la próxima semana".
    assert.deepEqual(byTask(draft, 'Avisar a los usuarios'), {
      task: 'Avisar a los usuarios de la beta del cambio de fecha',
      who: 'Lucía Fernández',
      due: 'próxima semana',
      source: 25,
    });
    // A task nobody took keeps empty strings for owner and date. The strict comparison would
    // reject undefined or a missing field.
    assert.deepEqual(byTask(draft, 'Actualización de la documentación'), {
      task: 'Actualización de la documentación para soporte',
      who: '',
      due: '',
      source: 23,
    });
    assert.equal(byTask(draft, 'Hablar con dirección').due, '');
    // The summary leaves out "Decidimos" and goes on from the infinitive. The semicolon shows that
    // further decisions follow in the same sentence.
    assert.match(draft.summary, /Se decidió: retrasar el lanzamiento de la app al 27 de marzo;/);
    assert.match(draft.summary, /Quedan \d+ tareas: /);
  });

  it('reads an English meeting', () => {
    const draft = writeLocalMinutes(fixture('quarterly-roadmap.en'));
    assert.deepEqual(
      draft.decisions.map((d) => d.source),
      [9, 11, 21],
    );
    assert.equal(draft.decisions[1].text, 'The dashboard team keeps three engineers until launch.');
    const expected = [
      ['Send the final export designs', 'Priya Nair', 'Friday'],
      ['Write the migration plan', 'Tom Becker', 'next Monday'],
      ['Update the load tests', 'Tom Becker', ''],
      ['Book the security review', 'Daniel Okafor', ''],
      ['Update the public roadmap page', '', ''],
      ['Make sure the support team', '', ''],
      ['Prepare the customer announcement', 'Priya Nair', '4/15'],
      ['Share the summary of the roadmap', 'Emma Clarke', 'tomorrow'],
    ];
    // Dates are expected as they were spoken, "4/15" or "tomorrow", not worked out from the
    // meeting's start.
    for (const [task, who, due] of expected) {
      const item = byTask(draft, task);
      assert.deepEqual([item.who, item.due], [who, due], task);
    }
    // The eight starts above all differ, so each one matched its own item; an equal count then
    // proves there are no extra tasks.
    assert.equal(draft.actionItems.length, expected.length, JSON.stringify(draft.actionItems));
    assert.ok(
      !draft.decisions.some((d) => /pricing/i.test(d.text)),
      'an undecided point is no decision',
    );
  });

  it('uses diarisation labels as owners when the transcript names nobody', () => {
    const draft = writeLocalMinutes(fixture('soporte-hablantes.es'));
    assert.deepEqual(
      draft.actionItems.map((a) => [a.task, a.who, a.due]),
      [
        ['Reenviar las facturas pendientes a los clientes afectados', 'Hablante C', ''],
        ['Escribir la plantilla de respuesta', 'Hablante B', 'mañana'],
        ['Pedir acceso al panel del proveedor para el equipo de soporte', '', ''],
      ],
    );
    assert.deepEqual(
      draft.decisions.map((d) => d.text),
      ['El equipo de soporte responde los tickets de facturas con una plantilla común.'],
    );
  });

  it('reads a meeting that mixes languages, and keeps a shared first name as said', () => {
    const draft = writeLocalMinutes(fixture('producto-mixto.es'));
    assert.deepEqual(
      draft.decisions.map((d) => d.text),
      [
        'The pilot extends to all new users in July.',
        'El equipo de Madrid traduce los textos del onboarding.',
      ],
    );
    assert.deepEqual(byTask(draft, 'Send the onboarding').due, 'Wednesday');
    assert.equal(byTask(draft, 'Compartir los vídeos').who, 'Sean Murphy');
    assert.deepEqual(byTask(draft, 'Revisar los textos'), {
      task: 'Revisar los textos traducidos',
      who: 'Ana',
      due: '30 de junio',
      source: 11,
    });
    assert.ok(!draft.actionItems.some((a) => /speak/i.test(a.task)));
  });
});

describe('local minutes engine edge cases', () => {
  // With no attendees, owners can only come from the segments. The fixed start keeps results
  // independent of the day the tests run.
  const input = (segments: MinutesSegment[], language: 'es' | 'en' = 'es'): MinutesInput => ({
    segments,
    language,
    title: '',
    attendees: [],
    meetingStart: new Date('2026-01-05T09:00:00Z'),
  });
  const seg = (name: string, text: string, start = 0) => ({ name, start, text });

  it('writes nothing for an empty or silent transcript', async () => {
    const engine = createLocalMinutesEngine();
    const EMPTY = { summary: '', keyPoints: [], decisions: [], actionItems: [], engine: 'local' };
    // Even an empty result has every field and the engine's name, and its summary is blank rather
    // than a sentence saying nothing was decided.
    assert.deepEqual(await engine.write(input([]), context), EMPTY);
    const silent = [
      seg('A', 'Eh...'),
      seg('B', 'Um, okay.'),
      seg('A', 'vale vale vale vale'),
      seg('B', ''),
    ];
    assert.deepEqual(await engine.write(input(silent), context), EMPTY);
    // A call where no one else came: only talk about hearing each other and waiting.
    const nobodyCame = [
      seg('A', '¿Me oís? ¿Hola?'),
      seg('B', 'Sí, te oigo, pero un poco bajo.'),
      seg('A', '¿Esperamos a los demás un minuto?'),
      seg('B', 'Can you hear me now? Still nobody else.'),
      seg('A', 'Nada, no entra nadie. Hasta luego.'),
    ];
    assert.deepEqual(await engine.write(input(nobodyCame), context), EMPTY);
    // A line that keeps dropping: what is said is only about the line.
    const badLine = [
      seg('A', 'Hello? Is this working?'),
      seg('B', "Sorry, you're breaking up. One sec."),
      seg('A', 'Let us wait for the others a couple more minutes.'),
      seg('B', 'I will rejoin, the signal is bad here.'),
    ];
    assert.deepEqual(await engine.write(input(badLine, 'en'), context), EMPTY);
  });

  it('keeps what was settled when the same breath takes it on', () => {
    const draft = writeLocalMinutes(
      input([
        seg('Sofía', '¿Cuántos autobuses para los invitados?'),
        seg('Daniel', 'Con ciento veinte invitados, dos.'),
        seg('Valeria', 'Dos autobuses, vale. Los reservo yo mañana.'),
      ]),
    );
    // "Los reservo yo mañana" must become a task that reads alone: the pronoun gives way to "dos
    // autobuses" from the same segment, and "yo" to the speaker. That segment, index 2, is also
    // the source of the decision.
    assert.deepEqual(
      draft.actionItems.map(({ task, who, due, source }) => ({ task, who, due, source })),
      [{ task: 'Reservar dos autobuses', who: 'Valeria', due: 'mañana', source: 2 }],
    );
    assert.deepEqual(
      draft.decisions.map((d) => d.source),
      [2],
    );
  });

  it('sums up a short transcript instead of quoting it', () => {
    // The language passed is English while the talk is Spanish, and the expected summary is
    // Spanish.
    const draft = writeLocalMinutes(
      input([seg('Ana', 'Revisamos el presupuesto del proyecto de la web nueva.')], 'en'),
    );
    assert.equal(
      draft.summary,
      'Reunión con Ana. Se habló de presupuesto del proyecto y web. No se tomaron decisiones. No quedaron tareas pendientes.',
    );
    assert.deepEqual(draft.keyPoints, []);
  });

  it('keeps a three-hour transcript to a few lines', () => {
    const topics = ['presupuesto', 'contratación', 'servidores', 'marketing', 'soporte', 'diseño'];
    // The running number makes every segment's text different, so none is an exact repeat of
    // another. Starts four apart put the last at 9996, about 2.8 hours in seconds.
    const segments = Array.from({ length: 2500 }, (_, i) =>
      seg(
        `Persona ${i % 5}`,
        `En el punto ${i} hablamos de ${topics[i % 6]} y de ${topics[(i * 7) % 6]} con el equipo número ${i % 13}, y seguimos con el plan.`,
        i * 4,
      ),
    );
    const draft = writeLocalMinutes(input(segments));
    const sentences = draft.summary.split(/(?<=\.) /);
    assert.ok(sentences.length >= 1 && sentences.length <= 5, draft.summary);
    assert.ok(draft.keyPoints.length <= 8);
  });

  it('holds the summary and key points to the lengths it is given', async () => {
    const engine = createLocalMinutesEngine({ maxSummarySentences: 1, maxKeyPoints: 2 });
    const draft = await engine.write(fixture('planificacion-lanzamiento.es'), context);
    assert.equal(draft.summary.split(/(?<=\.) /).length, 1);
    assert.equal(draft.keyPoints.length, 2);
  });

  it('quotes a segment that never ends a sentence in a readable length', () => {
    const said = 'el cliente pide revisar el contrato y el presupuesto del proyecto nuevo';
    // Each repeat has 14 words, so 400 of them make 5600 words without a full stop. Splitting into
    // sentences cannot shorten this; the engine has to cut it.
    const long = Array.from({ length: 400 }, (_, i) => `${said} número ${i}`).join(' ');
    const draft = writeLocalMinutes(input([seg('Ana', long), seg('Luis', `${said}.`)]));
    for (const text of [draft.summary, ...draft.keyPoints.map((k) => k.text)]) {
      assert.ok(text.split(' ').length <= 130, `${text.length} characters`);
    }
  });

  it('does not crash on odd input', () => {
    // Covers no letters at all, missing fields forced past the types by the cast, emoji, and
    // openers of a task or decision with nothing after them. Only the absence of an exception is
    // checked, not what is written.
    const odd = [
      seg('', '¿?¡!...'),
      { name: undefined, start: 0, text: undefined } as unknown as MinutesSegment,
      seg('X', '🙂🙂🙂 vale'),
      seg('Y', 'Voy a'),
      seg('Z', 'I will'),
      seg('Q', 'Decidimos.'),
    ];
    assert.doesNotThrow(() => writeLocalMinutes(input(odd, 'en')));
  });

  it('stops when asked to before writing', async () => {
    const controller = new AbortController();
    controller.abort(new Error('cancelled'));
    // The abort happens before write is called, and its reason must come back as the rejection. It
    // has to be a rejected promise: a synchronous throw would escape assert.rejects and fail the
    // test.
    await assert.rejects(
      createLocalMinutesEngine().write(input([seg('A', 'Voy a preparar el informe.')]), {
        signal: controller.signal,
        log: () => {},
      }),
      /cancelled/,
    );
  });
});
