/*
 * Draws the password form; the values, checks and request live in the PasswordChange object it is
 * given. Whether the account has a password decides the heading, the description and whether the
 * current password is asked for. Typing goes straight to the form's setters, and the button calls
 * its submit, which shows the outcome in a dialog rather than in this card.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { Field, GlassCard, PrimaryButton, Text, type Theme } from '../../../ui';
import type { PasswordChange } from './usePasswordChange';

export interface SecurityCardProps {
  /**
   * Its hasPassword can turn true while the card is on screen, after a first password is set; the
   * next render then adds the current password field and changes the heading.
   */
  form: PasswordChange;
  theme: Theme;
  t: TFunction;
}

/** Changes the account's password, or sets a first one for an account made through Google. */
export function SecurityCard({ form, theme, t }: SecurityCardProps) {
  // Shared by the three fields so that they stay hidden alike and the keyboard neither capitalises
  // nor corrects what is typed. The const assertion keeps 'none' as a literal type; a plain string
  // would be too wide for autoCapitalize.
  const masked = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false } as const;
  return (
    <GlassCard theme={theme} testID="settings-security" style={styles.card}>
      <View style={styles.head}>
        <Text role="display" theme={theme} style={styles.title}>
          {t(form.hasPassword ? 'changePassword' : 'setPassword')}
        </Text>
        <Text role="body" color="textDim" theme={theme} style={styles.desc}>
          {t(form.hasPassword ? 'changePasswordDesc' : 'setPasswordDesc')}
        </Text>
      </View>
      {form.hasPassword ? (
        <Field
          testID="password-current"
          label={t('currentPassword')}
          icon="lock"
          value={form.current}
          onChangeText={form.setCurrent}
          theme={theme}
          {...masked}
        />
      ) : null}
      <Field
        testID="password-new"
        label={t('newPassword')}
        icon="lock"
        value={form.next}
        onChangeText={form.setNext}
        theme={theme}
        {...masked}
      />
      <Field
        testID="password-confirm"
        label={t('confirmPassword')}
        icon="lock"
        value={form.confirmation}
        onChangeText={form.setConfirmation}
        theme={theme}
        {...masked}
      />
      <PrimaryButton
        testID="password-submit"
        icon={form.busy ? undefined : 'check'}
        disabled={form.busy}
        onPress={() => void form.submit()}
        theme={theme}
        style={styles.button}
      >
        {/* The busy button has the quiet fill, where the ink meant for the gradient is lost. */}
        {form.busy ? (
          <ActivityIndicator testID="password-submit-busy" color={theme.text} />
        ) : (
          t('updatePassword')
        )}
      </PrimaryButton>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: 14 },
  head: { gap: 4 },
  title: { fontSize: 16.5 },
  desc: { fontSize: 13, lineHeight: 18 },
  button: { marginTop: 4 },
});
