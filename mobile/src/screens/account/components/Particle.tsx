import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

export interface ParticleProps {
  /** Per cent of the width. */
  left: number;
  size: number;
  /** One rise, in ms. */
  dur: number;
  /** Wait before the first rise, in ms. */
  delay: number;
  /** Sideways swing at mid-rise. */
  drift: number;
  /** The window height. */
  height: number;
}

export const PARTICLE_COLOR = '#7da6ff';

/** One rising dot of the backdrop; its loop lives as long as the dot is shown. */
export function Particle({ left, size, dur, delay, drift, height }: ParticleProps) {
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const rise = Animated.sequence([
      Animated.delay(delay),
      Animated.loop(
        Animated.timing(progress, {
          toValue: 1,
          duration: dur,
          easing: Easing.linear,
          useNativeDriver: true,
        }),
      ),
    ]);
    rise.start();
    return () => rise.stop();
  }, [delay, dur, progress]);

  const motion = useMemo(
    () => ({
      opacity: progress.interpolate({
        inputRange: [0, 0.12, 0.85, 1],
        outputRange: [0, 0.55, 0.55, 0],
      }),
      transform: [
        {
          translateX: progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, drift, 0] }),
        },
        {
          translateY: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [height * 0.5, -40],
          }),
        },
      ],
    }),
    [drift, height, progress],
  );

  return (
    <Animated.View
      testID="backdrop-particle"
      style={[
        styles.dot,
        {
          left: `${left}%`,
          width: size,
          height: size,
          borderRadius: size / 2,
        },
        motion,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute', bottom: 0, backgroundColor: PARTICLE_COLOR },
});
