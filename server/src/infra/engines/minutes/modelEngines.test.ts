import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startFakeAnthropic } from '../../../../test/helpers/fakeAnthropic';
import { promptLines, type FakeModel } from '../../../../test/helpers/fakeModelServer';
import { startFakeOpenAi } from '../../../../test/helpers/fakeOpenAi';
import { EngineError } from '../engineError';
import { createAnthropicMinutesEngine } from './anthropicMinutesEngine';
import { checkedMinutesEngine } from './index';
import type { MinutesEngine, MinutesInput } from './minutesEngine';
import { WordedEngineError } from './modelFailure';
import { splitLines } from './modelMinutes';
import { createOpenAiMinutesEngine } from './openAiMinutesEngine';

const segments = [
  { name: 'Ana García', start: 0, text: 'Buenos días, repasamos el presupuesto.' },
  { name: 'Luis', start: 65.4, text: 'Propongo recortar el gasto de viajes.' },
  { name: 'Ana García', start: 130, text: 'De acuerdo, lo aprobamos.' },
  { name: 'Luis', start: 190, text: 'Yo preparo el informe para el viernes.' },
];

const input = (overrides: Partial<MinutesInput> = {}): MinutesInput => ({
  segments,
  language: 'en',
  title: 'Presupuesto',
  attendees: [{ name: 'Ana García', email: 'ana@example.com' }],
  meetingStart: new Date('2026-12-21T10:00:00.000Z'),
  ...overrides,
});

const context = () => ({ signal: new AbortController().signal, log: () => {} });

const answer = {
  summary: 'The budget was reviewed.',
  keyPoints: [{ text: 'Travel spending is to be cut', source: 1 }],
  decisions: [{ text: 'The cut was approved', source: 2 }],
  actionItems: [{ task: 'Prepare the report', who: 'Luis', due: 'Friday', source: 3 }],
};

interface Subject {
  name: string;
  start(): Promise<FakeModel>;
  engine(fake: FakeModel, options?: { contextTokens?: number }): MinutesEngine;
  /** The model and the system instructions as the request carried them. */
  read(body: FakeModel['requests'][number]['body']): { model: string; system: string };
  keySetting: string;
}

const SUBJECTS: Subject[] = [
  {
    name: 'anthropic',
    start: startFakeAnthropic,
    engine: (fake, options = {}) =>
      createAnthropicMinutesEngine({
        apiKey: 'sk-ant-test-secret',
        baseUrl: fake.url,
        model: 'claude-test',
        contextTokens: options.contextTokens ?? 16000,
        concurrency: 3,
        timeoutMs: 10_000,
        maxRetries: 0,
      }),
    read: (body) => ({ model: body.model, system: body.system }),
    keySetting: 'ANTHROPIC_API_KEY',
  },
  {
    name: 'openai',
    start: startFakeOpenAi,
    engine: (fake, options = {}) =>
      createOpenAiMinutesEngine({
        apiKey: 'sk-openai-test-secret',
        baseUrl: `${fake.url}/v1`,
        model: 'gpt-test',
        contextTokens: options.contextTokens ?? 16000,
        concurrency: 3,
        timeoutMs: 10_000,
        maxRetries: 0,
      }),
    read: (body) => ({ model: body.model, system: body.messages[0].content }),
    keySetting: 'OPENAI_API_KEY',
  },
];

for (const subject of SUBJECTS) {
  describe(`the ${subject.name} minutes engine`, () => {
    let fake: FakeModel;
    before(async () => {
      fake = await subject.start();
    });
    after(() => fake.stop());
    const reset = (script: FakeModel['answer']) => {
      fake.requests.length = 0;
      fake.queue.length = 0;
      fake.answer = script;
    };

    it('asks with the model, the meeting’s language and the numbered transcript, and reads the answer', async () => {
      reset({ minutes: answer });
      const draft = await subject.engine(fake).write(input(), context());
      assert.deepEqual(draft, answer);

      assert.equal(fake.requests.length, 1);
      const { body, prompt, headers } = fake.requests[0];
      const key = subject.name === 'anthropic' ? 'sk-ant-test-secret' : 'sk-openai-test-secret';
      assert.ok(
        [headers['x-api-key'], headers.authorization].some((h) => String(h).includes(key)),
        'the key is sent',
      );
      const { model, system } = subject.read(body);
      assert.equal(model, subject.name === 'anthropic' ? 'claude-test' : 'gpt-test');
      // Asked in English, a meeting held in Spanish gets Spanish minutes.
      assert.match(system, /in Spanish/);
      assert.doesNotMatch(system, /English/);
      assert.match(prompt, /^Meeting: Presupuesto$/m);
      assert.match(prompt, /^Attendees: Ana García$/m);
      assert.match(
        prompt,
        /^\[0\] Ana García \(00:00\): Buenos días, repasamos el presupuesto\.$/m,
      );
      assert.match(prompt, /^\[1\] Luis \(01:05\): Propongo recortar el gasto de viajes\.$/m);
      assert.match(prompt, /^\[3\] Luis \(03:10\): /m);
      if (subject.name === 'anthropic') {
        assert.deepEqual(body.tool_choice, { type: 'tool', name: body.tools[0].name });
        assert.equal(body.tools[0].input_schema.type, 'object');
      } else {
        assert.equal(body.response_format.type, 'json_schema');
        assert.equal(body.response_format.json_schema.strict, true);
        assert.deepEqual(body.response_format.json_schema.schema.required, [
          'summary',
          'keyPoints',
          'decisions',
          'actionItems',
        ]);
      }

      const english = [
        { name: 'Ana García', start: 0, text: 'Good morning, we go over the budget.' },
        { name: 'Luis', start: 60, text: 'I will prepare the report by Friday.' },
      ];
      const asked: [string, MinutesInput, RegExp][] = [
        [
          'held in English, asked in Spanish',
          input({ language: 'es', segments: english }),
          /in English/,
        ],
        ['held in Spanish, asked in Spanish', input({ language: 'es' }), /in Spanish/],
        // Nothing in the transcript shows a language: the asker's is used.
        [
          'showing no language',
          input({ language: 'en', segments: [{ name: 'Ana', start: 0, text: 'Mm. Okey.' }] }),
          /in English/,
        ],
      ];
      for (const [what, meeting, expected] of asked) {
        reset({ minutes: { summary: '', keyPoints: [], decisions: [], actionItems: [] } });
        await subject.engine(fake).write(meeting, context());
        assert.match(subject.read(fake.requests[0].body).system, expected, what);
      }
    });

    it('drops sources that point outside the transcript and lines left empty', async () => {
      reset({
        minutes: {
          ...answer,
          keyPoints: [
            { text: 'Outside', source: 99 },
            { text: '  ', source: 1 },
            { text: 'Unsourced', source: null },
          ],
        },
      });
      const draft = await subject.engine(fake).write(input(), context());
      assert.deepEqual(draft.keyPoints, [
        { text: 'Outside', source: null },
        { text: 'Unsourced', source: null },
      ]);
    });

    it('writes empty minutes of an empty transcript without asking', async () => {
      reset({ minutes: answer });
      const draft = await subject.engine(fake).write(input({ segments: [] }), context());
      assert.deepEqual(draft, { summary: '', keyPoints: [], decisions: [], actionItems: [] });
      assert.equal(fake.requests.length, 0);
    });

    it('asks once more when an answer does not fit, and takes the second one', async () => {
      reset({ minutes: answer });
      fake.queue.push({ minutes: { summary: 'no lists' } });
      const draft = await subject.engine(fake).write(input(), context());
      assert.deepEqual(draft, answer);
      assert.equal(fake.requests.length, 2);
      assert.match(fake.requests[1].prompt, /previous answer could not be used \(keyPoints: /);
    });

    const unfit = [
      { case: 'schema-violating', script: { minutes: { ...answer, actionItems: [{ task: 1 }] } } },
      { case: 'not JSON (or no tool call)', script: { text: 'Here are your minutes: …' } },
    ];
    for (const { case: name, script } of unfit) {
      it(`fails clearly when both answers are ${name}`, async () => {
        reset(script);
        await assert.rejects(subject.engine(fake).write(input(), context()), (error) => {
          assert.ok(error instanceof WordedEngineError);
          assert.equal(error.text.key, 'minutes.modelReplyInvalid');
          assert.equal(error.retryable, false);
          return true;
        });
        assert.equal(fake.requests.length, 2);
      });
    }

    const upstream = [
      { status: 401, key: 'minutes.modelKeyRefused', retryable: false },
      { status: 429, key: 'minutes.modelRateLimited', retryable: true },
      { status: 503, key: 'minutes.modelUnavailable', retryable: true },
      { status: 404, key: 'minutes.modelNotFound', retryable: false },
    ];
    for (const { status, key, retryable } of upstream) {
      it(`words an upstream ${status} without the key or the upstream's text`, async () => {
        reset({ status, message: 'upstream says sk-secret-echo' });
        await assert.rejects(subject.engine(fake).write(input(), context()), (error) => {
          assert.ok(error instanceof EngineError);
          assert.ok(error instanceof WordedEngineError);
          assert.equal(error.text.key, key);
          assert.equal(error.retryable, retryable);
          assert.doesNotMatch(error.message, /secret/);
          if (status === 401) assert.match(error.message, new RegExp(subject.keySetting));
          return true;
        });
      });
    }

    it('names an upstream that does not answer as unreachable', async () => {
      const closed = await subject.start();
      await closed.stop();
      await assert.rejects(subject.engine(closed).write(input(), context()), (error) => {
        assert.ok(error instanceof WordedEngineError);
        assert.equal(error.text.key, 'minutes.modelUnreachable');
        return true;
      });
    });

    const wrapped = [
      {
        case: 'fenced as ```json',
        script: { text: `\`\`\`json\n${JSON.stringify(answer, null, 2)}\n\`\`\`` },
      },
      {
        case: 'inside prose',
        script: {
          text: `Here are the minutes {as asked}:\n${JSON.stringify(answer)}\nAnything else?`,
        },
      },
      { case: 'in a function call', script: { toolCall: answer } },
    ];
    for (const { case: name, script } of wrapped) {
      it(`reads minutes ${name}`, async () => {
        reset(script);
        assert.deepEqual(await subject.engine(fake).write(input(), context()), answer);
        assert.equal(fake.requests.length, 1, 'no second request');
      });
    }

    it('does not present an owner or a date the model made up as fact, and still writes the minutes', async () => {
      reset({
        text: `\`\`\`json\n${JSON.stringify({
          summary: 'The budget was reviewed.',
          keyPoints: [{ text: 'Travel spending is to be cut', source: 1 }],
          decisions: [
            { text: 'The cut was approved', source: 2 },
            // Nothing of the kind was said in that line.
            { text: 'Se contrata a dos personas nuevas', source: 2 },
          ],
          actionItems: [
            { task: 'Prepare the report', who: 'Luis', due: 'Friday', source: '3' },
            {
              task: 'Preparar el informe de gastos',
              who: 'Roberto Díaz',
              due: '3 de marzo',
              source: 3,
            },
            { task: 'Reservar los vuelos a Lisboa', who: 'Ana García', due: 'mañana', source: 1 },
            { task: 'Enviar el acta', who: 'Luis', due: null, source: 99 },
            { task: 'Cut travel spending', who: '', due: '', source: 1 },
          ],
        })}\n\`\`\``,
      });
      const draft = await checkedMinutesEngine(subject.engine(fake)).write(input(), context());
      assert.equal(draft.engine, subject.name);
      assert.equal(draft.note, undefined);
      assert.deepEqual(draft.decisions, [{ text: 'The cut was approved', source: 2 }]);
      assert.deepEqual(draft.actionItems, [
        // "Friday" is the day "el viernes" names.
        {
          task: 'Prepare the report',
          who: 'Luis',
          due: 'Friday',
          dueDate: '2026-12-25',
          source: 3,
        },
        // No Roberto in the meeting, no 3 March in the line: both left blank.
        { task: 'Preparar el informe de gastos', who: '', due: '', source: 3 },
        // In English from a Spanish line that shares no word with it: kept, but not as checked.
        { task: 'Cut travel spending', who: '', due: '', source: 1, unconfirmed: true },
      ]);
    });

    it('writes the minutes locally, with a note, when the model twice answers nothing usable', async () => {
      reset({ text: 'I am sorry, I cannot produce minutes for this meeting.' });
      const draft = await checkedMinutesEngine(subject.engine(fake)).write(input(), context());
      assert.equal(fake.requests.length, 2);
      assert.equal(draft.engine, 'local');
      assert.match(
        draft.note ?? '',
        new RegExp(`${subject.name} model's answer could not be used`),
      );
      assert.ok(
        draft.actionItems.some((a) => a.task === 'Preparar el informe' && a.who === 'Luis'),
        JSON.stringify(draft.actionItems),
      );
      assert.match(draft.summary, /^Reunión «Presupuesto» con Ana García y Luis\./);
    });

    it('still fails, instead of writing locally, when the service itself refuses', async () => {
      reset({ status: 401 });
      await assert.rejects(
        checkedMinutesEngine(subject.engine(fake)).write(input(), context()),
        (error) =>
          error instanceof WordedEngineError && error.text.key === 'minutes.modelKeyRefused',
      );
    });

    it('writes a long transcript in overlapping parts and merges them with global indexes', async () => {
      const long = Array.from({ length: 600 }, (_, i) => ({
        name: i % 2 ? 'Luis' : 'Ana García',
        start: i * 4,
        text: `Punto número ${i} de la reunión, con algo de texto para que ocupe sitio.`,
      }));
      // Every tenth line a part sees becomes a key point, so a line in the overlap of two parts
      // is reported twice and must be kept once; each part's last line becomes an action item.
      reset((request) => {
        const lines = promptLines(request.prompt);
        const last = lines[lines.length - 1];
        return {
          minutes: {
            summary: `Part from ${lines[0].index}.`,
            keyPoints: lines
              .filter((l) => l.index % 10 === 0)
              .map((l) => ({ text: `Point ${l.index}`, source: l.index })),
            decisions: [],
            actionItems: [{ task: `Task ${last.index}`, who: '', due: '', source: last.index }],
          },
        };
      });
      const draft = await subject
        .engine(fake, { contextTokens: 3000 })
        .write(input({ segments: long }), context());

      // The parts went out at once, so in no set order: by where they start.
      const parts = fake.requests
        .map((r) => promptLines(r.prompt))
        .sort((a, b) => a[0].index - b[0].index);
      assert.ok(parts.length >= 4, `${parts.length} parts`);
      for (const request of fake.requests) {
        assert.match(request.prompt, new RegExp(`This is part \\d+ of ${parts.length} `));
      }
      for (const lines of parts) {
        // Every line of a part is the transcript's line of that index.
        for (const { index, text } of lines) assert.equal(text, long[index].text);
      }
      // Together the parts cover the transcript, each starting before the one before it ended.
      assert.equal(parts[0][0].index, 0);
      assert.equal(parts.at(-1)!.at(-1)!.index, long.length - 1);
      for (let i = 1; i < parts.length; i++) {
        assert.ok(parts[i][0].index <= parts[i - 1].at(-1)!.index, 'parts overlap');
      }

      const tens = Array.from({ length: 60 }, (_, i) => i * 10);
      assert.deepEqual(
        draft.keyPoints.map((p) => p.source),
        tens,
      );
      assert.deepEqual(
        draft.keyPoints.map((p) => p.text),
        tens.map((i) => `Point ${i}`),
      );
      assert.deepEqual(
        draft.actionItems.map((a) => a.source),
        parts.map((lines) => lines.at(-1)!.index),
      );
      assert.equal(draft.summary.split('\n\n').length, parts.length);
    });

    it('fails the whole document when one part fails', async () => {
      const long = Array.from({ length: 300 }, (_, i) => ({
        name: 'Ana',
        start: i,
        text: `Frase ${i} con relleno suficiente para ocupar un buen trozo del presupuesto.`,
      }));
      reset({ minutes: answer });
      fake.queue.push({ status: 401 });
      await assert.rejects(
        subject.engine(fake, { contextTokens: 1000 }).write(input({ segments: long }), context()),
        (error) =>
          error instanceof WordedEngineError && error.text.key === 'minutes.modelKeyRefused',
      );
    });
  });
}

describe('splitLines', () => {
  it('cuts at line boundaries within the budget, overlapping, and gives an oversized line a part of its own', () => {
    const lines = ['a'.repeat(30), 'b'.repeat(30), 'c'.repeat(300), 'd'.repeat(30), 'e'.repeat(30)];
    // 11 tokens a short line, 101 the long one.
    assert.deepEqual(splitLines(lines, 30), [
      { from: 0, to: 2 },
      { from: 2, to: 3 },
      { from: 3, to: 5 },
    ]);
    assert.deepEqual(splitLines(lines, 1000), [{ from: 0, to: 5 }]);
    const many = Array.from({ length: 10 }, () => 'x'.repeat(30));
    // A tenth of 50 tokens holds no line of 11, so parts of four lines repeat none.
    assert.deepEqual(splitLines(many, 50), [
      { from: 0, to: 4 },
      { from: 4, to: 8 },
      { from: 8, to: 10 },
    ]);
    // A tenth of 250 tokens holds two lines of 11: each part repeats the two before its start.
    const parts = splitLines(
      Array.from({ length: 60 }, () => 'x'.repeat(30)),
      250,
    );
    assert.deepEqual(parts.slice(0, 2), [
      { from: 0, to: 22 },
      { from: 20, to: 42 },
    ]);
    assert.equal(parts.at(-1)!.to, 60);
  });
});
