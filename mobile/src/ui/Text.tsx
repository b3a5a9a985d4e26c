import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { buildTheme, FONTS, type Theme } from './theme';
import { useTheme } from './ThemeContext';

/** A font role of the type scale. */
export type FontRole = keyof typeof FONTS;

/** The name of a colour of the theme. */
export type ThemeColor = Exclude<keyof Theme, 'name' | 'accentName'>;

export interface TextProps extends Omit<NativeTextProps, 'role'> {
  /** The font role (default "body"). */
  role?: FontRole;
  /** The theme colour of the ink (default "text"); a colour in `style` wins over it. */
  color?: ThemeColor;
  /** The theme to take the colour from; the nearest theme provider's when absent. */
  theme?: Theme | null;
}

// Text drawn where no theme reaches it still follows the dark-first look.
const FALLBACK = buildTheme('dark');

/** The kit's text: a font role of the type scale in a colour of the theme. */
export function Text({ role = 'body', color = 'text', theme, style, ...rest }: TextProps) {
  const provided = useTheme();
  const colours = theme ?? provided ?? FALLBACK;
  return (
    <NativeText {...rest} style={[{ fontFamily: FONTS[role], color: colours[color] }, style]} />
  );
}
