/*
 * Draws a controlled two-state switch: a press reports the opposite of `on` through `onChange`,
 * and nothing moves until the owner passes the new value back. One knob element serves both looks,
 * inside either the gradient track or a plain veiled one.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AccentGradient } from './AccentGradient';
import { type Theme, veil } from './theme';

export interface ToggleProps {
  on: boolean;
  onChange?: (next: boolean) => void;
  theme: Theme;
  testID?: string;
}

const TRACK_W = 50;
const TRACK_H = 30;
/**
 * The side padding becomes (30 - 24) / 2 = 3, equal to the gap left above and below the centred
 * knob, so the knob travels 50 - 3 - 3 - 24 = 20 between off and on.
 */
const KNOB = 24;

/** A switch drawn entirely from `on`: the owner decides whether a press changes it. */
export function Toggle({ on, onChange, theme, testID }: ToggleProps) {
  const knob = (
    <View testID="toggle-knob" style={[styles.knob, on ? styles.knobOn : styles.knobOff]} />
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      hitSlop={8}
      onPress={() => onChange?.(!on)}
    >
      {on ? (
        <AccentGradient theme={theme} style={styles.track}>
          {knob}
        </AccentGradient>
      ) : (
        <View testID="toggle-track" style={[styles.track, { backgroundColor: veil(theme, 0.14) }]}>
          {knob}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: {
    width: TRACK_W,
    height: TRACK_H,
    borderRadius: TRACK_H / 2,
    justifyContent: 'center',
    paddingHorizontal: (TRACK_H - KNOB) / 2,
  },
  knob: {
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: '#ffffff',
    boxShadow: '0px 2px 6px rgba(0,0,0,0.25)',
  },
  knobOn: { alignSelf: 'flex-end' },
  knobOff: { alignSelf: 'flex-start' },
});
