/*
 * Shows how far the work has come as a list of steps, with a decorative wave and badge around it.
 * The position of `step` in `STEPS` is compared with each row's index, and the resulting state
 * picks the marker, the text weight and the colours. Nothing is timed or stored here, so the view
 * moves on only when the parent passes another step. `waiting` adds a note below the list and
 * leaves the steps as they are.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TFunction, TKey } from '../../../i18n';
import { AccentGradient, Icon, Text, type Theme, Waveform } from '../../../ui';
import { type Step, STEPS } from '../useMinutesPipeline';

/**
 * Typed as a full record, so a step added to `Step` does not compile until it has a label here.
 */
const LABELS: Record<Step, TKey> = {
  uploading: 'stepUploading',
  transcribing: 'stepTranscribing',
  writing: 'stepWriting',
};

/**
 * Also becomes part of each marker's test id, as in 'step-writing-current', so renaming a state
 * changes those ids.
 */
type StepState = 'done' | 'current' | 'pending';

/**
 * Both arguments are positions in `STEPS`. With `current` at 1, row 0 is done, row 1 is current
 * and row 2 is pending.
 */
const stateOf = (step: number, current: number): StepState =>
  step < current ? 'done' : step === current ? 'current' : 'pending';

export interface ProcessingViewProps {
  step: Step;
  /** The server cannot be reached for now; said calmly, since the work resumes by itself. */
  waiting: boolean;
  theme: Theme;
  t: TFunction;
}

/** What the screen shows while the work runs: no controls, only how far it has come. */
export function ProcessingView({ step: currentStep, waiting, theme, t }: ProcessingViewProps) {
  // The order of `STEPS` is what defines progress. As the result is at most the last index, the
  // last row never turns to done in this view; it stays current until the parent shows something
  // else.
  const current = STEPS.indexOf(currentStep);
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
          // A pending marker is drawn as an empty ring of the same size, so the labels do not
          // shift when a spinner or a check mark appears.
          const state = stateOf(step, current);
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
                {t(LABELS[key])}
              </Text>
            </View>
          );
        })}
      </View>
      {waiting ? (
        <View testID="minutes-waiting" style={[styles.waiting, { borderColor: theme.border }]}>
          <Icon name="globe" size={16} color={theme.textDim} strokeWidth={1.8} />
          <Text role="bodyMed" color="textDim" theme={theme} style={styles.waitingText}>
            {t('waitingConnection')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Gives the marker its width and height and, halved to 15, its radius, which keeps it a circle
 * when the size changes. It must stay above `styles`, which reads it as the module loads.
 */
const MARKER = 30;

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
  waiting: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    marginTop: 32,
    maxWidth: 320,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  waitingText: { flex: 1, fontSize: 13.5, lineHeight: 19 },
});
