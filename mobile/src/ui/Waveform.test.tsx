/*
 * Checks the bars at two depths. Most tests render the component and read the drawn scales,
 * colours and opacity, or spy on `Animated` to see which delays, timings and loops were built and
 * stopped. The last group swaps in a fake animation driver and fake timers, so that repetitions
 * can be stepped by hand and the order of waiting, rising and falling observed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { type FakeAnimationDriver, fakeAnimationDriver } from '../../test/fakeAnimationDriver';
import { stillFactor, Waveform } from './Waveform';

type TimingConfig = Animated.TimingAnimationConfig;

/**
 * Reads `scaleY` from the first transform of each bar, in drawing order, so the index in the
 * result is the bar index that the wait, duration and still formulas use.
 */
function scales(): number[] {
  return screen
    .getAllByTestId('waveform-bar')
    .map((bar) => bar.props.style.transform[0].scaleY as number);
}

/** The timings handed to the animation driver since the spy was set, as [to, duration]. */
function timings(spy: jest.SpyInstance): [unknown, unknown][] {
  return spy.mock.calls.map(([, config]: [unknown, TimingConfig]) => [
    config.toValue,
    config.duration,
  ]);
}

describe('Waveform', () => {
  it('with animate off shows the still, uneven profile and runs nothing', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<Waveform bars={6} animate={false} />);
    // The formula is written out again instead of calling `stillFactor`, so a change to that
    // function fails here. Bar 0 gives 0.28, and bar 1 gives 0.28 + 0.5 * 0.992, about 0.776.
    const expected = [0, 1, 2, 3, 4, 5].map((i) => 0.28 + 0.5 * Math.abs(Math.sin(1.7 * i)));
    scales().forEach((scale, i) => expect(scale).toBeCloseTo(expected[i], 10));
    // Rounding to three decimals keeps tiny float differences from counting as distinct heights.
    expect(new Set(scales().map((s) => s.toFixed(3))).size).toBeGreaterThan(3);
    expect(timing).not.toHaveBeenCalled();
  });

  it('alternates the two colours, full height, dim while inactive', () => {
    const { rerender } = render(<Waveform bars={3} height={40} color="#111111" color2="#222222" />);
    const bars = () => screen.getAllByTestId('waveform-bar');
    expect(bars().map((b) => b.props.style.backgroundColor)).toEqual([
      '#111111',
      '#222222',
      '#111111',
    ]);
    bars().forEach((bar) => expect(bar).toHaveStyle({ height: 40, opacity: 0.9 }));
    // No colours are passed this time, so the sky accent pair from the defaults replaces the two
    // greys, still by even and odd index.
    rerender(<Waveform bars={3} height={40} active={false} />);
    expect(bars().map((b) => b.props.style.backgroundColor)).toEqual([
      '#38bdf8',
      '#818cf8',
      '#38bdf8',
    ]);
    bars().forEach((bar) => expect(bar).toHaveStyle({ opacity: 0.4 }));
  });

  it('keeps the bar count of its first drawing', () => {
    const { rerender } = render(<Waveform bars={5} animate={false} />);
    rerender(<Waveform bars={12} animate={false} />);
    expect(screen.getAllByTestId('waveform-bar')).toHaveLength(5);
  });

  it('animates each bar between its levels with staggered per-bar timing', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const delay = jest.spyOn(Animated, 'delay');
    render(<Waveform bars={6} />);
    // All bars begin at the hook's `start` value of 0.3, which is also the active low level, so
    // the first rise does not jump.
    expect(scales()).toEqual([0.3, 0.3, 0.3, 0.3, 0.3, 0.3]);
    expect(delay.mock.calls.map(([ms]) => ms)).toEqual([0, 40, 80, 120, 160, 200]);
    // Each bar contributes a rise and a fall of equal length. The duration is 600 + (i % 5) * 120,
    // so bar 4 reaches 1080 and bar 5 wraps round to 600; six bars are the fewest that show the
    // wrap.
    expect(timings(timing)).toEqual([
      [1, 600],
      [0.3, 600],
      [1, 720],
      [0.3, 720],
      [1, 840],
      [0.3, 840],
      [1, 960],
      [0.3, 960],
      [1, 1080],
      [0.3, 1080],
      [1, 600],
      [0.3, 600],
    ]);
    for (const [, config] of timing.mock.calls) expect(config.useNativeDriver).toBe(true);
  });

  it('turning active off restarts the bars lower and dimmer, still moving', () => {
    const loop = jest.spyOn(Animated, 'loop');
    const { rerender } = render(<Waveform bars={2} />);
    const first = loop.mock.results.map((r) => r.value as Animated.CompositeAnimation);
    // The spies must sit on the running loop objects before the rerender, because that rerender is
    // what stops them.
    const stops = first.map((animation) => jest.spyOn(animation, 'stop'));

    const timing = jest.spyOn(Animated, 'timing');
    // Drops whatever the spy already holds, so the list below contains just the timings built for
    // the idle levels.
    timing.mockClear();
    rerender(<Waveform bars={2} active={false} />);
    stops.forEach((stop) => expect(stop).toHaveBeenCalled());
    expect(timings(timing)).toEqual([
      [0.32, 600],
      [0.22, 600],
      [0.32, 720],
      [0.22, 720],
    ]);
    // Two loops from the first drawing plus two for the restart.
    expect(loop).toHaveBeenCalledTimes(4);
    screen
      .getAllByTestId('waveform-bar')
      .forEach((bar) => expect(bar).toHaveStyle({ opacity: 0.4 }));
  });

  it('settles into the still profile when animation is switched off, and stops on unmount', () => {
    const loop = jest.spyOn(Animated, 'loop');
    const { rerender, unmount } = render(<Waveform bars={3} />);
    rerender(<Waveform bars={3} animate={false} />);
    // Once a bar has run on the native driver its view is updated natively; a fresh drawing
    // shows the value it now holds.
    rerender(<Waveform bars={3} animate={false} />);
    scales().forEach((scale, i) => expect(scale).toBeCloseTo(stillFactor(i), 10));

    rerender(<Waveform bars={3} />);
    // The first drawing also made three loops, already stopped when `animate` went off; the last
    // three results are the ones still running at unmount.
    const running = loop.mock.results.slice(-3).map((r) => r.value as Animated.CompositeAnimation);
    const stops = running.map((animation) => jest.spyOn(animation, 'stop'));
    unmount();
    stops.forEach((stop) => expect(stop).toHaveBeenCalled());
  });

  describe('on the animation driver', () => {
    let driver: FakeAnimationDriver;
    beforeEach(() => {
      jest.useFakeTimers();
      driver = fakeAnimationDriver();
    });
    afterEach(() => {
      driver.restore();
      jest.useRealTimers();
    });

    it.each([
      [true, 1, 0.3],
      [false, 0.32, 0.22],
    ])(
      'active %p: every repetition waits its turn again, then rises to %p and falls to %p',
      (active, high, low) => {
        render(<Waveform bars={2} active={active} />);
        for (let round = 0; round < 2; round++) {
          // Bar 0 waits 0 ms and runs at once, while bar 1 waits 40 ms, so the count goes from 1
          // to 2 exactly at the fortieth millisecond. The second round expects 1 again, which
          // holds only if the wait is part of the repeated cycle.
          expect(driver.running()).toBe(1);
          act(() => jest.advanceTimersByTime(39));
          expect(driver.running()).toBe(1);
          act(() => jest.advanceTimersByTime(1));
          expect(driver.running()).toBe(2);
          // The first call ends both rises and the second ends both falls, which completes the
          // cycle and lets the next round begin.
          driver.finishRunning();
          driver.finishRunning();
        }
        const cycle = [high, low, high, low];
        expect(driver.levels()).toEqual([cycle, cycle]);
      },
    );
  });
});
