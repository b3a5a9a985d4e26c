/*
 * Checks the order in which queued tasks run and that each caller gets its own task's outcome,
 * with a failing task placed between two good ones.
 */
import { serialQueue } from './serialQueue';

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('serial queue', () => {
  it('starts each task after the one before has settled, failed ones included', async () => {
    const queue = serialQueue();
    const log: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        // Gives up the event loop in mid-task; without waiting between tasks, "start b" would be
        // logged before "end a".
        await tick();
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };

    const results = await Promise.allSettled([
      queue(task('a')),
      queue(task('b', true)),
      queue(task('c')),
    ]);

    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results).toEqual([
      { status: 'fulfilled', value: 'a' },
      { status: 'rejected', reason: new Error('b') },
      { status: 'fulfilled', value: 'c' },
    ]);
  });
});
