/*
 * Shows a running recording and carries the finished meeting on to the 'minutes' screen, asking
 * for a name first when a calendar event can be made for it. Capture, elapsed time and pausing
 * come from useRecordingSession, which reports back through callbacks. Its stopped callback either
 * hands the meeting over at once or parks it in a ref and opens the naming sheet. Confirming the
 * sheet creates the event and then hands over, while the back action hands over without asking for
 * one. Both paths end in handOverTo, which lets just the first call through.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, api } from '../../api';
import { useNavigation, usePreferences, useSession } from '../../app/AppContext';
import { useT } from '../../i18n';
import type { Meeting, Person } from '../../records';
import { Chip, Icon, MiniEq, Text, useDialog, Waveform } from '../../ui';
import { NamingSheet } from './components/NamingSheet';
import { RecordingControls } from './components/RecordingControls';
import { SpeakerCard } from './components/SpeakerCard';
import { dateTimeName, formatElapsed, startingName } from './recordingText';
import { useRecordingSession } from './useRecordingSession';

/**
 * Milliseconds before the card moves to the next speaker. The turn follows a plain timer, not the
 * sound: with two attendees they swap every 2.6 s, also while paused.
 */
export const SPEAKER_MS = 2600;

/** Recorded when nothing set an active meeting: a meeting no backend knows (no identifier). */
const PLACEHOLDER_SPEAKER: Person = { name: 'Participante', email: '', hue: 205 };
/** Failures of the recorder are told under the product's name, whatever the local brand. */
const PRODUCT_NAME = 'Quorvia';

/**
 * Gives the server's own message from a failed call. Other errors, and a missing, non-text or
 * empty message, give undefined, so the caller falls back to a translated text.
 */
function replyError(error: unknown): string | undefined {
  if (!(error instanceof ApiError)) return undefined;
  const text = error.data.error;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** Records the active meeting until stopped, by hand or at its end, then hands it to "minutes". */
export function RecordingScreen() {
  const { online } = useSession();
  const { locale, theme } = usePreferences();
  const { activeMeeting, setActiveMeeting, setScreen } = useNavigation();
  const t = useT();
  const { showAlert } = useDialog();
  const insets = useSafeAreaInsets();
  // A string compares by value, so the memo below keeps one placeholder object across renders
  // until the translated title changes.
  const placeholderTitle = t('untitledMeeting');
  // Without an active meeting the screen records an untitled one, named in the user's language.
  const placeholder = useMemo(
    () => ({ title: placeholderTitle, end: '11:00', attendees: [] }) as unknown as Meeting,
    [placeholderTitle],
  );
  const meeting = activeMeeting ?? placeholder;

  const [sheetShown, setSheetShown] = useState(false);
  const [typedName, setTypedName] = useState('');
  const [useDateTime, setUseDateTime] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  // True from the start of the calendar request. Only a failure clears it, since success closes
  // the sheet.
  const [busy, setBusy] = useState(false);
  // The stopped meeting while it waits for a name. It is null until then, which makes confirm and
  // leaveSheet return without doing anything.
  const handOver = useRef<Meeting | null>(null);
  // A ref rather than state, so that a second call sees the flag even before the next render.
  const handedOver = useRef(false);

  // Once only: the sheet's back action may come while its calendar request still runs.
  const handOverTo = useCallback(
    (next: Meeting) => {
      if (handedOver.current) return;
      handedOver.current = true;
      setActiveMeeting(next);
      setScreen('minutes');
    },
    [setActiveMeeting, setScreen],
  );

  const session = useRecordingSession(meeting, locale, {
    // Decides whether a name is asked for. A meeting goes straight on when it already has a
    // calendar event, when its id is not a number (the placeholder has none) or when the session
    // is offline, because the sheet's confirmation needs a backend call with that id.
    stopped(next) {
      const known = typeof next.id === 'number';
      if (next.googleEventId || !known || !online) {
        handOverTo(next);
        return;
      }
      // Parked before the sheet opens, so that its actions find the meeting.
      handOver.current = next;
      setTypedName(startingName(next.title));
      setSheetShown(true);
    },
    permissionRefused: () => showAlert(PRODUCT_NAME, t('micPermission')),
    startFailed: () => showAlert(PRODUCT_NAME, t('recordingStartFailed')),
    interrupted: () => showAlert(PRODUCT_NAME, t('recordingInterrupted')),
  });
  // Taken out so that the back-button effect depends on this function and not on the whole session
  // object.
  const { stop } = session;

  // Closes the sheet and hands over without a new calendar event. Without an argument, as from the
  // back button, the meeting keeps its own title; the failure alert passes the title that was
  // tried, so the user's choice survives.
  const leaveSheet = useCallback(
    (title?: string) => {
      const kept = handOver.current;
      if (!kept) return;
      setSheetShown(false);
      handOverTo(title === undefined ? kept : { ...kept, title });
    },
    [handOverTo],
  );

  // Back never leaves the screen directly: it stops the recording, or leaves the sheet once that
  // is open. The cleanup drops the old listener before one with the current sheetShown is added.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (sheetShown) leaveSheet();
      else stop();
      // Tells the platform that the press was handled, otherwise its default back action would
      // follow.
      return true;
    });
    return () => subscription.remove();
  }, [sheetShown, leaveSheet, stop]);

  const confirm = async () => {
    const kept = handOver.current;
    if (!kept) return;
    // A name of spaces alone trims to an empty one and is refused, unless the date-and-time name
    // is chosen, which makes the typed text irrelevant.
    const trimmed = typedName.trim();
    if (!trimmed && !useDateTime) {
      setNameError(t('nameRequired'));
      return;
    }
    const title = useDateTime ? dateTimeName(locale) : trimmed;
    setNameError(null);
    setBusy(true);
    try {
      const reply = await api.meetingToCalendar(kept.id, {
        title,
        durationSec: kept._durationSec ?? 0,
      });
      setSheetShown(false);
      // The copy carries both the chosen title and the new event's id. If the back button handed
      // the meeting over while the request ran, this call changes nothing.
      handOverTo({ ...kept, title, googleEventId: reply.googleEventId });
    } catch (error) {
      setBusy(false);
      // The server's message wins over the general text. Continuing keeps the title but adds no
      // event id; retrying sends the request again.
      showAlert('Google Calendar', replyError(error) || t('createEventError'), [
        { text: t('continueWithoutCal'), style: 'cancel', onPress: () => leaveSheet(title) },
        { text: t('retry'), onPress: () => void confirmRef.current() },
      ]);
    }
  };
  // The retry runs the confirmation as the sheet stands when it is pressed.
  const confirmRef = useRef(confirm);
  // Renewed on each render, because the alert's button would otherwise hold a confirm with the old
  // typedName and useDateTime.
  confirmRef.current = confirm;

  const attendees = meeting.attendees;
  const speakers = useMemo(
    () => (attendees && attendees.length > 0 ? attendees : [PLACEHOLDER_SPEAKER]),
    [attendees],
  );
  const [speakerTurn, setSpeakerTurn] = useState(0);
  useEffect(() => {
    // The updater form reads the latest count, so the effect can run once and keep a single
    // interval.
    const timer = setInterval(() => setSpeakerTurn((n) => n + 1), SPEAKER_MS);
    return () => clearInterval(timer);
  }, []);
  // The count grows without limit and the remainder wraps it: with three speakers, turn 4 shows
  // index 1. The list holds at least the placeholder, so the divisor is never 0.
  const speaker = speakers[speakerTurn % speakers.length];

  const { paused } = session;
  return (
    <View
      testID="screen-recording"
      style={[styles.page, { backgroundColor: theme.pageBg, paddingTop: insets.top + 8 }]}
    >
      <View style={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.topRow}>
          <Pressable
            testID="recording-back"
            accessibilityRole="button"
            onPress={stop}
            hitSlop={10}
            style={[styles.back, { backgroundColor: theme.surface, borderColor: theme.border }]}
          >
            <Icon name="chevL" size={22} color={theme.text} />
          </Pressable>
          <Chip testID="recording-chip" tone={paused ? 'soon' : 'live'} theme={theme}>
            {paused ? t('pause') : t('recording')}
          </Chip>
          {/* Balances the back arrow so that the chip stands in the middle. */}
          <View style={styles.back} />
        </View>

        <View style={styles.heading}>
          <Text
            testID="recording-title"
            role="displayBold"
            theme={theme}
            numberOfLines={2}
            style={styles.title}
          >
            {meeting.title ?? ''}
          </Text>
          <View style={styles.endsRow}>
            <Icon name="clock" size={15} color={theme.textDim} />
            <Text testID="recording-ends" role="bodyMed" color="textDim" theme={theme}>
              {`${t('ends')} ${meeting.end ?? ''} · ${t('autoStop')}`}
            </Text>
          </View>
        </View>

        <View style={styles.middle}>
          <Waveform
            bars={36}
            height={96}
            active={!paused}
            color={theme.accent}
            color2={theme.accent2}
          />
          <Text testID="recording-elapsed" role="displayBold" theme={theme} style={styles.elapsed}>
            {formatElapsed(session.elapsed)}
          </Text>
          <View style={styles.listening}>
            <MiniEq color={theme.accent} />
            <Text role="bodyMed" color="textDim" theme={theme}>
              {t('listening')}
            </Text>
          </View>
        </View>

        <SpeakerCard
          speaker={speaker}
          recordingLabel={t('recording').toLowerCase()}
          theme={theme}
        />

        <RecordingControls
          paused={paused}
          pauseLabel={t('pause')}
          resumeLabel={t('resume')}
          stopLabel={t('stop')}
          onPause={session.pause}
          onResume={session.resume}
          onStop={stop}
          theme={theme}
        />
      </View>

      {sheetShown ? (
        <NamingSheet
          name={typedName}
          onChangeName={(name) => {
            // Typing clears the message, which would otherwise stand beside a name not yet
            // checked.
            setTypedName(name);
            setNameError(null);
          }}
          useDateTime={useDateTime}
          onToggleDateTime={() => {
            // Switching the date-and-time name on makes a typed one unnecessary, so the demand for
            // it goes away.
            if (!useDateTime) setNameError(null);
            setUseDateTime(!useDateTime);
          }}
          dateTimeName={dateTimeName(locale)}
          error={nameError}
          busy={busy}
          onConfirm={() => void confirm()}
          theme={theme}
          t={t}
        />
      ) : null}
    </View>
  );
}

/**
 * The back style serves both the button and the empty view opposite, so a change of width keeps
 * the row balanced. Its transparent border hides the empty one, and the button sets its own
 * colour. Tabular digits keep the elapsed time from shifting as it counts.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, paddingHorizontal: 22, gap: 22 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { gap: 8, alignItems: 'center' },
  title: { fontSize: 24, textAlign: 'center' },
  endsRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14 },
  elapsed: { fontSize: 64, letterSpacing: 1, fontVariant: ['tabular-nums'] },
  listening: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
