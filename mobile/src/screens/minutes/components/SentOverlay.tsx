/*
 * Fills the screen with a confirmation once a distribution has gone out: a check badge, a title, a
 * line of text and one button. It holds no state and does no navigation itself; pressing the
 * button calls the handler it was given.
 */
import { StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { AccentGradient, Icon, PrimaryButton, Text, type Theme } from '../../../ui';

export interface SentOverlayProps {
  /**
   * Called when the button is pressed; leaving the screen is up to the caller.
   */
  onHome: () => void;
  theme: Theme;
  t: TFunction;
}

/** The end of a send: the only way on is home. */
export function SentOverlay({ onHome, theme, t }: SentOverlayProps) {
  return (
    <View testID="distribution-sent" style={[styles.page, { backgroundColor: theme.pageBg }]}>
      <AccentGradient
        theme={theme}
        style={[styles.badge, { boxShadow: `0px 12px 36px ${theme.glow}` }]}
      >
        <Icon name="check" size={46} color={theme.onAccent} strokeWidth={2.6} />
      </AccentGradient>
      <Text role="displayBold" theme={theme} accessibilityRole="header" style={styles.title}>
        {t('sent')}
      </Text>
      <Text role="body" color="textDim" theme={theme} style={styles.desc}>
        {t('sentDesc')}
      </Text>
      <View style={styles.action}>
        <PrimaryButton testID="sent-home" onPress={onHome} theme={theme}>
          {t('backHome')}
        </PrimaryButton>
      </View>
    </View>
  );
}

/**
 * The action stretches across the page although the page centres its children, so the button gets
 * the full width between the side paddings.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 14 },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  title: { fontSize: 26, textAlign: 'center' },
  desc: { fontSize: 14.5, lineHeight: 21, textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 18 },
});
