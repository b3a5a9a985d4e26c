import { useEffect, useState } from 'react';
import { Animated, type DimensionValue, Easing, StyleSheet, View } from 'react-native';

import { ACCENT } from './theme';

export interface WaveformProps {
  bars?: number;
  height?: number;
  active?: boolean;
  animate?: boolean;
  color?: string;
  color2?: string;
  width?: DimensionValue;
}

const START_FACTOR = 0.3;
const EASE = Easing.inOut(Easing.ease);

/** The resting profile when nothing moves: uneven, so it still reads as a waveform. */
export function stillFactor(i: number): number {
  return 0.28 + 0.5 * Math.abs(Math.sin(1.7 * i));
}

/** Decorative level bars; they follow no sound. */
export function Waveform({
  bars = 28,
  height = 60,
  active = true,
  animate = true,
  color = ACCENT.sky.accent,
  color2 = ACCENT.sky.accent2,
  width = '100%',
}: WaveformProps) {
  // The bar count is fixed at the first drawing; later changes of `bars` are ignored.
  const [factors] = useState(() =>
    Array.from({ length: Math.max(0, Math.floor(bars)) }, () => new Animated.Value(START_FACTOR)),
  );

  useEffect(() => {
    if (!animate) {
      factors.forEach((factor, i) => factor.setValue(stillFactor(i)));
      return undefined;
    }
    const high = active ? 1 : 0.32;
    const low = active ? 0.3 : 0.22;
    const loops = factors.map((factor, i) => {
      const duration = 600 + (i % 5) * 120;
      return Animated.loop(
        Animated.sequence([
          Animated.delay(i * 40),
          Animated.timing(factor, { toValue: high, duration, easing: EASE, useNativeDriver: true }),
          Animated.timing(factor, { toValue: low, duration, easing: EASE, useNativeDriver: true }),
        ]),
      );
    });
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [factors, active, animate]);

  const opacity = active ? 0.9 : 0.4;
  return (
    <View testID="waveform" style={[styles.row, { width, height }]}>
      {factors.map((factor, i) => (
        <Animated.View
          key={i}
          testID="waveform-bar"
          style={[
            styles.bar,
            {
              height,
              opacity,
              backgroundColor: i % 2 === 0 ? color : color2,
              transform: [{ scaleY: factor }],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bar: { flex: 1, marginHorizontal: 1.5, borderRadius: 999 },
});
