import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Theme } from './theme';

export interface AccentGradientProps {
  theme: Theme;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The diagonal accent fill of the kit's raised controls, from `accent` to `accent2`. */
export function AccentGradient({ theme, style, children }: AccentGradientProps) {
  return (
    <LinearGradient
      colors={[theme.accent, theme.accent2]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}
