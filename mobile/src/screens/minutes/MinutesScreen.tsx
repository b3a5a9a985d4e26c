/*
 * Takes a meeting through processing and then shows its minutes, its transcript or an editor, with
 * a bar of actions below. One hook supplies the stage, the transcript and the minutes; a second
 * keeps the draft and writes saved corrections back through the setter of the first. The screen
 * itself holds just the chosen tab, and hands the result on through the app context when the user
 * goes to distribution.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '../../app/AppContext';
import { useT } from '../../i18n';
import { ACTION_BAR_ROOM, MinutesActionBar } from './components/MinutesActionBar';
import { MinutesEditor } from './components/MinutesEditor';
import { MinutesHeader } from './components/MinutesHeader';
import { MinutesSections } from './components/MinutesSections';
import { ProcessingView } from './components/ProcessingView';
import { type MinutesTab, TabSwitch } from './components/TabSwitch';
import { TranscriptList } from './components/TranscriptList';
import { useKeyboardHeight } from '../../ui';
import { useMinutesEditor } from './useMinutesEditor';
import { PLACEHOLDER_MEETING, useMinutesPipeline } from './useMinutesPipeline';

/** Speakers counted for the AI line: the invited people, else the lines heard, else a guess. */
const UNKNOWN_SPEAKERS = 4;

/** The active meeting's minutes: processed on opening, then shown, corrected and handed on. */
export function MinutesScreen() {
  const { activeMeeting, online, locale, theme, setScreen, setLastMinutes } = useApp();
  const t = useT();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // The hook cannot be skipped when no meeting is active, as hooks must run on each render, so a
  // placeholder stands in.
  const pipeline = useMinutesPipeline({
    meeting: activeMeeting ?? PLACEHOLDER_MEETING,
    online,
    locale,
  });
  const { meeting, stage, transcript, minutes, minutesId, notice } = pipeline;
  const [tab, setTab] = useState<MinutesTab>('minutes');
  const editor = useMinutesEditor({
    minutes,
    minutesId,
    setMinutes: pipeline.setMinutes,
    // Editing can start from the transcript tab, and the editor is drawn on the minutes tab alone,
    // so starting brings that tab forward.
    onStart: () => setTab('minutes'),
  });

  // Stages 0 to 2 show progress, and from 3 on the minutes are drawn. The return comes after all
  // hooks, so their order is the same before and after processing.
  if (stage < 3) {
    return (
      <View testID="screen-minutes" style={[styles.page, { backgroundColor: theme.pageBg }]}>
        <ProcessingView stage={stage} theme={theme} t={t} />
      </View>
    );
  }

  const attendees = meeting.attendees ?? [];
  // An empty transcript is treated like a missing one, so the count never falls to 0.
  const speakers =
    attendees.length > 0
      ? attendees.length
      : transcript && transcript.length > 0
        ? transcript.length
        : UNKNOWN_SPEAKERS;

  const distribute = () => {
    // Passes on the minutes as last loaded or saved, not an open draft. The strict comparison
    // turns a missing flag into false, so resend is a plain boolean.
    setLastMinutes({
      minutesId,
      meetingId: meeting.id,
      meeting,
      minutes,
      attendees,
      resend: meeting._viewSaved === true,
    });
    setScreen('distribution');
  };

  // The transcript tab wins over an open draft, and a draft wins over the read-only sections.
  // Editing is offered only with a minutes id, since a save needs one to address, and not while a
  // draft is already open.
  return (
    <View testID="screen-minutes" style={[styles.page, { backgroundColor: theme.pageBg }]}>
      <ScrollView
        testID="minutes-scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + 12,
            paddingBottom: ACTION_BAR_ROOM + insets.bottom + keyboard,
          },
        ]}
      >
        <MinutesHeader
          title={meeting.title ?? ''}
          speakers={speakers}
          notice={notice}
          canEdit={minutesId !== null && !editor.editing}
          onBack={() => setScreen('home')}
          onEdit={editor.startEdit}
          theme={theme}
          t={t}
        />
        <TabSwitch tab={tab} onChange={setTab} theme={theme} t={t} />
        {tab === 'transcript' ? (
          <TranscriptList transcript={transcript} theme={theme} />
        ) : editor.draft ? (
          <MinutesEditor draft={editor.draft} onChange={editor.changeDraft} theme={theme} t={t} />
        ) : (
          <MinutesSections minutes={minutes} attendees={attendees} theme={theme} t={t} />
        )}
      </ScrollView>
      <MinutesActionBar
        editing={editor.editing}
        saving={editor.saving}
        bottomInset={insets.bottom}
        onDistribute={distribute}
        onSave={() => void editor.saveEdits()}
        onCancel={editor.cancelEdit}
        theme={theme}
        t={t}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20 },
});
