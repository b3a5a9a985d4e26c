/*
 * Checks the bar animation in two ways. The first test spies on the Animated builders and reads
 * the delays, targets and durations they were given, then checks that unmounting stops the loops.
 * The last one lets the animation run on fake timers and a fake driver, to show that the stagger
 * returns in each repetition.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { fakeAnimationDriver } from '../../test/fakeAnimationDriver';
import { MiniEq } from './MiniEq';

describe('MiniEq', () => {
  it('runs four staggered bars from 0.4 between 1 and 0.35 until it goes away', () => {
    const loop = jest.spyOn(Animated, 'loop');
    const delay = jest.spyOn(Animated, 'delay');
    const timing = jest.spyOn(Animated, 'timing');
    const { unmount } = render(<MiniEq color="#a78bfa" size={20} />);

    const bars = screen.getAllByTestId('mini-eq-bar');
    expect(bars).toHaveLength(4);
    bars.forEach((bar) =>
      expect(bar).toHaveStyle({
        height: 20,
        backgroundColor: '#a78bfa',
        transform: [{ scaleY: 0.4 }],
      }),
    );
    expect(delay.mock.calls.map(([ms]) => ms)).toEqual([0, 90, 180, 270]);
    // Each of the four bars builds two timings, up to 1 and then down to 0.35, which makes eight
    // entries in bar order.
    expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration, c.useNativeDriver])).toEqual(
      Array.from({ length: 4 }, () => [
        [1, 420, true],
        [0.35, 420, true],
      ]).flat(),
    );

    // The loops exist only after rendering, so their stop methods are spied on here, before the
    // unmount that should call them.
    const stops = loop.mock.results.map((r) =>
      jest.spyOn(r.value as Animated.CompositeAnimation, 'stop'),
    );
    unmount();
    stops.forEach((stop) => expect(stop).toHaveBeenCalled());
  });

  it('defaults to the sky accent at 14 points', () => {
    render(<MiniEq />);
    expect(screen.getAllByTestId('mini-eq-bar')[0]).toHaveStyle({
      height: 14,
      backgroundColor: '#38bdf8',
    });
  });

  it('waits its turn again before every repetition on the animation driver', () => {
    jest.useFakeTimers();
    const driver = fakeAnimationDriver();
    try {
      render(<MiniEq />);
      for (let round = 0; round < 2; round++) {
        // The first bar waits 0 ms and runs at once; each further 90 ms lets one more start, until
        // all four run.
        expect(driver.running()).toBe(1);
        for (let bar = 2; bar <= 4; bar++) {
          act(() => jest.advanceTimersByTime(90));
          expect(driver.running()).toBe(bar);
        }
        // One call ends the rise and the next ends the fall, after which the bars must queue up
        // again for the second round.
        driver.finishRunning();
        driver.finishRunning();
      }
      const cycle = [1, 0.35, 1, 0.35];
      expect(driver.levels()).toEqual([cycle, cycle, cycle, cycle]);
    } finally {
      // Runs even when an expectation fails, so the fake driver and timers don't leak into later
      // tests.
      driver.restore();
      jest.useRealTimers();
    }
  });
});
