import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { ACCENT } from './theme';

export interface MiniEqProps {
  color?: string;
  size?: number;
}

const BARS = 4;
const EASE = Easing.inOut(Easing.ease);

/** A small four-bar "listening" sign. */
export function MiniEq({ color = ACCENT.sky.accent, size = 14 }: MiniEqProps) {
  const [factors] = useState(() => Array.from({ length: BARS }, () => new Animated.Value(0.4)));

  useEffect(() => {
    const loops = factors.map((factor, i) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(i * 90),
          Animated.timing(factor, {
            toValue: 1,
            duration: 420,
            easing: EASE,
            useNativeDriver: true,
          }),
          Animated.timing(factor, {
            toValue: 0.35,
            duration: 420,
            easing: EASE,
            useNativeDriver: true,
          }),
        ]),
      ),
    );
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [factors]);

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
