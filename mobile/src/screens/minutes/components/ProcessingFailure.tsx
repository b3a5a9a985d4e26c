import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TFunction } from '../../../i18n';
import { BackLink, PrimaryButton, RADIUS, Text, type Theme } from '../../../ui';

export interface ProcessingFailureProps {
  title: string;
  /** What went wrong, or why nothing can be shown. */
  text: string;
  /** Offered only when trying again can help. */
  onRetry: (() => void) | null;
  /** The recording is kept on the phone, so nothing is lost. */
  kept: boolean;
  onBack: () => void;
  theme: Theme;
  t: TFunction;
}

/** In place of the minutes when they could not be made: the reason, and a retry when it helps. */
export function ProcessingFailure({
  title,
  text,
  onRetry,
  kept,
  onBack,
  theme,
  t,
}: ProcessingFailureProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="minutes-failed"
      style={[styles.page, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 }]}
    >
      <BackLink testID="minutes-back" label={t('navHome')} onPress={onBack} theme={theme} />
      <Text
        testID="minutes-title"
        role="displayBold"
        theme={theme}
        accessibilityRole="header"
        style={styles.title}
      >
        {title}
      </Text>
      <View
        style={[
          styles.box,
          onRetry
            ? { backgroundColor: theme.dangerSoft, borderColor: theme.danger }
            : { backgroundColor: theme.soft, borderColor: theme.border },
        ]}
      >
        {onRetry ? (
          <Text role="bodySemi" theme={theme} style={styles.heading}>
            {t('processingFailedTitle')}
          </Text>
        ) : null}
        <Text testID="minutes-failure" role="bodyMed" theme={theme} style={styles.text}>
          {text}
        </Text>
        {kept && onRetry ? (
          <Text testID="minutes-kept" role="body" color="textDim" theme={theme} style={styles.text}>
            {t('recordingKeptNote')}
          </Text>
        ) : null}
      </View>
      {onRetry ? (
        <PrimaryButton testID="minutes-retry" icon="sparkles" onPress={onRetry} theme={theme}>
          {t('retry')}
        </PrimaryButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 20, gap: 18 },
  title: { fontSize: 24, lineHeight: 30 },
  box: { borderWidth: 1, borderRadius: RADIUS.md, padding: 16, gap: 8 },
  heading: { fontSize: 15.5 },
  text: { fontSize: 14, lineHeight: 20 },
});
