import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { LabelContent } from './LabelContent';
import { FONTS, RADIUS, type Theme } from './theme';

export type ChipTone = 'live' | 'soon' | 'done' | 'neutral';

export interface ChipProps {
  children?: ReactNode;
  /** Any tone outside the known ones is drawn as "neutral". */
  tone?: ChipTone | string;
  icon?: IconName;
  theme: Theme;
  testID?: string;
}

const QUIET_FILL = 'rgba(255,255,255,0.08)';
const LIVE_INK = '#fca5a5';

function toneColors(tone: string, theme: Theme): { fill: string; ink: string } {
  switch (tone) {
    case 'live':
      return { fill: theme.dangerSoft, ink: LIVE_INK };
    case 'done':
      return { fill: theme.soft, ink: theme.accent };
    default:
      return { fill: QUIET_FILL, ink: theme.textDim };
  }
}

/** A small tag sized to its content. */
export function Chip({ children, tone = 'neutral', icon, theme, testID }: ChipProps) {
  const { fill, ink } = toneColors(tone, theme);
  return (
    <View testID={testID} style={[styles.chip, { backgroundColor: fill }]}>
      {tone === 'live' ? (
        <View testID="chip-live-dot" style={[styles.dot, { backgroundColor: theme.danger }]} />
      ) : null}
      {icon ? <Icon name={icon} size={13} color={ink} strokeWidth={2} /> : null}
      <LabelContent style={[styles.label, { color: ink }]}>{children}</LabelContent>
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
  label: { fontFamily: FONTS.bodySemi, fontSize: 12, letterSpacing: 0.2 },
});
