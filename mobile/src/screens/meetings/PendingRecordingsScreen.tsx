/*
 * Shows the stored recordings as cards and offers a search that takes the list's place while it is
 * active. Loading sweeps out expired recordings, lists the rest and, when online, asks the server
 * about those uploaded but without minutes; the answers go both to storage and to the list on
 * screen. Actions on a card lead to the Minutes screen by setting the active meeting first and the
 * screen name second. Much of the work outlives an await, so a shared ref tells whether the screen
 * is still there before state is set or the user is moved on.
 */
import type { SearchHit } from '@quorvia/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../../api';
import { useNavigation, usePreferences, useSession } from '../../app/AppContext';
import { useT } from '../../i18n';
import { type PendingRecording, pendingRecordings } from '../../storage';
import { BackLink, Field, GlassCard, Icon, Text, useDialog } from '../../ui';
import { failureText } from '../minutes/failureText';
import { failedStateText } from '../minutes/processingText';
import { PendingCard, type ServerStage } from './components/PendingCard';
import { SearchResults } from './components/SearchResults';
import { useMeetingSearch } from './useMeetingSearch';

/**
 * A recording of a sample meeting carries an id that is not a number, which the server would not
 * know. It counts as null here, and the callers decide what that means: generating may create a
 * meeting, viewing refuses.
 */
const backendId = (record: PendingRecording): number | null =>
  typeof record.meetingId === 'number' ? record.meetingId : null;

/** The recordings kept on the phone, to make their minutes, view them again or let them go. */
export function PendingRecordingsScreen() {
  const { online } = useSession();
  const { theme, locale } = usePreferences();
  const { setActiveMeeting, setScreen } = useNavigation();
  const t = useT();
  const { showAlert } = useDialog();
  const insets = useSafeAreaInsets();
  const [recordings, setRecordings] = useState<PendingRecording[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // Id of the recording whose backend meeting is being created. It is cleared only while it still
  // names that recording, so one finished request does not end the busy mark of another.
  const [busyId, setBusyId] = useState<string | null>(null);
  // Server stages by recording id, for uploads still in progress. They live in memory only, and an
  // entry stays after its recording is done, which is why the rendering ignores it for that
  // status.
  const [stages, setStages] = useState<Record<string, ServerStage>>({});
  const [query, setQuery] = useState('');
  const search = useMeetingSearch(query, online);
  const searching = search.status !== 'idle';
  // Set to true again inside the effect, not just at creation, because React may clean up an
  // effect and run it again with the same ref, as strict mode does in development.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /**
   * Asks the server how far it has come with each uploaded recording that has no minutes yet,
   * and keeps what it learns: the stored status follows the server's, so the list tells the truth
   * even when the minutes were finished while the Minutes screen was not watching.
   */
  const followServer = useCallback(
    async (records: PendingRecording[]) => {
      // Failed recordings are asked about too, so one that was tried again elsewhere can turn back
      // to pending or done.
      const uploaded = records.filter((r) => r.recordingId !== undefined && r.status !== 'done');
      // The requests run side by side, and each handles its own failure, so an unreachable one
      // does not hold back what the others learn.
      await Promise.all(
        uploaded.map(async (record) => {
          let state;
          try {
            state = await api.processingOfRecording(record.recordingId as number);
          } catch {
            return; // Unreachable or unknown: the stored status stays as it is.
          }
          let changes: Partial<PendingRecording> | null = null;
          if (state.stage === 'ready') {
            changes = { status: 'done', minutesId: state.minutesId, error: null };
          } else if (state.stage === 'failed') {
            changes = { status: 'failed', error: failedStateText(state, t) };
          } else {
            // The stored status knows no finer steps than pending, so the stage itself goes to the
            // screen's state. An error left from an earlier failure is cleared.
            changes = { status: 'pending', error: null };
            const stage = state.stage;
            if (shown.current) setStages((known) => ({ ...known, [record.id]: stage }));
          }
          // Written before the check below, so the server's answer is stored even if the user has
          // left. If the write fails, the list on screen still gets the change.
          await pendingRecordings.update(record.id, changes).catch(() => undefined);
          if (!shown.current) return;
          const merged = changes;
          // Merged by id into the list as it is now. A recording deleted while the request ran
          // matches nothing and does not come back.
          setRecordings((list) =>
            list.map((item) => (item.id === record.id ? { ...item, ...merged } : item)),
          );
        }),
      );
    },
    [t],
  );

  // Also serves pull to refresh and the reload after a deletion. A storage failure shows as an
  // empty list instead of leaving the refresh indicator turning.
  const load = useCallback(async () => {
    setRefreshing(true);
    // The sweep first, so that nothing past its retention is offered.
    await pendingRecordings.cleanup().catch(() => 0);
    const next = await pendingRecordings.list().catch(() => []);
    if (!shown.current) return;
    setRecordings(next);
    setRefreshing(false);
    // Not awaited: the stored list appears at once and the indicator stops, while the server's
    // answers change single cards later.
    if (online) void followServer(next);
  }, [online, followServer]);

  // Runs on opening and again when `load` changes, for example when the connection returns, which
  // then brings the server check that was left out offline.
  useEffect(() => {
    void load();
  }, [load]);

  // Opens the Minutes screen with the local file. Offline, a recording without a backend id skips
  // the creation and goes on under its local id.
  const generate = useCallback(
    async (record: PendingRecording) => {
      let meetingId = backendId(record);
      if (meetingId === null && online) {
        // A recording of a sample meeting gets a backend meeting of its own, once.
        setBusyId(record.id);
        try {
          const reply = await api.createQuickMeeting(record.meetingTitle);
          meetingId = reply.id;
        } catch (error) {
          if (shown.current) {
            setBusyId((busy) => (busy === record.id ? null : busy));
            showAlert(t('errorTitle'), failureText(error, t('errorGeneric')));
          }
          return;
        }
        // Storing the id is what makes the creation happen once: the next attempt finds a number
        // and skips the request. It comes before the check, so leaving the screen does not lose
        // the new meeting, though it does stop the move to Minutes.
        await pendingRecordings.update(record.id, { meetingId }).catch(() => undefined);
        if (!shown.current) return;
        setBusyId((busy) => (busy === record.id ? null : busy));
        setRecordings((list) =>
          list.map((item) => (item.id === record.id ? { ...item, meetingId } : item)),
        );
      }
      setActiveMeeting({
        id: meetingId ?? record.id,
        title: record.meetingTitle,
        attendees: record.attendees ?? [],
        _recordingUri: record.uri,
        _durationSec: record.durationSec,
        _localRecId: record.id,
      });
      setScreen('minutes');
    },
    [online, showAlert, t, setActiveMeeting, setScreen],
  );

  // Making the minutes again has a cost, so it runs only after the user confirms; cancelling
  // changes nothing.
  const regenerate = useCallback(
    (record: PendingRecording) =>
      showAlert(t('regenerateMinute'), t('regenerateCostWarning'), [
        { text: t('cancel'), style: 'cancel' },
        { text: t('regenerateMinute'), onPress: () => void generate(record) },
      ]),
    [showAlert, t, generate],
  );

  // The connection is checked first, so an offline user is told about that even when the recording
  // has no backend meeting either. No file is handed over: `_viewSaved` asks for the minutes
  // already made.
  const viewSaved = useCallback(
    (record: PendingRecording) => {
      if (!online) {
        showAlert(t('recordingsLib'), t('needConnection'));
        return;
      }
      const meetingId = backendId(record);
      if (meetingId === null) {
        showAlert(t('recordingsLib'), t('savedMinuteMissing'));
        return;
      }
      setActiveMeeting({
        id: meetingId,
        title: record.meetingTitle,
        attendees: record.attendees ?? [],
        _viewSaved: true,
        _localRecId: record.id,
        minutesId: record.minutesId,
      });
      setScreen('minutes');
    },
    [online, showAlert, t, setActiveMeeting, setScreen],
  );

  /** Opens the meeting's minutes at the line the search found, or its transcript at the segment. */
  const openHit = useCallback(
    (hit: SearchHit) => {
      // The key `minutesId` is left out, not set to undefined, when the hit names none. A hit
      // carries no attendees, hence the empty list.
      setActiveMeeting({
        id: hit.meetingId,
        title: hit.meetingTitle,
        attendees: [],
        _viewSaved: true,
        ...(hit.minutesId !== undefined && { minutesId: hit.minutesId }),
        _focus: { kind: hit.kind, index: hit.index },
      });
      setScreen('minutes');
    },
    [setActiveMeeting, setScreen],
  );

  const confirmDelete = useCallback(
    (record: PendingRecording) =>
      showAlert(t('deleteRecording'), record.meetingTitle, [
        { text: t('cancel'), style: 'cancel' },
        {
          text: t('delete'),
          style: 'destructive',
          onPress: async () => {
            await pendingRecordings.remove(record.id).catch(() => undefined);
            // The list is read again from storage, so a removal that failed leaves its card in
            // place.
            if (shown.current) await load();
          },
        },
      ]),
    [showAlert, t, load],
  );

  const header = (
    <View style={styles.header}>
      <BackLink
        testID="pending-back"
        label={t('navHome')}
        onPress={() => setScreen('home')}
        theme={theme}
      />
      <Text role="displayBold" theme={theme} accessibilityRole="header" style={styles.heading}>
        {t('recordingsLib')}
      </Text>
      <Text role="body" color="textDim" theme={theme} style={styles.subtitle}>
        {t('recordingsLibSubtitle')}
      </Text>
      <View style={styles.search}>
        <Field
          testID="library-search"
          icon="search"
          value={query}
          onChangeText={setQuery}
          placeholder={t('searchMeetings')}
          accessibilityLabel={t('searchMeetings')}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          theme={theme}
        />
        {query !== '' ? (
          <Pressable
            testID="library-search-clear"
            accessibilityRole="button"
            accessibilityLabel={t('searchClear')}
            onPress={() => setQuery('')}
            hitSlop={10}
            style={styles.clear}
          >
            <Icon name="x" size={18} color={theme.textDim} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  const empty = (
    <GlassCard theme={theme} testID="pending-empty" style={styles.empty}>
      <Icon name="mic" size={28} color={theme.textDim} strokeWidth={1.8} />
      <Text role="bodySemi" color="textDim" theme={theme} style={styles.emptyLabel}>
        {t('noPending')}
      </Text>
    </GlassCard>
  );

  // While searching, neither the cards nor the empty notice is shown. The notice also waits for
  // the refresh to end, so it does not appear over a list that is still loading.
  return (
    <View testID="screen-pending" style={[styles.page, { paddingTop: insets.top }]}>
      {/* A plain scroll view: retention keeps the list short, and it leaves no render batches
          running behind the screen. */}
      <ScrollView
        testID="pending-list"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void load()}
            tintColor={theme.accent}
            colors={[theme.accent]}
            progressBackgroundColor={theme.surfaceSolid}
          />
        }
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
      >
        {header}
        <SearchResults
          query={query}
          state={search}
          locale={locale}
          onOpen={openHit}
          theme={theme}
          t={t}
        />
        {searching ? null : recordings.length === 0 && !refreshing ? empty : null}
        {(searching ? [] : recordings).map((record) => (
          <PendingCard
            key={record.id}
            record={record}
            busy={busyId === record.id}
            stage={record.status === 'done' ? null : (stages[record.id] ?? null)}
            onGenerate={(item) => void generate(item)}
            onRegenerate={regenerate}
            onView={viewSaved}
            onDelete={confirmDelete}
            theme={theme}
            t={t}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The clear button is absolute with no top of its own; `justifyContent` on `search` centres it
 * over the field.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 14 },
  header: { marginBottom: 18 },
  heading: { fontSize: 28, marginTop: 16 },
  subtitle: { fontSize: 14, lineHeight: 20, marginTop: 6 },
  search: { marginTop: 16, justifyContent: 'center' },
  clear: { position: 'absolute', right: 16 },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 30 },
  emptyLabel: { fontSize: 15 },
});
