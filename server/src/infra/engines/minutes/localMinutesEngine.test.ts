/*
 * Runs the local minutes writer over four fixture meetings and a set of small transcripts built in
 * code. The first group checks rules that hold for each fixture (lines quote their segment, owners
 * belong to the meeting, noise gives nothing, repeated runs agree) and then compares exact tasks,
 * owners and dates. The second group covers the limits: silence, great length, malformed segments
 * and cancellation. Tests call writeLocalMinutes directly for a draft, and go through the engine
 * where options, the context or the promise matter.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import type { DraftMinutes, MinutesInput, MinutesSegment } from './minutesEngine';
import { createLocalMinutesEngine, writeLocalMinutes } from './localMinutesEngine';
import { words } from './localText';

/**
 * The path is resolved against this module, so the working directory does not matter. JSON has no
 * date type, hence meetingStart is rebuilt as a Date. Each call reads the file again and gives the
 * test its own object.
 */
function fixture(name: string): MinutesInput {
  const url = new URL(`../../../../test/fixtures/transcripts/${name}.json`, import.meta.url);
  const data = JSON.parse(readFileSync(url, 'utf8'));
  return { ...data, meetingStart: new Date(data.meetingStart) };
}

/** Each fixture meeting with the segments that are fillers, single words or loops. */
const FIXTURES: { name: string; noise: number[] }[] = [
  { name: 'planificacion-lanzamiento.es', noise: [1, 3, 6, 11, 24, 28] },
  { name: 'quarterly-roadmap.en', noise: [1, 8, 26, 28] },
  { name: 'soporte-hablantes.es', noise: [4, 6, 14, 15, 16] },
  { name: 'producto-mixto.es', noise: [12] },
];

/**
 * A signal that nobody aborts and a log that discards its messages.
 */
const context = { signal: new AbortController().signal, log: () => {} };

/** Every line of the draft with the words it quotes from its segment. */
function lines(draft: DraftMinutes) {
  // The three lists take one shape so that the same checks cover them. Only action items set task,
  // because only their first word may differ in form from what was said. The summary is left out,
  // as it carries no source.
  return [
    ...draft.keyPoints.map((l) => ({ text: l.text, source: l.source, task: false })),
    ...draft.decisions.map((l) => ({ text: l.text, source: l.source, task: false })),
    ...draft.actionItems.map((l) => ({ text: l.task, source: l.source, task: true })),
  ];
}

/**
 * Finds an item by the start of its task and fails with the whole list if there is none, so
 * callers can read who and due without a null check. If two tasks share the start, the first is
 * returned.
 */
const byTask = (draft: DraftMinutes, start: string) => {
  const item = draft.actionItems.find((a) => a.task.startsWith(start));
  assert.ok(item, `no action item "${start}…" in ${JSON.stringify(draft.actionItems)}`);
  return item;
};

describe('local minutes engine on fixture meetings', () => {
  for (const { name, noise } of FIXTURES) {
    it(`${name}: every line points at a segment that says its words`, () => {
      const input = fixture(name);
      const draft = writeLocalMinutes(input);
      assert.ok(lines(draft).length > 0);
      for (const line of lines(draft)) {
        assert.equal(typeof line.source, 'number', line.text);
        // The source is an index into segments; one past the end makes this line throw, which
        // fails the test.
        const said = words(input.segments[line.source as number].text);
        const [first, ...rest] = words(line.text);
        // A task's verb may stand in its infinitive ("hablaré" → "hablar").
        const verb = (w: string) => (line.task ? w.startsWith(first.slice(0, 3)) : w === first);
        // For a task three letters are enough: "hablar" is met by a said word starting with "hab".
        // Key points and decisions need the exact word.
        assert.ok(said.some(verb), `"${first}" of "${line.text}" not in segment ${line.source}`);
        // The remaining words may stand in any order, but each must occur in this segment; a word
        // found only in a neighbouring one fails.
        for (const word of rest)
          assert.ok(
            said.includes(word),
            `"${word}" of "${line.text}" not in segment ${line.source}`,
          );
      }
      // The summary may draw on several segments, so its words are looked up in the transcript as
      // a whole.
      const summary = words(draft.summary);
      const transcript = new Set(input.segments.flatMap((s) => words(s.text)));
      for (const word of summary)
        assert.ok(transcript.has(word), `summary word "${word}" never said`);
    });

    it(`${name}: the summary keeps the order the meeting said it in`, () => {
      const input = fixture(name);
      const said = input.segments.map((s) => new Set(words(s.text)));
      const sentences = writeLocalMinutes(input).summary.split(/(?<=[.!?])\s+/);
      assert.ok(sentences.length >= 1 && sentences.length <= 3, String(sentences.length));
      // Places each sentence at the first segment holding all its words; a sentence that no single
      // segment covers gives -1.
      const at = sentences.map((sentence) =>
        said.findIndex((segment) => words(sentence).every((w) => segment.has(w))),
      );
      // Checked before the order, since a -1 would otherwise surface as a misleading sorting
      // failure.
      assert.ok(!at.includes(-1), JSON.stringify(sentences));
      // Positions [2, 9, 5] would fail against the sorted [2, 5, 9]. Equal neighbours pass, as one
      // segment can give two sentences. Sorting a copy matters because sort changes its array in
      // place.
      assert.deepEqual(
        at,
        [...at].sort((a, b) => a - b),
      );
    });

    it(`${name}: owners are only people of the meeting`, () => {
      const input = fixture(name);
      // Speaker names count as well as attendees, which lets labels such as "Hablante B" be
      // owners. An empty who means no owner and is skipped below.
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
      // An owner lookup that simply took the first attendee to fit would show up here as a changed
      // name.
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
    // No owner and no date are empty strings; null or a missing field would fail the strict
    // comparison.
    assert.deepEqual(byTask(draft, 'Actualización de la documentación'), {
      task: 'Actualización de la documentación para soporte',
      who: '',
      due: '',
      source: 23,
    });
    assert.equal(byTask(draft, 'Hablar con dirección').due, '');
    assert.ok(draft.summary.split(/(?<=\.) /).length <= 3);
  });

  it('reads an English meeting', () => {
    const draft = writeLocalMinutes(fixture('quarterly-roadmap.en'));
    assert.deepEqual(
      draft.decisions.map((d) => d.source),
      [9, 11, 21],
    );
    assert.equal(draft.decisions[1].text, 'The dashboard team keeps three engineers until launch.');
    // Start of the task, owner, due date. Dates stay as phrases: "4/15" and "next Monday" are not
    // worked out from meetingStart.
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
    for (const [task, who, due] of expected) {
      const item = byTask(draft, task);
      assert.deepEqual([item.who, item.due], [who, due], task);
    }
    // The loop shows that the expected tasks are there; the equal count rules out extra ones.
    assert.equal(draft.actionItems.length, expected.length, JSON.stringify(draft.actionItems));
    assert.ok(
      !draft.decisions.some((d) => /pricing/i.test(d.text)),
      'an undecided point is no decision',
    );
  });

  it('uses diarisation labels as owners when the transcript names nobody', () => {
    const draft = writeLocalMinutes(fixture('soporte-hablantes.es'));
    // The list is compared whole, so the order of the items counts here too.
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
    // The owner stays "Ana" without a surname because the first name is shared, and the date keeps
    // its Spanish form although other tasks in this meeting are in English.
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
  // Attendees are empty, so the speaker names are the only list of people the engine gets.
  const input = (segments: MinutesSegment[], language: 'es' | 'en' = 'es'): MinutesInput => ({
    segments,
    language,
    title: '',
    attendees: [],
    meetingStart: new Date('2026-01-05T09:00:00Z'),
  });
  const seg = (name: string, text: string, start = 0) => ({ name, start, text });
  const EMPTY = { summary: '', keyPoints: [], decisions: [], actionItems: [] };

  it('writes nothing for an empty or silent transcript', async () => {
    const engine = createLocalMinutesEngine();
    assert.deepEqual(await engine.write(input([]), context), EMPTY);
    // One line for each kind of noise: a lone hesitation, English fillers in a Spanish meeting,
    // one word looped, and no text at all.
    const silent = [
      seg('A', 'Eh...'),
      seg('B', 'Um, okay.'),
      seg('A', 'vale vale vale vale'),
      seg('B', ''),
    ];
    assert.deepEqual(await engine.write(input(silent), context), EMPTY);
  });

  it('gives a short transcript a short summary', () => {
    const draft = writeLocalMinutes(
      input([seg('Ana', 'Revisamos el presupuesto del proyecto de la web nueva.')]),
    );
    assert.equal(draft.summary, 'Revisamos el presupuesto del proyecto de la web nueva.');
    // The one sentence already forms the summary and is not repeated as a key point.
    assert.deepEqual(draft.keyPoints, []);
  });

  it('keeps a three-hour transcript to a few lines', () => {
    const topics = ['presupuesto', 'contratación', 'servidores', 'marketing', 'soporte', 'diseño'];
    // The number i makes every line different, so dropping exact repeats is not enough to shorten
    // the result. The last start is 2499 * 4 = 9996, which in seconds is about 2 h 47 min.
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
    // The counts below are exact, so the fixture must hold enough material to fill both limits.
    const draft = await engine.write(fixture('planificacion-lanzamiento.es'), context);
    assert.equal(draft.summary.split(/(?<=\.) /).length, 1);
    assert.equal(draft.keyPoints.length, 2);
  });

  it('quotes a segment that never ends a sentence in a readable length', () => {
    const said = 'el cliente pide revisar el contrato y el presupuesto del proyecto nuevo';
    // 400 runs of 14 words make 5,600 words without a full stop, so splitting at sentence ends
    // offers no place to cut.
    const long = Array.from({ length: 400 }, (_, i) => `${said} número ${i}`).join(' ');
    const draft = writeLocalMinutes(input([seg('Ana', long), seg('Luis', `${said}.`)]));
    // The summary is measured as one text, each key point on its own.
    for (const text of [draft.summary, ...draft.keyPoints.map((k) => k.text)]) {
      assert.ok(text.split(' ').length <= 130, `${text.length} characters`);
    }
  });

  it('does not crash on odd input', () => {
    const odd = [
      seg('', '¿?¡!...'),
      { name: undefined, start: 0, text: undefined } as unknown as MinutesSegment,
      seg('X', '🙂🙂🙂 vale'),
      seg('Y', 'Voy a'),
      seg('Z', 'I will'),
      seg('Q', 'Decidimos.'),
    ];
    // Only the absence of an exception is asserted; the content of the draft is left open.
    assert.doesNotThrow(() => writeLocalMinutes(input(odd, 'en')));
  });

  it('stops when asked to before writing', async () => {
    const controller = new AbortController();
    // The error passed to abort becomes the signal's reason, and it is set before write is called.
    controller.abort(new Error('cancelled'));
    // The rejection must carry the text of that reason; a generic abort error would not match. The
    // write call must reject rather than throw at once, since it is evaluated before
    // assert.rejects can catch anything.
    await assert.rejects(
      createLocalMinutesEngine().write(input([seg('A', 'Voy a preparar el informe.')]), {
        signal: controller.signal,
        log: () => {},
      }),
      /cancelled/,
    );
  });
});
