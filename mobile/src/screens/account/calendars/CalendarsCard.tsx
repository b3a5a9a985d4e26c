/*
 * Shows the linked calendar accounts and, below them, one of three footers: the add button, the
 * provider picker or the CalDAV form. All its data and actions come from one `useCalendars`
 * object, which is also handed whole to the picker and the form, so the three share the same
 * state. The card only reads that state and calls its actions.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { usePreferences } from '../../../app/AppContext';
import { useT } from '../../../i18n';
import { GhostButton, GlassCard, Icon, Text } from '../../../ui';
import { CaldavConnectForm } from './CaldavConnectForm';
import { ProviderIcon } from './ProviderIcon';
import { ProviderPicker } from './ProviderPicker';
import { useCalendars } from './useCalendars';

/**
 * The Settings screen's calendars card, in its own `GlassCard`: linked accounts, the provider
 * picker and the CalDAV form. It loads its lists when mounted.
 */
export function CalendarsCard() {
  const { theme } = usePreferences();
  const t = useT();
  const calendars = useCalendars();
  // `form` counts only while `pickerOpen` is true: with the picker closed, the add button is drawn
  // whatever `form` holds.
  const { accounts, pickerOpen, form } = calendars;

  // The top spacing depends on the list above. With accounts, the button gets a margin of 12;
  // without them, the "no calendars" text already leaves 12 below itself, and a second margin
  // would double the gap.
  let footer;
  if (!pickerOpen) {
    footer = (
      <GhostButton
        testID="add-calendar"
        theme={theme}
        icon={<Icon name="plus" size={18} color={theme.accent} />}
        onPress={calendars.openPicker}
        style={accounts.length > 0 ? styles.apart : undefined}
      >
        {t('addCalendar')}
      </GhostButton>
    );
  } else {
    // Under linked accounts the picker and the form start below a rule, so their lines do not
    // read as more accounts.
    footer = (
      <View
        style={
          accounts.length > 0 && [styles.ruled, styles.hairline, { borderTopColor: theme.border }]
        }
      >
        {form ? (
          <CaldavConnectForm calendars={calendars} theme={theme} t={t} />
        ) : (
          <ProviderPicker calendars={calendars} theme={theme} t={t} />
        )}
      </View>
    );
  }

  // The empty text depends on the accounts alone, so it stays in view while the first one is being
  // added. The rule is drawn above each line except the first, so three accounts have two rules
  // between them. `hitSlop` widens the remove button's touch area by 10 on each side, and a press
  // calls `disconnect` directly, with no question asked by this card.
  return (
    <GlassCard testID="calendars-card" theme={theme}>
      {accounts.length === 0 ? (
        <Text testID="no-calendars" role="body" color="textDim" theme={theme} style={styles.none}>
          {t('noCalendars')}
        </Text>
      ) : null}
      {accounts.map((account, i) => (
        <View
          key={account.id}
          testID={`calendar-account-${account.id}`}
          style={[styles.line, i > 0 && { ...styles.hairline, borderTopColor: theme.border }]}
        >
          <ProviderIcon provider={account.provider} theme={theme} />
          <View style={styles.texts}>
            <Text role="bodySemi" theme={theme} numberOfLines={1} style={styles.label}>
              {account.label}
            </Text>
            <View style={styles.status}>
              <View style={[styles.dot, { backgroundColor: theme.accent }]} />
              <Text
                testID={`calendar-account-${account.id}-status`}
                role="body"
                color="textDim"
                theme={theme}
                style={styles.statusText}
              >
                {`${account.provider.toUpperCase()} · ${t('connected')}`}
              </Text>
            </View>
          </View>
          <Pressable
            testID={`calendar-account-${account.id}-remove`}
            accessibilityRole="button"
            accessibilityLabel={t('disconnect')}
            hitSlop={10}
            onPress={() => calendars.disconnect(account)}
          >
            <Icon name="x" size={18} color={theme.textDim} />
          </Pressable>
        </View>
      ))}
      {footer}
    </GlassCard>
  );
}

/**
 * `texts` takes the width left between the provider icon and the remove button, so a long label is
 * cut to one line instead of pushing the button out of the card.
 */
const styles = StyleSheet.create({
  none: { fontSize: 14, marginBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  hairline: { borderTopWidth: StyleSheet.hairlineWidth },
  texts: { flex: 1, gap: 3 },
  label: { fontSize: 15 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  statusText: { fontSize: 12, letterSpacing: 0.3 },
  apart: { marginTop: 12 },
  ruled: { marginTop: 6, paddingTop: 10 },
});
