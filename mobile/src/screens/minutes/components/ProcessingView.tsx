/*
 * Shows the progress of the minutes pipeline as three fixed steps under a badge, with a faint
 * waveform behind them. The caller passes the stage, and `stateOf` compares it with each step's
 * index to decide marker, text weight and colour. The view keeps no progress of its own, so a
 * stage that goes back simply redraws the steps as undone.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TFunction } from '../../../i18n';
import { AccentGradient, Icon, Text, type Theme, Waveform } from '../../../ui';
import type { Stage } from '../useMinutesPipeline';

/**
 * The order is the logic: an entry's index is what gets compared with the stage. Each entry also
 * serves as translation key, React key and part of the test IDs.
 */
const STEPS = ['processing', 'diarizing', 'summarizing'] as const;

type StepState = 'done' | 'current' | 'pending';

/**
 * Stage 1 gives done, current, pending for steps 0, 1 and 2.
 */
const stateOf = (step: number, stage: Stage): StepState =>
  step < stage ? 'done' : step === stage ? 'current' : 'pending';

export interface ProcessingViewProps {
  stage: Stage;
  theme: Theme;
  t: TFunction;
}

/** What the screen shows while the pipeline runs: no controls, only how far it has come. */
export function ProcessingView({ stage, theme, t }: ProcessingViewProps) {
  // Added as padding on the page, so the centred content stays clear of notches and system bars.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="minutes-processing"
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <View pointerEvents="none" style={styles.wave}>
        <Waveform bars={30} height={140} active color={theme.accent} color2={theme.accent2} />
      </View>
      <AccentGradient
        theme={theme}
        style={[styles.badge, { boxShadow: `0px 12px 40px ${theme.glow}` }]}
      >
        <Icon name="sparkles" size={40} color={theme.onAccent} strokeWidth={1.8} />
      </AccentGradient>
      <View style={styles.steps}>
        {STEPS.map((key, step) => {
          // Also written into the marker's test ID, which lets a test read the state without
          // looking at colours.
          const state = stateOf(step, stage);
          return (
            <View key={key} testID={`step-${key}`} style={styles.step}>
              <View
                testID={`step-${key}-${state}`}
                style={[
                  styles.marker,
                  { borderColor: state === 'pending' ? theme.border : theme.accent },
                  state === 'done' && { backgroundColor: theme.soft },
                ]}
              >
                {state === 'done' ? (
                  <Icon name="checkSmall" size={20} color={theme.accent} strokeWidth={2.4} />
                ) : state === 'current' ? (
                  <ActivityIndicator size="small" color={theme.accent} />
                ) : null}
              </View>
              <Text
                role={state === 'current' ? 'bodySemi' : 'bodyMed'}
                color={state === 'pending' ? 'textFaint' : 'text'}
                theme={theme}
                style={styles.label}
              >
                {t(key)}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Used for both sides and, halved, for the radius: 30 wide with radius 15 is a circle.
 */
const MARKER = 30;

/**
 * The wave is positioned absolutely, so it takes no room and only badge and steps are centred. It
 * comes first in the markup, which puts it behind them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  wave: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '30%',
    paddingHorizontal: 12,
    opacity: 0.18,
  },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 40,
  },
  steps: { alignSelf: 'stretch', gap: 18, maxWidth: 320, marginHorizontal: 'auto' },
  step: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  marker: {
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 16, flexShrink: 1 },
});
