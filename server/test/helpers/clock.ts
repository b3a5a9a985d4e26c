import type { Clock } from '../../src/infra/time/clock';

export interface TestClock extends Clock {
  set(at: Date | string): void;
  advance(ms: number): void;
}

/** A clock that stands still at `start` until the test moves it. */
export function testClock(start: Date | string): TestClock {
  let ms = new Date(start).getTime();
  return {
    now: () => new Date(ms),
    set: (at) => {
      ms = new Date(at).getTime();
    },
    advance: (by) => {
      ms += by;
    },
  };
}
