/*
 * Draws four bars in a row and scales each by an animated factor that the shared bar hook
 * supplies. The bars keep a fixed layout height and only their vertical scale moves.
 */
import { Animated, StyleSheet, View } from 'react-native';

import { ACCENT } from './theme';
import { type BarLoop, useBarAnimation } from './useBarAnimation';

export interface MiniEqProps {
  color?: string;
  size?: number;
}

/**
 * The wait grows with the bar index, 0, 90, 180 and 270 ms, which makes the movement travel along
 * the row.
 */
const LISTENING: BarLoop = { high: 1, low: 0.35, wait: (i) => i * 90, duration: () => 420 };

/** A small four-bar "listening" sign. */
export function MiniEq({ color = ACCENT.sky.accent, size = 14 }: MiniEqProps) {
  const factors = useBarAnimation({ count: 4, start: 0.4, loop: LISTENING });

  // At size 14 this is 2.52, rounded to 3; at size 10 it is 1.8, rounded to 2, and smaller sizes
  // stay at 2.
  const barWidth = Math.max(2, Math.round(size * 0.18));
  return (
    <View testID="mini-eq" style={[styles.row, { height: size, gap: Math.max(1.5, size * 0.12) }]}>
      {factors.map((factor, i) => (
        <Animated.View
          key={i}
          testID="mini-eq-bar"
          style={{
            width: barWidth,
            height: size,
            borderRadius: barWidth / 2,
            backgroundColor: color,
            transform: [{ scaleY: factor }],
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
