/* Each device store reads its whole list or record, changes it and writes it back, while callers
   start operations without waiting for each other. Running a store's operations one at a time in
   call order is what keeps one caller's write from overwriting another's change. */

/** A task runner: each task starts only after every task handed in before it has settled. */
export type SerialQueue = <T>(task: () => Promise<T>) => Promise<T>;

export function serialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    // A failed task must not stop the ones queued behind it.
    tail = run.catch(() => undefined);
    return run;
  };
}
