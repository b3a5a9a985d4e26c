import { type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { LabelContent } from './LabelContent';
import { RADIUS, type Theme } from './theme';

export interface GhostButtonProps {
  children?: ReactNode;
  onPress?: () => void;
  /** An element drawn by the caller (for example an icon in its own colours). */
  icon?: ReactNode;
  theme: Theme;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The quiet secondary action beside a primary one. */
export function GhostButton({ children, onPress, icon, theme, style, testID }: GhostButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: theme.surface, borderColor: theme.border },
        pressed && styles.pressed,
        style,
      ]}
    >
      {icon ?? null}
      <LabelContent role="display" color="text" theme={theme} style={styles.label}>
        {children}
      </LabelContent>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: RADIUS.sm,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 9,
    paddingHorizontal: 16,
  },
  // A plain highlight; the ghost button has no press animation.
  pressed: { opacity: 0.7 },
  label: { fontSize: 15 },
});
