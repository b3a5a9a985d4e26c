/*
 * Draws the reminder banner purely from its props, with no state and no access to the app context.
 * The caller supplies finished, translated texts, the theme and both handlers, and decides when
 * the card is mounted. The kind affects colours only: it picks one tint and one matching ink,
 * which the border, icons and button then share. Presses go straight back to the caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, RADIUS, Text, type Theme } from '../ui';
import type { NudgeKind } from './nudgeSlots';

export interface NudgeCardProps {
  kind: NudgeKind;
  message: string;
  startLabel: string;
  theme: Theme;
  /**
   * Neither handler is followed by any hiding here: the card stays up until the caller stops
   * rendering it.
   */
  onStart: () => void;
  onClose: () => void;
}

/** The nudge's card: a running meeting still unrecorded is drawn in the danger colour. */
export function NudgeCard({ kind, message, startLabel, theme, onStart, onClose }: NudgeCardProps) {
  const late = kind === 'late';
  const tint = late ? theme.danger : theme.accent;
  // Ink is what sits on a tint fill, so the two must change together: `onAccent` goes with the
  // accent, fixed white with the danger colour in every theme.
  const ink = late ? '#ffffff' : theme.onAccent;
  return (
    <View
      testID="meeting-nudge"
      accessibilityRole="alert"
      style={[
        styles.card,
        {
          backgroundColor: theme.surfaceSolid,
          borderColor: tint,
          boxShadow: `0px 10px 30px ${late ? theme.dangerSoft : theme.glow}`,
        },
      ]}
    >
      <View
        testID="meeting-nudge-tile"
        style={[styles.tile, { backgroundColor: late ? theme.dangerSoft : theme.soft }]}
      >
        <Icon name="bell" size={20} color={tint} strokeWidth={2} />
      </View>
      <View style={styles.body}>
        <Text
          testID="meeting-nudge-message"
          role="bodySemi"
          theme={theme}
          numberOfLines={3}
          style={styles.message}
        >
          {message}
        </Text>
        <Pressable
          testID="meeting-nudge-start"
          accessibilityRole="button"
          onPress={onStart}
          style={({ pressed }) => [
            styles.start,
            { backgroundColor: tint, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <Icon name="play" size={14} color={ink} strokeWidth={1.6} />
          <Text role="displayMed" style={[styles.startLabel, { color: ink }]}>
            {startLabel}
          </Text>
        </Pressable>
      </View>
      <Pressable
        testID="meeting-nudge-close"
        accessibilityRole="button"
        onPress={onClose}
        hitSlop={10}
        style={styles.close}
      >
        <Icon name="x" size={18} color={theme.textDim} strokeWidth={2} />
      </Pressable>
    </View>
  );
}

/**
 * Only `body` flexes, so a long message wraps between the 40-point tile and the close button
 * instead of pushing the latter out; three lines of 20 make it at most 60 high.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: RADIUS.md,
    borderWidth: 1.5,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 10 },
  message: { fontSize: 14, lineHeight: 20 },
  start: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    height: 36,
    paddingHorizontal: 14,
    borderRadius: RADIUS.chip,
  },
  startLabel: { fontSize: 14 },
  close: { padding: 2 },
});
