/*
 * Lays out the transcript as rows of avatar, speaker, time and text, all rendered at once. Each
 * row is wrapped in `Focusable`, which frames the one whose index matches the focus in its
 * context. That index is the position in `transcript`, so filtering or sorting the array first
 * would frame the wrong line.
 */
import { StyleSheet, View } from 'react-native';

import type { TranscriptLine } from '../../../records';
import { Avatar, Text, type Theme } from '../../../ui';
import { Focusable } from '../focusLine';

export interface TranscriptListProps {
  /**
   * Null draws the same empty wrapper as an empty array.
   */
  transcript: TranscriptLine[] | null;
  theme: Theme;
}

/** Every line in order, each under its speaker and start time. */
export function TranscriptList({ transcript, theme }: TranscriptListProps) {
  return (
    <View style={styles.wrap}>
      {(transcript ?? []).map((line, i) => (
        <Focusable key={i} kind="segment" index={i} theme={theme}>
          <View testID={`transcript-line-${i}`} style={styles.line}>
            <Avatar person={{ name: line.name }} size={32} />
            <View style={styles.body}>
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
            </View>
          </View>
        </Focusable>
      ))}
    </View>
  );
}

/**
 * `flex: 1` on `body` holds the text to the width beside the avatar, so it wraps. The focus frame
 * reaches 7.5 beyond its row, which still leaves 10.5 of the gap of 18.
 */
const styles = StyleSheet.create({
  wrap: { gap: 18 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  body: { flex: 1, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  name: { fontSize: 14, flexShrink: 1 },
  time: { fontSize: 12 },
  text: { fontSize: 14.5, lineHeight: 21 },
});
