/*
 * Shows one of three views for the active meeting, chosen by the stage the pipeline reports:
 * progress, failure with an optional retry, or the finished minutes with their tabs. The pipeline
 * owns minutes, minutes id and transcript; the editor, the regeneration and the speaker names
 * write their results back through its setters, so the view has one source to draw from.
 * Distribution receives its data through lastMinutes, which is also given to the pipeline when the
 * screen opens again. Hooks come first, then the early returns for the other stages, then what
 * only the finished view needs.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigation, usePreferences, useSession } from '../../app/AppContext';
import { useT } from '../../i18n';
import { ACTION_BAR_ROOM, MinutesActionBar } from './components/MinutesActionBar';
import { MinutesEditor } from './components/MinutesEditor';
import { MinutesHeader } from './components/MinutesHeader';
import { MinutesSections } from './components/MinutesSections';
import { ProcessingFailure } from './components/ProcessingFailure';
import { ProcessingView } from './components/ProcessingView';
import { type MinutesTab, TabSwitch } from './components/TabSwitch';
import { SpeakerNamesCard } from './components/SpeakerNamesCard';
import { TranscriptList } from './components/TranscriptList';
import { useDialog, useKeyboardHeight } from '../../ui';
import { meetingDayText } from '../followUp/followUpText';
import { failureText } from './failureText';
import { DOCX_TYPE, exportFileName, minutesDocx, minutesMarkdown } from './minutesExport';
import { shareFile } from './shareFile';
import { useMinutesEditor } from './useMinutesEditor';
import { placeholderMeeting, type Step, STEPS, useMinutesPipeline } from './useMinutesPipeline';
import { playSegment, stopSegment } from './segmentPlayer';
import { LineFocusProvider } from './focusLine';
import { useRegenerate } from './useRegenerate';
import { useSpeakerNames } from './useSpeakerNames';

/**
 * Narrows the stage for ProcessingView, which wants a Step. The cast is needed because includes on
 * a list of literal types would not accept an arbitrary string.
 */
const isStep = (stage: string): stage is Step => (STEPS as readonly string[]).includes(stage);

/** The active meeting's minutes: followed until made, then shown, corrected and handed on. */
export function MinutesScreen() {
  const { online } = useSession();
  const { locale, theme } = usePreferences();
  const { activeMeeting, lastMinutes, setScreen, setLastMinutes } = useNavigation();
  const t = useT();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const { showAlert } = useDialog();
  // Hooks cannot be skipped, so a placeholder takes the place of the meeting when none is active.
  const pipeline = useMinutesPipeline({
    meeting: activeMeeting ?? placeholderMeeting(),
    online,
    locale,
    lastMinutes,
  });
  const { meeting, stage, minutes, minutesId, notice, sample } = pipeline;
  // Opened at a line a search found: its tab first, and the line brought into view once drawn.
  const focus = activeMeeting?._focus ?? null;
  // The focus decides only the first tab. useState reads its argument on the first render, so a
  // later change of focus does not pull the user away from the tab they chose.
  const [tab, setTab] = useState<MinutesTab>(focus?.kind === 'segment' ? 'transcript' : 'minutes');
  const scroll = useRef<ScrollView>(null);
  // The wrapper around everything that scrolls; a line's position is measured against it.
  const content = useRef<View>(null);
  // A ref and not state: setting it must not cause a render, and it limits the jump to one, so the
  // view does not move again when a line is redrawn.
  const broughtIntoView = useRef(false);
  // Scrolls to 24 points above the line, never below zero: a line at 500 gives 476, one at 10
  // gives 0. The wrapper begins under the top padding, so that padding adds to the space left
  // above the line. Only refs are read, which is why the dependency list can be empty and the
  // callback stays the same.
  const onShown = useCallback((line: View) => {
    if (broughtIntoView.current || !content.current) return;
    broughtIntoView.current = true;
    line.measureLayout(
      content.current,
      (_x, y) => scroll.current?.scrollTo({ y: Math.max(0, y - 24), animated: false }),
      () => undefined,
    );
  }, []);
  // Memoised because it is a context value: a new object on each render would redraw every
  // consumer.
  const lineFocus = useMemo(() => ({ focus, onShown }), [focus, onShown]);
  const editor = useMinutesEditor({
    minutes,
    minutesId,
    setMinutes: pipeline.setMinutes,
    // The draft's fields are drawn on the minutes tab only, so editing has to bring that tab
    // forward.
    onStart: () => setTab('minutes'),
  });
  // Also sets the minutes id, since later edits are saved under the id held by the pipeline.
  const regeneration = useRegenerate({
    meeting,
    locale,
    transcriptionId: pipeline.transcriptionId,
    setMinutes: pipeline.setMinutes,
    setMinutesId: pipeline.setMinutesId,
  });

  const speakerNames = useSpeakerNames({
    transcript: pipeline.transcript,
    transcriptionId: pipeline.transcriptionId,
    minutes,
    minutesId,
    attendees: meeting.attendees ?? [],
    setMinutes: pipeline.setMinutes,
    setTranscript: pipeline.setTranscript,
  });
  // From here on the transcript is the one returned by useSpeakerNames, not the pipeline's, so the
  // count, the list and the hand-over to distribution agree on the names.
  const { transcript } = speakerNames;
  // Whatever plays stops with the screen.
  useEffect(() => stopSegment, []);

  // Every hook stands above this return. React needs the same hooks in the same order on each
  // render, so a new one must not be added below.
  if (isStep(stage)) {
    return (
      <View testID="screen-minutes" style={[styles.page, { backgroundColor: theme.pageBg }]}>
        <ProcessingView step={stage} waiting={pipeline.waiting} theme={theme} t={t} />
      </View>
    );
  }

  // A null onRetry stands for a failure that cannot be retried; the way back home is there in
  // either case.
  if (stage === 'failed' || stage === 'unavailable') {
    return (
      <View testID="screen-minutes" style={[styles.page, { backgroundColor: theme.pageBg }]}>
        <ProcessingFailure
          title={meeting.title ?? ''}
          text={pipeline.failure ?? ''}
          onRetry={pipeline.canRetry ? pipeline.retry : null}
          kept={pipeline.kept}
          onBack={() => setScreen('home')}
          theme={theme}
          t={t}
        />
      </View>
    );
  }

  const attendees = meeting.attendees ?? [];
  // The people heard, else the people invited: never the number of lines, never a guess.
  const heard = new Set((transcript ?? []).map((line) => line.name)).size;
  // Lines by A, B and A make a set of two names, hence 2 speakers. An empty or absent transcript
  // makes 0, and the number of attendees is used instead.
  const speakers = heard > 0 ? heard : attendees.length;

  // Stores the hand-over before changing the screen. A null transcriptionId makes the spread add
  // nothing, so the key is left out rather than passed as null.
  const distribute = () => {
    setLastMinutes({
      minutesId,
      meetingId: meeting.id,
      meeting,
      minutes,
      attendees,
      resend: meeting._viewSaved === true,
      transcript: transcript ?? [],
      ...(pipeline.transcriptionId !== null && { transcriptionId: pipeline.transcriptionId }),
    });
    setScreen('distribution');
  };

  // The content built here is the data for the file and hides the view ref of the same name. The
  // day stays empty for a meeting without a start.
  const exportAs = async (kind: 'md' | 'docx') => {
    if (!minutes) return;
    const content = {
      title: meeting.title ?? '',
      day: meeting.startsAt ? meetingDayText(meeting.startsAt) : '',
      minutes,
      attendees,
    };
    const name = exportFileName(content.title, kind);
    // Both calls are awaited inside the try, so a failure in building or in sharing the file ends
    // in the dialog and not in an unhandled rejection.
    try {
      if (kind === 'md') {
        await shareFile(name, 'text/markdown', minutesMarkdown(content, t));
      } else {
        await shareFile(name, DOCX_TYPE, minutesDocx(content, t));
      }
    } catch (error) {
      showAlert(t('exportFailed'), failureText(error, t('errorGeneric')));
    }
  };
  // The handlers can drop the promise because exportAs catches its own failures. Cancel has no
  // handler: it only closes the dialog.
  const chooseExport = () =>
    showAlert(t('exportMinutes'), meeting.title ?? '', [
      { text: t('exportMarkdown'), onPress: () => void exportAs('md') },
      { text: t('exportDocument'), onPress: () => void exportAs('docx') },
      { text: t('cancel'), style: 'cancel' },
    ]);

  // The wrapper is marked as not collapsable so that Android keeps a native view to measure
  // against. The bottom padding adds the action bar, the inset and the keyboard, so the last field
  // can be scrolled clear of them. The transcript tab is tested before the draft, which lets a
  // user read it while editing without losing the edits. Editing needs a minutes id, and
  // regenerating needs the connection as well. Lines can be played only when the pipeline has an
  // audio file.
  return (
    <View testID="screen-minutes" style={[styles.page, { backgroundColor: theme.pageBg }]}>
      <ScrollView
        ref={scroll}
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
        <View ref={content} collapsable={false}>
          <LineFocusProvider value={lineFocus}>
            <MinutesHeader
              title={meeting.title ?? ''}
              speakers={speakers}
              engine={minutes?.engine}
              notice={notice}
              canEdit={minutesId !== null && !editor.editing}
              sample={sample}
              onRegenerate={
                minutesId !== null && online && !editor.editing ? regeneration.regenerate : null
              }
              regenerating={regeneration.regenerating}
              onBack={() => setScreen('home')}
              onEdit={editor.startEdit}
              theme={theme}
              t={t}
            />
            <TabSwitch tab={tab} onChange={setTab} theme={theme} t={t} />
            {tab === 'transcript' ? (
              <>
                {sample ? null : (
                  <SpeakerNamesCard
                    labels={speakerNames.labels}
                    suggestions={speakerNames.suggestions}
                    attendees={attendees}
                    saving={speakerNames.saving}
                    onRename={(label, name, email) => void speakerNames.rename(label, name, email)}
                    theme={theme}
                    t={t}
                  />
                )}
                <TranscriptList transcript={transcript} theme={theme} />
              </>
            ) : editor.draft ? (
              <MinutesEditor
                draft={editor.draft}
                onChange={editor.changeDraft}
                theme={theme}
                t={t}
              />
            ) : (
              <MinutesSections
                minutes={minutes}
                attendees={attendees}
                transcript={transcript}
                onPlay={
                  pipeline.audioUri
                    ? (line) =>
                        void playSegment(pipeline.audioUri as string, line.start ?? 0).catch(
                          (error: unknown) =>
                            console.warn('No se pudo reproducir el audio:', error),
                        )
                    : undefined
                }
                theme={theme}
                t={t}
              />
            )}
          </LineFocusProvider>
        </View>
      </ScrollView>
      <MinutesActionBar
        editing={editor.editing}
        saving={editor.saving}
        bottomInset={insets.bottom}
        onDistribute={distribute}
        onExport={minutes ? chooseExport : undefined}
        onSave={() => void editor.saveEdits()}
        onCancel={editor.cancelEdit}
        theme={theme}
        t={t}
      />
    </View>
  );
}

/**
 * Holds only what is fixed; colours and insets vary, so they are set where the views are drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20 },
});
