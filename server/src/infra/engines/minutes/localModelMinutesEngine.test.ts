/*
 * Runs the local-model engine on tiny GGUF files whose answers are scripted, so the resulting
 * minutes can be compared word for word. Each test wraps a new engine in the checked wrapper,
 * hands it the same Spanish meeting, or that meeting without segments, and looks at the draft or
 * the error. Together they cover an answer that is verified against the transcript, writes sharing
 * one model, an answer cut short, a meeting where nothing was said and a file that does not load.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { writeTinyLlamaModel } from '../../../../test/helpers/ggufLlamaModel';
import { checkedMinutesEngine } from './index';
import { createLocalModelMinutesEngine } from './localModelMinutesEngine';
import type { MinutesInput } from './minutesEngine';
import { WordedEngineError } from './modelFailure';

const dir = mkdtempSync(join(tmpdir(), 'quorvia-llm-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A `source` in the answers is a zero-based index into these segments: 1 is Luis's proposal, 2 the
 * approval and 3 his task, so 9 points at nothing.
 */
const input: MinutesInput = {
  segments: [
    { name: 'Ana García', start: 0, text: 'Buenos días, repasamos el presupuesto.' },
    { name: 'Luis', start: 65.4, text: 'Propongo recortar el gasto de viajes.' },
    { name: 'Ana García', start: 130, text: 'De acuerdo, lo aprobamos.' },
    { name: 'Luis', start: 190, text: 'Yo preparo el informe para el viernes.' },
  ],
  language: 'es',
  title: 'Presupuesto',
  attendees: [{ name: 'Ana García', email: 'ana@example.com' }],
  meetingStart: new Date('2026-12-21T10:00:00.000Z'),
};

const context = () => ({ signal: new AbortController().signal, log: () => {} });

/** What the tiny model answers, in pieces it says one after another. */
const SAYS = [
  '{"summary": "Se revisó el presupuesto',
  ' y se aprobó recortar los viajes.", "keyPoints": [',
  '{"text": "Recortar el gasto de viajes", "source": 1}',
  '], "decisions": [{"text": "Aprobado el recorte", "source": 2}',
  ', {"text": "Se contratan dos personas", "source": 2}',
  '], "actionItems": [{"task": "Preparar el informe", "who": "Luis", "due": "el viernes", "source": 3}',
  // Nobody called Roberto is in the meeting, nor was any date in March said.
  ', {"task": "Preparar el informe de gastos", "who": "Roberto", "due": "el 3 de marzo", "source": 3}',
  // There is no segment 9.
  ', {"task": "Enviar el acta", "who": "Ana García", "due": "", "source": 9}',
  ']}',
];

const engineOf = (modelFile: string, concurrency = 2) =>
  checkedMinutesEngine(
    // One thread: the tiny model needs no more, and a busy machine runs it fastest so.
    createLocalModelMinutesEngine({ modelFile, contextTokens: 1000, concurrency, threads: 1 }),
  );

describe('the local-model minutes engine', () => {
  // Written while the suite is being defined, so the file is there before the two tests that load
  // it run.
  const answering = writeTinyLlamaModel(join(dir, 'answers.gguf'), { says: SAYS });

  it('writes the minutes with the model, named as their writer, and keeps only what the transcript supports', async () => {
    const draft = await engineOf(answering).write(input, context());
    assert.equal(draft.engine, 'local-model');
    assert.equal(draft.note, undefined);
    assert.equal(draft.summary, 'Se revisó el presupuesto y se aprobó recortar los viajes.');
    assert.deepEqual(draft.keyPoints, [{ text: 'Recortar el gasto de viajes', source: 1 }]);
    assert.deepEqual(draft.decisions, [{ text: 'Aprobado el recorte', source: 2 }]);
    // Of three scripted tasks two remain. "El viernes" counts from the meeting's start, Monday
    // 2026-12-21, which gives 2026-12-25. The task given to Roberto stays, with `who` and `due`
    // emptied and no `dueDate` key, and the one citing segment 9 is dropped.
    assert.deepEqual(draft.actionItems, [
      {
        task: 'Preparar el informe',
        who: 'Luis',
        due: 'el viernes',
        dueDate: '2026-12-25',
        source: 3,
      },
      { task: 'Preparar el informe de gastos', who: '', due: '', source: 3 },
    ]);
  });

  it('shares one loaded model among more writes than it runs at once, and answers each', async () => {
    // A concurrency of 1 gives the context a single sequence, so the three writes take turns on
    // it. They must go through this one engine, because each call of `engineOf` would load a model
    // of its own.
    const engine = engineOf(answering, 1);
    const drafts = await Promise.all([1, 2, 3].map(() => engine.write(input, context())));
    for (const draft of drafts) {
      assert.equal(draft.engine, 'local-model');
      assert.equal(draft.actionItems.length, 2);
    }
  });

  it('writes the minutes locally, with a note, when the model never finishes its answer', async () => {
    const rambling = writeTinyLlamaModel(join(dir, 'rambling.gguf'), {
      says: ['{"summary": "', 'bla '],
      endless: true,
      // A small context leaves little room for the answer, so it is cut short soon.
      contextLength: 2048,
    });
    // With a context of 2048 the answer gets at most 2048 - 64 = 1984 tokens, less the prompt. The
    // endless text uses them up, generation stops with `maxTokens`, and the minutes come from the
    // transcript alone.
    const draft = await engineOf(rambling).write(input, context());
    assert.equal(draft.engine, 'local');
    assert.match(draft.note ?? '', /offline language model's answer could not be used/);
    assert.ok(
      draft.actionItems.some((a) => a.task === 'Preparar el informe' && a.who === 'Luis'),
      JSON.stringify(draft.actionItems),
    );
  });

  it('writes empty minutes of an empty transcript without loading the model', async () => {
    // No such file was written, so an attempt to load it would reject. The strict comparison also
    // fails if a `note` key appears.
    const draft = await engineOf(join(dir, 'never-loaded.gguf')).write(
      { ...input, segments: [] },
      context(),
    );
    assert.deepEqual(draft, {
      summary: '',
      keyPoints: [],
      decisions: [],
      actionItems: [],
      engine: 'local-model',
    });
  });

  it('fails with a clear text when the file cannot be loaded as a model', async () => {
    const broken = join(dir, 'broken.gguf');
    // Replaced by a damaged file after the settings were checked at start.
    writeFileSync(broken, Buffer.from('GGUF'));
    // Unlike an answer cut short, a failed load rejects instead of falling back to local minutes.
    await assert.rejects(
      engineOf(broken).write(input, context()),
      (error) =>
        error instanceof WordedEngineError && error.text.key === 'minutes.localModelUnloadable',
    );
  });
});
