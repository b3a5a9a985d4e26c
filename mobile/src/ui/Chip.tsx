/*
 * Draws a small tag with an optional live dot and icon before its label. The tone is turned into a
 * fill and an ink first, and both the icon and the label take that ink, so they match in every
 * tone.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { LabelContent } from './LabelContent';
import { type ThemeColor } from './Text';
import { RADIUS, type Theme, veil } from './theme';

/**
 * Joined with `string` in the props, this union widens to plain `string`: the compiler lets any
 * tone through, and the default branch below catches it.
 */
export type ChipTone = 'live' | 'soon' | 'done' | 'neutral';

export interface ChipProps {
  children?: ReactNode;
  /** Any tone outside the known ones is drawn as "neutral". */
  tone?: ChipTone | string;
  icon?: IconName;
  theme: Theme;
  testID?: string;
}

/**
 * A fixed colour, the same in every theme, unlike the other inks.
 */
const LIVE_INK = '#fca5a5';

/** The fill, and the ink as a theme colour; the live tone's light red is not one. */
function toneColors(tone: string, theme: Theme): { fill: string; ink: ThemeColor | null } {
  switch (tone) {
    case 'live':
      return { fill: theme.dangerSoft, ink: null };
    case 'done':
      return { fill: theme.soft, ink: 'accent' };
    // Takes "soon" and "neutral" along with every unknown tone.
    default:
      return { fill: veil(theme, 0.08), ink: 'textDim' };
  }
}

/** A small tag sized to its content. */
export function Chip({ children, tone = 'neutral', icon, theme, testID }: ChipProps) {
  const { fill, ink } = toneColors(tone, theme);
  // The icon needs a colour value, the label the name of a theme colour. With no name for the live
  // ink, the label is given "textDim" and its style lays `LIVE_INK` over that.
  const inkColour = ink ? theme[ink] : LIVE_INK;
  return (
    <View testID={testID} style={[styles.chip, { backgroundColor: fill }]}>
      {tone === 'live' ? (
        <View testID="chip-live-dot" style={[styles.dot, { backgroundColor: theme.danger }]} />
      ) : null}
      {icon ? <Icon name={icon} size={13} color={inkColour} strokeWidth={2} /> : null}
      <LabelContent
        role="bodySemi"
        color={ink ?? 'textDim'}
        theme={theme}
        style={[styles.label, !ink && { color: LIVE_INK }]}
      >
        {children}
      </LabelContent>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: RADIUS.chip,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  label: { fontSize: 12, letterSpacing: 0.2 },
});
