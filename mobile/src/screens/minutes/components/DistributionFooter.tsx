/*
 * Lays a bar over the bottom of the screen with a summary line and the send button, above a
 * gradient that fades into the page. It decides nothing about sending: the owner supplies the
 * text, whether a send is allowed and whether one is running.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { PrimaryButton, Text, type Theme } from '../../../ui';

export interface DistributionFooterProps {
  summary: string;
  /**
   * The only value that disables the button. sending just swaps the icon and label for a spinner,
   * so the owner must also turn this false during a send to block a second tap.
   */
  canSend: boolean;
  sending: boolean;
  onSend: () => void;
  /**
   * Added to a base padding of 14, so an inset of 34 puts 48 under the button.
   */
  bottomInset: number;
  theme: Theme;
  t: TFunction;
}

/** Space the scrolled content keeps free under its end for this bar. */
export const FOOTER_ROOM = 160;

/** What the send reaches, and the button that sends it. */
export function DistributionFooter({
  summary,
  canSend,
  sending,
  onSend,
  bottomInset,
  theme,
  t,
}: DistributionFooterProps) {
  // The bar and its gradient are set not to take touches themselves, while the button still gets
  // them. Appending "00" as the alpha works only if pageBg is a six-digit hex colour.
  return (
    <View pointerEvents="box-none" style={styles.bar}>
      <LinearGradient
        pointerEvents="none"
        colors={[`${theme.pageBg}00`, theme.pageBg]}
        locations={[0, 0.4]}
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.content, { paddingBottom: bottomInset + 14 }]}>
        <Text
          testID="distribution-summary"
          role="bodySemi"
          color="textDim"
          theme={theme}
          style={styles.summary}
        >
          {summary}
        </Text>
        <PrimaryButton
          testID="distribution-send"
          icon={sending ? undefined : 'send'}
          disabled={!canSend}
          onPress={onSend}
          theme={theme}
        >
          {sending ? (
            <ActivityIndicator testID="distribution-sending" color={theme.onAccent} />
          ) : (
            t('send')
          )}
        </PrimaryButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  content: { paddingHorizontal: 20, paddingTop: 34, gap: 10 },
  summary: { fontSize: 13, textAlign: 'center' },
});
