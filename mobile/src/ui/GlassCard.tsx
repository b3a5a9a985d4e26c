/*
 * Draws a rounded, thinly bordered container around its children, coloured from the theme passed
 * in. One of two shadows is chosen by the glow flag. The caller's style comes last in the array,
 * so it wins over padding, colours and even the shadow.
 */
import { type ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { RADIUS, type Theme } from './theme';

export interface GlassCardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  theme: Theme;
  glow?: boolean;
  testID?: string;
}

/** The translucent card every screen groups its content in; `glow` singles one card out. */
export function GlassCard({ children, style, theme, glow = false, testID }: GlassCardProps) {
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: theme.glass, borderColor: theme.border },
        glow
          ? { boxShadow: `0px 10px 34px 2px ${theme.glow}` }
          : { boxShadow: '0px 8px 24px rgba(0,0,0,0.28)' },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: RADIUS.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 18,
  },
});
