/*
 * Draws a pill-shaped button that floats over its parent and leaves both its position above the
 * bottom edge and its action to the caller.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AccentGradient, Icon, Text, type Theme } from '../../../ui';

export interface NowButtonProps {
  theme: Theme;
  label: string;
  onPress: () => void;
  /**
   * Distance from the parent's bottom edge; the caller has to include any safe-area inset in it,
   * as none is added here.
   */
  bottom: number;
}

/** The floating button that takes the list back to the meeting of the moment. */
export function NowButton({ theme, label, onPress, bottom }: NowButtonProps) {
  return (
    <Pressable
      testID="go-to-now"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.frame,
        { bottom, boxShadow: `0px 6px 18px ${theme.glow}` },
        pressed && styles.pressed,
      ]}
    >
      <AccentGradient theme={theme} style={styles.fill}>
        <Icon name="clock" size={17} color={theme.onAccent} strokeWidth={2} />
        <Text role="displayMed" color="onAccent" theme={theme} style={styles.label}>
          {label}
        </Text>
      </AccentGradient>
    </Pressable>
  );
}

/**
 * `frame` and `fill` both need the large radius: the first shapes the shadow, the second the
 * gradient.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', right: 18, borderRadius: 999 },
  pressed: { opacity: 0.85 },
  fill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    height: 42,
    paddingHorizontal: 16,
    borderRadius: 999,
  },
  label: { fontSize: 14 },
});
