import { type ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { FONTS, type Theme } from './theme';

export interface SectionLabelProps {
  children?: ReactNode;
  theme: Theme;
  style?: StyleProp<TextStyle>;
}

/** An upper-case heading over a group of rows. */
export function SectionLabel({ children, theme, style }: SectionLabelProps) {
  return (
    <Text accessibilityRole="header" style={[styles.label, { color: theme.textDim }, style]}>
      {typeof children === 'string' ? children.toUpperCase() : children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    fontFamily: FONTS.displayBold,
    fontSize: 11.5,
    letterSpacing: 1.6,
    textTransform: 'uppercase',
    marginTop: 8,
    marginBottom: 12,
  },
});
