import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';
import { pino } from 'pino';
import { z } from 'zod';

import { TEST_JOB_TIMING } from '../../../test/helpers/jobTiming';
import { createPostgresDatabase, testDatabase } from '../../../test/helpers/server';
import { tempDirs } from '../../../test/helpers/tempDirs';
import { migrateToLatest, openDatabase, type Db } from '../database/database';
import type { DatabaseTarget } from '../settings/config';
import { systemClock } from '../time/clock';
import { createInlineJobQueue } from './inlineJobQueue';
import { jobType, type JobContext, type JobHandler, type JobQueue } from './job';
import { createJobQueue, type JobSettings } from './jobQueue';

const freshDir = tempDirs('qv-jobs-');
const workerScript = fileURLToPath(
  new URL('../../../test/helpers/jobWorkerProcess.ts', import.meta.url),
);
const Payload = z.object({ n: z.number() });
let target: DatabaseTarget;
let db: Db;
let dropDatabase: () => Promise<void> = async () => {};
const queues: JobQueue[] = [];

before(async () => {
  if (testDatabase === 'postgres') {
    const made = await createPostgresDatabase();
    target = { kind: 'postgres', url: made.url };
    dropDatabase = made.drop;
  } else {
    target = { kind: 'sqlite', file: join(freshDir(), 'jobs.db') };
  }
  db = openDatabase(target);
  await migrateToLatest(db, { current: 'jobs test data key', previous: [] });
});
after(async () => {
  await Promise.all(queues.map((queue) => queue.stop()));
  await db.destroy();
  await dropDatabase();
});

let names = 0;
const freshType = (attempts = 3) => jobType(`test-job-${++names}`, Payload, attempts);

function startQueue(
  type: ReturnType<typeof freshType>,
  handler: JobHandler<{ n: number }>,
  settings: Partial<JobSettings> = {},
): Promise<JobQueue> {
  const queue = createJobQueue({
    target,
    db,
    clock: systemClock,
    types: [type],
    settings: { ...TEST_JOB_TIMING, ...settings },
    logger: pino({ level: 'silent' }),
  });
  queue.handle(type, handler);
  queues.push(queue);
  return queue.start().then(() => queue);
}

/** A promise with its resolver, for waiting on what a handler sees. */
function signal<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const within = <T>(promise: Promise<T>, ms: number, what: string) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms).unref(),
    ),
  ]);

describe('job queue', () => {
  it('refuses to start with a declared job that has no handler', async () => {
    const type = freshType();
    const queue = createJobQueue({
      target,
      db,
      clock: systemClock,
      types: [type],
      settings: TEST_JOB_TIMING,
      logger: pino({ level: 'silent' }),
    });
    await assert.rejects(queue.start(), new RegExp(`No handler for the job ${type.name}`));
    const inline = createInlineJobQueue([type]);
    await assert.rejects(inline.start(), /No handler/);
  });

  it('performs a queued job with its payload, and refuses a payload that does not fit', async () => {
    const type = freshType();
    const seen = signal<[{ n: number }, JobContext]>();
    const queue = await startQueue(type, {
      perform: async (payload, context) => seen.resolve([payload, context]),
      onFinalFailure: async () => {},
    });
    await assert.rejects(queue.enqueue(type, { n: 'one' } as never));
    await queue.enqueue(type, { n: 7 });
    const [payload, context] = await within(seen.promise, 5000, 'perform');
    assert.deepEqual(payload, { n: 7 });
    assert.equal(context.attempt, 1);
    assert.equal(context.lastAttempt, false);
  });

  it('runs as many jobs at once as its concurrency allows', async () => {
    for (const concurrency of [1, 3]) {
      const type = freshType();
      let now = 0;
      let most = 0;
      let finished = 0;
      const all = signal();
      const queue = await startQueue(
        type,
        {
          async perform() {
            most = Math.max(most, ++now);
            await new Promise((resolve) => setTimeout(resolve, 150));
            now -= 1;
            if (++finished === 4) all.resolve();
          },
          onFinalFailure: async () => {},
        },
        { concurrency },
      );
      for (let n = 0; n < 4; n++) await queue.enqueue(type, { n });
      await within(all.promise, 10_000, 'four jobs');
      assert.equal(most, concurrency);
    }
  });

  it('tries again after a failure, and hands the last failure to the failure handler', async () => {
    const type = freshType(2);
    const attempts: [number, number, boolean][] = [];
    const given = signal<[{ n: number }, string]>();
    const succeeded = signal();
    const queue = await startQueue(type, {
      async perform(payload, { attempt, lastAttempt }) {
        attempts.push([payload.n, attempt, lastAttempt]);
        if (payload.n === 1 && attempt === 2) return succeeded.resolve();
        throw new Error(`failure ${attempt} of ${payload.n}`);
      },
      onFinalFailure: async (payload, reason) => given.resolve([payload, reason]),
    });
    await queue.enqueue(type, { n: 1 });
    await queue.enqueue(type, { n: 2 });
    await within(succeeded.promise, 10_000, 'second attempt');
    assert.deepEqual(await within(given.promise, 10_000, 'final failure'), [
      { n: 2 },
      'failure 2 of 2',
    ]);
    assert.deepEqual(attempts.sort(), [
      [1, 1, false],
      [1, 2, true],
      [2, 1, false],
      [2, 2, true],
    ]);
  });

  it('runs every attempt at once when inline, then the failure handler', async () => {
    const type = freshType(3);
    const seen: number[] = [];
    let reason = '';
    const inline = createInlineJobQueue([type]);
    inline.handle(type, {
      async perform(_payload, { attempt }) {
        seen.push(attempt);
        throw new Error(`no ${attempt}`);
      },
      onFinalFailure: async (_payload, why) => void (reason = why),
    });
    await inline.start();
    await inline.enqueue(type, { n: 1 });
    assert.deepEqual(seen, [1, 2, 3]);
    assert.equal(reason, 'no 3');
  });

  it('takes the job of a worker that was killed again, once its lease ran out', async () => {
    const type = freshType();
    // The child queues the job itself and is the only worker until it dies.
    const child = spawn(process.execPath, [
      '--import',
      'tsx',
      workerScript,
      JSON.stringify(target),
      type.name,
    ]);
    const started = signal<string>();
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes('\n')) started.resolve(output);
    });
    assert.equal(await within(started.promise, 20_000, 'child worker'), 'started 5 1\n');
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));

    const retaken = signal<[number, number]>();
    await startQueue(type, {
      perform: async (payload, { attempt }) => retaken.resolve([payload.n, attempt]),
      onFinalFailure: async () => {},
    });
    assert.deepEqual(await within(retaken.promise, 15_000, 'retaken job'), [5, 2]);
  });

  it('keeps a long job of a live worker from being taken twice', async () => {
    const type = freshType();
    let runs = 0;
    const done = signal();
    const handler: JobHandler<{ n: number }> = {
      async perform() {
        runs += 1;
        // Three leases long: only the renewals keep the other worker off it.
        await new Promise((resolve) => setTimeout(resolve, 3 * TEST_JOB_TIMING.leaseMs));
        done.resolve();
      },
      onFinalFailure: async () => {},
    };
    const first = await startQueue(type, handler);
    await startQueue(type, handler);
    await first.enqueue(type, { n: 1 });
    await within(done.promise, 20_000, 'long job');
    // Past another lease and maintenance round, nobody took it up again.
    await new Promise((resolve) => setTimeout(resolve, 2 * TEST_JOB_TIMING.leaseMs));
    assert.equal(runs, 1);
  });

  it('gives a running job back on stop, without counting the attempt', async () => {
    const type = freshType();
    const running = signal();
    const first = await startQueue(
      type,
      {
        async perform(_payload, { signal: abort }) {
          running.resolve();
          await new Promise((_, reject) =>
            abort.addEventListener('abort', () => reject(new Error('stopped'))),
          );
        },
        onFinalFailure: async () => {},
      },
      { graceMs: 100 },
    );
    await first.enqueue(type, { n: 3 });
    await within(running.promise, 5000, 'first run');
    await first.stop();
    const again = signal<number>();
    await startQueue(type, {
      perform: async (_payload, { attempt }) => again.resolve(attempt),
      onFinalFailure: async () => {},
    });
    assert.equal(await within(again.promise, 5000, 'run after give-back'), 1);
  });
});

describe('a recurring job', () => {
  /** A process of its own: the recurring job and a marker job only it works. */
  async function processWith(recurring: ReturnType<typeof recurringType>, runs: number[]) {
    const marker = freshType();
    const seen = signal();
    const queue = createJobQueue({
      target,
      db,
      clock: systemClock,
      types: [recurring, marker],
      settings: TEST_JOB_TIMING,
      logger: pino({ level: 'silent' }),
    });
    queue.handle(recurring, {
      async perform() {
        runs.push(Date.now());
      },
      async onFinalFailure() {},
    });
    queue.handle(marker, { perform: async () => seen.resolve(), onFinalFailure: async () => {} });
    queue.schedule(recurring, 3600 * 1000);
    queues.push(queue);
    await queue.start();
    // Offering comes before each look for work, so a marker worked here means an offer made.
    await queue.enqueue(marker, { n: 1 });
    await within(seen.promise, 20_000, 'marker job');
    return queue;
  }
  let recurringNames = 0;
  const recurringType = () =>
    jobType(`test-recurring-${++recurringNames}`, z.object({}).strict(), 3);

  it('runs once per period however many processes offer it, and again after a restart only when due', async () => {
    const recurring = recurringType();
    const runs: number[] = [];
    const first = await processWith(recurring, runs);
    const second = await processWith(recurring, runs);
    for (let i = 0; i < 200 && runs.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
    assert.equal(runs.length, 1);
    await Promise.all([first.stop(), second.stop()]);
    // A process started within the same period offers it too, and it does not run again.
    const third = await processWith(recurring, runs);
    await third.stop();
    assert.equal(runs.length, 1);

    // What is stored: one pending run of the next period, not one per process.
    if (target.kind === 'sqlite') {
      const rows = await db
        .selectFrom('jobs')
        .selectAll()
        .where('name', '=', recurring.name)
        .execute();
      assert.equal(rows.length, 1);
      assert.equal(rows[0].state, 'queued');
      assert.ok(Date.parse(rows[0].run_after) > Date.now() + 30 * 60 * 1000, rows[0].run_after);
    } else {
      const { rows } = await sql<{ state: string }>`
        SELECT state FROM pgboss.job WHERE name = ${recurring.name}`.execute(db);
      assert.deepEqual(
        rows.map((row) => row.state),
        ['completed'],
      );
    }
  });
});
