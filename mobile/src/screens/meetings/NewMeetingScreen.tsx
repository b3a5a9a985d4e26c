/*
 * Draws the form for a new meeting and, once it has been created, swaps the whole page for a
 * confirmation view. Values, saving state and the open picker all live in the form hook; the
 * fields here show them and report changes back. Date and times are not typed: pressing one of
 * those fields asks the hook to open a picker, the dialog at the end of the page draws that
 * request, and its answer returns to the hook. The button submits through the same hook.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigation, usePreferences, useSession } from '../../app/AppContext';
import { useT } from '../../i18n';
import { BackLink, Field, GlassCard, PrimaryButton, Text, useKeyboardHeight } from '../../ui';
import { AttendeeEntries } from './newMeeting/AttendeeEntries';
import { ConferenceRow } from './newMeeting/ConferenceRow';
import { CreatedView } from './newMeeting/CreatedView';
import { dateText, timeText } from './newMeeting/meetingTimes';
import { PickerDialog } from './newMeeting/PickerDialog';
import { PickerField } from './newMeeting/PickerField';
import { useNewMeeting } from './newMeeting/useNewMeeting';

/** Schedules a meeting in the user's Google Calendar, with a Meet link on request. */
export function NewMeetingScreen() {
  // Decides just the note under the button. The button itself is disabled by saving, not by being
  // offline.
  const { online } = useSession();
  const { theme } = usePreferences();
  const { setScreen } = useNavigation();
  const t = useT();
  const insets = useSafeAreaInsets();
  // Added to the bottom padding below, so the last fields can still be scrolled into view above an
  // open keyboard.
  const keyboard = useKeyboardHeight();
  // Shared by the back link, the confirmation view and the form hook, so all three leave by the
  // same route.
  const goHome = () => setScreen('home');
  const form = useNewMeeting({ onHome: goHome });

  // Compared with null and not tested for truth, so an empty link still counts as created and
  // shows the confirmation. The return must stay below the hooks: React needs them called in the
  // same order on each render.
  if (form.created !== null) {
    return <CreatedView meetLink={form.created} onHome={goHome} theme={theme} t={t} />;
  }

  // With `keyboardShouldPersistTaps="handled"` a button pressed while the keyboard is open gets
  // that first tap, instead of losing it to closing the keyboard. The picker dialog sits outside
  // the scroll view, so it does not move with the form. While saving, the button swaps its icon
  // and label for a spinner and takes no presses, which prevents a second submit from a double
  // tap.
  return (
    <View testID="screen-newMeeting" style={[styles.page, { backgroundColor: theme.pageBg }]}>
      <ScrollView
        testID="newMeeting-scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 32 + keyboard },
        ]}
      >
        <BackLink testID="newMeeting-back" label={t('navHome')} onPress={goHome} theme={theme} />
        <Text role="displayBold" theme={theme} accessibilityRole="header" style={styles.heading}>
          {t('newMeeting')}
        </Text>
        <GlassCard theme={theme} style={styles.card}>
          <Field
            testID="newMeeting-title"
            label={t('meetingTitle')}
            icon="calendar"
            theme={theme}
            placeholder="Ej. Revisión semanal"
            value={form.title}
            onChangeText={form.setTitle}
          />
          <PickerField
            testID="pick-date"
            icon="calendar"
            label="Fecha"
            value={dateText(form.date)}
            onPress={() => form.openPicker('date')}
            theme={theme}
          />
          <PickerField
            testID="pick-start"
            icon="clock"
            label={t('start')}
            value={timeText(form.start)}
            onPress={() => form.openPicker('start')}
            theme={theme}
          />
          <PickerField
            testID="pick-end"
            icon="clock"
            label={t('end')}
            value={timeText(form.end)}
            onPress={() => form.openPicker('end')}
            theme={theme}
          />
          <Field
            testID="newMeeting-location"
            label={t('location')}
            icon="location"
            theme={theme}
            placeholder="Sala, dirección…"
            value={form.location}
            onChangeText={form.setLocation}
          />
          <AttendeeEntries
            entries={form.attendees}
            onChange={form.setAttendee}
            onAdd={form.addAttendee}
            onRemove={form.removeAttendee}
            theme={theme}
            t={t}
          />
          <View style={[styles.separator, { backgroundColor: theme.border }]} />
          <ConferenceRow on={form.conference} onChange={form.setConference} theme={theme} t={t} />
        </GlassCard>
        <PrimaryButton
          testID="newMeeting-create"
          icon={form.saving ? undefined : 'plus'}
          disabled={form.saving}
          onPress={() => void form.submit()}
          theme={theme}
        >
          {form.saving ? (
            <ActivityIndicator testID="newMeeting-saving" color={theme.text} />
          ) : (
            t('createMeeting')
          )}
        </PrimaryButton>
        {!online ? (
          <Text
            testID="newMeeting-offline"
            role="body"
            color="textFaint"
            theme={theme}
            style={styles.offline}
          >
            {t('needServerCalendar')}
          </Text>
        ) : null}
      </ScrollView>
      <PickerDialog request={form.picker} onAnswer={form.answerPicker} theme={theme} t={t} />
    </View>
  );
}

/**
 * Spacing between the fields comes from `gap` on the page content and the card, so a field that is
 * added or left out needs no margins of its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20, gap: 16 },
  heading: { fontSize: 26, lineHeight: 32 },
  card: { gap: 14 },
  separator: { height: StyleSheet.hairlineWidth },
  offline: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
});
