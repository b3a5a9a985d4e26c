/*
 * Draws the list of action items as two groups, open ones first and done ones under a heading, and
 * turns presses into calls. The items, their loading state and the toggle come from `useFollowUp`;
 * this code holds no state of its own and derives both groups on each render. A press on the
 * checkbox goes to the hook, whose failures come back as an alert, while a press on the rest of a
 * row makes its meeting the active one and moves to the minutes screen.
 */
import type { FollowUpItem } from '@quorvia/contract';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigation, usePreferences } from '../../app/AppContext';
import { type TFunction, useT } from '../../i18n';
import {
  BackLink,
  GhostButton,
  GlassCard,
  Icon,
  SectionLabel,
  Text,
  type Theme,
  useDialog,
} from '../../ui';
import { failureText } from '../minutes/failureText';
import { meetingDayText } from './followUpText';
import { itemId, useFollowUp } from './useFollowUp';

/**
 * The theme and the translator are passed down, so a row reads no context itself.
 */
interface RowProps {
  item: FollowUpItem;
  theme: Theme;
  t: TFunction;
  onToggle: (item: FollowUpItem) => void;
  onOpen: (item: FollowUpItem) => void;
}

/**
 * The checkbox and the body are two pressables side by side, not one inside the other, so ticking
 * an item does not also open its minutes. The owner and due lines are left out when they have
 * nothing to show.
 */
function ItemRow({ item, theme, t, onToggle, onOpen }: RowProps) {
  const id = itemId(item);
  // The wording from the meeting wins over the date: "el viernes" with 2026-12-25 shows "el
  // viernes", while a blank wording shows 2026-12-25. With neither, the line is not drawn.
  const due = item.due.trim() || item.dueDate;
  return (
    <GlassCard theme={theme} testID={`followup-item-${id}`} style={styles.card}>
      <Pressable
        testID={`followup-check-${id}`}
        accessibilityRole="checkbox"
        accessibilityLabel={item.done ? t('markOpen') : t('markDone')}
        accessibilityState={{ checked: item.done }}
        aria-checked={item.done}
        hitSlop={10}
        onPress={() => onToggle(item)}
        style={[
          styles.check,
          { borderColor: item.done ? theme.accent : theme.textFaint },
          item.done && { backgroundColor: theme.accent },
        ]}
      >
        {item.done ? (
          <Icon name="checkSmall" size={16} color={theme.onAccent} strokeWidth={2.6} />
        ) : null}
      </Pressable>
      <Pressable
        testID={`followup-open-${id}`}
        accessibilityRole="button"
        accessibilityLabel={t('openMeetingMinutes', { title: item.meetingTitle })}
        onPress={() => onOpen(item)}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <Text
          role="bodySemi"
          color={item.done ? 'textDim' : 'text'}
          theme={theme}
          style={[styles.task, item.done && styles.struck]}
        >
          {item.task}
        </Text>
        {item.who.trim() ? (
          <Text role="body" color="textDim" theme={theme} style={styles.detail}>
            {t('followUpOwner', { detail: item.who.trim() })}
          </Text>
        ) : null}
        {due ? (
          <Text role="body" color="textDim" theme={theme} style={styles.detail}>
            {t('followUpDue', { detail: due })}
          </Text>
        ) : null}
        <View style={styles.meetingRow}>
          <Icon name="calendar" size={13} color={theme.accent} strokeWidth={2} />
          <Text
            role="bodyMed"
            color="accent"
            theme={theme}
            numberOfLines={1}
            style={styles.meeting}
          >
            {[item.meetingTitle, meetingDayText(item.meetingStartsAt)].filter(Boolean).join(' · ')}
          </Text>
          <Icon name="chevR" size={15} color={theme.textFaint} strokeWidth={2} />
        </View>
      </Pressable>
    </GlassCard>
  );
}

/** The action items of all the user's meetings: tick them done, open their meeting's minutes. */
export function FollowUpScreen() {
  const { theme } = usePreferences();
  const { setActiveMeeting, setScreen } = useNavigation();
  const t = useT();
  const { showAlert } = useDialog();
  const insets = useSafeAreaInsets();
  // Handed to the hook as its failure callback, and kept the same function until the dialog or the
  // language changes, so that effects or callbacks depending on it need not be renewed on each
  // render.
  const markFailed = useCallback(
    (error: unknown) => showAlert(t('markFailed'), failureText(error, t('errorGeneric'))),
    [showAlert, t],
  );
  // `load` picks which of the spinner, the failure card and the empty card may show, and `error`
  // is read only for the failure card.
  const { items, load, error, reload, toggle } = useFollowUp(markFailed);

  const open = useCallback(
    (item: FollowUpItem) => {
      // The item carries all the fields set here, so nothing is fetched before moving on. The item
      // at index 0 of minutes 11 in meeting 42 gives id 42 and minutesId 11; the index is dropped,
      // so every item of one meeting opens the same minutes.
      setActiveMeeting({
        id: item.meetingId,
        title: item.meetingTitle,
        startsAt: item.meetingStartsAt,
        attendees: item.meetingAttendees,
        minutesId: item.minutesId,
        _viewSaved: true,
      });
      setScreen('minutes');
    },
    [setActiveMeeting, setScreen],
  );

  // Both groups are filtered from the same array and keep its order. An item whose `done` flips in
  // `items` therefore changes group on the next render, with no list of its own to update.
  const openItems = items.filter((item) => !item.done);
  const doneItems = items.filter((item) => item.done);
  // Both groups draw their rows through this. The key must differ between items of the same
  // minutes, which is why it comes from `itemId` and not from the meeting. `void` drops the
  // promise of the toggle, as the row does not wait for it.
  const row = (item: FollowUpItem) => (
    <ItemRow
      key={itemId(item)}
      item={item}
      theme={theme}
      t={t}
      onToggle={(it) => void toggle(it)}
      onOpen={open}
    />
  );

  // The empty card needs `load` to be ready: no items while loading or after a failure does not
  // mean that nothing is open. It looks at open items only, so it can stand above a filled done
  // section. The rows themselves depend on `items` alone, not on `load`. The pull control is fixed
  // at not refreshing, so it shows no lasting spinner of its own while a reload runs. The insets
  // keep the header and the last row clear of the system bars.
  return (
    <View testID="screen-followUp" style={[styles.page, { paddingTop: insets.top }]}>
      <ScrollView
        testID="followup-list"
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void reload()}
            tintColor={theme.accent}
            colors={[theme.accent]}
            progressBackgroundColor={theme.surfaceSolid}
          />
        }
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
      >
        <View style={styles.header}>
          <BackLink
            testID="followup-back"
            label={t('navHome')}
            onPress={() => setScreen('home')}
            theme={theme}
          />
          <Text role="displayBold" theme={theme} accessibilityRole="header" style={styles.heading}>
            {t('followUpTitle')}
          </Text>
          <Text role="body" color="textDim" theme={theme} style={styles.subtitle}>
            {t('followUpSubtitle')}
          </Text>
        </View>

        {load === 'loading' ? (
          <ActivityIndicator
            testID="followup-loading"
            color={theme.accent}
            style={styles.spinner}
          />
        ) : null}
        {load === 'failed' ? (
          <GlassCard theme={theme} testID="followup-failed" style={styles.empty}>
            <Text role="bodySemi" color="danger" theme={theme} style={styles.centredText}>
              {failureText(error, t('errorGeneric'))}
            </Text>
            <GhostButton testID="followup-retry" onPress={() => void reload()} theme={theme}>
              {t('retry')}
            </GhostButton>
          </GlassCard>
        ) : null}
        {load === 'ready' && openItems.length === 0 ? (
          <GlassCard theme={theme} testID="followup-empty" style={styles.empty}>
            <Icon name="check" size={28} color={theme.textDim} strokeWidth={1.8} />
            <Text role="bodySemi" color="textDim" theme={theme} style={styles.emptyLabel}>
              {t('noOpenItems')}
            </Text>
          </GlassCard>
        ) : null}
        {openItems.map(row)}
        {doneItems.length > 0 ? (
          <>
            <SectionLabel theme={theme} style={styles.section}>
              {t('followUpDoneSection')}
            </SectionLabel>
            {doneItems.map(row)}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The check box is 26 wide, and its hit slop of 10 on each side makes the touch area 46. `body`
 * and `meeting` take the width left over, so a long meeting title is cut to its one line instead
 * of pushing the chevron out.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 14 },
  header: { marginBottom: 18 },
  heading: { fontSize: 28, marginTop: 16 },
  subtitle: { fontSize: 14, lineHeight: 20, marginTop: 6 },
  spinner: { marginTop: 30 },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 30 },
  emptyLabel: { fontSize: 15 },
  centredText: { textAlign: 'center', fontSize: 14 },
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: 14, marginBottom: 12 },
  check: {
    width: 26,
    height: 26,
    borderRadius: 8,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  body: { flex: 1, gap: 4 },
  pressed: { opacity: 0.7 },
  task: { fontSize: 15.5, lineHeight: 21 },
  struck: { textDecorationLine: 'line-through' },
  detail: { fontSize: 13 },
  meetingRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  meeting: { flex: 1, fontSize: 12.5 },
  section: { marginTop: 14, marginBottom: 10 },
});
