import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** One repetition of every bar: wait its turn, ease up to `high`, ease down to `low`. */
export interface BarLoop {
  high: number;
  low: number;
  /** The wait of bar i before it rises, in ms; part of every repetition. */
  wait: (i: number) => number;
  /** The length of bar i's rise, and of its fall, in ms. */
  duration: (i: number) => number;
}

export interface BarAnimation {
  /** The number of bars; fixed at the first drawing. */
  count: number;
  /** The factor every bar starts at. */
  start: number;
  /** The repetition the bars run; none holds them still. Pass a constant: a new one restarts them. */
  loop: BarLoop | null;
  /** The factor of bar i while no loop runs; absent leaves the bars where they are. */
  still?: (i: number) => number;
}

const EASE = Easing.inOut(Easing.ease);

/**
 * The vertical factors of a row of decorative bars, run on the platform's animation driver so a
 * busy screen does not make them stutter. The loops are stopped when the loop changes and when
 * the component goes away.
 */
export function useBarAnimation({ count, start, loop, still }: BarAnimation): Animated.Value[] {
  const [factors] = useState(() =>
    Array.from({ length: Math.max(0, Math.floor(count)) }, () => new Animated.Value(start)),
  );

  useEffect(() => {
    if (!loop) {
      if (still) factors.forEach((factor, i) => factor.setValue(still(i)));
      return undefined;
    }
    const loops = factors.map((factor, i) => {
      const timing = (toValue: number) =>
        Animated.timing(factor, {
          toValue,
          duration: loop.duration(i),
          easing: EASE,
          useNativeDriver: true,
        });
      return Animated.loop(
        Animated.sequence([Animated.delay(loop.wait(i)), timing(loop.high), timing(loop.low)]),
      );
    });
    loops.forEach((running) => running.start());
    return () => loops.forEach((running) => running.stop());
  }, [factors, loop, still]);

  return factors;
}
