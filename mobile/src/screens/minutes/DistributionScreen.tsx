/*
 * Lays out the distribution form, or the sent view once sending has finished. All form state and
 * the sending itself live in useDistribution, which is given the record, the connection state and
 * the user; the cards and the footer read from its result and call back into it. The summary in
 * the footer is worked out here on each render from the same form state.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigation, usePreferences, useSession } from '../../app/AppContext';
import { useT } from '../../i18n';
import { BackLink, Text, useKeyboardHeight } from '../../ui';
import { CalendarCard } from './components/CalendarCard';
import { DistributionFooter, FOOTER_ROOM } from './components/DistributionFooter';
import { EmailCard } from './components/EmailCard';
import { SentOverlay } from './components/SentOverlay';
import { useDistribution } from './useDistribution';

/** Sends the minutes handed over by the Minutes screen to the calendar event and by e-mail. */
export function DistributionScreen() {
  const { online, user } = useSession();
  const { theme } = usePreferences();
  const { lastMinutes, setScreen } = useNavigation();
  const t = useT();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const form = useDistribution({ lastMinutes, online, user });

  // This return has to stay below the hook calls, since React needs the same hooks in the same
  // order on every render.
  if (form.sent) {
    return (
      <SentOverlay progress={form.progress} onHome={() => setScreen('home')} theme={theme} t={t} />
    );
  }

  // One part for each channel that is on, calendar first: with both on and three people this gives
  // 'Calendar · 3 recipients', with neither a dash.
  const parts = [
    ...(form.calendarOn ? ['Calendar'] : []),
    ...(form.emailOn ? [`${form.recipientCount} ${t('recipients')}`] : []),
  ];
  const summary = parts.length > 0 ? parts.join(' · ') : '—';

  // The bottom padding adds up footer room, safe-area inset and keyboard height, so the end of the
  // form can be scrolled clear of them. With 'handled', a tap on a button works at once while the
  // keyboard is open, instead of merely closing it.
  return (
    <View testID="screen-distribution" style={[styles.page, { backgroundColor: theme.pageBg }]}>
      <ScrollView
        testID="distribution-scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 12, paddingBottom: FOOTER_ROOM + insets.bottom + keyboard },
        ]}
      >
        <BackLink
          testID="distribution-back"
          label={t('minutes')}
          onPress={() => setScreen('minutes')}
          theme={theme}
        />
        <View style={styles.heading}>
          <Text role="displayBold" theme={theme} accessibilityRole="header" style={styles.title}>
            {t('distribution')}
          </Text>
          <Text
            testID="distribution-meeting"
            role="bodyMed"
            color="textDim"
            theme={theme}
            style={styles.meeting}
          >
            {form.meeting.title ?? ''}
          </Text>
        </View>
        <CalendarCard
          hasEvent={form.hasEvent}
          provider={form.eventProvider}
          on={form.calendarOn}
          onChange={form.setCalendarOn}
          title={form.meeting.title ?? ''}
          theme={theme}
          t={t}
        />
        <EmailCard form={form} theme={theme} t={t} />
      </ScrollView>
      <DistributionFooter
        summary={summary}
        canSend={form.canSend}
        sending={form.sending}
        onSend={() => void form.send()}
        bottomInset={insets.bottom}
        theme={theme}
        t={t}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20, gap: 16 },
  heading: { gap: 4, marginBottom: 4 },
  title: { fontSize: 26, lineHeight: 32 },
  meeting: { fontSize: 14.5 },
});
