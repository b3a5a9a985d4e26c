/*
 * Lets a person type an invitation code and join that company. The card holds only the typed text;
 * `useJoinCompany` trims it, calls the backend, shows the outcome in a dialog and supplies the
 * `joining` flag that swaps the button label for a spinner.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usePreferences } from '../../../app/AppContext';
import { useT } from '../../../i18n';
import { Field, GlassCard, PrimaryButton, Text } from '../../../ui';
import { useJoinCompany } from './useJoinCompany';

/** Joins a company with the code of its invitation mail. */
export function JoinCompanyCard() {
  const { theme } = usePreferences();
  const t = useT();
  const { joining, join } = useJoinCompany();
  const [code, setCode] = useState('');

  const submit = async () => {
    // `join` reports failure by answering false, not by throwing, so no catch is needed here. The
    // field is cleared only on true; after a refusal the code stays for another try.
    if (await join(code)) setCode('');
  };

  // A code made only of blanks keeps the button disabled, the same test by which `join` would
  // return without a request.
  return (
    <GlassCard testID="join-company-card" theme={theme}>
      <Text role="body" color="textDim" theme={theme} style={styles.desc}>
        {t('joinCompanyDesc')}
      </Text>
      <View style={styles.field}>
        <Field
          testID="join-company-code"
          icon="mail"
          theme={theme}
          value={code}
          onChangeText={setCode}
          placeholder={t('invitationCodePlaceholder')}
          autoCapitalize="characters"
          autoCorrect={false}
        />
      </View>
      <PrimaryButton
        testID="join-company"
        theme={theme}
        icon={joining ? undefined : 'check'}
        disabled={joining || !code.trim()}
        onPress={() => void submit()}
      >
        {joining ? (
          <ActivityIndicator testID="join-company-busy" color={theme.text} />
        ) : (
          t('joinCompanyBtn')
        )}
      </PrimaryButton>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  desc: { fontSize: 13, lineHeight: 19, marginBottom: 12 },
  field: { marginBottom: 12 },
});
