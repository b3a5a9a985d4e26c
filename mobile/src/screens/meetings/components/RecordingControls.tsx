/*
 * Draws a row with a round button that pauses or resumes and a larger gradient button that stops,
 * each with its caption below. The component keeps no state: the caller owns `paused`, and a press
 * only calls back. The picture therefore changes once the caller passes a new `paused`, not at the
 * press itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, Text, type Theme } from '../../../ui';

export interface RecordingControlsProps {
  /**
   * Picks the test id, caption, icon and handler of the left button together: true gives the play
   * icon and `onResume`, false the pause icon and `onPause`.
   */
  paused: boolean;
  /**
   * The labels must arrive translated, since nothing here looks text up; each serves as caption
   * and as accessibility label.
   */
  pauseLabel: string;
  resumeLabel: string;
  stopLabel: string;
  onPause: () => void;
  onResume: () => void;
  onStop: () => void;
  theme: Theme;
}

// The stop button stands apart from the accent: red into orange, whatever the theme.
const STOP_COLOURS = ['#ef4444', '#f97316'] as const;
/**
 * Half of this, 44, is the radius that makes the button a circle. The slot around the 60-wide
 * button has the same height, which leaves 14 above and below it and starts both captions at one
 * level.
 */
const STOP_SIZE = 88;

/** Pause or resume beside the large stop button. */
export function RecordingControls({
  paused,
  pauseLabel,
  resumeLabel,
  stopLabel,
  onPause,
  onResume,
  onStop,
  theme,
}: RecordingControlsProps) {
  return (
    <View style={styles.row}>
      <View style={styles.side}>
        <View style={styles.slot}>
          <Pressable
            testID={paused ? 'recording-resume' : 'recording-pause'}
            accessibilityRole="button"
            accessibilityLabel={paused ? resumeLabel : pauseLabel}
            onPress={paused ? onResume : onPause}
            style={({ pressed }) => [
              styles.round,
              { backgroundColor: theme.surface, borderColor: theme.border },
              pressed && styles.pressed,
            ]}
          >
            <Icon name={paused ? 'play' : 'pause'} size={24} color={theme.text} />
          </Pressable>
        </View>
        <Text role="bodySemi" color="textDim" theme={theme} style={styles.label}>
          {paused ? resumeLabel : pauseLabel}
        </Text>
      </View>
      <View style={styles.side}>
        <Pressable
          testID="recording-stop"
          accessibilityRole="button"
          accessibilityLabel={stopLabel}
          onPress={onStop}
          style={({ pressed }) => [styles.stopShadow, pressed && styles.pressed]}
        >
          <LinearGradient
            colors={STOP_COLOURS}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.stop}
          >
            <Icon name="stop" size={32} color="#ffffff" />
          </LinearGradient>
        </Pressable>
        <Text role="bodySemi" color="text" theme={theme} style={styles.label}>
          {stopLabel}
        </Text>
      </View>
      {/* Balances the pause button so that the stop button stays in the middle. */}
      <View style={styles.side} />
    </View>
  );
}

/**
 * Columns align at their tops, so the captions line up only while `slot` and `stop` share a
 * height. The empty third column gets its width from `minWidth` alone.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center', gap: 26 },
  side: { alignItems: 'center', gap: 10, minWidth: 72 },
  slot: { height: STOP_SIZE, justifyContent: 'center' },
  round: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopShadow: {
    borderRadius: STOP_SIZE / 2,
    boxShadow: '0px 10px 30px rgba(239,68,68,0.45)',
  },
  stop: {
    width: STOP_SIZE,
    height: STOP_SIZE,
    borderRadius: STOP_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  label: { fontSize: 13 },
});
