/* A stand-in for the platform's animation driver, for tests of the bar animations. It keeps,
   for every animated value, the levels it was set to or reached, and finishes running
   animations only when the test says so. */
import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

type End = (result: { finished: boolean; value?: number }) => void;

interface DriverModule {
  startAnimatingNode: jest.Mock;
  setAnimatedNodeValue: jest.Mock;
  stopAnimation: jest.Mock;
}

export interface FakeAnimationDriver {
  /** Levels of each value in the order the values first moved: one list per value. */
  levels(): number[][];
  /** How many animations run now. */
  running(): number;
  /** Completes every animation running now, as the driver would at their ends. */
  finishRunning(): void;
  /** Puts the driver module's own mocks back. */
  restore(): void;
}

export function fakeAnimationDriver(): FakeAnimationDriver {
  const driver = NativeModules.NativeAnimatedModule as DriverModule;
  const history = new Map<number, number[]>();
  const running = new Map<number, { node: number; toValue: number; end: End }>();

  const record = (node: number, value: number) => {
    history.set(node, [...(history.get(node) ?? []), value]);
  };

  driver.setAnimatedNodeValue.mockImplementation((node: number, value: number) => {
    if (history.has(node)) record(node, value);
  });
  driver.startAnimatingNode.mockImplementation(
    (id: number, node: number, config: { toValue: number }, end: End) => {
      if (!history.has(node)) history.set(node, []);
      running.set(id, { node, toValue: config.toValue, end });
    },
  );
  driver.stopAnimation.mockImplementation((id: number) => running.delete(id));

  return {
    levels: () => [...history.values()],
    running: () => running.size,
    finishRunning() {
      const now = [...running.values()];
      running.clear();
      act(() => {
        for (const { node, toValue, end } of now) {
          record(node, toValue);
          end({ finished: true, value: toValue });
        }
      });
    },
    restore() {
      driver.setAnimatedNodeValue.mockReset();
      driver.startAnimatingNode.mockReset();
      driver.stopAnimation.mockReset();
    },
  };
}
