/*
 * Lays out one card as a row: the avatar, the name above a status line, and small bars in the
 * accent colour. All it shows comes from the props, and it keeps no state.
 */
import { StyleSheet, View } from 'react-native';

import type { Person } from '../../../records';
import { Avatar, GlassCard, MiniEq, Text, type Theme } from '../../../ui';

export interface SpeakerCardProps {
  speaker: Person;
  /** The "recording" text, already in lower case. */
  recordingLabel: string;
  theme: Theme;
}

/** Who is taken to be speaking now; decoration, the audio is not analysed. */
export function SpeakerCard({ speaker, recordingLabel, theme }: SpeakerCardProps) {
  // The ellipsis is added to the status here, so `recordingLabel` has to come without one.
  return (
    <GlassCard theme={theme} style={styles.card} testID="recording-speaker">
      <Avatar person={speaker} size={42} ring />
      <View style={styles.texts}>
        <Text
          testID="recording-speaker-name"
          role="display"
          theme={theme}
          numberOfLines={1}
          style={styles.name}
        >
          {speaker.name}
        </Text>
        <Text role="bodyMed" color="textDim" theme={theme} style={styles.status}>
          {`${recordingLabel}…`}
        </Text>
      </View>
      <MiniEq color={theme.accent} size={16} />
    </GlassCard>
  );
}

/**
 * `texts` takes the width left between avatar and bars, so a long name is cut to its one line.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 16 },
  status: { fontSize: 13 },
});
