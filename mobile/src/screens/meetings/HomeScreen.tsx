/*
 * Draws the home page: a header, the meetings as one flat list of day headings and cards, and a
 * button that scrolls to the meeting in focus. The meetings come from a hook, are grouped into
 * rows, and both rows and focus feed the scroll hook, which shares the list ref and supplies the
 * list's scroll handlers. A timer redraws the cards so that their live look follows the clock.
 * Starting a meeting hands it to the recording screen through the shared navigation state.
 */
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBranding, useNavigation, usePreferences, useSession } from '../../app/AppContext';
import { useT } from '../../i18n';
import type { Meeting } from '../../records';
import { onMeetingStarted } from '../../reminders/reminders';
import { BOTTOM_BAR_ROOM, Text, useDialog } from '../../ui';
import { HomeHeader } from './components/HomeHeader';
import { CellTrackerContext, ListCell } from './components/ListCell';
import { MeetingCard } from './components/MeetingCard';
import { NowButton } from './components/NowButton';
import { dayLabel, focusMeeting, groupByDay, type HomeRow, rowsOf } from './meetingGroups';
import { isLiveNow } from './meetingItems';
import { INITIAL_ROWS, useFocusScroll } from './useFocusScroll';
import { useHomeMeetings } from './useHomeMeetings';
import { useUnfinishedRecordingOffer } from './useUnfinishedRecordingOffer';

/** The card redraw period: the start button and the live look follow the clock. */
export const REDRAW_MS = 30_000;

/**
 * Kept outside the component so the list gets the same function on each render.
 */
const keyOf = (row: HomeRow) => row.key;

export function HomeScreen() {
  const { online, user } = useSession();
  const { theme } = usePreferences();
  const { setActiveMeeting, setScreen } = useNavigation();
  const { branding, brandName } = useBranding();
  const t = useT();
  const { showAlert } = useDialog();
  const insets = useSafeAreaInsets();
  const { meetings, calendarLinked, pendingCount, refreshing, refresh } = useHomeMeetings(online);
  useUnfinishedRecordingOffer();

  // The count itself means nothing; a new value is what triggers the redraw. The functional update
  // in the timer lets the effect run once, with no stale count.
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), REDRAW_MS);
    return () => clearInterval(timer);
  }, []);

  // Depends on the meetings alone, so a redraw tick reuses the same row array and the scroll hook
  // sees no new data.
  const rows = useMemo(() => rowsOf(groupByDay(meetings)), [meetings]);
  // The clock is read when the meetings change, not on each tick, so the focus stays put between
  // two loads.
  const focus = useMemo(() => focusMeeting(meetings, Date.now()), [meetings]);
  const listRef = useRef<FlatList<HomeRow>>(null);
  const scroll = useFocusScroll(listRef, rows, focus);

  const start = useCallback(
    (meeting: Meeting) => {
      // Withdraws the reminders that would say the meeting runs unrecorded; no need to wait.
      void onMeetingStarted(meeting.id);
      // The meeting travels through shared state because the screen change carries no parameters;
      // both updates are made in one handler.
      setActiveMeeting(meeting);
      setScreen('recording');
    },
    [setActiveMeeting, setScreen],
  );
  const join = useCallback((url: string) => {
    // A link that cannot be opened is ignored, which also keeps the rejection from going
    // unhandled.
    Linking.openURL(url).catch(() => undefined);
  }, []);
  const copy = useCallback(
    (url: string) => {
      // The alert waits for the clipboard write to succeed; a failed write shows nothing.
      Clipboard.setStringAsync(url).then(
        () => showAlert(t('googleMeet'), t('linkCopied')),
        () => undefined,
      );
    },
    [showAlert, t],
  );

  const renderRow = useCallback<ListRenderItem<HomeRow>>(
    ({ item }) =>
      item.type === 'day' ? (
        <Text
          role="displayBold"
          color="textDim"
          theme={theme}
          accessibilityRole="header"
          style={styles.day}
        >
          {dayLabel(item.day, t)}
        </Text>
      ) : (
        <MeetingCard
          meeting={item.meeting}
          live={isLiveNow(item.meeting)}
          theme={theme}
          t={t}
          onStart={start}
          onJoin={join}
          onCopy={copy}
        />
      ),
    // The redraw tick is a dependency: it makes every drawn card ask isLiveNow again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [theme, t, start, join, copy, tick],
  );

  // FlatList skips rendering when its props are shallowly equal, so the tick reaches it twice: as
  // `extraData` and through a new `renderRow`. The button needs a focus and at least two meetings,
  // since with a single one there is nowhere to scroll to.
  return (
    <View testID="screen-home" style={[styles.page, { paddingTop: insets.top }]}>
      <HomeHeader
        theme={theme}
        t={t}
        user={user}
        branding={branding}
        brandName={brandName}
        calendarLinked={calendarLinked}
        pendingCount={pendingCount}
        onNewMeeting={() => setScreen('newMeeting')}
        onPending={() => setScreen('pending')}
        onFollowUp={() => setScreen('followUp')}
      />
      <CellTrackerContext.Provider value={scroll.tracker}>
        <FlatList
          ref={listRef}
          testID="home-list"
          data={rows}
          extraData={tick}
          keyExtractor={keyOf}
          renderItem={renderRow}
          CellRendererComponent={ListCell}
          initialNumToRender={INITIAL_ROWS}
          maxToRenderPerBatch={8}
          windowSize={9}
          onContentSizeChange={scroll.onContentSizeChange}
          onScrollToIndexFailed={scroll.onScrollToIndexFailed}
          onScrollBeginDrag={scroll.onScrollBeginDrag}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              tintColor={theme.accent}
              colors={[theme.accent]}
              progressBackgroundColor={theme.surfaceSolid}
            />
          }
          style={styles.list}
          contentContainerStyle={styles.content}
        />
      </CellTrackerContext.Provider>
      {focus && meetings.length > 1 ? (
        <NowButton
          theme={theme}
          label={t('goToNow')}
          onPress={scroll.scrollToFocus}
          bottom={BOTTOM_BAR_ROOM - 8}
        />
      ) : null}
    </View>
  );
}

/**
 * The list's bottom padding is 64 more than the `bottom` given to the button (+56 against -8),
 * leaving blank space after the last card.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1, marginTop: 6 },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: BOTTOM_BAR_ROOM + 56 },
  day: { fontSize: 13, letterSpacing: 0.6, marginTop: 6, marginBottom: 12 },
});
