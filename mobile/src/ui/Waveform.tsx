import { Animated, type DimensionValue, StyleSheet, View } from 'react-native';

import { ACCENT } from './theme';
import { type BarLoop, useBarAnimation } from './useBarAnimation';

export interface WaveformProps {
  bars?: number;
  height?: number;
  active?: boolean;
  animate?: boolean;
  color?: string;
  color2?: string;
  width?: DimensionValue;
}

const wait = (i: number) => i * 40;
const duration = (i: number) => 600 + (i % 5) * 120;
const ACTIVE: BarLoop = { high: 1, low: 0.3, wait, duration };
// Still moving, but lower, while what it stands for is paused.
const IDLE: BarLoop = { high: 0.32, low: 0.22, wait, duration };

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
  const factors = useBarAnimation({
    count: bars,
    start: 0.3,
    loop: animate ? (active ? ACTIVE : IDLE) : null,
    still: stillFactor,
  });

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
