/*
 * Draws a left chevron and a label in the accent colour as one pressable row and leaves the
 * navigation itself to the caller's `onPress`.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from './Icon';
import { Text } from './Text';
import type { Theme } from './theme';

export interface BackLinkProps {
  label: string;
  onPress: () => void;
  theme: Theme;
  testID?: string;
}

/** The accent "‹ Back" link at the top of a screen that leads back to the one before. */
export function BackLink({ label, onPress, theme, testID }: BackLinkProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      onPress={onPress}
      hitSlop={10}
      style={styles.back}
    >
      <Icon name="chevL" size={18} color={theme.accent} strokeWidth={2.2} />
      <Text role="bodySemi" color="accent" theme={theme} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `alignSelf` keeps the row as wide as its content; stretched, the empty space beside the label
 * would react to touches too.
 */
const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  label: { fontSize: 14 },
});
