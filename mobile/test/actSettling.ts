/* A test that runs out of time goes on running: its pending `act` keeps React's act scope open,
   so the next test's render is queued into that scope and never drawn ("Can't access .root on
   unmounted test renderer"), and one slow test takes the whole file down with it. Every async act
   is tracked here, and after each test the ones still running are waited for (within a deadline)
   before the renderer is cleaned up, so each test starts with no scope left open. This file must
   load before the testing library, which takes `act` from React when it loads. */
const pending = new Set<Promise<unknown>>();
// Captured before any test installs fake timers, which would never fire the deadline.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** How long a test's left-over work may take to end before the next test starts anyway. */
export const SETTLE_DEADLINE_MS = 60_000;

type Act = (callback: () => unknown) => unknown;
// The module's own exports object: an `import * as` copy would leave the library's view unchanged.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const reactExports = require('react') as { act: Act };
const realAct = reactExports.act;
reactExports.act = (callback) =>
  realAct(() => {
    const result = callback();
    if (result !== null && typeof result === 'object' && 'then' in result) {
      const settled = Promise.resolve(result as Promise<unknown>).then(
        () => undefined,
        () => undefined,
      );
      pending.add(settled);
      void settled.then(() => pending.delete(settled));
    }
    return result;
  });

/** Waits until no tracked act is running, or the deadline passes; true when all ended. */
export async function settleActs(deadlineMs = SETTLE_DEADLINE_MS): Promise<boolean> {
  if (pending.size === 0) return true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<false>((resolve) => {
    timer = realSetTimeout(() => resolve(false), deadlineMs);
  });
  const drained = (async () => {
    while (pending.size > 0) await Promise.all([...pending]);
    // React pops the scope a turn after the callback settles.
    await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
    return true as const;
  })();
  const ended = await Promise.race([drained, expired]);
  realClearTimeout(timer);
  return ended;
}

afterEach(async () => {
  if (pending.size === 0) return;
  const ended = await settleActs();
  if (!ended) {
    throw new Error(
      `A test's work inside act() was still running ${SETTLE_DEADLINE_MS / 1000} s after it ended`,
    );
  }
}, SETTLE_DEADLINE_MS + 5_000);
