/*
 * Renders a themed heading with its own spacing, which the caller's style can override.
 */
import { type ReactNode } from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { Text } from './Text';
import { type Theme } from './theme';

export interface SectionLabelProps {
  children?: ReactNode;
  theme: Theme;
  style?: StyleProp<TextStyle>;
}

/** An upper-case heading over a group of rows. */
export function SectionLabel({ children, theme, style }: SectionLabelProps) {
  // Only a single string is converted here, so its accessible text is in capitals too; children in
  // several pieces pass through unchanged and rely on the textTransform style when drawn.
  return (
    <Text
      role="displayBold"
      color="textDim"
      theme={theme}
      accessibilityRole="header"
      style={[styles.label, style]}
    >
      {typeof children === 'string' ? children.toUpperCase() : children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: 11.5,
    letterSpacing: 1.6,
    textTransform: 'uppercase',
    marginTop: 8,
    marginBottom: 12,
  },
});
