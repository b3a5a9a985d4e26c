/*
 * Draws one transcript line as a small card: speaker and time on a shared baseline, the spoken
 * text below, then a play button if a handler was passed. It keeps no state: mounting it opens the
 * sheet, unmounting closes it, and a press on play goes straight to the caller's `onPlay`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import type { TranscriptLine } from '../../../records';
import { Icon, RADIUS, Text, type Theme } from '../../../ui';

export interface SourceSheetProps {
  /**
   * `line.t` is printed as it comes, so the time must already be formatted text.
   */
  line: TranscriptLine;
  /**
   * Also the stem of the button's id: `decision-0-source` gives `decision-0-source-play`.
   */
  testID: string;
  /** Plays the recording from the line's start; absent when the audio is not on this device. */
  onPlay?: () => void;
  theme: Theme;
  t: TFunction;
}

/** The transcript line a minutes line came from, opened right under it. */
export function SourceSheet({ line, testID, onPlay, theme, t }: SourceSheetProps) {
  return (
    <View
      testID={testID}
      style={[styles.sheet, { backgroundColor: theme.soft, borderColor: theme.accent }]}
    >
      <View style={styles.head}>
        <Text role="bodySemi" theme={theme} style={styles.name}>
          {line.name}
        </Text>
        <Text role="bodyMed" color="textFaint" theme={theme} style={styles.time}>
          {line.t}
        </Text>
      </View>
      <Text role="body" color="textSoft" theme={theme} style={styles.text}>
        {line.text}
      </Text>
      {onPlay ? (
        <Pressable
          testID={`${testID}-play`}
          accessibilityRole="button"
          onPress={onPlay}
          hitSlop={8}
          style={styles.play}
        >
          <Icon name="play" size={14} color={theme.accent} strokeWidth={2.2} />
          <Text role="bodySemi" color="accent" theme={theme} style={styles.time}>
            {t('playFromSource')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `flexShrink` lets a long name give way instead of pushing the time out of the row. `alignSelf:
 * 'flex-start'` keeps the play button as wide as its content, where a column would otherwise
 * stretch it.
 */
const styles = StyleSheet.create({
  sheet: {
    borderLeftWidth: 3,
    borderRadius: RADIUS.md,
    paddingVertical: 10,
    paddingHorizontal: 12,
    gap: 4,
  },
  head: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  name: { fontSize: 13.5, flexShrink: 1 },
  time: { fontSize: 12.5 },
  text: { fontSize: 14, lineHeight: 20 },
  play: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 6,
    alignSelf: 'flex-start',
  },
});
