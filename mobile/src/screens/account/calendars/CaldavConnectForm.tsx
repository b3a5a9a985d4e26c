/*
 * Draws the form for linking a CalDAV calendar without holding any state itself. Each keystroke
 * goes to the shared calendars object, which returns the new text as the field's value on the next
 * render. Connect and cancel call that same object, so the card above decides what appears next.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { Field, PrimaryButton, Text, type Theme } from '../../../ui';
import type { Calendars } from './useCalendars';

export interface CaldavConnectFormProps {
  /**
   * The whole calendars object, shared with the card and the picker, so all of them see the same
   * form and busy flag.
   */
  calendars: Calendars;
  theme: Theme;
  t: TFunction;
}

/** Server, user and password of a CalDAV calendar. The labels stay Spanish in every language. */
export function CaldavConnectForm({ calendars, theme, t }: CaldavConnectFormProps) {
  const form = calendars.form;
  // No open form means nothing to draw. The check also narrows the type, so the fields below can
  // read their values without further null checks.
  if (!form) return null;
  // Texts are passed on exactly as typed, with no trimming here. While a link is running the
  // button is disabled and shows a spinner in place of its icon and label, which blocks a second
  // press.
  return (
    <View testID="caldav-form" style={styles.wrap}>
      <Text role="display" theme={theme} style={styles.title}>
        {t('caldavTitle')}
      </Text>
      <Field
        testID="caldav-server"
        label="Servidor CalDAV"
        icon="globe"
        theme={theme}
        value={form.serverUrl}
        onChangeText={(text) => calendars.setFormField('serverUrl', text)}
        placeholder="https://cloud.example.com/dav/"
        autoCapitalize="none"
      />
      <Field
        testID="caldav-user"
        label="Usuario"
        icon="user"
        theme={theme}
        value={form.username}
        onChangeText={(text) => calendars.setFormField('username', text)}
        placeholder="ana@example.com"
        autoCapitalize="none"
      />
      <Field
        testID="caldav-password"
        label="Contraseña"
        icon="lock"
        theme={theme}
        value={form.password}
        onChangeText={(text) => calendars.setFormField('password', text)}
        secureTextEntry
      />
      <PrimaryButton
        testID="caldav-connect"
        theme={theme}
        icon={calendars.busy ? undefined : 'check'}
        disabled={calendars.busy}
        onPress={() => void calendars.connectCaldav()}
        style={styles.connect}
      >
        {calendars.busy ? (
          <ActivityIndicator testID="caldav-connect-busy" color={theme.text} />
        ) : (
          t('caldavConnect')
        )}
      </PrimaryButton>
      <Pressable
        testID="caldav-cancel"
        accessibilityRole="button"
        hitSlop={8}
        onPress={calendars.closeForm}
        style={styles.cancel}
      >
        <Text role="bodySemi" color="textDim" theme={theme}>
          {t('cancel')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', gap: 12 },
  title: { fontSize: 16 },
  connect: { marginTop: 4 },
  cancel: { alignSelf: 'center', paddingVertical: 6 },
});
