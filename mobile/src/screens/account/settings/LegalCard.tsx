/*
 * Shows the privacy note and two rows that open the privacy policy and the terms as web pages,
 * outside the app's own screens. Both rows take their press handler from one small factory, which
 * joins the API's base address to a path and hands the result to openLink.
 */
import { StyleSheet } from 'react-native';

import { getBaseUrl } from '../../../api';
import type { TFunction } from '../../../i18n';
import { GlassCard, Text, type Theme } from '../../../ui';
import { openLink } from './openLink';
import { Chevron, Divider, SettingRow } from './SettingRow';

export interface LegalCardProps {
  theme: Theme;
  t: TFunction;
}

/** The privacy note and the legal pages, which the backend serves. */
export function LegalCard({ theme, t }: LegalCardProps) {
  // Calling page('/privacy.html') while rendering opens nothing; it returns the handler. The base
  // address is read when the row is pressed, so a change made after the render still counts.
  const page = (path: string) => () => openLink(`${getBaseUrl()}${path}`);
  return (
    <GlassCard theme={theme} testID="settings-legal">
      <Text role="body" color="textDim" theme={theme} style={styles.note}>
        {t('privacyNote')}
      </Text>
      <SettingRow
        testID="legal-privacy"
        icon="shield"
        title={t('privacyPolicy')}
        end={<Chevron theme={theme} />}
        onPress={page('/privacy.html')}
        theme={theme}
      />
      <Divider theme={theme} />
      <SettingRow
        testID="legal-terms"
        icon="file"
        title={t('termsOfService')}
        end={<Chevron theme={theme} />}
        onPress={page('/terms.html')}
        theme={theme}
      />
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13, lineHeight: 19, marginBottom: 10 },
});
