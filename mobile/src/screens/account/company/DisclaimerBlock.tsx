/*
 * Edits the company's confidentiality text through the shared `CompanyAdmin` state. The typed text
 * stays in `admin.disclaimer` until the save button writes it, and the button then falls back to
 * its saved label because typed and saved text are equal again.
 */
import { StyleSheet, View } from 'react-native';

import { usePreferences } from '../../../app/AppContext';
import { useT } from '../../../i18n';
import { Field, Text } from '../../../ui';
import { SaveButton } from './SaveButton';
import type { CompanyAdmin } from './useCompanyAdmin';

/** The confidentiality text appended to the members' minutes, below the copy address block. */
export function DisclaimerBlock({ admin }: { admin: CompanyAdmin }) {
  const { theme } = usePreferences();
  const t = useT();
  // The comparison behind `disclaimerChanged` is exact, so adding one trailing space or line break
  // is enough to enable the button.
  return (
    <View testID="disclaimer-block" style={styles.wrap}>
      <Field
        testID="disclaimer"
        label={t('confidentiality')}
        theme={theme}
        value={admin.disclaimer}
        onChangeText={admin.setDisclaimer}
        placeholder={t('disclaimerPlaceholder')}
        multiline
        textAlignVertical="top"
        style={styles.input}
      />
      <Text role="body" color="textDim" theme={theme} style={styles.note}>
        {t('disclaimerDesc')}
      </Text>
      {/* An empty text is a valid saved state: nothing is appended. */}
      <SaveButton
        testID="disclaimer-save"
        changed={admin.disclaimerChanged}
        busy={admin.disclaimerBusy}
        savedWhenUnchanged
        onPress={() => void admin.saveDisclaimer()}
        theme={theme}
        t={t}
      />
    </View>
  );
}

/**
 * `minHeight` gives the multiline field room for several lines even while it is empty.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', gap: 10 },
  input: { minHeight: 90, textAlignVertical: 'top' },
  note: { fontSize: 12.5, lineHeight: 18 },
});
